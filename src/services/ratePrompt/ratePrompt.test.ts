/*
 * Drives `RatePrompt` against in-memory fakes and a hand-moved clock, pinning when the dialog
 * opens, what gets stored and which store calls are made. Each test builds an installation whose
 * preferences and clock outlive any single prompt, so a second `start()` shows what was really
 * persisted and what lived only in memory. Time moves only when a test changes `clock.now`, which
 * lets the date limits be checked to the millisecond.
 */
import { describe, expect, test } from "vitest";
import { appDefinition } from "../../app/appDefinition.generated";
import { FakeDeviceInfo } from "../../platform/deviceInfo.fake";
import { FakePreferences } from "../../platform/preferences.fake";
import { FakeStoreReview } from "../../platform/storeReview.fake";
import { dayMs, type RateAnswer, RatePrompt, ratePromptKeys } from "./ratePrompt";

/**
 * The tests spell out one minimum day and five reminder days as plain numbers, so changing either
 * setting in the app definition breaks them.
 */
const settings = appDefinition().rate;
const firstStart = 1_700_000_000_000;

/** One installation: the stored values survive `start()`, which makes a new prompt as a new process would. */
function installation({ android = true } = {}) {
  const preferences = new FakePreferences();
  const storeReview = new FakeStoreReview();
  // Level -1 is what `maybeShow` takes as "not Android"; only then does it ask the store review
  // about a native dialog.
  const deviceInfo = new FakeDeviceInfo(android ? 33 : -1, android ? "13" : "");
  // An object rather than a number, so prompts that already exist see the time a test sets later.
  const clock = { now: firstStart };
  const start = async () => {
    const prompt = new RatePrompt({ preferences, storeReview, deviceInfo, now: () => clock.now });
    await prompt.init(settings);
    return prompt;
  };
  /** Asks as a screen does after a frame; answers whether the dialog is open. */
  const ask = async (prompt: RatePrompt) => {
    await prompt.maybeShow();
    return prompt.state.state.open;
  };
  return { preferences, storeReview, clock, start, ask };
}

describe("RatePrompt", () => {
  test("first start: the minimum date is a day out and kept; the dialog opens after that day", async () => {
    const { preferences, clock, start, ask } = installation();
    const prompt = await start();
    expect(preferences.values.get(ratePromptKeys.minimumDate)).toBe(firstStart + dayMs);
    expect(preferences.values.get(ratePromptKeys.launches)).toBe(1);
    expect(await ask(prompt)).toBe(false);

    // A second start on the same day keeps the date rather than moving it on.
    clock.now += dayMs / 2;
    const second = await start();
    expect(preferences.values.get(ratePromptKeys.minimumDate)).toBe(firstStart + dayMs);
    expect(preferences.values.get(ratePromptKeys.launches)).toBe(2);
    // The comparison is strict: at exactly the minimum date the prompt stays closed, one
    // millisecond later it opens. A refused ask leaves no mark, so the same prompt can be asked
    // again.
    clock.now = firstStart + dayMs;
    expect(await ask(second)).toBe(false);
    clock.now += 1;
    expect(await ask(second)).toBe(true);
  });

  test.each<[RateAnswer, { reopensAfterDays: number | "never"; store: string[] }]>([
    ["later", { reopensAfterDays: 5, store: [] }],
    ["rate", { reopensAfterDays: "never", store: [`launchStore ${settings.storeId}`] }],
    ["no", { reopensAfterDays: "never", store: [] }],
  ])("answer %s", async (answer, { reopensAfterDays, store }) => {
    const { storeReview, clock, start, ask } = installation();
    // This earlier start stores a minimum date of `firstStart` minus one day, already past when
    // the second start reads it, so the dialog can open at once.
    clock.now = firstStart - 2 * dayMs;
    await start();
    clock.now = firstStart;
    const prompt = await start();
    expect(await ask(prompt)).toBe(true);
    await prompt.answer(answer);
    expect(prompt.state.state.open).toBe(false);
    expect(storeReview.calls.filter((call) => call.startsWith("launchStore"))).toEqual(store);
    expect(await ask(prompt)).toBe(false);

    if (reopensAfterDays === "never") {
      // The new prompt has nothing in memory, so after a year only the stored flag can be what
      // keeps it closed.
      clock.now += 365 * dayMs;
      expect(await ask(await start())).toBe(false);
    } else {
      // "later" stored the answer time plus five days. Each ask uses a fresh start, so the limit
      // is read back from the preferences.
      clock.now += reopensAfterDays * dayMs;
      expect(await ask(await start())).toBe(false);
      clock.now += 1;
      expect(await ask(await start())).toBe(true);
    }
  });

  test("the stored keys are exactly the three under the prefix", async () => {
    const { preferences, clock, start, ask } = installation();
    const prompt = await start();
    clock.now += 2 * dayMs;
    await ask(prompt);
    await prompt.answer("no");
    // Literal names instead of `ratePromptKeys`: a renamed key would orphan the values of existing
    // installations, and must fail here.
    expect([...preferences.values.keys()].sort()).toEqual([
      "rateApp_doNotOpenAgain",
      "rateApp_launches",
      "rateApp_minimumDate",
    ]);
  });

  test.each([
    ["the app's dialog", false, ["isNativeDialogSupported"]],
    ["the platform's dialog", true, ["isNativeDialogSupported", "launchNativeReviewDialog"]],
  ])("no second dialog opens while %s is asked for or showing", async (_name, native, calls) => {
    const { storeReview, clock, start } = installation({ android: false });
    storeReview.nativeDialogSupported = native;
    const prompt = await start();
    clock.now += 2 * dayMs;
    const opened: boolean[] = [];
    prompt.state.subscribe((state) => opened.push(state.open));
    // The first call sets `asking` before its first await, so the other two return without
    // reaching the store review.
    await Promise.all([prompt.maybeShow(), prompt.maybeShow(), prompt.maybeShow()]);
    // With the app's dialog `asking` is still set, as nothing closed it. After the platform's
    // dialog it is cleared again, and the minimum date, now five days ahead, stops this call.
    await prompt.maybeShow();
    expect(storeReview.calls).toEqual(calls);
    expect(opened).toEqual(native ? [] : [true]);
  });

  test("closing without an answer records nothing and keeps the prompt quiet until the next start", async () => {
    const { preferences, clock, start, ask } = installation();
    const prompt = await start();
    clock.now += 2 * dayMs;
    expect(await ask(prompt)).toBe(true);
    prompt.dismiss();
    expect(await ask(prompt)).toBe(false);
    expect(preferences.values.get(ratePromptKeys.doNotOpenAgain)).toBeUndefined();
    // The quiet mark lives only in memory and the date was not moved, so a new start opens the
    // dialog at the same clock time.
    expect(await ask(await start())).toBe(true);
  });

  test.each([
    [
      "wrong types",
      (p: FakePreferences) => void p.values.set(ratePromptKeys.minimumDate, true).set(ratePromptKeys.doNotOpenAgain, 1),
    ],
    [
      "unreadable values",
      (p: FakePreferences) => {
        p.failReads = true;
      },
    ],
    [
      "unwritable values",
      (p: FakePreferences) => {
        p.failWrites = true;
      },
    ],
  ])("%s count as absent and never throw", async (_name, corrupt) => {
    const { preferences, clock, start, ask } = installation();
    // Must come before `start()`, because `init` reads the stored values just once.
    corrupt(preferences);
    const prompt = await start();
    expect(prompt.state.state.ready).toBe(true);
    // An absent date is computed as one day after this start, hence closed now and open a day and
    // a millisecond later.
    expect(await ask(prompt)).toBe(false);
    clock.now += dayMs + 1;
    // Asks the same prompt: when writes fail the date exists only in its memory, and a new start
    // would compute a later one.
    expect(await ask(prompt)).toBe(true);
  });

  test("before init, or when disabled, nothing shows", async () => {
    const { preferences, clock } = installation();
    clock.now = firstStart;
    // Long past, so the date cannot be the reason that nothing shows.
    preferences.values.set(ratePromptKeys.minimumDate, 0);
    const options = { preferences, storeReview: new FakeStoreReview(), deviceInfo: new FakeDeviceInfo() };
    const waiting = new RatePrompt(options);
    await waiting.maybeShow();
    expect(waiting.state.state.open).toBe(false);
    const disabled = new RatePrompt(options);
    await disabled.init({ ...settings, enabled: false });
    await disabled.maybeShow();
    expect(disabled.state.state).toMatchObject({ ready: false, open: false });
  });

  test("off Android a platform review dialog is used when it exists, and counts as a reminder", async () => {
    const { storeReview, preferences, clock, start, ask } = installation({ android: false });
    storeReview.nativeDialogSupported = true;
    const prompt = await start();
    clock.now += 2 * dayMs;
    expect(await ask(prompt)).toBe(false);
    expect(storeReview.calls).toEqual(["isNativeDialogSupported", "launchNativeReviewDialog"]);
    // The reminder is recorded before the platform's dialog is launched, and `open` stays false
    // because the app's own dialog is not involved.
    expect(preferences.values.get(ratePromptKeys.minimumDate)).toBe(clock.now + 5 * dayMs);
  });

  test("a failed store launch changes nothing else", async () => {
    const { storeReview, preferences, clock, start, ask } = installation();
    storeReview.launchResult = "errorOccurred";
    const prompt = await start();
    clock.now += 2 * dayMs;
    await ask(prompt);
    await prompt.answer("rate");
    // The flag is set before the store is launched and is not taken back on failure; the date
    // stays put because only a reminder moves it.
    expect(preferences.values.get(ratePromptKeys.doNotOpenAgain)).toBe(true);
    expect(preferences.values.get(ratePromptKeys.minimumDate)).toBe(firstStart + dayMs);
  });
});

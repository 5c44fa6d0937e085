/*
 * Pins down the order in which the first-start check touches its collaborators: the flag is read,
 * the frame callback is registered, the flag is written, and only a later frame shows the notice.
 * The setup replaces the frame scheduler with a queue that a test drains by hand, so the moment
 * before the first frame can be inspected. Preference calls and frame registration share one log,
 * which the order assertions read. Failing reads and writes are switched on through the fake
 * store.
 */
import { afterEach, describe, expect, test } from "vitest";
import { StackNavigator } from "../app/navigator";
import { setLogWriter } from "../lib/log";
import { FakeBrowserHistory } from "../platform/browserHistory.fake";
import { FakePreferences } from "../platform/preferences.fake";
import { launchNoticeShownKey, runLaunchNoticeCheck } from "./launchNotice";

function setUp() {
  const preferences = new FakePreferences();
  const navigator = new StackNavigator(new FakeBrowserHistory(), () => true, "/home");
  const shownOn: StackNavigator[] = [];
  const frameCallbacks: (() => void)[] = [];
  const start = () =>
    runLaunchNoticeCheck(preferences, navigator, {
      notice: { show: (on) => shownOn.push(on) },
      // Noted in the preferences' own log, because two separate records could not show whether the
      // callback was registered before or after the write.
      afterNextFrame: (callback) => {
        preferences.log.push("afterNextFrame");
        frameCallbacks.push(callback);
      },
    });
  const drawFrame = () => {
    // Taking the callbacks out of the queue before running them means a second drawn frame cannot
    // repeat the first start's notice.
    for (const callback of frameCallbacks.splice(0)) callback();
  };
  return { preferences, navigator, shownOn, start, drawFrame };
}

afterEach(() => setLogWriter(() => {}));

describe("launch notice", () => {
  test("first start: reads, registers the frame callback, writes the flag before the notice is seen", async () => {
    const { preferences, navigator, shownOn, start, drawFrame } = setUp();
    await start();
    expect(preferences.log).toEqual([
      `getBool ${launchNoticeShownKey}`,
      "afterNextFrame",
      `setBool ${launchNoticeShownKey}=true`,
    ]);
    expect(preferences.values.get(launchNoticeShownKey)).toBe(true);
    expect(shownOn).toEqual([]);
    drawFrame();
    expect(shownOn).toEqual([navigator]);
  });

  test("a second start shows nothing and writes nothing", async () => {
    const { preferences, shownOn, start, drawFrame } = setUp();
    await start();
    drawFrame();
    // Emptied in place, so what is left afterwards comes from the second start alone.
    preferences.log.length = 0;
    await start();
    drawFrame();
    expect(preferences.log).toEqual([`getBool ${launchNoticeShownKey}`]);
    expect(shownOn).toHaveLength(1);
  });

  test("a failing read prints the error and behaves as a first start", async () => {
    const { preferences, shownOn, start, drawFrame } = setUp();
    const printed: string[] = [];
    setLogWriter((_level, line) => printed.push(line));
    preferences.failReads = true;
    await start();
    // The check logs String(error), which puts "Error: " in front of the message.
    expect(printed).toEqual([`Error: read of ${launchNoticeShownKey} failed`]);
    expect(preferences.log).toEqual([
      `getBool ${launchNoticeShownKey}`,
      "afterNextFrame",
      `setBool ${launchNoticeShownKey}=true`,
    ]);
    drawFrame();
    expect(shownOn).toHaveLength(1);
  });

  test("a failing write rejects for the guarded zone", async () => {
    const { preferences, start } = setUp();
    preferences.failWrites = true;
    await expect(start()).rejects.toThrow(`write of ${launchNoticeShownKey} failed`);
  });

  test("without notice content nothing is shown, but the flag is still set", async () => {
    const preferences = new FakePreferences();
    const navigator = new StackNavigator(new FakeBrowserHistory(), () => true, "/home");
    let callback: (() => void) | undefined;
    await runLaunchNoticeCheck(preferences, navigator, { afterNextFrame: (cb) => (callback = cb) });
    expect(() => callback?.()).not.toThrow();
    expect(preferences.values.get(launchNoticeShownKey)).toBe(true);
  });
});

/*
 * Drives a real InterstitialController through a real NavigationHub and AdChannel, while the ads
 * SDK, the permissions, the statistics client and the clock are fakes. Each test opens an activity
 * and learns either that its route was pushed at once or which ad was shown while the push was
 * held back. SDK events sent by the test then release the held push. Slots begin loading inside
 * setUp, but an ad can show only after its loaded event has been emitted.
 */
import { describe, expect, test } from "vitest";
import { appDefinition } from "../../app/appDefinition.generated";
import type { ActivityDefinition } from "../../app/definition";
import { NavigationHub } from "../../app/navigationHub";
import { setLogWriter } from "../../lib/log";
import { FakeMobileAdsChannel } from "../../platform/mobileAds.fake";
import { FakePermissions } from "../../platform/permissions.fake";
import { AdChannel } from "./adChannel";
import { InterstitialController } from "./interstitialController";

const definition = appDefinition();
const player = definition.activities.find((entry) => entry.activity.kind === "audioPlayer")
  ?.activity as ActivityDefinition;
const about = definition.activities.find((entry) => entry.activity.kind === "about")?.activity as ActivityDefinition;
const unitA = "ca-app-pub-3940256099942544/1000000001";
const unitB = "ca-app-pub-3940256099942544/1000000002";
/**
 * In milliseconds, and far above the starting clock of 5,000, so a controller that measured its
 * first gap from zero would refuse the first ad.
 */
const gap = 600_000;
/**
 * A timer callback runs after the promise callbacks already queued, so a refused channel call has
 * reached its slot by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(units: readonly string[] = [unitA], sdk = new FakeMobileAdsChannel()) {
  const stats = { adsOn: true, switches: new Map<string, boolean>(), reports: 0 };
  // Must not be 0: the controller stores this time at the first show and reads a stored 0 as
  // "nothing shown yet".
  let now = 5_000;
  const controller = new InterstitialController({
    channel: new AdChannel(sdk),
    stats: () => ({
      adsEnabled: () => stats.adsOn,
      networkSwitches: () => stats.switches,
      reportEvent: async () => {
        stats.reports += 1;
      },
    }),
    minimumGapMs: gap,
    now: () => now,
  });
  // Starts one load per unit straight away, in list order, so two units get the ad ids 0 and 1.
  controller.setSlots(units, false);
  const hub = new NavigationHub(new FakePermissions());
  hub.addListener(controller);
  const pushed: string[] = [];
  const navigator = { push: (route: string) => pushed.push(route), maybePop: () => false };

  /** Every ad whose load was asked for and not yet answered reports loaded. */
  const loadAll = () => {
    // Shown ids are left out because their ads are used up. An ad that is loaded but not yet shown
    // gets the event again, which only sets the same flags.
    const answered = new Set(sdk.calls.filter((call) => call.method === "showAdWithoutView").map((c) => c.args.adId));
    for (const call of sdk.calls) {
      if (call.method === "loadInterstitialAd" && !answered.has(call.args.adId)) sdk.emit(call.args.adId, "onAdLoaded");
    }
  };
  /** Opens `target` through the hub; answers which ad was shown, or "none" when it opened at once. */
  const open = async (target: ActivityDefinition = player): Promise<number | "none"> => {
    // Compared by count, since earlier opens in the same test have left their own calls and routes
    // behind.
    const shownBefore = sdk.calls.filter((call) => call.method === "showAdWithoutView").length;
    const pushedBefore = pushed.length;
    await hub.open(navigator, target);
    const shows = sdk.calls.filter((call) => call.method === "showAdWithoutView");
    if (shows.length === shownBefore) {
      expect(pushed.length).toBe(pushedBefore + 1);
      return "none";
    }
    // An ad on screen must hold the route back until an event for that ad releases it.
    expect(pushed.length).toBe(pushedBefore);
    return shows.at(-1)?.args.adId ?? -1;
  };
  const dismiss = (adId: number) => sdk.emit(adId, "onAdDismissedFullScreenContent");
  return {
    sdk,
    stats,
    controller,
    pushed,
    open,
    loadAll,
    dismiss,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe("interstitial decisions before navigation", () => {
  test("two loaded slots alternate; each shown ad is disposed and replaced by a new ad id", async () => {
    const { sdk, open, loadAll, dismiss, controller, pushed } = setUp([unitA, unitB]);
    // With a gap of 0 the test never has to move the clock: 0 ms elapsed is not less than 0.
    controller.setMinimumGap(0);
    loadAll();
    expect(sdk.log).toEqual(["loadInterstitialAd 0", "loadInterstitialAd 1"]);
    expect(await open()).toBe(0);
    dismiss(0);
    expect(pushed).toEqual([player.route]);
    // The old ad is given up before its replacement is requested, and the replacement comes under
    // a fresh id.
    expect(sdk.log.slice(2)).toEqual(["showAdWithoutView 0", "disposeAd 0", "loadInterstitialAd 2"]);
    loadAll();
    // The first slot has ad 2 ready by now, but it was shown last and so is only the fallback; the
    // second slot's ad 1 wins. On the next open the roles are swapped and ad 2 shows.
    expect(await open()).toBe(1);
    dismiss(1);
    loadAll();
    expect(await open()).toBe(2);
    dismiss(2);
    expect(pushed).toHaveLength(3);
  });

  test("one slot is shown again only once the gap has passed; the first decision never waits", async () => {
    const { open, loadAll, dismiss, advance } = setUp();
    loadAll();
    // The clock is far below the gap since the epoch, and still the first opportunity shows.
    expect(await open()).toBe(0);
    dismiss(0);
    loadAll();
    // 599,999 ms have passed since the show, one short of the gap. The refused open does not
    // restart the count, so a single further millisecond makes 600,000, which is enough.
    advance(gap - 1);
    expect(await open()).toBe("none");
    advance(1);
    expect(await open()).toBe(1);
  });

  test("a remote gap of 0 lets interstitials follow each other", async () => {
    const { open, loadAll, dismiss, controller } = setUp();
    controller.setMinimumGap(0);
    loadAll();
    expect(await open()).toBe(0);
    dismiss(0);
    loadAll();
    // The only slot is also the one shown last, so it is picked as the fallback after the loop has
    // found no other.
    expect(await open()).toBe(1);
  });

  // An ad is loaded in each row before the condition changes, so a missing ad cannot be the reason
  // that the activity opens directly.
  test.each([
    [
      "ads switched off remotely",
      (s: ReturnType<typeof setUp>) => {
        s.stats.adsOn = false;
      },
      player,
    ],
    ["the network switched off", (s: ReturnType<typeof setUp>) => void s.stats.switches.set("admob", false), player],
    ["an activity without the placement", () => {}, about],
  ])("%s: the activity opens at once", async (_name, arrange, target) => {
    const s = setUp();
    s.loadAll();
    arrange(s);
    expect(await s.open(target)).toBe("none");
  });

  test("a slot still loading or failed to load lets the navigation through; a failed one loads again", async () => {
    const { sdk, open } = setUp();
    // The slot is still loading, so this decision must not request a second ad.
    expect(await open()).toBe("none");
    expect(sdk.log).toEqual(["loadInterstitialAd 0"]);
    sdk.emit(0, "onAdFailedToLoad");
    // The failure made the slot idle, so this decision starts load 1 but does not wait for it.
    expect(await open()).toBe("none");
    expect(sdk.log).toEqual(["loadInterstitialAd 0", "loadInterstitialAd 1"]);
  });

  test("an impression is reported to the statistics client", async () => {
    const { sdk, stats, open, loadAll } = setUp();
    loadAll();
    await open();
    sdk.emit(0, "onAdImpression");
    expect(stats.reports).toBe(1);
  });
});

describe("interstitial failures", () => {
  test("an ad that fails to show runs the waiting navigation once and is replaced", async () => {
    const { sdk, open, loadAll, pushed } = setUp();
    loadAll();
    expect(await open()).toBe(0);
    sdk.emit(0, "onFailedToShowFullScreenContent");
    // A late event for an ad already given up: the failure has run the held navigation and
    // forgotten id 0, so this neither pushes again nor starts another load.
    sdk.emit(0, "onAdDismissedFullScreenContent");
    expect(pushed).toEqual([player.route]);
    expect(sdk.log).toEqual(["loadInterstitialAd 0", "showAdWithoutView 0", "disposeAd 0", "loadInterstitialAd 1"]);
  });

  test("a channel that throws on show runs the navigation; one that throws on load leaves the slot idle", async () => {
    const { sdk, open, loadAll, pushed } = setUp();
    loadAll();
    sdk.failing.add("showAdWithoutView");
    await open();
    // The refusal arrives through a promise, and only then does the slot release the navigation.
    await settle();
    expect(pushed).toEqual([player.route]);

    const throwing = new FakeMobileAdsChannel();
    throwing.failing.add("loadInterstitialAd");
    const broken = setUp([unitA], throwing);
    // Lets the refused load 0 turn the slot idle. While it still counted as loading, the next open
    // would not try again; as it is, each open starts one new load, ids 1 and 2.
    await settle();
    expect(await broken.open()).toBe("none");
    await settle();
    expect(await broken.open()).toBe("none");
    expect(broken.sdk.log).toEqual(["loadInterstitialAd 0", "loadInterstitialAd 1", "loadInterstitialAd 2"]);
  });

  test("a channel whose events cannot be followed never holds a navigation", async () => {
    const deaf = new FakeMobileAdsChannel();
    // Replaced before setUp builds the AdChannel on it. Without events the slot never turns
    // loaded, so the controller has nothing to hold a navigation for.
    deaf.onAdEvent = () => {
      throw new Error("no events");
    };
    const { open, loadAll } = setUp([unitA], deaf);
    loadAll();
    expect(await open()).toBe("none");
  });

  test("an event for an unknown ad id is only logged", async () => {
    const lines: string[] = [];
    setLogWriter((_level, line) => lines.push(line));
    const { sdk, open, pushed } = setUp();
    sdk.emit(7, "onAdLoaded");
    sdk.emit(7, "onAdDismissedFullScreenContent");
    expect(lines).toEqual([
      "Ad with id `7` is not available for onAdLoaded.",
      "Ad with id `7` is not available for onAdDismissedFullScreenContent.",
    ]);
    // The slot's own ad has id 0 and is still loading; the events for id 7 must not have marked it
    // loaded.
    expect(await open()).toBe("none");
    expect(pushed).toEqual([player.route]);
  });
});

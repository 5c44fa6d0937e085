// @vitest-environment jsdom
import { act, render, waitFor } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { appDefinition } from "../../app/appDefinition.generated";
import type { ActivityDefinition } from "../../app/definition";
import { setLogWriter } from "../../lib/log";
import { FakeMobileAdsChannel } from "../../platform/mobileAds.fake";
import { AdChannel } from "./adChannel";
import { BannerAdArea } from "./BannerAdArea";
import { BannerController } from "./bannerController";

const definition = appDefinition();
const player = definition.activities.find((entry) => entry.activity.kind === "audioPlayer")
  ?.activity as ActivityDefinition;
const about = definition.activities.find((entry) => entry.activity.kind === "about")?.activity as ActivityDefinition;
const unitA = "ca-app-pub-3940256099942544/2000000001";
const unitB = "ca-app-pub-3940256099942544/2000000002";

/**
 * Slots are set before any test asks for a banner, because an empty slot list makes `placesBanner`
 * false for every activity. The default `random` returns 0, which picks index 0, and each call
 * builds its own `AdChannel`, so the first banner gets ad id 0.
 */
function setUp(units: readonly string[] = [unitA], random = () => 0) {
  const sdk = new FakeMobileAdsChannel();
  const banners = new BannerController(new AdChannel(sdk), random);
  banners.setSlots(units, false);
  return { sdk, banners };
}

describe("BannerController", () => {
  // The last three rows each break one condition of `placesBanner` while the player keeps the
  // others, so a check dropped from it fails its own row.
  test.each([
    ["a player", player, [unitA], true],
    ["the about page (no placement, switch off)", about, [unitA], false],
    ["a player with its switch off", { ...player, showBanner: false }, [unitA], false],
    ["a player without the placement", { ...player, bannerKinds: ["somethingElse"] }, [unitA], false],
    ["a player when there are no slots", player, [], false],
  ])("%s gets a banner: %s", (_name, activity, units, expected) => {
    const { banners, sdk } = setUp(units);
    expect(banners.placesBanner(activity)).toBe(expected);
    expect(banners.bannerFor(activity) !== undefined).toBe(expected);
    // `bannerFor` starts the load before it returns, so the call can be counted without waiting.
    expect(sdk.calls.length).toBe(expected ? 1 : 0);
  });

  test("the banner loads 320 x 50 from a slot picked at random, non-personalised, and says so", () => {
    const lines: string[] = [];
    setLogWriter((_level, line) => lines.push(line));
    // With two slots, 0.75 * 2 = 1.5, which rounds down to index 1: `unitB`.
    const { banners, sdk } = setUp([unitA, unitB], () => 0.75);
    banners.bannerFor(player);
    expect(sdk.calls).toEqual([
      {
        method: "loadBannerAd",
        args: { adId: 0, adUnitId: unitB, request: { nonPersonalizedAds: true }, size: { width: 320, height: 50 } },
      },
    ]);
    expect(lines).toEqual(["AdmobBanner _personalizedAds is false"]);
    expect(banners.intercept()).toBe(false);
  });
});

describe("BannerAdArea", () => {
  test("places the banner's view in a 320 x 50 host and disposes the banner when the screen goes", () => {
    const { banners, sdk } = setUp();
    const view = render(<BannerAdArea banners={banners} activity={player} />);
    const area = view.container.querySelector('[data-banner-area="banner"]');
    expect(area).not.toBeNull();
    const host = view.container.querySelector("[data-banner-slot]");
    // The effect mounts into the inner slot element, not the bar around it, so the host must be
    // the very node found here.
    expect(sdk.mounted).toEqual([{ adId: 0, host }]);
    expect(getComputedStyle(host as Element).width).toBe("320px");
    expect(getComputedStyle(host as Element).height).toBe("50px");
    view.unmount();
    expect(sdk.mounted).toEqual([]);
    expect(sdk.log).toEqual(["loadBannerAd 0", "disposeAd 0"]);
  });

  test("a screen without a banner gets the empty bar and asks the SDK nothing", () => {
    const { banners, sdk } = setUp();
    const view = render(<BannerAdArea banners={banners} activity={about} />);
    expect(view.container.querySelector('[data-banner-area="empty"]')).not.toBeNull();
    expect(sdk.calls).toEqual([]);
  });

  test("a channel that throws leaves the screen standing, and no empty bar", async () => {
    const { banners, sdk } = setUp();
    // Both failures are set up before rendering, since the effect loads and mounts at once.
    // `AdChannel` turns the failed load into `false` and the throwing mount into a cleanup that
    // does nothing.
    sdk.failing.add("loadBannerAd");
    sdk.mountAdView = () => {
      throw new Error("no view");
    };
    const view = render(<BannerAdArea banners={banners} activity={player} />);
    // The failed status arrives through the promise of `call`, after the first render, so the
    // collapsed bar has to be waited for.
    await waitFor(() => expect(view.container.querySelector('[data-banner-area="failed"]')).not.toBeNull());
    expect(view.container.querySelector('[data-banner-area="banner"]')).toBeNull();
    view.unmount();
  });

  test("keeps the bar while the banner loads, and collapses it when no ad loads", async () => {
    const { banners, sdk } = setUp();
    const view = render(<BannerAdArea banners={banners} activity={player} />);
    expect(view.container.querySelector('[data-banner-area="banner"]')).not.toBeNull();
    // The event reaches `setFailed` synchronously from outside React; `act` applies the re-render
    // before the next query.
    act(() => sdk.emit(0, "onAdFailedToLoad"));
    const collapsed = view.container.querySelector('[data-banner-area="failed"]');
    expect(collapsed).not.toBeNull();
    expect(getComputedStyle(collapsed as Element).height).toBe("0px");
    view.unmount();
    // Collapsing changes only `failed`, which is not among the effect's dependencies, so the
    // banner is neither reloaded nor disposed until the unmount: one load, one disposal.
    expect(sdk.log).toEqual(["loadBannerAd 0", "disposeAd 0"]);
  });
});

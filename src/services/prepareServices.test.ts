/*
 * Runs prepareServices on a fake platform and checks what it leaves behind: the requests sent, the
 * ads loaded, the slots filled and the listeners registered with the hub. The prepare helper sets
 * the device and consent answers first, then reduces the listeners to short names so that their
 * order can be compared.
 */
import { afterEach, describe, expect, test } from "vitest";
import { createFakeAppServices } from "../app/appServices.fake";
import type { AppDefinition } from "../app/definition";
import { fixtureAppDefinition } from "../app/fixtures/fixtureAppDefinition";
import { createFakePlatform } from "../platform/platform.fake";
import { BannerController } from "./ads/bannerController";
import { InterstitialController } from "./ads/interstitialController";
import { prepareServices } from "./prepareServices";
import { StatsService } from "./stats/statsService";

// The statistics client is one instance for the whole process, and each preparation creates it
// again, so none may be left over for the next test.
afterEach(() => StatsService.instance().dispose());

async function prepare({
  sdkLevel = 33,
  personalised = false,
  definition = fixtureAppDefinition() as AppDefinition,
} = {}) {
  const platform = createFakePlatform();
  // Has to be set before prepareServices runs, which asks for the level and the consent once each.
  platform.deviceInfo.sdkLevel = sdkLevel;
  platform.consent.personalised = personalised;
  const services = createFakeAppServices(platform);
  await prepareServices(definition, services);
  // A listener of another kind becomes "?", so an unexpected registration fails the comparison.
  const listenerKinds = services.hub.listeners.map((listener) =>
    listener instanceof InterstitialController
      ? "interstitials"
      : listener instanceof BannerController
        ? "banners"
        : "?",
  );
  return { platform, services, listenerKinds };
}

describe("service preparation", () => {
  test("creates the statistics client, then registers the interstitial and banner controllers in that order", async () => {
    const { platform, services, listenerKinds } = await prepare();
    expect(platform.http.requests.filter((url) => url.includes("/v3/ping/"))).toHaveLength(1);
    expect(StatsService.instance().adsEnabled()).toBe(true);
    expect(listenerKinds).toEqual(["interstitials", "banners"]);
    // The whole call list is compared: filling the banner slots makes no SDK call at this stage.
    expect(platform.mobileAds.calls).toEqual([
      {
        method: "loadInterstitialAd",
        args: {
          adId: 0,
          adUnitId: fixtureAppDefinition().interstitialUnits[0]?.unitId,
          request: { nonPersonalizedAds: true },
        },
      },
    ]);
    expect(services.banners.slots).toEqual([
      { adUnitId: fixtureAppDefinition().bannerUnits[0]?.unitId, personalised: false },
    ]);
  });

  // 19 is below the minimum and 20 is not. -1 is also below 20, but it stands for "not Android"
  // and is exempt from the check.
  test.each([
    ["Android below SDK level 20", 19, []],
    ["Android at SDK level 20", 20, ["interstitials", "banners"]],
    ["a device that is not Android", -1, ["interstitials", "banners"]],
  ])("%s: ad managers %j", async (_name, sdkLevel, expected) => {
    const { listenerKinds, platform } = await prepare({ sdkLevel });
    expect(listenerKinds).toEqual(expected);
    // The statistics client runs whatever the ads do.
    expect(platform.http.requests).toHaveLength(1);
  });

  test("consent to personalised ads reaches every slot", async () => {
    const { platform, services } = await prepare({ personalised: true });
    // The request carries the opposite of the consent, so permission given appears as false.
    expect(platform.mobileAds.calls[0]?.args).toMatchObject({ request: { nonPersonalizedAds: false } });
    expect(services.banners.slots[0]?.personalised).toBe(true);
  });

  test("without ad units no ad manager is registered", async () => {
    // An empty unit list skips both filling the slots and registering the controller.
    const { listenerKinds, platform } = await prepare({
      definition: { ...fixtureAppDefinition(), interstitialUnits: [], bannerUnits: [] },
    });
    expect(listenerKinds).toEqual([]);
    expect(platform.mobileAds.calls).toEqual([]);
  });
});

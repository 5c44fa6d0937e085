/*
 * Checks that the app mends its offline copy: two files are deleted from the precache, an online
 * reload must bring them back, and the player must then work with the network off. Each test gets
 * a browser profile of its own, because the service worker and its caches live there.
 */
import { test } from "@playwright/test";
import { madePlayers } from "../src/app/madeAlbum.generated";
import { closeTestAdsInTheWay } from "./appTest";
import { expect, launchProfile, type Profile, untilControlled } from "./support/installedApp";
import { openAndPlay } from "./support/players";

/**
 * The test builds its addresses from this origin; the port falls back to 4174 when E2E_PORT is
 * unset.
 */
const appOrigin = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4174)}`;

let profile: Profile;
test.beforeEach(async () => {
  profile = await launchProfile();
});
test.afterEach(async () => {
  // The optional call covers a launch that failed before a profile was assigned.
  await profile?.close();
});

/** The precache's URLs that end with one of `suffixes`, read in the page. */
const precached = (suffixes: readonly string[]) =>
  `(async () => {
    const name = (await caches.keys()).find((key) => key.includes("precache"));
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => request.url.split("?")[0]).filter((url) => ${JSON.stringify(suffixes)}.some((suffix) => url.endsWith(suffix)));
  })()`;

test("an entry removed from the offline copy is back after one online visit, and plays offline", async () => {
  test.setTimeout(90_000);
  const player = madePlayers[0];
  const track = player?.tracks[0];
  if (player === undefined || track === undefined) throw new Error("the album has no track");
  const page = await profile.context.newPage();
  await closeTestAdsInTheWay(page);
  await page.goto(`${appOrigin}/`);
  await untilControlled(page);
  const tile = player.tileImagePath;
  expect(await page.evaluate(precached([track.assetPath, tile]))).toHaveLength(2);

  // As a browser that evicted them, or a person who cleared them by hand.
  await page.evaluate(
    async (paths) => {
      const name = (await caches.keys()).find((key) => key.includes("precache")) ?? "";
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (paths.some((path) => request.url.split("?")[0]?.endsWith(path))) await cache.delete(request);
      }
    },
    [track.assetPath, tile],
  );
  // Proves the deletion worked; otherwise the check after the reload could pass without any
  // repair.
  expect(await page.evaluate(precached([track.assetPath, tile]))).toEqual([]);

  await page.reload();
  await expect.poll(() => page.evaluate(precached([track.assetPath, tile])), { timeout: 20_000 }).toHaveLength(2);

  // Going offline before the reload means that the page and the track have to come from the
  // browser's storage.
  await profile.context.setOffline(true);
  await page.reload();
  await openAndPlay(page, player);
});

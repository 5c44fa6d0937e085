import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type Page, test } from "@playwright/test";
import { type TestAlbum, testAlbums, writeTestAlbum } from "../scripts/test-albums/albums";
import { closeTestAdsInTheWay } from "./appTest";
import { violations } from "./support/axeAudit";
import { expect, launchProfile, type Profile, shownSeconds, untilControlled } from "./support/installedApp";
import { type MadeApp, makeAndServe } from "./support/madeApp";

// Every album of the table is made, built and served as a musician would, then used on a phone: start,
// every tile, a track played and sought, and a reload offline. The demo album is the rest of the suite's.

/** After the app's own port and the ports of the other files' servers. */
const firstPort = Number(process.env.E2E_PORT ?? 4174) + 20;
/** Ports that browsers and fetch refuse to connect to, whatever listens there. */
const blockedPorts = new Set([4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669, 6697, 10080]);
const ports = Array.from({ length: 40 }, (_, i) => firstPort + i).filter((port) => !blockedPorts.has(port));

/**
 * What each album must show beyond what every album must: its tracks' rows, by playlist. A row's length is
 * the album maker's measure until the track loads, then the engine's (a little under it for these files).
 */
const expectedRows: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = {
  untagged: {
    // The leading spaces neither sort the tracks nor stay in their names; the untagged tracks are credited
    // to their own playlist's artist.
    "Harbour Walk": [
      "1 First Light - Odile Marsh 00:20",
      "2 Second Light - Odile Marsh 00:20",
      "3 Last Light - Odile Marsh 00:20",
    ],
    "Field Notes": ["1 Meadow - Pia Wren 00:19", "2 Hedge - Pia Wren 00:20"],
  },
  "one-artist": { "Evening Set": ["1 Dusk - Ida Lumen 00:05", "2 Ember - Ida Lumen 00:06"] },
};

const titleOf = (album: TestAlbum) => (album.albumJson?.title as string | undefined) ?? album.name;
const dashboard = (page: Page) => page.locator('[data-route^="/dashboard_"]');
const visiblePlayer = (page: Page) => page.locator('[data-route^="/audioplayer_"]:visible');

async function playAndSeek(page: Page, durationS: number) {
  const player = visiblePlayer(page);
  await player.getByRole("button", { name: "Play", exact: true }).click();
  await expect.poll(() => shownSeconds(player, "Position"), { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  const bar = await player
    .getByRole("slider", { name: "Seek" })
    .locator("xpath=ancestor::span[contains(@class,'MuiSlider-root')]")
    .boundingBox();
  if (bar === null) throw new Error("the seek bar is not laid out");
  await page.mouse.click(bar.x + bar.width * 0.6, bar.y + bar.height / 2);
  await expect
    .poll(() => shownSeconds(player, "Position"), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(Math.floor(durationS * 0.5));
}

for (const [index, album] of testAlbums.entries()) {
  test.describe(`an album with ${album.about}`, () => {
    test.describe.configure({ mode: "serial", timeout: 120_000 });
    let folder = "";
    let app: MadeApp | undefined;
    let profile: Profile | undefined;

    test.beforeAll(async () => {
      folder = fs.mkdtempSync(path.join(os.tmpdir(), "test-album-"));
      app = await makeAndServe(await writeTestAlbum(album, folder), ports[index] as number);
    });
    test.afterAll(async () => {
      await profile?.close();
      app?.close();
      fs.rmSync(folder, { recursive: true, force: true });
    });

    test("builds, starts, opens every tile, plays and seeks a track, and plays again offline", async () => {
      if (app === undefined) throw new Error("the album was not made");
      profile = await launchProfile();
      const page = await profile.context.newPage();
      await closeTestAdsInTheWay(page);
      await page.goto(app.origin);
      await expect(page).toHaveTitle(`"${titleOf(album)}"`);

      const folders = Object.keys(album.playlists);
      const tiles = dashboard(page).locator('[data-tile-cell="activityTile"] button');
      await expect(tiles).toHaveCount(folders.length);
      // No link cards unless album.json asks for them.
      await expect(dashboard(page).locator('[data-tile-cell="linkCard"]')).toHaveCount(0);
      const names = await tiles.evaluateAll((buttons) => buttons.map((b) => b.textContent?.trim() ?? ""));
      expect(new Set(names).size, `tile names ${names.join(", ")}`).toBe(names.length);

      if (album.albumJson?.drawer === true) {
        await dashboard(page).getByRole("button", { name: "Open navigation menu" }).click();
        // The drawer is modal: it opens as a dialog over the screen.
        const drawer = page.getByRole("dialog");
        for (const playlist of folders) await expect(drawer.getByText(playlist, { exact: true })).toBeVisible();
        // Past its entrance, the open drawer passes the same audit as every screen.
        await page.waitForTimeout(400);
        expect(await violations(page)).toEqual([]);
        await page.keyboard.press("Escape");
      }

      const opened: string[] = [];
      for (let i = 0; i < folders.length; i++) {
        await tiles.nth(i).click();
        const heading = visiblePlayer(page).getByRole("heading", { level: 1 });
        await expect(heading).toBeVisible();
        const title = (await heading.textContent()) ?? "";
        opened.push(title);
        const rows = expectedRows[album.name]?.[title];
        if (rows !== undefined) {
          await visiblePlayer(page).getByRole("button", { name: "Playlist", exact: true }).click();
          await expect(visiblePlayer(page).getByRole("list", { name: "Playlist" }).getByRole("button")).toHaveText([
            ...rows,
          ]);
          // Back closes the panel first.
          await page.goBack();
          await expect(visiblePlayer(page).getByRole("list", { name: "Playlist" })).toBeHidden();
        }
        await page.goBack();
        await expect(visiblePlayer(page)).toHaveCount(0);
      }
      expect([...opened].sort()).toEqual([...folders].sort());

      const [firstFolder] = [...folders].sort(new Intl.Collator("en", { numeric: true }).compare);
      const firstTrack = album.playlists[firstFolder as string]?.tracks[0];
      await tiles.first().click();
      await playAndSeek(page, firstTrack?.seconds ?? 0);
      // A track without a picture shows the app icon in the notification: a file every album has.
      const artwork = await page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? "");
      expect((await page.request.get(artwork)).status(), artwork).toBe(200);

      await page.goBack();
      await expect(visiblePlayer(page)).toHaveCount(0);
      await untilControlled(page);
      await profile.context.setOffline(true);
      await page.reload();
      await expect(tiles).toHaveCount(folders.length);
      await tiles.first().click();
      await playAndSeek(page, firstTrack?.seconds ?? 0);
    });
  });
}

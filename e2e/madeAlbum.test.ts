/*
 * Builds an app from a copy of the fixture album, serves it on a port of its own and uses it in
 * the browser. The setup before the tests fills the shared app, folder and address, which the test
 * reads and the teardown releases. The test follows one path: dashboard tiles, search, the opened
 * player, its playlist, and finally a position that advances.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { type MadeApp, makeAndServe } from "./support/madeApp";
import { tapPlaylistRow } from "./support/players";

// An app made by the album maker from the fixture album, as a musician would get it after
// `npm run make-album` and `npm start`.

const FIXTURE = path.resolve(import.meta.dirname, "..", "scripts", "make-album", "fixtures", "fixture-album");
/**
 * One above the port that the other tests use by default, 4175 beside 4174, so both servers can
 * run at once.
 */
const port = Number(process.env.E2E_PORT ?? 4174) + 1;

test.describe.configure({ mode: "serial", timeout: 120_000 });

let app: MadeApp | undefined;
let albumCopy = "";
let baseURL = "";

test.beforeAll(async () => {
  // The maker is given a temporary copy, so whatever it writes into the album folder leaves the
  // fixture unchanged.
  albumCopy = fs.mkdtempSync(path.join(os.tmpdir(), "fixture-album-"));
  fs.cpSync(FIXTURE, albumCopy, { recursive: true });
  app = await makeAndServe(albumCopy, port);
  baseURL = app.origin;
});

// Playwright runs this even if the setup failed, so the app may be undefined and the folder not
// yet created.
test.afterAll(() => {
  app?.close();
  if (albumCopy !== "") fs.rmSync(albumCopy, { recursive: true, force: true });
});

const dashboard = (page: Page) => page.locator('[data-route^="/dashboard_"]');

test("the made app finds a track of its second playlist in search and plays it", async ({ page }) => {
  await page.goto(baseURL);
  await expect(page).toHaveTitle('"Fixture Album"');
  const tiles = dashboard(page).locator("[data-tile-cell] button");
  await expect(tiles).toHaveCount(4);
  for (const [i, name] of ["Ada Fixture", "Ben Fixture", "Cy Fixture", "Our Site"].entries()) {
    await expect(tiles.nth(i)).toHaveAccessibleName(name);
  }

  await dashboard(page).getByRole("button", { name: "Search", exact: true }).click();
  await dashboard(page).getByRole("textbox", { name: "Search" }).fill("Quiet Harbour");
  const results = dashboard(page).getByRole("list", { name: "Search results" }).getByRole("button");
  // The album, and under it the track that matched.
  await expect(results).toHaveText(["Beta Tunes", "Quiet Harbour"]);
  // This presses the album's row, not the track's, so the track still has to be chosen from the
  // playlist below.
  await results.first().click();

  const player = page.locator('[data-route^="/audioplayer_"]:visible');
  await expect(player.getByRole("heading", { level: 1, name: "Beta Tunes" })).toBeVisible();
  await player.getByRole("button", { name: "Playlist", exact: true }).click();
  const rows = player.getByRole("list", { name: "Playlist" }).getByRole("button");
  await expect(rows).toHaveText(["1 Lantern Swing - Ben Fixture 00:03", "2 Quiet Harbour - Ben Fixture 00:03"]);
  await tapPlaylistRow(rows.nth(1));
  await expect(player.getByRole("heading", { level: 2 })).toHaveText("Quiet Harbour");
  const play = player.getByRole("button", { name: "Play", exact: true });
  // Play is pressed only if it is showing, so the test holds whether or not the tap on the row
  // already started playback.
  if (await play.isVisible()) await play.click();
  await expect(player.getByRole("button", { name: "Pause", exact: true })).toBeVisible();
  const position = async () => {
    const text = (await player.getByRole("timer", { name: "Position" }).textContent()) ?? "";
    // Each step multiplies the total by 60 and adds the next part: "01:05" gives 1, then 1 * 60 +
    // 5 = 65 seconds.
    return text.split(":").reduce((total, part) => total * 60 + Number(part), 0);
  };
  // A Pause button alone would not prove that sound is running; the position also has to reach one
  // second.
  await expect.poll(position, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
});

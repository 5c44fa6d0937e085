/**
 * What the listener is told, and what the notification shows: a failure while the screen was off is said on
 * return (and meanwhile in the notification), each track's artwork is set once, and a sleep timer with
 * nothing to pause is refused with a word.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { madePlayers } from "../src/app/madeAlbum.generated";
import { closeTestAdsInTheWay, expect, test } from "./appTest";
import { pressMediaAction, setPageVisible, shownMetadata, watchMediaSession } from "./support/mediaSession";

const brokenBytes = readFileSync(new URL("./fixtures/broken-track.mp3", import.meta.url));

const album = madePlayers.find((player) => player.tracks.length >= 3);
test.skip(album === undefined, "needs an album of three tracks or more");
const [first, second, third] = album?.tracks ?? [];

test.use({ viewport: { width: 412, height: 915 } });

const layer = (page: Page) => page.locator(`[data-route="/${album?.activityId}"]:not([inert])`);
const control = (page: Page, name: string) => layer(page).getByRole("button", { name, exact: true });
const heading = (page: Page) => layer(page).getByRole("heading", { level: 2 });

/**
 * Opens the album's player. The player loads ahead the track after the current one as soon as it opens, so
 * a test that breaks a track routes it before this, or the engine already holds the good bytes.
 */
async function openAlbum(page: Page) {
  await closeTestAdsInTheWay(page);
  await watchMediaSession(page);
  await page.goto("/");
  await page.evaluate((route) => {
    window.location.hash = `#${route}`;
  }, `/${album?.activityId}`);
  await expect(heading(page)).toHaveText(first?.title ?? "");
}

test("a track that fails while the screen is off is said in the notification, and on return with a retry", async ({
  page,
}) => {
  await page.route(`**/${second?.assetPath}`, (route) =>
    route.fulfill({ status: 200, contentType: "audio/mpeg", body: brokenBytes }),
  );
  await openAlbum(page);
  await control(page, "Play").click();
  await expect(control(page, "Pause")).toBeVisible();
  await setPageVisible(page, false);
  await pressMediaAction(page, "seekto", { seekTime: Math.max(0, (first?.durationMs ?? 0) / 1000 - 0.5) });

  // The broken second track is skipped and playback pauses at the third, with the notification saying so.
  await expect
    .poll(async () => (await shownMetadata(page)).at(-1), { timeout: 15_000 })
    .toMatchObject({ title: third?.title, artist: "A track could not be played and was skipped" });
  await expect(layer(page).getByRole("alert")).toHaveCount(0);

  await setPageVisible(page, true);
  const snackbar = page.getByText(/^A track could not be played and was skipped\. /);
  await expect(snackbar).toBeVisible();
  await expect(heading(page)).toHaveText(third?.title ?? "");
  expect((await shownMetadata(page)).at(-1)?.artist).toBe(third?.artist);
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(control(page, "Pause")).toBeVisible();
});

test("each track's artwork is set once, with its picture", async ({ page }) => {
  await openAlbum(page);
  const titlesShown = async () => (await shownMetadata(page)).map((metadata) => metadata.title);
  await control(page, "Play").click();
  await expect(control(page, "Pause")).toBeVisible();
  await expect.poll(titlesShown, { timeout: 5000 }).toContain(first?.title);
  await control(page, "Next").click();
  await expect(heading(page)).toHaveText(second?.title ?? "");
  await expect.poll(titlesShown, { timeout: 5000 }).toContain(second?.title);
  await page.waitForTimeout(800);
  const shown = await shownMetadata(page);
  for (const track of [first, second]) {
    const forTrack = shown.filter((metadata) => metadata.title === track?.title);
    expect(forTrack, `the metadata of ${track?.title}`).toHaveLength(1);
    // A picture the album maker packaged is shown from its file; one read from the track from the file made of it.
    if (track?.picturePath) expect(forTrack[0]?.artwork[0]).toBe(new URL(track.picturePath, page.url()).href);
    else if (track?.pictureMimeType) expect(forTrack[0]?.artwork[0]).toMatch(/^blob:/);
  }
});

test("a sleep timer set after Stop is refused with a word, not dropped", async ({ page }) => {
  await openAlbum(page);
  await control(page, "Play").click();
  await expect(control(page, "Pause")).toBeVisible();
  await pressMediaAction(page, "stop");
  await expect(control(page, "Play")).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe("none");

  await layer(page).getByRole("button", { name: "Sleep timer" }).click();
  const sheet = page.getByRole("dialog", { name: "Sleep timer" });
  // The sheet's buttons read as written, not in capitals.
  expect(await sheet.getByRole("button").allInnerTexts()).toEqual([
    "15 min",
    "30 min",
    "45 min",
    "60 min",
    "End of track",
    "Cancel",
    "Ok",
  ]);
  await sheet.getByRole("button", { name: "Ok" }).click();
  await expect(page.getByText("Nothing is playing: start playback, then set the sleep timer")).toBeVisible();
  await expect(layer(page).getByRole("button", { name: "Sleep timer" })).toBeVisible();
  // A preset is refused the same way.
  await layer(page).getByRole("button", { name: "Sleep timer" }).click();
  await sheet.getByRole("button", { name: "30 min" }).click();
  await expect(page.getByText("Nothing is playing: start playback, then set the sleep timer")).toBeVisible();
  await expect(layer(page).getByRole("button", { name: "Sleep timer" })).toBeVisible();
});

/**
 * Each album's screen acts on its own album: while one album plays, another album's screen moves through
 * its own list, keeps its own repeat and speed, shows its own track's picture, and "Set as..." saves the
 * track it shows; what plays changes only with Play.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { madePlayers } from "../src/app/madeAlbum.generated";
import { closeTestAdsInTheWay, expect, test } from "./appTest";
import { androidChromeUserAgent, answerAsAndroid13 } from "./support/androidPhone";
import { tapPlaylistRow } from "./support/players";

/**
 * The first two players with at least two tracks are taken, since the tests press Next and need a
 * second track to land on. With fewer such players one of the names is undefined and the whole
 * file is skipped.
 */
const [playing, other] = madePlayers.filter((player) => player.tracks.length >= 2);
test.skip(playing === undefined || other === undefined, "needs two albums of two tracks or more");

test.use({ viewport: { width: 412, height: 915 }, userAgent: androidChromeUserAgent });
test.beforeEach(async ({ page }) => {
  await closeTestAdsInTheWay(page);
  await answerAsAndroid13(page);
});

const routeOf = (player: { activityId: string }) => `/${player.activityId}`;
/** The shown screen of the album: screens lower in the stack stay mounted, inert. */
const layer = (page: Page, player: { activityId: string }) =>
  page.locator(`[data-route="${routeOf(player)}"]:not([inert])`);
/**
 * The exact match matters: by default a role's name matches as a substring in either case, so
 * "Play" would also find "Playlist" and "Change playback speed".
 */
const control = (page: Page, player: { activityId: string }, name: string) =>
  layer(page, player).getByRole("button", { name, exact: true });
const heading = (page: Page, player: { activityId: string }) => layer(page, player).getByRole("heading", { level: 2 });

/**
 * Changes only the hash, so the document stays loaded and whatever plays goes on playing. It also
 * adds a history entry, which is why goBack later returns to the screen below.
 */
async function open(page: Page, player: { activityId: string }): Promise<void> {
  await page.evaluate((route) => {
    window.location.hash = `#${route}`;
  }, routeOf(player));
  await expect(layer(page, player)).toBeVisible();
}

/**
 * Reads what the whole page tells the system it plays, whichever screen is shown. Without metadata
 * the title is null, so it never equals a track's title by accident.
 */
const session = (page: Page) =>
  page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    state: navigator.mediaSession.playbackState,
  }));

test("another album's screen moves through its own list and plays its own way, leaving what plays alone", async ({
  page,
}) => {
  // The skip above already rules this out at run time; the check narrows the types for the lines
  // below.
  if (playing === undefined || other === undefined) return;
  const [playingFirst] = playing.tracks;
  const [otherFirst, otherSecond] = other.tracks;
  await page.goto("/");
  await open(page, playing);
  await control(page, playing, "Play").click();
  await expect(control(page, playing, "Pause")).toBeVisible();

  await open(page, other);
  await expect(heading(page, other)).toHaveText(otherFirst?.title ?? "");
  await expect(control(page, other, "Play")).toBeVisible();
  await control(page, other, "Next").click();
  await expect(heading(page, other)).toHaveText(otherSecond?.title ?? "");
  await expect(layer(page, other).getByRole("slider", { name: "Seek" })).toBeEnabled();
  if (otherSecond?.pictureMimeType) {
    await expect(layer(page, other).getByRole("img", { name: "Album art", exact: true })).toBeVisible({
      timeout: 10_000,
    });
  }
  // The button is named after its present mode, so after one click it has to be looked up again
  // under its new name.
  await control(page, other, "Repeat off").click();
  await expect(control(page, other, "Repeat all")).toHaveAttribute("aria-pressed", "true");
  await layer(page, other).getByRole("button", { name: "Change playback speed" }).click();
  await page.getByRole("menuitem", { name: "1.5x" }).click();
  await expect(layer(page, other).getByRole("button", { name: "Change playback speed" })).toHaveText("1.5x");

  // "Set as..." saves the track this screen shows, not the one that plays.
  const download = page.waitForEvent("download");
  // The screen offers either a menu button or a direct ringtone button. count() reads what is
  // there now without waiting, which works because the checks above have already waited for this
  // screen's controls.
  const setAs = control(page, other, "Set as...");
  if ((await setAs.count()) > 0) {
    await setAs.click();
    await page.getByRole("menuitem", { name: "Set as ringtone" }).click();
  } else {
    await control(page, other, "Set as ringtone").click();
  }
  // The wait for the download began before the click, so a download that starts at once is not
  // missed. The files are compared byte by byte with the second track's asset, so saving the
  // playing track or this album's first one fails.
  const saved = readFileSync(await (await download).path());
  const shown = await (await page.request.get(`/${otherSecond?.assetPath}`)).body();
  expect(saved.equals(shown)).toBe(true);

  // Next, repeat, speed and saving on the other screen must not have reached the session, which
  // still names the first album's track.
  expect(await session(page)).toEqual({ title: playingFirst?.title ?? null, state: "playing" });
  await page.goBack();
  await expect(control(page, playing, "Pause")).toBeVisible();
  // Repeat and speed were changed on the other screen only, so this one still has the values it
  // started with.
  await expect(control(page, playing, "Repeat off")).toHaveAttribute("aria-pressed", "false");
  await expect(layer(page, playing).getByRole("button", { name: "Change playback speed" })).toHaveText("1.0x");

  // Opened again, it shows what it kept; its Play hands over its own place and ways.
  await open(page, other);
  await expect(heading(page, other)).toHaveText(otherSecond?.title ?? "");
  // Play is the step that moves the session from one album to the other. The repeat mode and speed
  // chosen while this album was silent must survive that handover.
  await control(page, other, "Play").click();
  await expect.poll(() => session(page)).toEqual({ title: otherSecond?.title ?? null, state: "playing" });
  await expect(control(page, other, "Repeat all")).toHaveAttribute("aria-pressed", "true");
  await expect(layer(page, other).getByRole("button", { name: "Change playback speed" })).toHaveText("1.5x");
});

/** The seek bar's value and end, in milliseconds: where the screen's track is and how long it is. */
const seekBar = async (page: Page, player: { activityId: string }) => {
  // Attributes come back as text or null, and Number(null) is 0, so a missing attribute reads as
  // 0.
  const slider = layer(page, player).getByRole("slider", { name: "Seek" });
  return {
    positionMs: Number(await slider.getAttribute("aria-valuenow")),
    durationMs: Number(await slider.getAttribute("aria-valuemax")),
  };
};

test("another album's player is whole: its remembered track with art, artist, length and place, and Previous / Next within its list", async ({
  page,
}) => {
  if (playing === undefined || other === undefined) return;
  test.skip(other.tracks.length < 3, "needs an album of three tracks or more");
  const [otherFirst, otherSecond, otherThird] = other.tracks;
  // A track without a picture still has an image on its screen, under another accessible name, so
  // both cases can be checked.
  const picture = (track: typeof otherFirst) => (track?.pictureMimeType ? "Album art" : "No album art");
  await page.goto("/");

  // The other album is left paused a few seconds into its second track: its remembered place.
  await open(page, other);
  await control(page, other, "Next").click();
  await expect(heading(page, other)).toHaveText(otherSecond?.title ?? "");
  await control(page, other, "Play").click();
  await expect(control(page, other, "Pause")).toBeVisible();
  // Going past 2000 ms makes the remembered place distinguishable from a reset: the comparison
  // further down allows a difference under 1000 ms, and a screen that fell back to 0 would be off
  // by more than 2000.
  await expect.poll(async () => (await seekBar(page, other)).positionMs, { timeout: 10_000 }).toBeGreaterThan(2000);
  await control(page, other, "Pause").click();
  await expect(control(page, other, "Play")).toBeVisible();
  // Read only once Play is shown again, because a position that still moves could not be compared
  // later.
  const left = await seekBar(page, other);

  // Then the first album plays.
  await open(page, playing);
  await control(page, playing, "Play").click();
  await expect.poll(() => session(page)).toEqual({ title: playing.tracks[0]?.title ?? null, state: "playing" });

  await open(page, other);
  const screen = layer(page, other);
  await expect(heading(page, other)).toHaveText(otherSecond?.title ?? "");
  await expect(screen.getByText(otherSecond?.artist ?? "", { exact: true })).toBeVisible();
  await expect(screen.getByRole("img", { name: picture(otherSecond), exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(screen.getByRole("slider", { name: "Seek" })).toBeEnabled();
  const shown = await seekBar(page, other);
  expect(Math.abs(shown.durationMs - left.durationMs)).toBeLessThan(1000);
  expect(Math.abs(shown.positionMs - left.positionMs)).toBeLessThan(1000);
  await expect(screen.getByRole("timer", { name: "Remaining" })).toBeVisible();
  await expect(control(page, other, "Play")).toBeVisible();

  // Previous and Next move within this album's list, to the start of a track, paused; what plays plays on.
  for (const [button, track] of [
    ["Previous", otherFirst],
    ["Next", otherSecond],
    ["Next", otherThird],
  ] as const) {
    // The steps build on each other: the screen starts on the second track, so Previous gives the
    // first, Next the second again and Next the third.
    await expect(control(page, other, button)).toBeEnabled();
    await control(page, other, button).click();
    await expect(heading(page, other)).toHaveText(track?.title ?? "");
    await expect(screen.getByRole("img", { name: picture(track), exact: true })).toBeVisible({ timeout: 10_000 });
    // Coming back to the second track also has to give 0, although it was left more than two
    // seconds in: moving by button drops the remembered place.
    await expect.poll(async () => (await seekBar(page, other)).positionMs).toBe(0);
    await expect.poll(async () => (await seekBar(page, other)).durationMs).toBeGreaterThan(0);
    await expect(control(page, other, "Play")).toBeVisible();
  }
  expect(await session(page)).toEqual({ title: playing.tracks[0]?.title ?? null, state: "playing" });
});

test("at the end of an album its player shows the first track, paused, with its art and length", async ({ page }) => {
  if (other === undefined) return;
  const [first] = other.tracks;
  await page.goto("/");
  await open(page, other);
  const screen = layer(page, other);
  await control(page, other, "Playlist").click();
  // Tapping the last row starts that track, as the Pause button below confirms, so only one
  // track's end separates the test from the end of the album.
  await tapPlaylistRow(screen.getByRole("list", { name: "Playlist" }).getByRole("button").last());
  await expect(heading(page, other)).toHaveText(other.tracks.at(-1)?.title ?? "");
  await expect(control(page, other, "Pause")).toBeVisible();
  // The End key sends a slider to its maximum, so the track finishes without being played through.
  await screen.getByRole("slider", { name: "Seek" }).press("End");

  await expect(heading(page, other)).toHaveText(first?.title ?? "", { timeout: 10_000 });
  await expect(control(page, other, "Play")).toBeVisible();
  await expect(
    screen.getByRole("img", { name: first?.pictureMimeType ? "Album art" : "No album art", exact: true }),
  ).toBeVisible({
    timeout: 10_000,
  });
  await expect(screen.getByRole("slider", { name: "Seek" })).toBeEnabled();
  const bar = await seekBar(page, other);
  expect(bar.positionMs).toBe(0);
  // The bar must show the first track's length as the album data gives it, within a second, and
  // not keep the length of the track that just ended.
  expect(Math.abs(bar.durationMs - (first?.durationMs ?? 0))).toBeLessThan(1000);
  await expect(screen.getByRole("timer", { name: "Remaining" })).toBeVisible();
});

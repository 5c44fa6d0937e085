/*
 * Checks how the player shows lyrics: the highlighted line that follows the position, seeking from
 * a line, free scrolling of plain text, contrast over a picture, and use without a network. The
 * tracks are looked up by title and kind of lyrics while the file loads, and the tests reach them
 * through openTrack, which starts from the dashboard and returns the locator of the opened
 * activity. The Lyrics button then toggles either a list of timed lines or a scrolling region. The
 * highlight is read from aria-current, so the tests do not depend on its styling.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";
import type { AlbumPlayer, AlbumTrack } from "../src/app/albumDefinition";
import { madePlayers } from "../src/app/madeAlbum.generated";
import { tileName } from "./album";
import { closeTestAdsInTheWay, expect, test } from "./appTest";
import { holdsDemoAlbum, onlyOnTheDemoAlbum } from "./demoAlbum";
import { measureContrast } from "./support/contrast";
import { launchProfile, shownSeconds, untilControlled } from "./support/installedApp";

// The demo album's lyrics: an .lrc beside one track, a SYLT frame in another, plain USLT lyrics in a third.
onlyOnTheDemoAlbum();
test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });
test.beforeEach(({ page }) => closeTestAdsInTheWay(page));

/**
 * A player without a match gives index -1, which reads as an undefined track, so the search moves
 * on to the next player. The index is returned too because openTrack reaches a track by counting
 * presses of Next.
 */
function find(kind: "lrcFile" | "tag", title: string): { player: AlbumPlayer; track: AlbumTrack; index: number } {
  for (const player of madePlayers) {
    const index = player.tracks.findIndex((t) => t.title === title && t.lyrics?.kind === kind);
    const track = player.tracks[index];
    if (track !== undefined) return { player, track, index };
  }
  // On another album the file is skipped (above); its first track stands in, so that the file still loads.
  const [first] = madePlayers;
  if (!holdsDemoAlbum && first?.tracks[0] !== undefined) return { player: first, track: first.tracks[0], index: 0 };
  throw new Error(`the demo album has no track "${title}" with lyrics from ${kind}`);
}

/**
 * These lookups run as the file loads, so a title or kind of lyrics missing from the demo album
 * stops the whole file, not one test.
 */
const fromFile = find("lrcFile", "Morning Tide");
const fromSyncedTag = find("tag", "Salt Ladder");
const plain = find("tag", "Plum Shadows");
/**
 * Taken from the same player as the synchronised track, so one test can go from shown lyrics to a
 * track with none by pressing Next. It may be undefined, which that test checks itself.
 */
const withoutLyrics = fromFile.player.tracks.find((track) => track.lyrics === undefined);

const whitePicture = readFileSync(join(import.meta.dirname, "fixtures", "white-picture.mp3"));

const screenOf = (page: Page, player: AlbumPlayer) => page.locator(`[data-route="/${player.activityId}"]`);

/** Opens the player and goes to track `index` with Next (which changes nothing else). */
async function openTrack(page: Page, player: AlbumPlayer, index: number, origin = ""): Promise<Locator> {
  await page.goto(`${origin}/`);
  await page.getByRole("button", { name: tileName(player), exact: true }).click();
  const view = screenOf(page, player);
  // Waiting for each title before pressing Next keeps the presses from outrunning the player. For
  // index 2 the titles of tracks 0 and 1 are awaited and Next is pressed twice; the title of track
  // 2 is awaited after the loop.
  for (let i = 0; i < index; i++) {
    await expect(view.getByRole("heading", { level: 2 })).toHaveText(player.tracks[i]?.title ?? "");
    await view.getByRole("button", { name: "Next", exact: true }).click();
  }
  await expect(view.getByRole("heading", { level: 2 })).toHaveText(player.tracks[index]?.title ?? "");
  return view;
}

/**
 * Resolved anew at each use, so the same call finds whichever line is current at that moment.
 */
const currentLine = (view: Locator) => view.getByRole("list", { name: "Lyrics" }).locator('[aria-current="true"]');

test("a synchronised track: the line at the seek bar's place is highlighted, a tap on a line seeks there", async ({
  page,
}) => {
  const view = await openTrack(page, fromFile.player, fromFile.index);
  await view.getByRole("button", { name: "Lyrics", exact: true }).click();
  const lines = view.getByRole("list", { name: "Lyrics" });
  await expect(lines.getByRole("button", { name: "Grey light on the water" })).toBeVisible();
  await expect(view.getByRole("img", { name: "Album art" })).toHaveCount(0);

  // Playback is started and then paused so that the position stands still: the line found after
  // the seek cannot move on while it is being checked.
  await view.getByRole("button", { name: "Play", exact: true }).click();
  await expect(view.getByRole("button", { name: "Pause", exact: true })).toBeVisible();
  await view.getByRole("button", { name: "Pause", exact: true }).click();
  // Paused at 40 % of the track: 4.7 s of 11.8, where "Morning, carry me home" (4.5 s) is sung.
  const bar = await view
    .getByRole("slider", { name: "Seek" })
    .locator("xpath=ancestor::span[contains(@class,'MuiSlider-root')]")
    .boundingBox();
  if (bar === null) throw new Error("the seek bar is not laid out");
  // In MUI the slider role belongs to a small input inside the thumb, so the box is that of the
  // slider's root; otherwise 40 % would be taken of the wrong width.
  await page.mouse.click(bar.x + bar.width * 0.4, bar.y + bar.height / 2);
  await expect(currentLine(view)).toHaveText("Morning, carry me home");
  // Exactly one line may be current, although the same words occur again later in the song.
  await expect(currentLine(view)).toHaveCount(1);
  await expect(currentLine(view)).toBeInViewport();

  // Asked for, the current line is announced, politely.
  const announcer = view.locator("[data-player-lyrics]").getByRole("status");
  // The region has to be empty first, or the text found after the press would not prove that the
  // press caused it.
  await expect(announcer).toHaveText("");
  await view.getByRole("button", { name: "Announce the current line" }).click();
  await expect(announcer).toHaveText("Morning, carry me home");

  await lines.getByRole("button", { name: "Gulls over the harbour" }).click();
  await expect.poll(() => shownSeconds(view, "Position")).toBe(6);
  await expect(currentLine(view)).toHaveText("Gulls over the harbour");
  // The same words sung twice are two lines; the keyboard reaches the next one and seeks with it.
  await currentLine(view).focus();
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  // The words alone cannot tell this line from the one sung at 4.5 s, so the position of 8 s shows
  // that the later one was reached.
  await expect.poll(() => shownSeconds(view, "Position")).toBe(8);
  await expect(currentLine(view)).toHaveText("Morning, carry me home");

  // The playlist panel and the lyrics share the art area: each takes it from the other, and both still toggle.
  await view.getByRole("button", { name: "Playlist", exact: true }).click();
  await expect(view.getByRole("list", { name: "Playlist" })).toBeVisible();
  await expect(view.getByRole("list", { name: "Lyrics" })).toHaveCount(0);
  await view.getByRole("button", { name: "Lyrics", exact: true }).click();
  await expect(view.getByRole("list", { name: "Lyrics" })).toBeVisible();
  await expect(view.getByRole("list", { name: "Playlist" })).toHaveCount(0);
  await view.getByRole("button", { name: "Playlist", exact: true }).click();
  await expect(view.getByRole("list", { name: "Playlist" })).toBeVisible();
  await view.getByRole("button", { name: "Playlist", exact: true }).click();
  await expect(view.getByRole("list", { name: "Playlist" })).toHaveCount(0);

  // The controls stay; the art comes back when the lyrics are closed.
  await view.getByRole("button", { name: "Lyrics", exact: true }).click();
  await expect(view.getByRole("list", { name: "Lyrics" })).toBeVisible();
  await view.getByRole("button", { name: "Lyrics", exact: true }).click();
  await expect(view.getByRole("list", { name: "Lyrics" })).toHaveCount(0);
  await expect(view.getByRole("img", { name: "Album art" })).toBeVisible();
});

test("at double speed the highlight keeps up: each line lights as its time is reached", async ({ page }) => {
  const view = await openTrack(page, fromSyncedTag.player, fromSyncedTag.index);
  // Matched by the start of its name, so the locator does not depend on what follows those words
  // once the speed changes.
  const speed = view.getByRole("button", { name: /^Change playback speed/ });
  await speed.click();
  await page.getByRole("menuitem", { name: "2x" }).click();
  await expect(speed).toHaveText("2.0x");
  await view.getByRole("button", { name: "Lyrics", exact: true }).click();
  // Playback has not begun, so this line must already be current at the track's start.
  await expect(currentLine(view)).toHaveText("Rung by rung");
  await view.getByRole("button", { name: "Play", exact: true }).click();
  // The SYLT frame puts "Where the old ropes stand" at 6 s. Read the moment it lights: a highlight that
  // waited at the track's own rate would light it seconds late, if at all before the track ends.
  await expect
    .poll(() => currentLine(view).textContent(), { intervals: [50], timeout: 10_000 })
    .toBe("Where the old ropes stand");
  // At double speed, each second lost between the highlight and this reading adds two to the
  // position. The 50 ms polling costs about 0.1 s of the track, and the range from 5 to 7 leaves
  // one second either side of the line's time.
  const positionS = await shownSeconds(view, "Position");
  expect(positionS).toBeGreaterThanOrEqual(5);
  expect(positionS).toBeLessThanOrEqual(7);
  // Five seconds of waiting cover about ten seconds of the track at this speed.
  await expect(currentLine(view)).toHaveText("Climb", { timeout: 5000 });
});

test("plain lyrics scroll freely, by wheel and by keyboard, with no line highlighted", async ({ page }) => {
  const view = await openTrack(page, plain.player, plain.index);
  await view.getByRole("button", { name: "Lyrics", exact: true }).click();
  const region = view.getByRole("region", { name: "Lyrics" });
  await expect(region).toContainText("Under the plum trees");
  await expect(region.locator("[aria-current]")).toHaveCount(0);
  const scrollTop = () => region.evaluate((element) => element.scrollTop);
  // The text has to overflow its region, or the scrolling below could not move anything.
  expect(await region.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
  expect(await scrollTop()).toBe(0);
  // A wheel event goes to whatever lies under the pointer, so the pointer is put over the region
  // first.
  await region.hover();
  await page.mouse.wheel(0, 150);
  await expect.poll(scrollTop).toBeGreaterThan(0);
  // Home and End go to the focused element, so the region itself has to be able to take focus.
  await region.focus();
  await page.keyboard.press("Home");
  // Scrolling may finish after the key press returns, so the offset is polled rather than read
  // once.
  await expect.poll(scrollTop).toBe(0);
  await page.keyboard.press("End");
  await expect(region.getByText("answer with their light.")).toBeInViewport();
});

test("a track without lyrics shows no lyrics button, and the art is back in place of lyrics", async ({ page }) => {
  if (withoutLyrics === undefined) throw new Error("every track of the player has lyrics");
  // Starts at the first track, which must itself have synchronised lyrics: the list is opened
  // there and left open while Next is pressed.
  const view = await openTrack(page, fromFile.player, 0);
  await view.getByRole("button", { name: "Lyrics", exact: true }).click();
  await expect(view.getByRole("list", { name: "Lyrics" })).toBeVisible();
  // The track object came from this same array, so indexOf finds it by identity.
  const index = fromFile.player.tracks.indexOf(withoutLyrics);
  for (let i = 0; i < index; i++) {
    await expect(view.getByRole("heading", { level: 2 })).toHaveText(fromFile.player.tracks[i]?.title ?? "");
    await view.getByRole("button", { name: "Next", exact: true }).click();
  }
  await expect(view.getByRole("heading", { level: 2 })).toHaveText(withoutLyrics.title);
  await expect(view.getByRole("button", { name: "Lyrics", exact: true })).toHaveCount(0);
  await expect(view.getByRole("list", { name: "Lyrics" })).toHaveCount(0);
  // Either name is accepted, since a track without lyrics may or may not carry a picture.
  await expect(view.getByRole("img", { name: /^(Album art|No album art)$/ })).toBeVisible();
});

test.describe("over the lightest picture", () => {
  // The test answers the track's request itself, which a service worker would answer first.
  test.use({ serviceWorkers: "block" });

  test("every lyric line and the lyrics controls stand out from the pixels behind them", async ({ page }) => {
    // Set before the player is opened, so the track's first request already gets the white
    // picture. The leading wildcard matches the path on whatever origin the page runs.
    await page.route(`**/${fromFile.track.assetPath}`, (route) =>
      route.fulfill({ status: 200, contentType: "audio/mpeg", body: whitePicture }),
    );
    const view = await openTrack(page, fromFile.player, fromFile.index);
    // The picture has to be read from the audio file before it becomes the background; measuring
    // earlier would test the contrast against something else.
    await expect
      .poll(() => view.getByTestId("player-background").evaluate((layer: HTMLElement) => layer.style.backgroundImage))
      .toContain("url(");
    await view.getByRole("button", { name: "Lyrics", exact: true }).click();
    // Before the first line (0.5 s) none is current.
    await expect(view.getByRole("button", { name: "Grey light on the water" })).toBeVisible();
    await expect(currentLine(view)).toHaveCount(0);
    await page.waitForTimeout(300);
    const measured = await measureContrast(
      page,
      `[data-route="/${fromFile.player.activityId}"] [data-player-foreground]`,
    );
    // Every line is measured (under its list's name).
    expect(measured.filter((item) => item.kind === "text" && item.label === "Lyrics (button)").length).toBe(6);
    // Text needs a ratio of at least 4.5 and other items at least 3, the WCAG AA minimums: text at
    // 4.4 is listed, an icon at 3.2 is not. Comparing the list with an empty one makes a failure
    // print the items that fall short.
    expect(measured.filter((item) => item.ratio < (item.kind === "text" ? 4.5 : 3))).toEqual([]);
  });
});

test("offline after one visit, lyrics from a file and from a tag still show", async () => {
  test.setTimeout(90_000);
  // This page belongs to a separately launched profile, so addresses are given in full and the
  // origin is passed on to openTrack.
  const origin = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4174)}`;
  const profile = await launchProfile();
  try {
    const page = await profile.context.newPage();
    await closeTestAdsInTheWay(page);
    await page.goto(`${origin}/`);
    // The network may be cut only once the page is controlled; before that, nothing could answer
    // the reloads that follow.
    await untilControlled(page);
    await profile.context.setOffline(true);

    // openTrack loads the dashboard afresh, so the app itself has to start offline too, not just
    // the lyrics.
    let view = await openTrack(page, fromFile.player, fromFile.index, origin);
    await view.getByRole("button", { name: "Lyrics", exact: true }).click();
    await expect(view.getByRole("button", { name: "Grey light on the water" })).toBeVisible();

    view = await openTrack(page, fromSyncedTag.player, fromSyncedTag.index, origin);
    await view.getByRole("button", { name: "Lyrics", exact: true }).click();
    await expect(currentLine(view)).toHaveText("Rung by rung");
  } finally {
    // Runs when an expectation fails as well, so the launched browser is not left behind.
    await profile.close();
  }
});

/*
 * Drives an album's player in a real browser and judges it by what the page shows: button names,
 * the heading, the time texts, the artwork and the downloaded file. The album is picked once at
 * load, and each test opens its player through openPlayer, which returns only when the first
 * track's title is up. After that, queries go through screenOf and heading, and menus, tooltips,
 * sheets and dialogs are looked up on the page itself. Proof of playing or pausing comes from
 * reading the position with seconds, waiting in real time and reading it again, so the waits must
 * stay longer than the one-second grain of that text.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { madePlayers } from "../src/app/madeAlbum.generated";
import { closeTestAdsInTheWay, expect, test } from "./appTest";

// The interstitials before each opened activity are tested in services.test.ts.
test.beforeEach(({ page }) => closeTestAdsInTheWay(page));

import { playlistRow, tileName } from "./album";
import { onlyOnTheDemoAlbum } from "./demoAlbum";
import { androidChromeUserAgent, answerAsAndroid13 } from "./support/androidPhone";
import { tapPlaylistRow } from "./support/players";

// The tests below need a fourth track, a packaged picture on the first track, a picture read from
// the second, and a track with no picture.
onlyOnTheDemoAlbum();

/**
 * Takes the first player of the album when none has this artist.
 */
const player = madePlayers.find((p) => p.artist === "Mira Solenne") ?? madePlayers[0];
if (player === undefined) throw new Error("the album has no player");
const titles = player.tracks.map((track) => track.title);
const [first = "", second = ""] = titles;
const withoutPicture = player.tracks.find((track) => track.pictureMimeType === null)?.title ?? "";

/** The player layer: screens below the top stay mounted, so every query goes through the visible route. */
const screenOf = (page: Page) => page.locator(`[data-route="/${player.activityId}"]`);
/**
 * Returns a fresh locator that is resolved at each check, so it follows the title as tracks
 * change.
 */
const heading = (page: Page) => screenOf(page).getByRole("heading", { level: 2 });

async function openPlayer(page: Page) {
  await page.goto("/");
  // The throw above doesn't narrow the constant inside a hoisted function declaration, so the type
  // still needs this guard.
  await page.getByRole("button", { name: player && tileName(player) }).click();
  await expect(heading(page)).toHaveText(first);
}

/** Seconds shown by a time text ("00:03" -> 3). */
async function seconds(page: Page, name: "Position" | "Remaining"): Promise<number> {
  // textContent waits for the timer to exist; an empty text counts as 0 seconds.
  const text = (await screenOf(page).getByRole("timer", { name }).textContent()) ?? "";
  // Each part shifts the total by 60: "03:25" gives 3, then 3 * 60 + 25 = 205, and an hours part
  // works the same way.
  return text.split(":").reduce((total, part) => total * 60 + Number(part), 0);
}

test("opens from the dashboard, plays with an advancing position, and next and previous change the title", async ({
  page,
}) => {
  await openPlayer(page);
  const view = screenOf(page);
  await expect(view.getByRole("button", { name: "Previous", exact: true })).toBeDisabled();
  await view.getByRole("button", { name: "Play", exact: true }).click();
  await expect(view.getByRole("button", { name: "Pause", exact: true })).toBeVisible();
  // Polled because loading and starting the sound takes an unknown time before the position moves.
  await expect.poll(() => seconds(page, "Position"), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);

  await view.getByRole("button", { name: "Next", exact: true }).click();
  await expect(heading(page)).toHaveText(second);
  await expect(view.getByRole("button", { name: "Previous", exact: true })).toBeEnabled();
  await view.getByRole("button", { name: "Previous", exact: true }).click();
  await expect(heading(page)).toHaveText(first);

  await view.getByRole("button", { name: "Pause", exact: true }).click();
  await expect(view.getByRole("button", { name: "Play", exact: true })).toBeVisible();
});

test("the seek bar keeps the dragged value while held and seeks there on release", async ({ page }) => {
  await openPlayer(page);
  const view = screenOf(page);
  await view.getByRole("button", { name: "Play", exact: true }).click();
  await expect(view.getByRole("button", { name: "Pause", exact: true })).toBeVisible();
  // The slider role sits on an input inside the thumb, so this climbs to the slider's root, whose
  // box spans the whole bar. The fractions below are fractions of that width.
  const box = await view
    .getByRole("slider", { name: "Seek" })
    .locator("xpath=ancestor::span[contains(@class,'MuiSlider-root')]")
    .boundingBox();
  if (box === null) throw new Error("the seek bar is not laid out");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  // Moves in steps so the bar receives a run of drag events with the button down, not a single
  // jump.
  await page.mouse.move(box.x + box.width * 0.75, y, { steps: 5 });
  const held = await seconds(page, "Position");
  const durationS = Math.round((player.tracks[0]?.durationMs ?? 0) / 1000);
  // A 180-second track dragged to 75% must show 134 to 136. The one second of slack covers
  // rounding of the pixel position, the duration and the text.
  expect(Math.abs(held - durationS * 0.75)).toBeLessThanOrEqual(1);
  // Playback is still running, so in 1.5 seconds a text that followed it would have moved on.
  await page.waitForTimeout(1500);
  expect(await seconds(page, "Position")).toBe(held);
  await page.mouse.up();
  await expect.poll(() => seconds(page, "Position")).toBeGreaterThanOrEqual(held);
  // Longer than a second, so the whole-second text must step at least once. With 135 held, the
  // readings below must lie between 136 and 138, which shows that playback went on from the
  // released place.
  await page.waitForTimeout(1200);
  expect(await seconds(page, "Position")).toBeGreaterThan(held);
  expect(await seconds(page, "Position")).toBeLessThanOrEqual(held + 3);
});

test("the playlist panel lists every track, marks the current one, and a row plays its track", async ({ page }) => {
  await openPlayer(page);
  const view = screenOf(page);
  await view.getByRole("button", { name: "Playlist", exact: true }).click();
  const rows = view.getByRole("list", { name: "Playlist" }).getByRole("button");
  // An array makes this check the number of rows and their order as well as each text.
  await expect(rows).toHaveText(player.tracks.map((track, index) => playlistRow(index, track)));
  await expect(rows.nth(0)).toHaveClass(/Mui-selected/);
  await tapPlaylistRow(rows.nth(3));
  await expect(heading(page)).toHaveText(titles[3] ?? "");
  await expect(rows.nth(3)).toHaveClass(/Mui-selected/);
});

test("speed 2x shows 2.0x and plays at twice the rate", async ({ page }) => {
  await openPlayer(page);
  const view = screenOf(page);
  // The pattern accepts any speed, so the same locator still finds the button after its name
  // changes from 1.0x to 2.0x.
  const speed = view.getByRole("button", { name: /^Change playback speed: \d\.\dx$/ });
  await expect(speed).toHaveText("1.0x");
  await speed.hover();
  await expect(page.getByRole("tooltip")).toHaveText("Change playback speed");
  await speed.click();
  await page.getByRole("menuitem", { name: "2x" }).click();
  await expect(speed).toHaveText("2.0x");
  await view.getByRole("button", { name: "Play", exact: true }).click();
  await expect.poll(() => seconds(page, "Position"), { timeout: 5_000 }).toBeGreaterThanOrEqual(4);
});

test("a sleep timer of a few seconds counts down, pauses playback and returns to its idle label", async ({ page }) => {
  await openPlayer(page);
  const view = screenOf(page);
  await view.getByRole("button", { name: "Play", exact: true }).click();
  // Playback must be running before the timer is set, because the app refuses a timer when there
  // is nothing to pause.
  await expect(view.getByRole("button", { name: "Pause", exact: true })).toBeVisible();
  await view.getByRole("button", { name: "Sleep timer", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: "Sleep timer" });
  await sheet.getByLabel("Seconds").fill("3");
  await sheet.getByRole("button", { name: "Ok", exact: true }).click();
  // The timer button takes the remaining time as its name while counting, so it is found here by
  // that name and later by its idle label.
  await expect(view.getByRole("button", { name: "0 min : 3 sec", exact: true })).toBeVisible();
  await expect(view.getByRole("button", { name: "0 min : 1 sec", exact: true })).toBeVisible({ timeout: 4_000 });
  await expect(view.getByRole("button", { name: "Play", exact: true })).toBeVisible({ timeout: 4_000 });
  await expect(view.getByRole("button", { name: "Sleep timer", exact: true })).toBeVisible();
  // The Play button alone would not prove silence; a position that stays put for 1.5 seconds does.
  const position = await seconds(page, "Position");
  await page.waitForTimeout(1500);
  expect(await seconds(page, "Position")).toBe(position);
});

test("the sleep timer's fields keep what is typed the moment they show", async ({ page }) => {
  await openPlayer(page);
  // Opened and typed into in one go, before the page has drawn a frame of the sheet: nothing after the
  // opening may reset the field.
  const typed = await screenOf(page)
    .getByRole("button", { name: "Sleep timer", exact: true })
    .evaluate(async (button) => {
      // Looked up afresh on each call, since the input does not exist until the sheet has
      // rendered.
      const secondsField = () =>
        [...document.querySelectorAll<HTMLInputElement>('[role="dialog"] input')].find((input) =>
          input.labels?.[0]?.textContent?.startsWith("Seconds"),
        );
      // A click from inside the page leaves no round trip to the test runner between opening and
      // typing.
      (button as HTMLElement).click();
      let field = secondsField();
      // Each zero-delay timeout lets pending rendering work run without waiting for a frame. After
      // 50 turns the search gives up and the test fails with "no field".
      for (let turn = 0; turn < 50 && field === undefined; turn++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        field = secondsField();
      }
      if (field === undefined) return "no field";
      // React tracks the value through a setter on the element itself. Assigning field.value would
      // update that record and React would ignore the event as no change, so the prototype's
      // setter is called instead.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(field, "6");
      // Must bubble, because React listens at the root of its tree and not on the input.
      field.dispatchEvent(new Event("input", { bubbles: true }));
      // Three frames give effects that run after the opening time to overwrite the field, if they
      // are going to.
      for (let frame = 0; frame < 3; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
      return field.value;
    });
  expect(typed).toBe("6");
});

/** The current art as the screen draws it and as the Media Session shows it. */
async function artOf(page: Page) {
  const art = screenOf(page).getByRole("img", { name: "Album art" });
  // Counted first, because getAttribute would wait for a missing image until it timed out. The
  // result is null both when no image is found and when the one found has no src.
  const drawn = (await art.count()) > 0 ? await art.getAttribute("src") : null;
  // A broken image also reports complete, so a width above zero is what shows that the picture
  // decoded.
  const loaded =
    drawn === null ? false : await art.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  const layer = screenOf(page).getByTestId("player-background");
  const background =
    (await layer.count()) > 0 ? await layer.evaluate((element: HTMLElement) => element.style.backgroundImage) : null;
  const artwork = await page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? null);
  return { drawn, loaded, background, artwork };
}

test("each track shows its own embedded picture as background and notification artwork", async ({ page }) => {
  // Maps each path to the Range headers of its fetches in order, with undefined for a request that
  // had none. The listener is attached before the player opens so that early reads are recorded
  // too.
  const reads = new Map<string, (string | undefined)[]>();
  page.on("request", (request) => {
    // Leaves out images and the audio element's own loading, so only reads made by script are
    // counted.
    if (request.resourceType() !== "fetch") return;
    // Drops the leading slash to match the form of assetPath.
    const path = new URL(request.url()).pathname.slice(1);
    reads.set(path, [...(reads.get(path) ?? []), request.headers().range]);
  });
  await openPlayer(page);
  const view = screenOf(page);
  await expect.poll(async () => (await artOf(page)).loaded, { timeout: 10_000 }).toBe(true);
  // The first track's picture is the one the album maker packaged: drawn without a read of the track.
  const firstArt = await artOf(page);
  const packaged = player.tracks[0]?.picturePath;
  expect(packaged).toBeDefined();
  expect(firstArt.drawn).toBe(`/${packaged}`);
  expect(firstArt.artwork).toBe(new URL(`/${packaged}`, page.url()).href);
  expect(firstArt.background).toContain(firstArt.drawn);
  // Undefined means that not one fetch was made for this path.
  expect(reads.get(player.tracks[0]?.assetPath ?? "")).toBeUndefined();

  // Watch every frame of the change: the art area must never fall back to the placeholder in between.
  await view.evaluate((element) => {
    // The result is kept on the root element, where the test can read it later as an attribute.
    const root = document.documentElement;
    root.dataset.artPlaceholder = "never";
    // Once the placeholder has been seen the mark never goes back, so a single flash is enough to
    // fail the check.
    const look = () => {
      if ([...element.querySelectorAll("[data-player-art] svg title")].some((t) => t.textContent === "No album art"))
        root.dataset.artPlaceholder = "seen";
      if (root.dataset.artPlaceholder === "never") requestAnimationFrame(look);
    };
    // Frames alone could miss a placeholder added and removed between two of them; the observer
    // runs right after each batch of changes. Both must be in place before Next is pressed.
    new MutationObserver(look).observe(element, { subtree: true, childList: true });
    requestAnimationFrame(look);
  });
  await view.getByRole("button", { name: "Next", exact: true }).click();
  await expect(heading(page)).toHaveText(second);
  // The first picture stays until the second has decoded: wait for the second one itself.
  await expect.poll(async () => (await artOf(page)).drawn, { timeout: 10_000 }).toMatch(/^blob:/);
  const secondArt = await artOf(page);
  expect(await page.locator("html").getAttribute("data-art-placeholder")).toBe("never");
  // The screen, the background and the notification must share one blob address, not hold separate
  // copies of the picture.
  expect(secondArt.artwork).toBe(secondArt.drawn);
  expect(secondArt.background).toContain(secondArt.drawn);
  // Only the tag is fetched: its 10-byte header, then as many bytes as it says it holds.
  const ranges = reads.get(player.tracks[1]?.assetPath ?? "") ?? [];
  expect(ranges[0]).toBe("bytes=0-9");
  expect(ranges[1]).toMatch(/^bytes=0-\d+$/);
  // Exactly two reads since the page opened, so fetching the tag again when the track becomes
  // current would fail here.
  expect(ranges).toHaveLength(2);

  await view.getByRole("button", { name: "Previous", exact: true }).click();
  await expect(heading(page)).toHaveText(first);
  await expect.poll(async () => (await artOf(page)).drawn).toBe(firstArt.drawn);
  expect((await artOf(page)).artwork).toBe(firstArt.artwork);

  await view.getByRole("button", { name: "Playlist", exact: true }).click();
  // A row's name is its number, the title, then a dash. Matching from the start through the dash
  // keeps a longer title that begins with the same words from matching as well.
  await view
    .getByRole("list", { name: "Playlist" })
    .getByRole("button", { name: new RegExp(`^\\d+ ${withoutPicture} - `) })
    .click();
  await expect(heading(page)).toHaveText(withoutPicture);
  // There is no event to wait for when a picture is absent, so this leaves time for a late or
  // leftover one to show itself.
  await page.waitForTimeout(1000);
  const none = await artOf(page);
  // Compares only these two fields; the artwork is not null here and is checked next.
  expect(none).toMatchObject({ drawn: null, background: null });
  // The notification shows the app icon instead.
  expect(none.artwork).toMatch(/\/icons\/icon-512\.png$/);
  await expect(view.getByRole("img", { name: "No album art" })).toBeVisible();
});

test.describe("with a desktop browser", () => {
  test('"Set as ringtone" says that Android 10 or newer is required', async ({ page }) => {
    await openPlayer(page);
    await screenOf(page).getByRole("button", { name: "Set as...", exact: true }).click();
    await expect(page.getByRole("menuitem")).toHaveText(["Set as ringtone", "Set as notification", "Set as alarm"]);
    await page.getByRole("menuitem", { name: "Set as ringtone" }).click();
    const dialog = page.getByRole("dialog", { name: "Incompatible Android version" });
    await expect(dialog).toContainText("To set audio as ringtone, Android version 10 or newer is required.");
    // The version is blank on a desktop browser, which leaves the space before the full stop.
    await expect(dialog).toContainText("This device is running Android .");
    await dialog.getByRole("button", { name: "OK", exact: true }).click();
    await expect(dialog).toBeHidden();
  });
});

test.describe("on an Android 13 phone", () => {
  // Applies to this group only, and is in force before the page is created.
  test.use({ userAgent: androidChromeUserAgent });
  test.beforeEach(({ page }) => answerAsAndroid13(page));

  test('"Set as ringtone" goes through the channel, downloads the track and says so', async ({ page }) => {
    await openPlayer(page);
    await screenOf(page).getByRole("button", { name: "Set as...", exact: true }).click();
    // Starts listening before the click, without awaiting, so a download that begins at once is
    // not missed.
    const download = page.waitForEvent("download");
    await page.getByRole("menuitem", { name: "Set as ringtone" }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe("ringtone.mp3");
    const track = player.tracks[0]?.assetPath ?? "";
    const served = await page.request.get(`/${track}`);
    // Waits for the download to finish before giving the path, so the whole file is there to read.
    const path = await saved.path();
    // Byte equality with the served track shows that the download is the track unaltered, not just
    // a file with the right name.
    expect(readFileSync(path).equals(await served.body())).toBe(true);
    await expect(page.getByText("Ringtone saved to your downloads")).toBeVisible();
    await expect(page.getByRole("dialog", { name: "Incompatible Android version" })).toHaveCount(0);
  });
});

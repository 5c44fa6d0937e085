/*
 * Drives one player screen in a touch-enabled, phone-sized browser and checks how it redraws,
 * opens its panel and popups, answers back and Escape, and copes with slow or broken files. One
 * album player is picked at load time, and its route ties the parts together: it scopes the
 * locators, is handed to scripts run inside the page, and is matched against the address. The
 * tests reach the player through the dashboard, so a dashboard entry lies beneath it in the
 * history. Request handlers, init scripts and the fake clock are set up before the step they must
 * catch.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { madePlayers } from "../src/app/madeAlbum.generated";
import { playlistRow, tileName } from "./album";
import { closeTestAdsInTheWay, expect, test } from "./appTest";
import { onlyOnTheDemoAlbum } from "./demoAlbum";
import { androidChromeUserAgent, answerAsAndroid13 } from "./support/androidPhone";
import { recordRenders, rendersSince, resetRenders } from "./support/renderLog";

// On another album the file is skipped (below); its first player stands in so that the file still loads.
const player = madePlayers.find((p) => p.artist === "Mira Solenne") ?? (madePlayers[0] as (typeof madePlayers)[number]);
/**
 * The same string appears in the screen's data-route attribute and after the # in the address, so
 * both locators and URL checks are built from it.
 */
const route = `/${player.activityId}`;

// Several tests answer the tracks' requests themselves, which a service worker would answer first.
test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, serviceWorkers: "block" });

// The interstitials before each opened activity are tested in services.test.ts.
test.beforeEach(({ page }) => closeTestAdsInTheWay(page));
// The tests lean on the demo album's content: a first and a third track with a picture, and a
// queue long enough to overflow the playlist panel.
onlyOnTheDemoAlbum();

/**
 * Matches by route, so it finds two elements once the player is on the stack twice; actions on it
 * would then fail as ambiguous, and the test that does this switches to .last().
 */
const screenOf = (page: Page) => page.locator(`[data-route="${route}"]`);
/**
 * The exact match matters: by default a name matches as a case-insensitive substring, so "Play"
 * would also find "Playlist" and "Change playback speed: 1.0x".
 */
const control = (page: Page, name: string) => screenOf(page).getByRole("button", { name, exact: true });

/**
 * Enters by tapping the tile instead of loading the player's address, which leaves the dashboard
 * below it for the back tests. It returns once the first track's title is shown, so callers can
 * use the controls straight away.
 */
async function openPlayer(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: player && tileName(player) }).click();
  await expect(screenOf(page).getByRole("heading", { level: 2 })).toHaveText(player?.tracks[0]?.title ?? "");
}

test("while playing, the position tick redraws the seek bar and its texts and nothing else", async ({ page }) => {
  await recordRenders(page);
  await openPlayer(page);
  await control(page, "Play").click();
  await expect(control(page, "Pause")).toBeVisible();
  // A picture that arrives during the recording would redraw parts outside the seek bar, so its
  // arrival is awaited first.
  await expect(screenOf(page).getByRole("img", { name: "Album art", exact: true })).toBeVisible({ timeout: 10_000 });
  // Back to the start, so that the track does not end (and the title change) while the record runs.
  await screenOf(page).getByRole("slider", { name: "Seek" }).press("Home");
  await expect(screenOf(page).getByRole("timer", { name: "Position" })).toHaveText("00:00");
  await page.waitForTimeout(600);
  const position = screenOf(page).getByRole("timer", { name: "Position" });
  // The text has whole seconds, and the 2.1 s window below is longer than two of them, so a
  // running position must show a different text afterwards.
  const before = await position.textContent();

  // Discards the renders caused by opening, starting and seeking; from here on, the position tick
  // should be the sole cause of a redraw.
  await resetRenders(page);
  await page.waitForTimeout(2100);
  const renders = await rendersSince(page, `[data-route="${route}"] [data-testid="seek-bar"]`);
  await expect(position).not.toHaveText(before ?? "");
  // At 250 ms a tick, about eight commits; each redrew something, and only inside the seek bar.
  expect(new Set(renders.map((entry) => entry.commit)).size).toBeGreaterThanOrEqual(6);
  // Compared with an empty list instead of counting, so that a failure prints the entries that
  // were drawn outside the seek bar.
  expect(renders.filter((entry) => !entry.inside)).toEqual([]);
});

/** The heights the playlist panel takes, frame by frame, over the next `ms` milliseconds. */
const panelHeights = (page: Page, ms = 600) =>
  page.evaluate(
    ([scope, duration]) =>
      new Promise<number[]>((resolve) => {
        const heights: number[] = [];
        const start = performance.now();
        const frame = () => {
          const panel = document.querySelector(`${scope} .MuiCollapse-root`);
          // A panel that is not in the document counts as height 0, so a recording can start
          // before the first opening and run on past the removal after closing.
          heights.push(panel === null ? 0 : panel.getBoundingClientRect().height);
          if (performance.now() - start < duration) requestAnimationFrame(frame);
          else resolve(heights);
        };
        requestAnimationFrame(frame);
      }),
    [`[data-route="${route}"]`, ms] as const,
  );

test.describe("the playlist panel", () => {
  test("stays there as the player's own session takes over from its first paint", async ({ page }) => {
    // Every time the player's playlist toggle turns disabled, from the page's start on.
    await page.addInitScript((scope) => {
      // The init script runs before the page's own scripts, so even a flip during startup is
      // caught. The list hangs on window because the test reads it later through a separate
      // evaluate call.
      const flips: string[] = [];
      Object.assign(window, { playlistToggleFlips: flips });
      new MutationObserver((records) => {
        for (const record of records) {
          const target = record.target as Element;
          // The observer reports the attribute being removed as well as added; checking that it is
          // present now keeps the turns to disabled and drops the turns to enabled.
          if (target.matches(`${scope} button[aria-label="Playlist"]`) && target.hasAttribute("disabled"))
            flips.push("disabled");
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ["disabled"] });
    }, `[data-route="${route}"]`);
    await openPlayer(page);
    // The flips are read only after the picture is there and the toggle is enabled; read earlier,
    // the list could be empty simply because nothing had happened yet.
    await expect(screenOf(page).getByRole("img", { name: "Album art", exact: true })).toBeVisible({ timeout: 10_000 });
    await expect(control(page, "Playlist")).toBeEnabled();
    expect(
      await page.evaluate(() => (window as unknown as { playlistToggleFlips: string[] }).playlistToggleFlips),
    ).toEqual([]);
  });

  test("opens and closes with its animation on every tap", async ({ page }) => {
    await openPlayer(page);
    const toggle = control(page, "Playlist");
    const list = screenOf(page).getByRole("list", { name: "Playlist" });
    // The second round shows that a closing leaves the panel able to animate open again.
    for (let round = 0; round < 2; round += 1) {
      // Deliberately not awaited: the sampling has to be running when the tap lands. Awaiting it
      // here would record 600 ms of a closed panel and miss the animation.
      const opening = panelHeights(page);
      await toggle.click();
      const grown = await opening;
      await expect(list).toBeVisible();
      await expect(toggle).toHaveAttribute("aria-expanded", "true");
      // The tallest sample stands for the open height and is reused for the closing. With 300, for
      // example, only heights between 5 and 295 count as frames on the way.
      const full = Math.max(...grown);
      expect(full).toBeGreaterThan(100);
      // Frames between closed and fully open: it grew rather than appeared.
      expect(grown.filter((height) => height > 5 && height < full - 5).length).toBeGreaterThanOrEqual(3);

      const closing = panelHeights(page);
      await toggle.click();
      const shrunk = await closing;
      await expect(list).toHaveCount(0);
      await expect(toggle).toHaveAttribute("aria-expanded", "false");
      expect(shrunk.filter((height) => height > 5 && height < full - 5).length).toBeGreaterThanOrEqual(3);
    }
  });

  test("a row brought into view while the panel opens stays where it is, and its tap plays it", async ({ page }) => {
    await openPlayer(page);
    const list = screenOf(page).getByRole("list", { name: "Playlist" });
    // Focus and a test tool's click both scroll a row into view first; done half-way through the opening,
    // that must scroll the list, not the growing panel, or the row moves on under the pointer.
    const moved = await control(page, "Playlist").evaluate(
      (toggle, scope) =>
        new Promise<{ partway: boolean; before: number; after: number }>((resolve) => {
          // The tap, the scroll and both measurements run in one script inside the page; separate
          // calls from the test could arrive after the animation had ended.
          (toggle as HTMLElement).click();
          const frames = () => new Promise((next) => requestAnimationFrame(next));
          void (async () => {
            let panel: Element | null = null;
            // Waits until the panel exists and is at least 40 px high, so that the opening is
            // visibly under way before the row is scrolled.
            while (panel === null || panel.getBoundingClientRect().height < 40) {
              await frames();
              panel = document.querySelector(`${scope} .MuiCollapse-root`);
            }
            const rows = panel.querySelectorAll("[role=button]");
            const last = rows[rows.length - 1] as HTMLElement;
            const paper = panel.querySelector(".MuiPaper-root") as HTMLElement;
            // The paper inside has its full height while the panel around it still grows. With a
            // paper of 300, a panel at 60 counts as partway (60 < 260) and one at 280 does not.
            const partway = panel.getBoundingClientRect().height < paper.getBoundingClientRect().height - 40;
            last.scrollIntoView({ block: "nearest" });
            const before = last.getBoundingClientRect().top;
            while (!panel.classList.contains("MuiCollapse-entered")) await frames();
            resolve({ partway, before, after: last.getBoundingClientRect().top });
          })();
        }),
      `[data-route="${route}"]`,
    );
    // Guards the next check: had the panel already been almost open, a row that stays put would
    // prove nothing.
    expect(moved.partway).toBe(true);
    // Less than one pixel leaves room for fractional layout positions but not for a row carried
    // along by the growing panel.
    expect(Math.abs(moved.after - moved.before)).toBeLessThan(1);
    await list.getByRole("button").last().click();
    await expect(screenOf(page).getByRole("heading", { level: 2 })).toHaveText(player.tracks.at(-1)?.title ?? "");
  });

  test("marks the current track and scrolls it into view when it opens", async ({ page }) => {
    // The lower window leaves the panel less room, so that the last row starts below its bottom
    // edge.
    await page.setViewportSize({ width: 412, height: 700 });
    await openPlayer(page);
    const toggle = control(page, "Playlist");
    const list = screenOf(page).getByRole("list", { name: "Playlist" });
    const tracks = player.tracks;
    await toggle.click();
    await expect(list.getByRole("button").first()).toHaveAttribute("aria-current", "true");
    // The queue is longer than the panel: the last row starts out of view.
    const panel = await list.evaluate((element) => element.parentElement?.getBoundingClientRect().bottom ?? 0);
    const lastRow = list.getByRole("button").last();
    // A row without a box falls back to 0, which fails this comparison instead of passing it by
    // accident.
    expect((await lastRow.boundingBox())?.y ?? 0).toBeGreaterThan(panel);
    await lastRow.click();
    await expect(screenOf(page).getByRole("heading", { level: 2 })).toHaveText(tracks.at(-1)?.title ?? "");
    // The row's tap plays a track of a few seconds; at its end the album goes back to its first track, which
    // would move the mark. Paused, the last track stays current however long the rest takes.
    await control(page, "Pause").click();
    await expect(control(page, "Play")).toBeVisible();
    await toggle.click();
    // The list must be gone before the next tap; the reopening is what has to scroll the current
    // row into view.
    await expect(list).toHaveCount(0);

    await toggle.click();
    const current = list.locator('[aria-current="true"]');
    await expect(current).toHaveCount(1);
    await expect(current).toHaveText(playlistRow(tracks.length - 1, tracks.at(-1) ?? { title: "" }));
    const row = await current.boundingBox();
    // The list's parent is taken as the visible box, since the list itself is taller than what
    // shows. These edges and the row's box are both measured from the viewport's top, so they can
    // be compared directly.
    const box = await list.evaluate((element) => {
      const rect = element.parentElement?.getBoundingClientRect();
      return { top: rect?.top ?? 0, bottom: rect?.bottom ?? 0 };
    });
    // Both edges of the row must lie within the box, with one pixel of tolerance for rounding.
    expect(row?.y ?? 0).toBeGreaterThanOrEqual(box.top - 1);
    expect((row?.y ?? 0) + (row?.height ?? 0)).toBeLessThanOrEqual(box.bottom + 1);
    // Only list items in the list.
    expect(await list.evaluate((element) => [...element.children].every((child) => child.tagName === "LI"))).toBe(true);
  });
});

/** Each popup of the player: how to open it, and what shows while it is open. */
const popups: {
  /**
   * Goes into the test title. The test of stacked popups picks its entries by position, not by
   * this name, so the order of the array matters.
   */
  name: string;
  open: (page: Page) => Promise<void>;
  /**
   * Gives a locator, not a result, so the same call serves to see the popup appear and to see it
   * gone.
   */
  shown: (page: Page) => ReturnType<Page["locator"]>;
}[] = [
  {
    name: "speed menu",
    // The label contains the current speed, so this finds the button only while the speed is still
    // 1.0x.
    open: (page) => control(page, "Change playback speed: 1.0x").click(),
    // Menus and dialogs are looked up on the whole page, whereas the playlist panel is looked up
    // inside the player's screen.
    shown: (page) => page.getByRole("menu"),
  },
  {
    name: '"Set as..." menu',
    open: (page) => control(page, "Set as...").click(),
    shown: (page) => page.getByRole("menu"),
  },
  {
    name: "sleep-timer sheet",
    open: (page) => control(page, "Sleep timer").click(),
    shown: (page) => page.getByRole("dialog", { name: "Sleep timer" }),
  },
  {
    name: "incompatible-version dialog",
    // Takes two steps: without the Android 13 answers that a later group sets up, choosing a
    // ringtone leads from the menu to this dialog.
    open: async (page) => {
      await control(page, "Set as...").click();
      await page.getByRole("menuitem", { name: "Set as ringtone" }).click();
    },
    shown: (page) => page.getByRole("dialog", { name: "Incompatible Android version" }),
  },
  {
    name: "playlist panel",
    open: (page) => control(page, "Playlist").click(),
    shown: (page) => screenOf(page).getByRole("list", { name: "Playlist" }),
  },
];

test.describe("back and Escape", () => {
  for (const popup of popups) {
    test(`close the ${popup.name} before they leave the player`, async ({ page }) => {
      await openPlayer(page);
      // Both ways of closing run on the same page, so the second round also shows that the popup
      // can be opened again after back closed it.
      for (const close of [() => page.goBack(), () => page.keyboard.press("Escape")]) {
        await popup.open(page);
        await expect(popup.shown(page)).toBeVisible();
        await close();
        await expect(popup.shown(page)).toHaveCount(0);
        await expect(page).toHaveURL(new RegExp(`#${route}$`));
        await expect(screenOf(page)).toBeVisible();
      }
      // A single back must now leave the player. A history entry left behind by either round would
      // keep the screen there and fail the count.
      await page.goBack();
      await expect(screenOf(page)).toHaveCount(0);
    });
  }

  test("close the topmost popup first: the speed menu over the open panel, then the panel", async ({ page }) => {
    await openPlayer(page);
    const panel = popups[4];
    const menu = popups[0];
    // Indexing may yield undefined for the type checker; the throw narrows both entries and stops
    // the test at once if the array is shortened.
    if (panel === undefined || menu === undefined) throw new Error("no popups");
    await panel.open(page);
    await expect(panel.shown(page)).toBeVisible();
    await menu.open(page);
    await expect(menu.shown(page)).toBeVisible();
    // Back and Escape are mixed on purpose: each must take away the popup on top, whichever key
    // closed the one before.
    await page.goBack();
    await expect(menu.shown(page)).toHaveCount(0);
    await expect(panel.shown(page)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(panel.shown(page)).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`#${route}$`));
    await page.goBack();
    await expect(screenOf(page)).toHaveCount(0);
  });

  test("Escape closes an open search and keeps the screen", async ({ page }) => {
    await openPlayer(page);
    await control(page, "Search").click();
    const field = screenOf(page).getByRole("textbox", { name: "Search" });
    // With text in the field, one Escape must still close the whole search, not merely empty it.
    await field.fill("Tide");
    await page.keyboard.press("Escape");
    await expect(field).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`#${route}$`));
    await expect(control(page, "Play")).toBeVisible();
  });
});

test.describe('"Set as..." on an Android 13 phone', () => {
  // The user agent belongs to the browser context, so it is set as a fixture option before the
  // page exists.
  test.use({ userAgent: androidChromeUserAgent });
  test.beforeEach(({ page }) => answerAsAndroid13(page));

  test("with the player on the stack twice, one press opens one menu, of the visible screen", async ({ page }) => {
    await openPlayer(page);
    await control(page, "Search").click();
    await screenOf(page)
      .getByRole("textbox", { name: "Search" })
      .fill(player.tracks[1]?.title ?? "");
    // The result leads to the same player again, which puts a second screen with the same route on
    // top of the first.
    await screenOf(page).getByRole("list", { name: "Search results" }).getByRole("button").first().click();
    await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(2);
    const top = page.locator(`[data-route="${route}"]`).last();
    await expect(top.getByRole("heading", { level: 2 })).toBeVisible();
    await top.getByRole("button", { name: "Set as...", exact: true }).click();
    // Counted over the whole page: if the covered screen reacted to the press as well, there would
    // be two menus.
    await expect(page.getByRole("menu")).toHaveCount(1);
    await expect(page.getByRole("menuitem")).toHaveText(["Set as ringtone", "Set as notification", "Set as alarm"]);
  });

  test("a download that never ends gives up at the deadline and says it failed", async ({ page }) => {
    // Installed before the page loads, so that the timers the app sets run on the clock the test
    // can move forward.
    await page.clock.install();
    await openPlayer(page);
    const first = player.tracks[0]?.assetPath ?? "";
    // From now on the track's file never arrives.
    let asked: () => void = () => {};
    // Resolved by the request handler below. The clock may only jump once the download has been
    // asked for, or its deadline might not be running yet.
    const downloadAsked = new Promise<void>((resolve) => {
      asked = resolve;
    });
    // The player's own audio element may ask for more of the file meanwhile; only the download stalls.
    await page.route(`**/${first}`, (route) => {
      // Requests of the audio element pass through; any other request for the file is neither
      // answered nor aborted and stays pending. The parameter hides the file's route constant
      // inside this handler.
      if (route.request().resourceType() === "media") return route.continue();
      asked();
    });
    await control(page, "Set as...").click();
    await page.getByRole("menuitem", { name: "Set as ringtone" }).click();
    await downloadAsked;
    await page.waitForTimeout(300);
    // Shows that the error does not come at once, so that its appearance after the jump can be put
    // down to the deadline.
    await expect(page.getByText("Error. Something went wrong")).toHaveCount(0);
    await page.clock.fastForward(31_000);
    await expect(page.getByText("Error. Something went wrong")).toBeVisible();
    // No longer busy: the next press is carried out.
    await control(page, "Set as...").click();
    await expect(page.getByRole("menu")).toBeVisible();
  });
});

test.describe("a picture that must not be shown", () => {
  for (const fixture of ["svg-picture.mp3", "corrupt-picture.mp3"]) {
    test(`${fixture}: the track shows the placeholder and gives the notification none of it`, async ({ page }) => {
      const body = readFileSync(join(import.meta.dirname, "fixtures", fixture));
      // The second track: the first one's picture is packaged with the app, and no read of its file draws.
      await page.route(`**/${player.tracks[1]?.assetPath}`, (request) =>
        request.fulfill({ status: 200, contentType: "audio/mpeg", body }),
      );
      const broken: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "error") broken.push(message.text());
      });
      await openPlayer(page);
      // The third track's picture is shown, so the reading works; the second's never is.
      await control(page, "Next").click();
      await control(page, "Next").click();
      await expect(screenOf(page).getByRole("heading", { level: 2 })).toHaveText(player.tracks[2]?.title ?? "");
      await expect(screenOf(page).getByRole("img", { name: "Album art", exact: true })).toHaveAttribute(
        "src",
        /^blob:/,
        { timeout: 10_000 },
      );
      // Returns to the track whose file was replaced, from one whose picture did load; a picture
      // left over from that track would show up here.
      await control(page, "Previous").click();
      await expect(screenOf(page).getByRole("heading", { level: 2 })).toHaveText(player.tracks[1]?.title ?? "");
      // Checks for absence pass trivially if made too soon, so a late picture gets time to appear
      // first.
      await page.waitForTimeout(1500);
      await expect(screenOf(page).getByRole("img", { name: "No album art" })).toBeVisible();
      await expect(screenOf(page).getByRole("img", { name: "Album art", exact: true })).toHaveCount(0);
      await expect(screenOf(page).getByTestId("player-background")).toHaveCount(0);
      // At most the app icon, never a picture read from the track.
      const artwork = await page.evaluate(() => navigator.mediaSession.metadata?.artwork.map((art) => art.src) ?? []);
      expect(artwork.filter((src) => src.startsWith("blob:"))).toEqual([]);
      expect(await page.title()).not.toBe("svg ran");
    });
  }
});

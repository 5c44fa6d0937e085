/**
 * Search on a phone: a track's title or a line of its lyrics lists the album with that track under it, and
 * a tap on the track opens the album there, paused, leaving what plays alone until Play.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { madePlayers } from "../src/app/madeAlbum.generated";
import { closeTestAdsInTheWay, expect, test } from "./appTest";
import { onlyOnTheDemoAlbum } from "./demoAlbum";
import { androidChromeUserAgent, answerAsAndroid13 } from "./support/androidPhone";

// The titles, lyric lines and dashboard route below are written out as literals, so they fit one
// album's content and would find nothing in another.
onlyOnTheDemoAlbum();
test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, userAgent: androidChromeUserAgent });
test.beforeEach(async ({ page }) => {
  await closeTestAdsInTheWay(page);
  await answerAsAndroid13(page);
});

/**
 * Either name is undefined when the list has fewer than two players, which is why the tests check
 * them before use.
 */
const [harbourLights, nightOrchard] = madePlayers;
const routeOf = (player: { activityId: string }) => `/${player.activityId}`;
/** The shown screen of a route: screens lower in the stack stay mounted, inert. */
const layer = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([inert])`);
/**
 * Reads what the page tells the system's media controls. Before any metadata is set the title is
 * null, so a comparison sees null rather than undefined.
 */
const session = (page: Page) =>
  page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    state: navigator.mediaSession.playbackState,
  }));

/**
 * Scoped to one route because a screen lower in the stack stays mounted and may hold controls of
 * the same name. The result is a lazy locator, so it follows the list as the app redraws it.
 */
async function search(page: Page, route: string, text: string) {
  await layer(page, route).getByRole("button", { name: "Search", exact: true }).tap();
  const field = layer(page, route).getByRole("textbox", { name: "Search" });
  // Has to come before `fill`, which focuses the field itself and would hide a Search button that
  // fails to do so.
  await expect(field).toBeFocused();
  await field.fill(text);
  return layer(page, route).getByRole("list", { name: "Search results" });
}

test("a track title lists its album with the track under it; a tap opens the album at that track, paused", async ({
  page,
}) => {
  if (harbourLights === undefined || nightOrchard === undefined) return;
  await page.goto("/");
  const results = await search(page, "/dashboard_1626778687_5545fb7fbd", "Midnight Harvest");
  // The child selectors reach the album buttons and skip the track buttons nested deeper.
  // Comparing with an array also fixes the count: one album and no more.
  await expect(results.locator(":scope > li > button")).toHaveText([nightOrchard.title]);
  const tracks = results.getByRole("list", { name: `Tracks of ${nightOrchard.title}` }).getByRole("button");
  await expect(tracks).toHaveText(["Midnight Harvest"]);
  await page.screenshot({ path: "test-results/search-track.png" });
  await tracks.first().tap();

  const player = layer(page, routeOf(nightOrchard));
  // The route sits in the address's hash, and the closing `$` rejects anything after it.
  await expect(page).toHaveURL(new RegExp(`#${routeOf(nightOrchard)}$`));
  await expect(player.getByRole("heading", { level: 2 })).toHaveText("Midnight Harvest");
  await expect(player.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  await player.getByRole("button", { name: "Play", exact: true }).tap();
  // Playback starts some time after the tap, so the session is read again until it matches.
  await expect.poll(() => session(page)).toEqual({ title: "Midnight Harvest", state: "playing" });
});

test("while another album plays, a track found in search opens paused and what plays goes on until Play", async ({
  page,
}) => {
  if (harbourLights === undefined || nightOrchard === undefined) return;
  await page.goto(`/#${routeOf(harbourLights)}`);
  const playing = layer(page, routeOf(harbourLights));
  await playing.getByRole("button", { name: "Play", exact: true }).tap();
  // Sets the baseline for this test: the first album must really be playing before the search, or
  // the later check that it goes on would prove nothing.
  await expect.poll(() => session(page)).toEqual({ title: harbourLights.tracks[0]?.title ?? null, state: "playing" });

  // Typed in lower case while the heading reads "Hidden Gate", so the match must ignore case.
  const results = await search(page, routeOf(harbourLights), "hidden gate");
  await results
    .getByRole("list", { name: `Tracks of ${nightOrchard.title}` })
    .getByRole("button")
    .first()
    .tap();
  const player = layer(page, routeOf(nightOrchard));
  await expect(player.getByRole("heading", { level: 2 })).toHaveText("Hidden Gate");
  await expect(player.getByRole("button", { name: "Play", exact: true })).toBeVisible();
  // One read, taken once the found track's player is on screen: the session still names the first
  // album's track, so opening the other player did not take it over.
  expect(await session(page)).toEqual({ title: harbourLights.tracks[0]?.title ?? null, state: "playing" });

  await player.getByRole("button", { name: "Play", exact: true }).tap();
  await expect.poll(() => session(page)).toEqual({ title: "Hidden Gate", state: "playing" });
});

test("a line of lyrics finds its track, showing the line; a tap opens that track", async ({ page }) => {
  if (nightOrchard === undefined) return;
  await page.goto("/");
  const results = await search(page, "/dashboard_1626778687_5545fb7fbd", "the orchard is humming");
  const track = results.getByRole("list", { name: `Tracks of ${nightOrchard.title}` }).getByRole("button");
  // The button's text is the title and the lyric line run together, as no space stands between the
  // two elements.
  await expect(track).toHaveText(["Plum Shadowsthe orchard is humming"]);
  await expect(track.locator("[data-lyric-line]")).toHaveText("the orchard is humming");
  // Past the cross-fade from the grid.
  await expect(page.getByRole("button", { name: "Rate Us" })).toBeHidden();
  await page.screenshot({ path: "test-results/search-lyrics.png" });
  const audit = await new AxeBuilder({ page }).include("[aria-label='Search results']").analyze();
  // A scan that checked next to nothing would also find no violations, so at least four rules must
  // have passed first.
  expect(audit.passes.length).toBeGreaterThan(3);
  // Reduced to rule ids so that a failure names the broken rules instead of printing whole
  // reports.
  expect(audit.violations.map((violation) => violation.id)).toEqual([]);
  await track.tap();
  const player = layer(page, routeOf(nightOrchard));
  await expect(player.getByRole("heading", { level: 2 })).toHaveText("Plum Shadows");
  await expect(player.getByRole("button", { name: "Play", exact: true })).toBeVisible();
});

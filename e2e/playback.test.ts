/*
 * Plays two albums through the app's own screens and checks that what is heard, shown and saved
 * stays consistent when players are switched, the page is hidden, the network fails or a timer
 * runs out. Each test starts on the dashboard, opens a player by its tile, starts a track, and
 * then compares the screen with the browser's media session, which reports what plays whichever
 * player is on top. Some tests also patch a browser property to log the volumes or metadata the
 * app sets. Such a log holds only what happens after it is installed, so it has to be in place
 * before the playback it judges.
 */
import type { Page } from "@playwright/test";
import { madePlayers } from "../src/app/madeAlbum.generated";
import { tileName } from "./album";
import { answerServiceHosts, closeTestAdsInTheWay, expect, test } from "./appTest";
import { pressMediaAction, setPageVisible, watchMediaSession } from "./support/mediaSession";
import { tapPlaylistRow } from "./support/players";

type DemoPlayer = (typeof madePlayers)[number];

// The longest album is album A, the next one album B.
const [albumA, albumB] = [...madePlayers].sort((x, y) => y.tracks.length - x.tracks.length) as [DemoPlayer, DemoPlayer];
// The limits follow from the rows the tests use: row 4 and the third track from the end in album
// A, row 2 in album B. With fewer than two albums albumB is undefined, so the count has to be
// tested first; the || then stops before its tracks are read.
test.skip(
  madePlayers.length < 2 || albumA.tracks.length < 6 || albumB.tracks.length < 3,
  "needs two players, of six and three tracks at least",
);
const titleOf = (album: DemoPlayer, index: number) => album.tracks[index]?.title ?? "";

/** The player layer of an album: screens below the top stay mounted, so queries go through the route. */
const screenOf = (page: Page, album: DemoPlayer) => page.locator(`[data-route="/${album.activityId}"]`);
/**
 * Level 2 is the title of the player's current track; the album's own title is level 1, which
 * openPlayer waits for.
 */
const heading = (page: Page, album: DemoPlayer) => screenOf(page, album).getByRole("heading", { level: 2 });
/**
 * The name has to match exactly, or "Play" would also find "Playlist". The tests read a button's
 * name as its state: a visible "Pause" means this player is playing, a visible "Play" that it is
 * not.
 */
const control = (page: Page, album: DemoPlayer, name: string) =>
  screenOf(page, album).getByRole("button", { name, exact: true });

/**
 * Needs the album's tile within reach, so a test that is on another player goes back first. It
 * waits for the album title and not for a track, because the track shown depends on where that
 * player was left.
 */
async function openPlayer(page: Page, album: DemoPlayer) {
  await page.getByRole("button", { name: tileName(album), exact: true }).click();
  await expect(screenOf(page, album).getByRole("heading", { level: 1, name: album.title })).toBeVisible();
}

/**
 * Returns once the heading shows the row's title, which does not yet prove sound: callers go on to
 * wait for "Pause" or for the position to move. The playlist panel is left open, so a caller that
 * wants to go back has to close it first.
 */
async function playRow(page: Page, album: DemoPlayer, index: number) {
  const toggle = control(page, album, "Playlist");
  // A second call in the same test finds the panel already open, and a click would then close it
  // and take the rows away.
  if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click();
  const rows = screenOf(page, album).getByRole("list", { name: "Playlist" }).getByRole("button");
  await tapPlaylistRow(rows.nth(index));
  await expect(heading(page, album)).toHaveText(titleOf(album, index));
}

/** Seconds shown by the position text ("01:05" -> 65). */
async function position(page: Page, album: DemoPlayer): Promise<number> {
  const text = (await screenOf(page, album).getByRole("timer", { name: "Position" }).textContent()) ?? "";
  // Each part multiplies what came before by 60, so hours work as well: "1:02:03" gives 1, then
  // 62, then 3723. An empty text gives 0.
  return text.split(":").reduce((total, part) => total * 60 + Number(part), 0);
}

/**
 * A witness apart from the screen: with another album's player on top, its heading shows that
 * album's track while the title here is still that of the track playing.
 */
const sessionState = (page: Page) =>
  page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    playbackState: navigator.mediaSession.playbackState,
  }));

/**
 * Counts once, without retrying. A zero read too early would prove nothing, so callers first leave
 * a ring some time to appear.
 */
const spinningRing = (page: Page, album: DemoPlayer) =>
  screenOf(page, album).locator(".MuiCircularProgress-indeterminate").count();

test.beforeEach(async ({ page }) => {
  // The interstitials before each opened activity are tested in services.test.ts.
  await closeTestAdsInTheWay(page);
  await watchMediaSession(page);
  await page.goto("/");
});

test("opening another player never changes what plays, and each player resumes its own place, also after a restart", async ({
  page,
}) => {
  await openPlayer(page, albumA);
  // Row 4, because a player without a saved place opens at track 0: a lost place would show in the
  // heading. The two seconds waited for below do the same for the position, which would otherwise
  // look no different from a fresh start.
  await playRow(page, albumA, 4);
  await expect(control(page, albumA, "Pause")).toBeVisible();
  await expect.poll(() => position(page, albumA), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);

  // An open playlist panel would take the back key for itself.
  await control(page, albumA, "Playlist").click();
  await page.goBack();
  await openPlayer(page, albumB);
  await expect(heading(page, albumB)).toHaveText(titleOf(albumB, 0));
  // Nothing should happen here, so there is no event to wait for. The pause gives an unwanted load
  // or takeover time to show before the ring and the session are each read once.
  await page.waitForTimeout(800);
  // Album B shows its own list, paused; album A goes on playing, untouched.
  await expect(control(page, albumB, "Play")).toBeVisible();
  expect(await spinningRing(page, albumB)).toBe(0);
  expect(await sessionState(page)).toEqual({ title: titleOf(albumA, 4), playbackState: "playing" });

  await page.goBack();
  await openPlayer(page, albumA);
  await expect(heading(page, albumA)).toHaveText(titleOf(albumA, 4));
  await expect(control(page, albumA, "Pause")).toBeVisible();
  expect(await position(page, albumA)).toBeGreaterThanOrEqual(2);

  // Album B's Play hands its list over; album A keeps its place, paused.
  await page.goBack();
  await openPlayer(page, albumB);
  await control(page, albumB, "Play").click();
  await expect(control(page, albumB, "Pause")).toBeVisible();
  await expect.poll(async () => (await sessionState(page)).title).toBe(titleOf(albumB, 0));
  await page.goBack();
  await openPlayer(page, albumA);
  await expect(heading(page, albumA)).toHaveText(titleOf(albumA, 4));
  await expect(control(page, albumA, "Play")).toBeVisible();
  const kept = await position(page, albumA);
  expect(kept).toBeGreaterThanOrEqual(2);
  await control(page, albumA, "Play").click();
  await expect.poll(async () => (await sessionState(page)).title).toBe(titleOf(albumA, 4));
  await control(page, albumA, "Pause").click();
  await expect(control(page, albumA, "Play")).toBeVisible();
  // Read only after "Play" is back: the position stands still from then on, so the restart can be
  // held to exactly this second.
  const paused = await position(page, albumA);

  // A restart opens the player at the saved track and position, paused.
  await page.goto("/");
  await openPlayer(page, albumA);
  await expect(heading(page, albumA)).toHaveText(titleOf(albumA, 4));
  await expect(control(page, albumA, "Play")).toBeVisible();
  await expect.poll(() => position(page, albumA)).toBe(paused);
});

test("a page killed mid-track reopens at most a few seconds behind where it played", async ({ page, browser }) => {
  // Takes the longest track so that eight seconds of play still leave it in the middle. The
  // comparison is strict, so the first of equals wins: lengths of 200, 300 and 300 s give index 1.
  const longest = albumA.tracks.reduce(
    (best, track, index) => (track.durationMs > (albumA.tracks[best]?.durationMs ?? 0) ? index : best),
    0,
  );
  await openPlayer(page, albumA);
  await playRow(page, albumA, longest);
  await expect.poll(() => position(page, albumA), { timeout: 15_000 }).toBeGreaterThanOrEqual(8);
  // A killed app runs no page-hide or unload handler: what survives is what the store holds at that moment.
  const killedAtS = await position(page, albumA);
  const stored = await page.evaluate(() => Object.entries(localStorage));

  // A separate context starts with storage of its own, so the reopened app knows only what is
  // copied into it. The first page stays open meanwhile, so none of its leaving handlers can save
  // a newer position before the copy is taken.
  const context = await browser.newContext({ baseURL: new URL(page.url()).origin, serviceWorkers: "block" });
  await answerServiceHosts(context);
  const reopened = await context.newPage();
  await closeTestAdsInTheWay(reopened);
  await reopened.goto("/");
  // Storage belongs to an origin, so the page has to be on the app's before it can be filled.
  // Clearing removes what this first start saved itself, and the reload below makes the app start
  // again from the copied entries.
  await reopened.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, stored);
  await reopened.reload();
  await openPlayer(reopened, albumA);
  await expect(heading(reopened, albumA)).toHaveText(titleOf(albumA, longest));
  await expect(control(reopened, albumA, "Play")).toBeVisible();
  // The position was at least 8 when copied, so the lower limit is at least 3 and a start from
  // zero fails. With 8 s shown, 3 to 9 passes; the extra second at the top allows for the store
  // being read just after the position.
  await expect.poll(() => position(reopened, albumA)).toBeGreaterThanOrEqual(killedAtS - 5);
  expect(await position(reopened, albumA)).toBeLessThanOrEqual(killedAtS + 1);
  await context.close();
});

test("shuffle plays each track once and Previous goes back in that order; repeat all starts the album again", async ({
  page,
}) => {
  const titles = albumB.tracks.map((track) => track.title);
  await openPlayer(page, albumB);
  await playRow(page, albumB, 0);
  await control(page, albumB, "Shuffle").click();
  await expect(control(page, albumB, "Shuffle")).toHaveAttribute("aria-pressed", "true");
  const played = [titleOf(albumB, 0)];
  for (let i = 1; i < titles.length; i++) {
    await control(page, albumB, "Next").click();
    // Waits for the heading to change before it is read once below; without this the old title
    // could be recorded twice. Tracks that follow each other therefore need different titles.
    await expect(heading(page, albumB)).not.toHaveText(played.at(-1) ?? "");
    played.push((await heading(page, albumB).textContent()) ?? "");
  }
  // Sorting copies of both lists leaves the order open but not the count: a, c, b matches a, b, c,
  // while a, c, c does not. The unsorted list is still needed below, where its second-to-last
  // entry is the track Previous must return to.
  expect([...played].sort()).toEqual([...titles].sort());
  await expect(control(page, albumB, "Next")).toBeDisabled();
  await control(page, albumB, "Previous").click();
  await expect(heading(page, albumB)).toHaveText(played.at(-2) ?? "");
  // The panel keeps the album's own order.
  const rows = screenOf(page, albumB).getByRole("list", { name: "Playlist" }).getByRole("button");
  await expect(rows).toHaveCount(titles.length);
  for (const [index, title] of titles.entries()) await expect(rows.nth(index)).toContainText(title);

  // Shuffle goes off first, so that the album's last row is also the last track to play and its
  // end is the end of the album.
  await control(page, albumB, "Shuffle").click();
  await control(page, albumB, "Repeat off").click();
  await expect(control(page, albumB, "Repeat all")).toHaveAttribute("aria-pressed", "true");
  await playRow(page, albumB, titles.length - 1);
  await expect(control(page, albumB, "Pause")).toBeVisible();
  // The End key moves a slider to its maximum, here the end of the track, so the change of track
  // comes without playing it through.
  await screenOf(page, albumB).getByRole("slider", { name: "Seek" }).press("End");
  await expect(heading(page, albumB)).toHaveText(titleOf(albumB, 0), { timeout: 10_000 });
  await expect(control(page, albumB, "Pause")).toBeVisible();
  await expect.poll(() => position(page, albumB), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
});

test("the now-playing bar shows what plays on the dashboard and on another album, drives it, and opens its player", async ({
  page,
}) => {
  const bar = (where: ReturnType<typeof page.locator>) => where.getByRole("region", { name: "Now playing" });
  // The dashboard is the layer below the player, shown again once the player is popped.
  const dashboard = page.locator("[data-route]").filter({ visible: true });
  const playing = titleOf(albumA, 1);
  await openPlayer(page, albumA);
  await expect(bar(screenOf(page, albumA))).toHaveCount(0);
  await playRow(page, albumA, 1);
  await expect(control(page, albumA, "Pause")).toBeVisible();
  await expect.poll(() => position(page, albumA), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  // An open playlist panel would take the back key for itself.
  await control(page, albumA, "Playlist").click();
  await expect(control(page, albumA, "Playlist")).toHaveAttribute("aria-expanded", "false");
  await page.goBack();

  await expect(bar(dashboard)).toBeVisible();
  await expect(bar(dashboard)).toContainText(playing);
  await bar(dashboard)
    .getByRole("button", { name: `Pause ${playing}`, exact: true })
    .click();
  await expect.poll(async () => (await sessionState(page)).playbackState).toBe("paused");
  await bar(dashboard)
    .getByRole("button", { name: `Play ${playing}`, exact: true })
    .click();
  await expect.poll(async () => (await sessionState(page)).playbackState).toBe("playing");
  await expect
    .poll(() => bar(dashboard).getByRole("progressbar").getAttribute("aria-valuenow"), { timeout: 10_000 })
    .not.toBe("0");
  // It takes its own height, whole on screen and above the banner.
  await expect(bar(dashboard)).toBeInViewport({ ratio: 1 });
  const barBox = await bar(dashboard).boundingBox();
  const bannerBox = await dashboard.getByRole("complementary", { name: "Advertisement" }).boundingBox();
  // The bar's lower edge may reach at most one pixel past the banner's top, for rounding: a bar at
  // 500 with a height of 64 ends at 564 and passes with the banner at 563. If either box is
  // missing the expression is null, which is not true, and the check fails.
  expect(barBox && bannerBox && barBox.y + barBox.height <= bannerBox.y + 1).toBe(true);

  await openPlayer(page, albumB);
  await expect(bar(screenOf(page, albumB))).toContainText(playing);
  await bar(screenOf(page, albumB))
    .getByRole("button", { name: new RegExp(`^${playing}.*open the player$`) })
    .click();
  await expect(screenOf(page, albumA).getByRole("heading", { level: 1, name: albumA.title })).toBeVisible();
  await expect(heading(page, albumA)).toHaveText(playing);
  await expect(control(page, albumA, "Pause")).toBeVisible();
  // Album A is playing now, and still its own player has no bar, while album B's had one for the
  // same track a moment ago.
  await expect(bar(screenOf(page, albumA))).toHaveCount(0);
});

test.describe("with the network failing", () => {
  // Requests answered through a service worker would not reach the page's routes, and the failures
  // set up below would then never happen.
  test.use({ serviceWorkers: "block" });

  test('a dropped connection keeps the queue, pauses, asks "Is the device online?" and plays on once online', async ({
    page,
  }) => {
    // The next-to-last track: far enough from the first, which has to play before anything fails,
    // and with one more behind it for Next. With six tracks this is 4, and Next leads to 5, the
    // last.
    const far = albumA.tracks.length - 2;
    const farFile = albumA.tracks[far]?.assetPath ?? "";
    await openPlayer(page, albumA);
    await control(page, albumA, "Play").click();
    await expect(control(page, albumA, "Pause")).toBeVisible();

    await page.route(`**/${farFile}`, (route) => route.abort("internetdisconnected"));
    await playRow(page, albumA, far);
    await expect(screenOf(page, albumA).getByText(/Is the device online\?/)).toBeVisible({ timeout: 10_000 });
    await expect(control(page, albumA, "Play")).toBeVisible();
    const rows = screenOf(page, albumA).getByRole("list", { name: "Playlist" }).getByRole("button");
    await expect(rows).toHaveCount(albumA.tracks.length);

    // Next presses while offline cost no track either.
    await page.route("**/downloaded_assets/**/*.mp3", (route) => route.abort("internetdisconnected"));
    await control(page, albumA, "Next").click();
    // A track dropped from the queue would go missing only after its load has failed, so the row
    // count is taken a second later.
    await page.waitForTimeout(1000);
    await expect(rows).toHaveCount(albumA.tracks.length);

    // The routes have to go before the event below: the app tries again when it hears "online",
    // and a route still in place would abort that attempt too.
    await page.unrouteAll();
    // Only the routes failed, the browser itself never went offline, so it sends no such event of
    // its own. Nobody presses Play after this; playback resumes by itself, on the track Next had
    // moved to.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect(control(page, albumA, "Pause")).toBeVisible({ timeout: 10_000 });
    await expect(heading(page, albumA)).toHaveText(titleOf(albumA, far + 1));
    await expect.poll(() => position(page, albumA), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    await expect(rows).toHaveCount(albumA.tracks.length);
  });

  test("a load that makes no progress for 20 s counts as a network failure, and the next Play tries again", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const far = albumA.tracks.length - 3;
    let stall = true;
    // A handler that neither answers, continues nor aborts leaves the request hanging, which is
    // the stall. The flag is read at each request, so clearing it later frees new requests only
    // and not the one already held.
    await page.route(`**/${albumA.tracks[far]?.assetPath ?? ""}`, (route) => (stall ? undefined : route.continue()));
    await openPlayer(page, albumA);
    await control(page, albumA, "Play").click();
    await expect(control(page, albumA, "Pause")).toBeVisible();
    const started = Date.now();
    await playRow(page, albumA, far);
    await expect(screenOf(page, albumA).getByText(/Is the device online\?/)).toBeVisible({ timeout: 30_000 });
    const waited = Date.now() - started;
    // The lower limit tells a stall that was waited out from a load that failed at once. It is a
    // second under the 20 s to leave room for timing, and the 30 s timeout above is the upper
    // limit.
    expect(waited).toBeGreaterThanOrEqual(19_000);
    await expect(control(page, albumA, "Play")).toBeVisible();
    const rows = screenOf(page, albumA).getByRole("list", { name: "Playlist" }).getByRole("button");
    await expect(rows).toHaveCount(albumA.tracks.length);

    stall = false;
    await control(page, albumA, "Play").click();
    await expect(control(page, albumA, "Pause")).toBeVisible({ timeout: 10_000 });
    await expect(heading(page, albumA)).toHaveText(titleOf(albumA, far));
  });
});

test("the sleep timer belongs to playback: it fires with the page hidden and after leaving the player, and every player shows it", async ({
  page,
}) => {
  await openPlayer(page, albumA);
  await control(page, albumA, "Play").click();
  await expect(control(page, albumA, "Pause")).toBeVisible();
  // Looks for the button by the name "Sleep timer", which is what the checks below wait for once a
  // timer has fired. While one runs, the player shows a button named after the time left, such as
  // "0 min : 5 sec".
  const setTimer = async (album: DemoPlayer, seconds: number) => {
    await control(page, album, "Sleep timer").click();
    const sheet = page.getByRole("dialog", { name: "Sleep timer" });
    await sheet.getByLabel("Seconds").fill(String(seconds));
    await sheet.getByRole("button", { name: "Ok", exact: true }).click();
  };

  // Screen off: the player is hidden and the service disconnected; the timer still pauses the music.
  await setTimer(albumA, 3);
  await setPageVisible(page, false);
  await page.waitForTimeout(5000);
  // Read while the page is still hidden, so the pause cannot come from the page being shown again.
  // The five seconds waited leave two to spare after the timer's three.
  expect((await sessionState(page)).playbackState).toBe("paused");
  await setPageVisible(page, true);
  await expect(control(page, albumA, "Play")).toBeVisible();
  await expect(control(page, albumA, "Sleep timer")).toBeVisible();
  expect(await screenOf(page, albumA).getByRole("progressbar", { name: "Connecting" }).count()).toBe(0);

  // Leaving the player: the countdown runs on and another player shows it.
  await control(page, albumA, "Play").click();
  await setTimer(albumA, 6);
  await page.goBack();
  await openPlayer(page, albumB);
  // Set to 6 s, the timer must show 1 to 5 here: a countdown that stood still on leaving album A
  // would still read 6 and not match.
  await expect(screenOf(page, albumB).getByRole("button", { name: /^0 min : [1-5] sec$/ })).toBeVisible();
  await expect.poll(async () => (await sessionState(page)).playbackState, { timeout: 10_000 }).toBe("paused");
  await expect(control(page, albumB, "Sleep timer")).toBeVisible();
});

/** Records every volume the page's audio elements are given, from now on. */
async function recordVolumes(page: Page) {
  await page.evaluate(() => {
    // Replacing the property on the prototype catches elements that exist already as well as later
    // ones. The original accessor is kept and called on the same element, so the real volume still
    // changes and the app hears no difference. A page load would undo all this.
    const volume = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "volume");
    const record: number[] = [];
    (window as unknown as { volumes: number[] }).volumes = record;
    Object.defineProperty(HTMLMediaElement.prototype, "volume", {
      configurable: true,
      get(this: HTMLMediaElement) {
        return volume?.get?.call(this);
      },
      set(this: HTMLMediaElement, value: number) {
        record.push(value);
        volume?.set?.call(this, value);
      },
    });
  });
}

const volumesSet = (page: Page) => page.evaluate(() => [...(window as unknown as { volumes: number[] }).volumes]);

/**
 * The fade the sound was given: the volumes under 1, in the order set (each element of the engine gets each
 * one), never louder than the one before, in several steps.
 */
function expectFadeOut(volumes: readonly number[]) {
  // For 1, 0.8, 0.8, 0.4, 0.05, 1 this keeps 0.8, 0.8, 0.4, 0.05: three different values, never
  // rising, ending under 0.1, so it passes. Repeats are allowed by the "or equal", and the set
  // does not count them as steps. A record may hold one fade only, since a second would start
  // louder than the first ended.
  const fade = volumes.filter((volume) => volume < 1);
  expect(new Set(fade).size).toBeGreaterThanOrEqual(3);
  expect(fade.every((volume, i) => i === 0 || volume <= (fade[i - 1] ?? 0))).toBe(true);
  expect(Math.min(...fade)).toBeLessThan(0.1);
}

test("a sleep-timer preset pauses the music with a fade over its last seconds, then plays on at full volume", async ({
  page,
}) => {
  // Installed before the timer is set, so that the countdown runs on the clock that is moved
  // forward below.
  await page.clock.install();
  await recordVolumes(page);
  await openPlayer(page, albumA);
  await control(page, albumA, "Play").click();
  await expect(control(page, albumA, "Pause")).toBeVisible();
  await control(page, albumA, "Sleep timer").click();
  await page
    .getByRole("dialog", { name: "Sleep timer" })
    .getByRole("group", { name: "Pause playback after" })
    .getByRole("button", { name: "15 min", exact: true })
    .click();
  await expect(screenOf(page, albumA).getByRole("button", { name: /^1[45] min : \d+ sec$/ })).toBeVisible();

  // The countdown runs on while paused. Paused, the jump of the page's clock to a few seconds before the fade
  // is not taken for a stalled track; from there the clock runs at its own pace, and the music with it.
  await control(page, albumA, "Pause").click();
  await expect(control(page, albumA, "Play")).toBeVisible();
  // Moves the clock by 886 s, leaving at most 14 of the 15 minutes' 900, less what has already
  // passed. That is why 11 to 14 s are accepted next: music has to be playing again before the
  // fade begins at ten. The timer then ends within the 20 s allowed for "Play" to return.
  await page.clock.runFor(15 * 60_000 - 14_000);
  await expect(screenOf(page, albumA).getByRole("button", { name: /^0 min : 1[1-4] sec$/ })).toBeVisible();
  // Nothing turned down before the last ten seconds.
  expect((await volumesSet(page)).filter((volume) => volume < 1)).toEqual([]);
  await control(page, albumA, "Play").click();
  await expect(control(page, albumA, "Pause")).toBeVisible();
  await expect(control(page, albumA, "Play")).toBeVisible({ timeout: 20_000 });
  expect((await sessionState(page)).playbackState).toBe("paused");
  await expect(control(page, albumA, "Sleep timer")).toBeVisible();
  const volumes = await volumesSet(page);
  expectFadeOut(volumes);
  // Back to full volume once paused, for the next play.
  expect(volumes.at(-1)).toBe(1);

  // To the end of the track: it pauses on the track it was set on, at its end, faded.
  await recordVolumes(page);
  await playRow(page, albumA, 1);
  await expect(control(page, albumA, "Pause")).toBeVisible();
  await control(page, albumA, "Sleep timer").click();
  await page.getByRole("dialog", { name: "Sleep timer" }).getByRole("button", { name: "End of track" }).click();
  // The track plays through in real time, so it has to end within these 20 s.
  await expect(control(page, albumA, "Play")).toBeVisible({ timeout: 20_000 });
  await expect(heading(page, albumA)).toHaveText(titleOf(albumA, 1));
  // Rounded down like the position shown, with two seconds of slack: a track of 12,700 ms gives
  // 12, and 10 or more passes.
  const lengthS = Math.floor((albumA.tracks[1]?.durationMs ?? 0) / 1000);
  expect(await position(page, albumA)).toBeGreaterThanOrEqual(lengthS - 2);
  expectFadeOut(await volumesSet(page));
});

test("stop from the notification, or the end of the album, leaves the first track paused with a still ring", async ({
  page,
}) => {
  await openPlayer(page, albumB);
  // The third track, so that the return to the first one after the stop can be seen in the
  // heading.
  await playRow(page, albumB, 2);
  await expect(control(page, albumB, "Pause")).toBeVisible();
  await pressMediaAction(page, "stop");
  await expect(heading(page, albumB)).toHaveText(titleOf(albumB, 0));
  await expect(control(page, albumB, "Play")).toBeVisible();
  await page.waitForTimeout(500);
  expect(await spinningRing(page, albumB)).toBe(0);
  // "none" and not "paused": the stop has ended the session, although the player offers "Play" as
  // it does after a pause. The Play that follows shows that playback can start again from there.
  expect((await sessionState(page)).playbackState).toBe("none");
  await control(page, albumB, "Play").click();
  await expect(control(page, albumB, "Pause")).toBeVisible();
  await expect.poll(() => position(page, albumB), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);

  // The last track played to its end.
  const last = albumB.tracks.length - 1;
  await playRow(page, albumB, last);
  await expect(control(page, albumB, "Pause")).toBeVisible();
  // The same jump to the end as in the repeat-all test, but with repeat left as it was on opening.
  // The heading goes to the first track in both, so "Play" instead of "Pause" is what tells them
  // apart.
  await screenOf(page, albumB).getByRole("slider", { name: "Seek" }).press("End");
  await expect(heading(page, albumB)).toHaveText(titleOf(albumB, 0), { timeout: 10_000 });
  await expect(control(page, albumB, "Play")).toBeVisible();
  await page.waitForTimeout(500);
  expect(await spinningRing(page, albumB)).toBe(0);
});

test("a player opened while the page is hidden is ready when shown", async ({ page }) => {
  await setPageVisible(page, false);
  // The album's title has to appear even while the page is hidden, since opening waits for it. The
  // track's title is asked for only once the page is shown.
  await openPlayer(page, albumB);
  await setPageVisible(page, true);
  await expect(heading(page, albumB)).toHaveText(titleOf(albumB, 0));
  await control(page, albumB, "Play").click();
  await expect(control(page, albumB, "Pause")).toBeVisible();
  await expect.poll(() => position(page, albumB), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
});

test("the notification shows the player's title as album, artwork with size and type, the app icon without a picture, once per track", async ({
  page,
}) => {
  // An init script runs from the next page load on, ahead of the page's own scripts. The page is
  // already open by now, so it is loaded once more below.
  await page.addInitScript(() => {
    const log: unknown[] = [];
    (window as unknown as { metadataLog: unknown[] }).metadataLog = log;
    const property = Object.getOwnPropertyDescriptor(MediaSession.prototype, "metadata");
    Object.defineProperty(MediaSession.prototype, "metadata", {
      configurable: true,
      get() {
        return property?.get?.call(this);
      },
      set(value: MediaMetadata | null) {
        // Logs plain copies, which can be handed from the page to the test. Clearing the metadata
        // is logged too, as null, so a change of track that cleared it first would count as two
        // assignments.
        log.push(
          value && {
            title: value.title,
            album: value.album,
            artwork: value.artwork.map(({ src, sizes, type }) => ({ src, sizes, type })),
          },
        );
        property?.set?.call(this, value);
      },
    });
  });
  await page.goto("/");
  type Shown = { title: string; album: string; artwork: { src: string; sizes: string; type: string }[] };
  const shown = () => page.evaluate(() => (window as unknown as { metadataLog: Shown[] }).metadataLog);
  // A picture read from the track: the album maker's packaged one is a file of the app (player.test.ts).
  const withPicture = albumA.tracks.findIndex(
    (track) => track.pictureMimeType !== null && track.picturePath === undefined,
  );
  const without = albumA.tracks.findIndex((track) => track.pictureMimeType === null);
  test.skip(withPicture < 0 || without < 0, "needs a track with a picture and one without");

  await openPlayer(page, albumA);
  await playRow(page, albumA, withPicture);
  await expect.poll(async () => (await shown()).at(-1)?.artwork[0]?.src ?? "").toMatch(/^blob:/);
  const pictured = (await shown()).at(-1);
  expect(pictured).toMatchObject({ title: titleOf(albumA, withPicture), album: albumA.title });
  expect(pictured?.artwork[0]?.sizes).toMatch(/^\d+x\d+$/);
  expect(pictured?.artwork[0]?.type).toBe(albumA.tracks[withPicture]?.pictureMimeType);

  // The log's length marks where the next change begins: with 3 entries before and one assignment
  // after, the slice holds just the fourth. The wait before slicing gives a second assignment time
  // to arrive.
  const before = (await shown()).length;
  await playRow(page, albumA, without);
  await expect.poll(async () => (await shown()).at(-1)?.title).toBe(titleOf(albumA, without));
  await page.waitForTimeout(1500);
  const plain = (await shown()).slice(before);
  // One assignment for the track change; its duration arriving later changes nothing.
  expect(plain).toHaveLength(1);
  expect(plain[0]?.artwork).toEqual([
    { src: expect.stringMatching(/\/icons\/icon-512\.png$/), sizes: "512x512", type: "image/png" },
  ]);

  // Back to a track whose picture is known: once, with its artwork.
  const again = (await shown()).length;
  await playRow(page, albumA, withPicture);
  await expect.poll(async () => (await shown()).at(-1)?.title).toBe(titleOf(albumA, withPicture));
  await page.waitForTimeout(1500);
  // Equal down to the artwork's address. A blob address is new each time one is created, so this
  // also shows that the first one was used again.
  expect((await shown()).slice(again)).toEqual([pictured]);
});

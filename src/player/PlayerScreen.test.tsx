// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appDefinition } from "../app/appDefinition.generated";
import { AppServicesProvider } from "../app/appServices";
import { createFakeAppServices } from "../app/appServices.fake";
import type { AudioPlayerActivity } from "../app/definition";
import { RouteContext } from "../app/navigatorContext";
import { AudioSourceType } from "../audio/track";
import { setLogWriter } from "../lib/log";
import { createFakePlatform, type FakePlatform } from "../platform/platform.fake";
import { createWebTemporaryFiles } from "../platform/temporaryFiles.web";
import { PlayerScreen } from "./PlayerScreen";
import { panelDurationMs } from "./PlaylistPanel";
import { inProcessPictureReader } from "./pictureReader";
import { assetKey, createServiceKit, disposeServiceKits, queueItem, type ServiceKit } from "./playerTestKit";
import { createSetAsChannel } from "./setAsHeaderAction";

/**
 * Real MP3 bytes, read once when the module loads. The picture test at the end serves them as the
 * first track's asset.
 */
const withPicture = new Uint8Array(readFileSync(join(import.meta.dirname, "fixtures", "v24-eyed3-front-cover.mp3")));

/**
 * The generated definition supplies a complete activity to copy. The flatMap both filters and
 * narrows the union, so the result is typed as an audio player; the first one found is the
 * template.
 */
const basePlayer = appDefinition().activities.flatMap((entry) =>
  entry.activity.kind === "audioPlayer" ? [entry.activity] : [],
)[0];
// Spreading undefined is legal and would quietly give an activity with nothing but a playlist, so
// the whole run of this file stops here instead.
if (basePlayer === undefined) throw new Error("the definition has no player");

/**
 * Builds a player of `count` tracks numbered from 1, so that asset key and title agree:
 * `activityWith(2)` has `assetKey(1)` as "Track 1" and `assetKey(2)` as "Track 2". The tracks
 * carry no `durationMs`, so a length on screen has to come from the engine. A count of 0 gives an
 * empty playlist.
 */
function activityWith(count: number): AudioPlayerActivity {
  const tracks = Array.from({ length: count }, (_, i) => ({
    sourceType: AudioSourceType.assets,
    path: assetKey(i + 1),
    metadata: { title: `Track ${i + 1}`, artist: `Artist ${i + 1}` },
  }));
  return { ...basePlayer, playlist: { tracks } } as AudioPlayerActivity;
}

let logs: string[] = [];
beforeEach(() => {
  logs = [];
  // The writer looks up `logs` at each call, so lines land in the array renewed for the running
  // test.
  setLogWriter((_level, line) => logs.push(line));
});
afterEach(() => {
  // Unmounts the screens first, while the kits their cleanup may use still exist.
  cleanup();
  disposeServiceKits();
  // Tests that fake timers do not switch back themselves. Doing it here also covers a test that
  // fails halfway.
  vi.useRealTimers();
});

/**
 * Renders the screen over a kit and returns both. Without a `kit` argument each call gets a new
 * one; passing the kit of an earlier render opens a second screen over the same running task,
 * which is how tests show what outlives a screen.
 */
function renderPlayer(
  activity: AudioPlayerActivity,
  setupKit?: (kit: ServiceKit, platform: FakePlatform) => void,
  kit: ServiceKit = createServiceKit(),
) {
  const platform = createFakePlatform();
  // Runs before the services are built and the screen is rendered, so a paused lifecycle or extra
  // assets are in place from the first render.
  setupKit?.(kit, platform);
  const services = createFakeAppServices(platform, kit);
  const route = { key: 7, name: activity.route };
  const setAs = createSetAsChannel(activity, () => platform.document.focusedElement());
  // Only `isCurrent` varies between renders; services, route and channel are the same objects, so
  // a rerender updates the mounted screen instead of opening a new one.
  const tree = (isCurrent: boolean) => (
    <AppServicesProvider services={services}>
      <RouteContext.Provider value={{ route, isCurrent }}>
        <PlayerScreen activity={activity} pictureReader={inProcessPictureReader} setAsRequests={setAs.requests} />
      </RouteContext.Provider>
    </AppServicesProvider>
  );
  const view = render(tree(true));
  return { ...view, kit, platform, setCurrent: (isCurrent: boolean) => view.rerender(tree(isCurrent)) };
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * Throws when there is no such heading or more than one; inside `waitFor` that means another try.
 */
const title = () => screen.getByRole("heading", { level: 2 }).textContent;
/** Until the task the screen started is ready: before that the screen shows its list, paused. */
const untilRunning = (kit: ServiceKit) =>
  waitFor(() => expect(kit.client.playbackState.state.processingState).toBe("ready"), { timeout: 3000 });
/**
 * Looks for the indeterminate variant's class, so a ring that is drawn but stands still does not
 * count as spinning.
 */
const spinning = () => document.querySelector(".MuiCircularProgress-indeterminate") !== null;

describe("player screen", () => {
  it("shows the playlist's first track before the service connects, and plays a press of that time once it does", async () => {
    // Pausing the lifecycle before the render holds the connection back, so the checks up to the
    // resume see the screen without its service.
    const { kit } = renderPlayer(activityWith(2), (k) => k.lifecycle.pause());
    expect(screen.queryByRole("progressbar", { name: "Connecting" })).toBeNull();
    expect(title()).toBe("Track 1");
    expect(screen.getByText("Artist 1")).toBeInTheDocument();
    fireEvent.click(button("Play"));
    // Holds with no engine at all as well as with a silent one: the press must start nothing yet.
    expect(kit.engines.some((engine) => engine.playing)).toBe(false);
    // No second click follows, so the playing engine below can only come from the press made
    // before the connection.
    act(() => kit.lifecycle.resume());
    await waitFor(() => expect(kit.engines[0]?.playing).toBe(true));
    expect(await screen.findByRole("button", { name: "Pause" })).toBeInTheDocument();
    // Later disconnections (the app in the background) keep the screen as it was.
    act(() => kit.lifecycle.pause());
    expect(screen.queryByRole("progressbar", { name: "Connecting" })).toBeNull();
    expect(title()).toBe("Track 1");
  });

  it("starts the task with the playlist; previous and next follow the position in the queue", async () => {
    const { kit } = renderPlayer(activityWith(3));
    await untilRunning(kit);
    await waitFor(() => expect(title()).toBe("Track 1"));
    expect(screen.getByText("Artist 1")).toBeInTheDocument();
    // The first place in the queue, with repeat off, has nothing before it. Track 3 is the mirror
    // case for Next.
    expect(button("Previous")).toBeDisabled();
    expect(button("Next")).toBeEnabled();
    fireEvent.click(button("Next"));
    await waitFor(() => expect(title()).toBe("Track 2"));
    expect(button("Previous")).toBeEnabled();
    fireEvent.click(button("Next"));
    await waitFor(() => expect(title()).toBe("Track 3"));
    expect(button("Next")).toBeDisabled();
    fireEvent.click(button("Previous"));
    await waitFor(() => expect(title()).toBe("Track 2"));
    // Moving between tracks stays within one engine; a second entry would mean that the task had
    // been started again.
    expect(kit.engines).toHaveLength(1);
  });

  it("disables both previous and next with a one-track queue", async () => {
    // The single track is first and last at once, so both ends of the queue apply.
    renderPlayer(activityWith(1));
    await waitFor(() => expect(title()).toBe("Track 1"));
    expect(button("Previous")).toBeDisabled();
    expect(button("Next")).toBeDisabled();
  });

  it("plays and pauses through the task; the button is named by the published state", async () => {
    const { kit } = renderPlayer(activityWith(2));
    await waitFor(() => expect(title()).toBe("Track 1"));
    fireEvent.click(button("Play"));
    await waitFor(() => expect(kit.engines[0]?.playing).toBe(true));
    // The button is renamed when the playing state is published, which may come after the engine
    // has started, so the name is awaited.
    fireEvent.click(await screen.findByRole("button", { name: "Pause" }));
    await waitFor(() => expect(kit.engines[0]?.playing).toBe(false));
    expect(await screen.findByRole("button", { name: "Play" })).toBeInTheDocument();
  });

  it("a stopped player shows its first track, paused, with a still ring; Play starts it", async () => {
    const { kit } = renderPlayer(activityWith(2));
    await untilRunning(kit);
    // Leaves the first track, so that "Track 1" after the stop shows a return to the start and not
    // a title that never changed.
    fireEvent.click(button("Next"));
    await waitFor(() => expect(title()).toBe("Track 2"));
    await act(() => kit.client.stop());
    await waitFor(() => expect(title()).toBe("Track 1"));
    expect(button("Play")).toBeInTheDocument();
    expect(spinning()).toBe(false);
    fireEvent.click(button("Play"));
    // The kit lists its engines in order. Playback after the stop runs on a second one, hence
    // index 1.
    await waitFor(() => expect(kit.engines[1]?.playing).toBe(true));
    expect(title()).toBe("Track 1");
  });

  it("seeks on release and shows position and remaining time", async () => {
    const { kit } = renderPlayer(activityWith(2));
    // The playlist gives no length, so 03:00 appears once the engine has loaded the track; waiting
    // for it also makes sure the slider has its full range.
    await waitFor(() => expect(screen.getByRole("timer", { name: "Remaining" })).toHaveTextContent("03:00"));
    expect(screen.getByRole("timer", { name: "Position" })).toHaveTextContent("00:00");
    const slider = screen.getByRole("slider", { name: "Seek" });
    // End takes the slider to its maximum, here 180,000 ms. The keyboard avoids pointer
    // coordinates, which mean little in jsdom, as it does no layout.
    fireEvent.keyDown(slider, { key: "End" });
    await waitFor(() => expect(kit.engines[0]?.positionMs).toBe(180_000));
    expect(screen.getByRole("timer", { name: "Position" })).toHaveTextContent("03:00");
    expect(screen.getByRole("timer", { name: "Remaining" })).toHaveTextContent("00:00");
  });

  it("sends the chosen speed; the button shows the published speed with one decimal", async () => {
    const { kit } = renderPlayer(activityWith(2));
    await untilRunning(kit);
    // Matches just the start of the name, because the speed at its end changes during the test.
    expect(button(/^Change playback speed/)).toHaveTextContent("1.0x");
    fireEvent.click(button(/^Change playback speed/));
    const items = screen.getAllByRole("menuitem").map((item) => item.textContent);
    // The menu's labels are not uniform: 1.0x has a decimal and 2x has none, while the button
    // writes the same speed as 2.0x.
    expect(items).toEqual(["0.25x", "0.5x", "0.75x", "1.0x", "1.25x", "1.5x", "1.75x", "2x"]);
    fireEvent.click(screen.getByRole("menuitem", { name: "2x" }));
    await waitFor(() => expect(button(/^Change playback speed/)).toHaveTextContent("2.0x"));
    // The name holds the visible text.
    expect(button(/^Change playback speed/)).toHaveAccessibleName("Change playback speed: 2.0x");
    expect(kit.engines[0]?.speed).toBe(2);
    fireEvent.click(button(/^Change playback speed/));
    fireEvent.click(screen.getByRole("menuitem", { name: "1.25x" }));
    // The button rounds to one decimal, so the chosen 1.25 reads 1.3x there while the menu keeps
    // the exact value.
    await waitFor(() => expect(button(/^Change playback speed/)).toHaveTextContent("1.3x"));
  });

  it("cycles repeat off, all, one and shuffle, each named by its state, from the modes the task publishes", async () => {
    const first = renderPlayer(activityWith(2));
    await untilRunning(first.kit);
    // The name tells which mode is set and `aria-pressed` tells whether repeat is on at all, so
    // "all" and "one" are both pressed.
    expect(button("Repeat off")).toHaveAttribute("aria-pressed", "false");
    fireEvent.click(button("Repeat off"));
    await waitFor(() => expect(button("Repeat all")).toHaveAttribute("aria-pressed", "true"));
    expect(first.kit.engines[0]?.loopMode).toBe("all");
    fireEvent.click(button("Repeat all"));
    await waitFor(() => expect(button("Repeat one")).toHaveAttribute("aria-pressed", "true"));
    expect(first.kit.engines[0]?.loopMode).toBe("one");
    fireEvent.click(button("Shuffle"));
    await waitFor(() => expect(button("Shuffle")).toHaveAttribute("aria-pressed", "true"));
    // Shuffling still covers the whole queue: two tracks give an order of length two.
    expect(first.kit.engines[0]?.playOrder).toHaveLength(2);
    // A screen opened again over the same task shows the modes the task keeps.
    first.unmount();
    // The first kit is handed over, so the second screen finds the task already running with
    // repeat one and shuffle set.
    renderPlayer(activityWith(2), undefined, first.kit);
    // From its first render: the modes are the task's, published before this screen opened.
    expect(button("Repeat one")).toHaveAttribute("aria-pressed", "true");
    expect(button("Shuffle")).toHaveAttribute("aria-pressed", "true");
    await waitFor(() => expect(title()).toBe("Track 1"));
    // The third press closes the cycle: off, all, one, then off again.
    fireEvent.click(button("Repeat one"));
    await waitFor(() => expect(button("Repeat off")).toHaveAttribute("aria-pressed", "false"));
  });

  it("lists the queue with numbers and known durations, marks the current row, and a tap plays that track", async () => {
    const three = activityWith(3);
    const [first, second, third] = three.playlist.tracks;
    // The album maker measured the second track; the first one's length is the engine's, once it loads.
    const measured = { ...three, playlist: { tracks: [first, { ...second, durationMs: 65_400 }, third] } };
    // The three rows cover three cases. Row 1 gets 03:00 from the engine after loading, row 2
    // shows its measured 65,400 ms as 01:05, and row 3 has no known length and so no time.
    renderPlayer(measured as AudioPlayerActivity);
    await waitFor(() => expect(title()).toBe("Track 1"));
    fireEvent.click(button("Playlist"));
    const list = await screen.findByRole("list", { name: "Playlist" });
    // Queries anew at each call, so the later checks see the rows as last drawn.
    const rows = () => within(list).getAllByRole("button");
    await waitFor(() =>
      expect(rows().map((row) => row.textContent)).toEqual([
        "1 Track 1 - Artist 1 03:00",
        "2 Track 2 - Artist 2 01:05",
        "3 Track 3 - Artist 3",
      ]),
    );
    // The attribute is absent on the other rows, not "false", so they read null.
    expect(rows().map((row) => row.getAttribute("aria-current"))).toEqual(["true", null, null]);
    expect(rows()[0]).toHaveClass("Mui-selected");
    // The playing glyph stands in for the current row's number on screen; the number stays in its text.
    expect(rows().map((row) => row.querySelector("[data-testid=GraphicEqIcon]") !== null)).toEqual([
      true,
      false,
      false,
    ]);
    fireEvent.click(rows()[2] as HTMLElement);
    await waitFor(() => expect(title()).toBe("Track 3"));
    // The title and the list may be redrawn at different moments, so the row is awaited
    // separately.
    await waitFor(() => expect(rows()[2]).toHaveClass("Mui-selected"));
    expect(rows().map((row) => row.getAttribute("aria-current"))).toEqual([null, null, "true"]);
  });

  it("the playlist toggle ignores taps while the panel opens or closes", async () => {
    renderPlayer(activityWith(2));
    await waitFor(() => expect(title()).toBe("Track 1"));
    const toggle = button("Playlist");
    fireEvent.click(toggle);
    // Comes at once, while the panel is still opening. Were it obeyed, `aria-expanded` would be
    // back to "false" in the next check.
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute("aria-expanded", "true");
    // Once fully open, a tap closes it; a tap while it closes does not open it again.
    await new Promise((resolve) => setTimeout(resolve, panelDurationMs + 100));
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute("aria-expanded", "false");
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute("aria-expanded", "false");
    // The list leaves the document when the panel has finished closing; from then on the toggle
    // takes taps again, as the last press shows.
    await waitFor(() => expect(screen.queryByRole("list", { name: "Playlist" })).toBeNull());
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute("aria-expanded", "true");
  });

  it("says so for 2 s when the task refuses to play a row", async () => {
    const { kit } = renderPlayer(activityWith(3));
    await waitFor(() => expect(title()).toBe("Track 1"));
    // Replaces the method on this client alone, after the first track is shown, so the tap on a
    // row is what meets the rejection.
    Object.assign(kit.client, { customAction: async () => Promise.reject(new Error("seekToTrack failed")) });
    // Set before the tap, so that the message's hide timer is created on the fake clock.
    // `shouldAdvanceTime` lets that clock also run along with real time, so the `findBy` waits do
    // not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
    fireEvent.click(button("Playlist"));
    const list = await screen.findByRole("list", { name: "Playlist" });
    fireEvent.click(within(list).getAllByRole("button")[1] as HTMLElement);
    const message = "An error has occurred while trying to play audio";
    expect(await screen.findByText(message)).toBeVisible();
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(screen.getByText(message)).toBeVisible();
    // Two steps, not one of 2 s: the first passes the hide time, and the exit transition gets its
    // own timer only after the redraw which that causes, so the second step runs it out.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText(message)).toBeNull();
    // The refused tap must leave the current track as it was.
    expect(title()).toBe("Track 1");
  });

  it("counts the sleep timer down from the sheet and pauses when it reaches zero", async () => {
    const { kit } = renderPlayer(activityWith(2));
    // The timer can be set only over a running task: while the processing state is "none" the
    // screen answers with a message and sends nothing.
    await untilRunning(kit);
    fireEvent.click(button("Play"));
    await waitFor(() => expect(kit.engines[0]?.playing).toBe(true));
    // Intervals alone are faked, before the timer starts, so the countdown is driven by the steps
    // below while ordinary timeouts stay real.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setInterval", "clearInterval"] });
    fireEvent.click(button("Sleep timer"));
    const sheet = await screen.findByRole("dialog", { name: "Sleep timer" });
    fireEvent.input(within(sheet).getByLabelText("Seconds"), { target: { value: "3" } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Ok" }));
    expect(await screen.findByRole("button", { name: "0 min : 3 sec" })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(3000));
    expect(await screen.findByRole("button", { name: "0 min : 0 sec" })).toBeInTheDocument();
    // Zero is shown for a moment with the sound still on; the pause comes with the next tick. A
    // timer of 3 s therefore reads 0 after three ticks and pauses at the fourth.
    expect(kit.engines[0]?.playing).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    await waitFor(() => expect(kit.engines[0]?.playing).toBe(false));
    // With no time remaining the button has its plain name back, ready for a new timer.
    expect(await screen.findByRole("button", { name: "Sleep timer" })).toBeInTheDocument();
  });

  it("the sleep timer belongs to playback: it runs on after the screen closes and a new screen shows it", async () => {
    const first = renderPlayer(activityWith(2));
    await untilRunning(first.kit);
    fireEvent.click(button("Sleep timer"));
    const sheet = await screen.findByRole("dialog", { name: "Sleep timer" });
    fireEvent.input(within(sheet).getByLabelText("Minutes"), { target: { value: "30" } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Ok" }));
    expect(await screen.findByRole("button", { name: "30 min : 0 sec" })).toBeInTheDocument();
    // Closes the screen only. The kit and the task in it live until `afterEach` disposes of them.
    first.unmount();
    renderPlayer(activityWith(2), undefined, first.kit);
    // Real time passes here, so a tick may already have fallen: both "30 min : 0 sec" and "29 min
    // : 59 sec" are right.
    expect(await screen.findByRole("button", { name: /^(30|29) min : \d+ sec$/ })).toBeInTheDocument();
  });

  it("a preset starts the timer with one tap; a press on the running timer asks before it turns it off", async () => {
    const { kit } = renderPlayer(activityWith(2));
    await untilRunning(kit);
    fireEvent.click(button("Play"));
    await waitFor(() => expect(kit.engines[0]?.playing).toBe(true));
    fireEvent.click(button("Sleep timer"));
    const sheet = await screen.findByRole("dialog", { name: "Sleep timer" });
    const presets = within(sheet).getByRole("group", { name: "Pause playback after" });
    expect(
      within(presets)
        .getAllByRole("button")
        .map((preset) => preset.textContent),
    ).toEqual(["15 min", "30 min", "45 min", "60 min", "End of track"]);
    fireEvent.click(within(presets).getByRole("button", { name: "45 min" }));
    const running = await screen.findByRole("button", { name: "45 min : 0 sec" });
    // The preset closes the sheet by itself, without a press of Ok.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Sleep timer" })).toBeNull());

    // "Keep" (as the back key would) leaves the countdown running.
    fireEvent.click(running);
    let question = await screen.findByRole("dialog", { name: "Turn off the sleep timer?" });
    fireEvent.click(within(question).getByRole("button", { name: "Keep" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Turn off the sleep timer?" })).toBeNull());
    // The countdown went on while the question was open, so 44 minutes is as good as 45.
    expect(screen.getByRole("button", { name: /^(45|44) min : \d+ sec$/ })).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: /^(45|44) min : \d+ sec$/ }));
    question = await screen.findByRole("dialog", { name: "Turn off the sleep timer?" });
    fireEvent.click(within(question).getByRole("button", { name: "Turn off" }));
    expect(await screen.findByRole("button", { name: "Sleep timer" })).toBeInTheDocument();
    // Turning the timer off cancels the countdown and leaves the sound alone.
    expect(kit.engines[0]?.playing).toBe(true);

    // To the end of the track: the countdown is the track's time left (the fake engine's tracks last 3 min).
    fireEvent.click(button("Sleep timer"));
    const again = await screen.findByRole("dialog", { name: "Sleep timer" });
    fireEvent.click(within(again).getByRole("button", { name: "End of track" }));
    // Playback began a moment ago, so the time left is the full 3 min or just under: 2 s played
    // would leave "2 min : 58 sec".
    expect(await screen.findByRole("button", { name: /^(3 min : 0|2 min : \d+) sec$/ })).toBeInTheDocument();
  });

  it("shows a track failure for 4 s; failures during the message give one, a later one its own", async () => {
    const { kit } = renderPlayer(activityWith(4));
    await untilRunning(kit);
    const engine = kit.engines[0];
    if (engine === undefined) throw new Error("no engine");
    const message = "An error has occurred while trying to load audio.";
    // Each call plays the broken track at index 1 from the first; the task drops it and sends "TrackErrorEvent".
    const failAt = async (n: number) => {
      // `n` is a track's number, not its index, and must name the track then at index 1. Each
      // failure removes one, so the calls go 2, 3, 4: the queue shrinks from 1 2 3 4 to 1 3 4,
      // then 1 4, then 1.
      engine.brokenUris.add(queueItem(n).id);
      // Back to the first track, so that the seek to index 1 is a real move to the broken one.
      await act(() => kit.client.customAction("seekToTrack", 0));
      // The engine reports the failure after the seek has returned: the event is what the screen shows.
      const told = new Promise<void>((resolve) => {
        // Subscribed before the seek, so the event cannot be missed, and dropped at the first
        // event, so that a later call waits for its own.
        const stop = kit.client.onCustomEvent(() => {
          stop();
          resolve();
        });
      });
      // Seek and event are awaited inside one `act`, so the redraw caused by the event is done
      // before the caller looks for the message.
      await act(async () => {
        await kit.client.customAction("seekToTrack", 1);
        await told;
      });
    };
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });

    await failAt(2);
    expect(screen.getByText(message)).toBeVisible();
    // Fails while the first message is still up, which is the case that must not add another.
    await failAt(3);
    expect(kit.client.queue.state?.map((item) => item.title)).toEqual(["Track 1", "Track 4"]);
    await act(() => vi.advanceTimersByTimeAsync(3900));
    // `getByText` throws on two matches, so this also proves that the second failure put no second
    // message beside the first.
    expect(screen.getByText(message)).toBeVisible();
    // The hide timer fires at 4 s; the exit transition is timed from then.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText(message)).toBeNull();
    // Leaves room for a message that had been queued behind the first; none may appear.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.queryByText(message)).toBeNull();

    // Nothing is on screen now, so this failure has to bring a message of its own.
    await failAt(4);
    expect(screen.getByText(message)).toBeVisible();
    expect(kit.client.queue.state?.map((item) => item.title)).toEqual(["Track 1"]);
  });

  it("shows a playlist that cannot be played as a titled message and starts no task", async () => {
    const { kit } = renderPlayer(activityWith(0));
    expect(await screen.findByRole("heading", { name: "No audio tracks found" })).toBeInTheDocument();
    expect(screen.getByText("No audio tracks have been added yet. Please, contact the developer.")).toBeInTheDocument();
    // An empty playlist ends in the message before any task is asked for, so the kit has made no
    // engine.
    expect(kit.engines).toHaveLength(0);
  });

  it("opening another player changes nothing that plays; it shows its own list, paused, until its Play", async () => {
    const first = renderPlayer(activityWith(2));
    await untilRunning(first.kit);
    fireEvent.click(button("Play"));
    await waitFor(() => expect(first.kit.engines[0]?.playing).toBe(true));
    first.unmount();

    // A different route and tracks 8 and 9, which the playing queue does not contain, so the
    // titles tell at once whose list is on screen.
    const other = {
      ...activityWith(0),
      route: "/audioplayer_2_bbbbbbbbbb",
      playlist: {
        tracks: [8, 9].map((n) => ({
          sourceType: AudioSourceType.assets,
          path: assetKey(n),
          metadata: { title: `Track ${n}` },
        })),
      },
    } as AudioPlayerActivity;
    // Opens over the first player's kit, whose engine is still playing Track 1.
    const { kit } = renderPlayer(other, undefined, first.kit);
    await waitFor(() => expect(title()).toBe("Track 8"));
    expect(button("Play")).toBeInTheDocument();
    // Its own controls move its own place and set its own repeat; what plays is left alone.
    fireEvent.click(button("Next"));
    await waitFor(() => expect(title()).toBe("Track 9"));
    // Next follows the place in this player's own list, where Track 9 is last; the playing queue
    // is still at its first track and could go on.
    expect(button("Next")).toBeDisabled();
    fireEvent.click(button("Repeat off"));
    await waitFor(() => expect(button("Repeat all")).toHaveAttribute("aria-pressed", "true"));
    // The checks below expect that nothing happened, and `waitFor` would accept that at once. The
    // pause gives a command sent by mistake time to reach the engine.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(kit.engines).toHaveLength(1);
    expect(kit.engines[0]?.playing).toBe(true);
    expect(kit.engines[0]?.loopMode).toBe("off");
    // The service calls this mode "none" where the engine says "off".
    expect(kit.client.playbackState.state.repeatMode).toBe("none");
    expect(kit.client.queue.state?.map((item) => item.title)).toEqual(["Track 1", "Track 2"]);

    // Play hands over what was prepared: the list, the place at Track 9 and repeat all, as the
    // following checks find them in the service and the engine.
    fireEvent.click(button("Play"));
    await waitFor(() => expect(kit.client.queue.state?.map((item) => item.title)).toEqual(["Track 8", "Track 9"]));
    expect(await screen.findByRole("button", { name: "Pause" })).toBeInTheDocument();
    expect(kit.client.currentItem.state?.title).toBe("Track 9");
    expect(kit.engines[0]?.loopMode).toBe("all");
    // The new list went into the running task, so no second engine was made.
    expect(kit.engines).toHaveLength(1);
  });

  it("draws the track's embedded picture as background and art, and a track without one as the placeholder", async () => {
    renderPlayer(activityWith(2), (_kit, platform) => {
      // The two assets differ in one respect that matters: the first holds an embedded picture,
      // and the second is 2000 zero bytes with none to find.
      platform.assetBundle.assets.set(assetKey(1), withPicture);
      platform.assetBundle.assets.set(assetKey(2), new Uint8Array(2000));
      Object.assign(platform, {
        temporaryFiles: createWebTemporaryFiles({ createObjectURL: () => "blob:test/1", revokeObjectURL: () => {} }),
      });
    });
    // The picture appears after the asset has been read and parsed, so this wait gets more than
    // the default second.
    const art = await screen.findByRole("img", { name: "Album art" }, { timeout: 3000 });
    expect(art).toHaveAttribute("src", "blob:test/1");
    // The style wraps the address in `url(...)`, hence a search within the text and not an equal
    // value.
    expect(screen.getByTestId("player-background").style.backgroundImage).toContain("blob:test/1");
    fireEvent.click(button("Next"));
    await waitFor(() => expect(title()).toBe("Track 2"));
    expect(screen.getByRole("img", { name: "No album art" })).toBeInTheDocument();
    // The first track's background must go with it, and not stay behind the placeholder.
    expect(screen.queryByTestId("player-background")).toBeNull();
  });
});

/*
 * Drives the audio player task with a fake engine, session, clock and preferences, and checks what
 * it does to the engine against what it publishes. `setup` wires a task to a recording context
 * that stands in for the service, and `start` hands it the queue. Engine loads and the task's
 * reactions finish asynchronously, so most checks come after `settle`. The rule behind many tests
 * is that the engine's children and the published queue stay in step, also when tracks fail and
 * are dropped. The last groups send commands through `runCommand`, including malformed ones and
 * ones sent before the start.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLogWriter } from "../lib/log";
import { FakeAppLifecycle } from "../platform/appLifecycle.fake";
import { PlatformError } from "../platform/audioEngine";
import { FakeAudioEngine } from "../platform/audioEngine.fake";
import { FakeAudioSession } from "../platform/audioSession.fake";
import { FakeConnectivity } from "../platform/connectivity.fake";
import { FakePreferences } from "../platform/preferences.fake";
import { AudioPlayerTask, type AudioPlayerTaskDependencies } from "./audioPlayerTask";
import { runCommand } from "./mediaServiceHost";
import type { PlaybackState, TaskCommand, TaskCommandKey, TaskCommandOf, TaskContext } from "./mediaServiceProtocol";
import { customEvents } from "./mediaServiceProtocol";
import { preferencePlaces } from "./playbackPlaces";
import { type QueueItem, queueItemToMap } from "./queueItem";
import type { Clock } from "./sleepTimer";

/** The service as the task sees it, keeping what the task published. */
class RecordingContext implements TaskContext {
  /**
   * Null until the task publishes a queue, which tells "nothing published" from an empty queue.
   */
  queue: readonly QueueItem[] | null = null;
  mediaItem: QueueItem | null = null;
  readonly states: PlaybackState[] = [];
  readonly events: unknown[] = [];
  shutDown = false;
  task: AudioPlayerTask | null = null;

  get state(): PlaybackState | undefined {
    return this.states.at(-1);
  }
  async setQueue(queue: readonly QueueItem[]) {
    // Copied, so a later change to the task's own array cannot alter the record. It also gives
    // each publication a new identity, which lets a test prove with `toBe` that no queue was
    // published.
    this.queue = [...queue];
  }
  async setMediaItem(item: QueueItem) {
    this.mediaItem = item;
  }
  async setState(state: PlaybackState) {
    this.states.push(state);
  }
  sendCustomEvent(event: unknown) {
    this.events.push(event);
  }
  pause() {
    // Leads back into the task, as a pause asked of the service does. The task is assigned only
    // after its constructor has run, hence the fallback.
    return this.task?.onPause() ?? Promise.resolve();
  }
  updateQueue(queue: readonly QueueItem[]) {
    return this.task?.onUpdateQueue(queue) ?? Promise.resolve();
  }
  async shutdown() {
    // Only noted: the task object stays usable, so a test can still send it commands after a stop.
    this.shutDown = true;
  }
}

const item = (n: number, title = `Track ${n}`): QueueItem => ({
  id: `asset:///downloaded_assets/audioplayer_1_ab/file_${n}.mp3`,
  album: "",
  title,
  playable: true,
});
const three = [item(1), item(2), item(3)];

/** Lets the fake engine's loads and the task's reactions run to completion. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** While playing, the place is written this often: an app killed without warning resumes at most this far behind. */
const fiveSecondsMs = 5_000;

let log: string[];
// The log writer is shared by the module, so a fresh array and writer before each test keep one
// test's lines out of the next.
beforeEach(() => {
  log = [];
  setLogWriter((_level, line) => log.push(line));
});

/** A clock whose intervals fire only when the test says so: `tick(ms)` fires those of that period. */
class ManualClock implements Clock {
  readonly #intervals = new Map<number, { callback: () => void; ms: number }>();
  #nextHandle = 1;
  setInterval(callback: () => void, ms: number) {
    const handle = this.#nextHandle++;
    this.#intervals.set(handle, { callback, ms });
    return handle;
  }
  clearInterval(handle: unknown) {
    this.#intervals.delete(handle as number);
  }
  tick(ms = 1000) {
    // Walks a copy, because a callback may clear its own interval or set a new one; an interval
    // added during a tick waits for the next. Matching the period lets the one-second sleep timer
    // and the five-second place writer be fired separately.
    for (const interval of [...this.#intervals.values()]) if (interval.ms === ms) interval.callback();
  }
}

/**
 * Builds a task that has not been started. `prepare` gets the engine before the task exists, so
 * durations and broken files are in place for the first load; `extra` replaces or adds
 * dependencies.
 */
function setup(
  items: readonly QueueItem[] = three,
  prepare?: (engine: FakeAudioEngine) => void,
  extra: Partial<AudioPlayerTaskDependencies> = {},
  playlistId?: string,
) {
  const engine = new FakeAudioEngine();
  prepare?.(engine);
  const context = new RecordingContext();
  const task = new AudioPlayerTask(context, { engine, audioSession: new FakeAudioSession(), ...extra });
  context.task = task;
  const start = async () => {
    // The items go in as maps, the form in which they cross the channel. Without a playlist id the
    // key is left out altogether instead of being set to undefined.
    await task.onStart({ data: items.map(queueItemToMap), ...(playlistId === undefined ? {} : { playlistId }) });
    await settle();
  };
  /** Child i of the engine plays queue item i. */
  const expectInvariant = () => {
    const uris = engine.children.map((c) => c.uri);
    // Comparing the whole lists covers order and length too, so a track dropped on one side only
    // is noticed.
    expect(uris).toEqual(context.queue?.map((q) => q.id));
  };
  return { engine, context, task, start, expectInvariant };
}

describe("AudioPlayerTask start and the queue invariant", () => {
  it("publishes the queue, loads the first item paused and fills in its duration", async () => {
    const { engine, context, start, expectInvariant } = setup(three, (e) => e.durations.set(item(1).id, 1999.9));
    await start();
    expectInvariant();
    expect(engine.currentIndex).toBe(0);
    expect(engine.playing).toBe(false);
    expect(context.mediaItem).toEqual({ ...three[0], durationUs: 1_999_900 });
    // 1999.9 ms is 1,999,900 µs: the fraction of a millisecond survives the change of unit. The
    // queue entry gets the duration as well as the current item, so the two do not drift apart.
    expect(context.queue?.[0]?.durationUs).toBe(1_999_900);
    expect(context.state?.processingState).toBe("ready");
  });

  it("keeps the invariant through add, update and remove", async () => {
    const { context, task, start, expectInvariant } = setup();
    await start();
    await task.onAddQueueItem(item(4));
    expectInvariant();
    await task.onRemoveQueueItem(item(2));
    await settle();
    expect(context.queue?.map((q) => q.title)).toEqual(["Track 1", "Track 3", "Track 4"]);
    expectInvariant();
    await task.onUpdateQueue([item(9)]);
    expectInvariant();
  });

  it("ends the task when the last track completes, but not while looping one", async () => {
    const { engine, context, task, start } = setup([item(1)]);
    await start();
    await task.onSetRepeatMode("one");
    // The same end of the only track is played twice: under repeat one the task stays alive, under
    // repeat none it shuts down and releases the engine.
    engine.finish();
    await settle();
    expect(context.shutDown).toBe(false);
    await task.onSetRepeatMode("none");
    engine.finish();
    await settle();
    expect(context.shutDown).toBe(true);
    expect(engine.released).toBe(true);
    expect(context.state?.processingState).toBe("stopped");
  });

  it("stops when an id is not a URI", async () => {
    // The first item is sound, yet one bad id ends the whole start. No custom event is sent, as
    // this is a fault of the list and not of playback.
    const { engine, context, start } = setup([item(1), { ...item(2), id: "not a uri" }]);
    await start();
    expect(context.shutDown).toBe(true);
    expect(engine.released).toBe(true);
    expect(context.events).toEqual([]);
  });

  it("writes a refused play to the log and goes on", async () => {
    const { engine, task, start } = setup();
    await start();
    engine.refusePlay = true;
    // The command still resolves, so a caller sees no error when the engine refuses to play; the
    // log line is the trace that is left.
    await expect(task.onPlay()).resolves.toBeUndefined();
    expect(log.some((line) => line.startsWith("Play failed"))).toBe(true);
  });
});

describe("AudioPlayerTask skipping and seeking", () => {
  it.each([
    ["next on the last item", 2, "onSkipToNext"],
    ["previous on the first item", 0, "onSkipToPrevious"],
  ] as const)("skip to %s does nothing", async (_, at, handler) => {
    const { engine, context, task, start } = setup();
    await start();
    await task.onSeekToTrack(at);
    await settle();
    // The count of published states is compared as well as the index, so a skip that goes nowhere
    // may not even publish a passing "skipping" state.
    const published = context.states.length;
    await task[handler]();
    await settle();
    expect(engine.currentIndex).toBe(at);
    expect(context.states.length).toBe(published);
  });

  it.each([
    ["skip next", "onSkipToNext", 1, 2, "skippingToNext"],
    ["skip previous", "onSkipToPrevious", 1, 0, "skippingToPrevious"],
  ] as const)("%s reports the skipping override until the engine is ready", async (_, handler, from, to, override) => {
    const { engine, context, task, start } = setup();
    await start();
    await task.onSeekToTrack(from);
    await settle();
    // The seek that set up the position has published states of its own; counting them here leaves
    // only those caused by the skip.
    const before = context.states.length;
    await task[handler]();
    await settle();
    const during = context.states.slice(before).map((s) => s.processingState);
    // The override must be the first state after the skip and must be gone once the new track is
    // ready, or a listener would see the player skipping for good.
    expect(during[0]).toBe(override);
    expect(during.at(-1)).toBe("ready");
    expect(engine.currentIndex).toBe(to);
    expect(context.mediaItem?.id).toBe(three[to]?.id);
  });

  it.each([
    ["fast forward 5 s before the end", 175_000, "onFastForward", 180_000],
    ["fast forward mid-track", 60_000, "onFastForward", 70_000],
    ["rewind at 4 s", 4_000, "onRewind", 0],
    ["rewind mid-track", 60_000, "onRewind", 50_000],
  ] as const)("%s clamps to the track", async (_, from, handler, expected) => {
    const { engine, task, start } = setup();
    await start();
    await task.onSeekTo(from);
    await task[handler]();
    // The step is 10 s: 60,000 becomes 70,000 or 50,000. From 175,000 it would reach 185,000 and
    // stops at the track's end, 180,000; from 4,000 it would fall to -6,000 and stops at 0.
    expect(engine.positionMs).toBe(expected);
  });

  it("uses the first of two items with the same id for skipping and removal", async () => {
    // Shares the id of the second item and differs in title, so the title alone tells which of the
    // two was taken.
    const twin = { ...item(2), title: "Twin" };
    const { engine, context, task, start } = setup([item(1), item(2), item(3), twin]);
    await start();
    await task.onSkipToQueueItem(twin.id);
    await settle();
    expect(engine.currentIndex).toBe(1);
    // The twin is passed in, but the lookup goes by id and finds index 1 first: "Track 2" leaves
    // and "Twin" stays.
    await task.onRemoveQueueItem(twin);
    await settle();
    expect(context.queue?.map((q) => q.title)).toEqual(["Track 1", "Track 3", "Twin"]);
  });
});

describe("AudioPlayerTask playback errors", () => {
  it("drops a failing last track, restarts at the first, pauses, then sends one TrackErrorEvent", async () => {
    const { engine, context, task, start, expectInvariant } = setup();
    // Told only once paused: a notice of the failure is not taken back by a state that still says playing.
    const playingWhenTold: boolean[] = [];
    // Bound before the method is replaced on this instance, so the wrapper can note whether the
    // engine is playing and then still record the event.
    const send = context.sendCustomEvent.bind(context);
    context.sendCustomEvent = (event) => {
      playingWhenTold.push(engine.playing);
      send(event);
    };
    await start();
    await task.onSeekToTrack(2);
    await task.onPlay();
    await settle();
    engine.fail();
    await settle();
    expect(context.queue?.map((q) => q.title)).toEqual(["Track 1", "Track 2"]);
    expectInvariant();
    // The failed track was at index 2, which no longer exists in a queue of two, so the engine
    // goes back to index 0. It stays paused there instead of starting the album over unasked.
    expect(engine.currentIndex).toBe(0);
    expect(engine.playing).toBe(false);
    expect(context.events).toEqual([customEvents.trackError]);
    expect(playingWhenTold).toEqual([false]);
  });

  it("drops a failing middle track and goes on at the same position", async () => {
    const { engine, context, task, start } = setup(three, (e) => e.brokenUris.add(item(2).id));
    await start();
    await task.onSkipToNext();
    await settle();
    expect(context.queue?.map((q) => q.title)).toEqual(["Track 1", "Track 3"]);
    // The index stays 1, but it now means "Track 3", which moved up into the place of the dropped
    // track. The current item has to be published again for that reason.
    expect(engine.currentIndex).toBe(1);
    expect(context.mediaItem?.title).toBe("Track 3");
    expect(context.events).toEqual([customEvents.trackError]);
  });

  it("ignores errors that are not platform errors", async () => {
    const { engine, context, start } = setup();
    await start();
    // A plain `Error` says nothing about the track, so it must not cost the queue an item.
    engine.fail(new Error("not from the player"));
    await settle();
    expect(context.queue).toHaveLength(3);
    expect(context.events).toEqual([]);
  });

  it("a broken first track at start leaves the queue, paused, with one TrackErrorEvent", async () => {
    const { engine, context, start, expectInvariant } = setup(three, (e) => e.brokenUris.add(item(1).id));
    await start();
    expect(context.queue?.map((q) => q.title)).toEqual(["Track 2", "Track 3"]);
    expectInvariant();
    // Index 0 is "Track 2" by now, since the broken first track has been dropped.
    expect(engine.currentIndex).toBe(0);
    expect(engine.playing).toBe(false);
    expect(context.events).toEqual([customEvents.trackError]);
    expect(context.shutDown).toBe(false);
  });

  it("removes at most one track per command: all broken, each play costs one, the last one stops the task", async () => {
    const { engine, context, task, start } = setup(three, (e) => {
      for (const t of three) e.brokenUris.add(t.id);
    });
    await start();
    // "Track 2" is broken too and is still here: one command costs one track at most. Otherwise a
    // single start would empty the whole queue.
    expect(context.queue?.map((q) => q.title)).toEqual(["Track 2", "Track 3"]);
    expect(context.events).toEqual([customEvents.trackError]);
    await task.onPlay();
    await settle();
    expect(context.queue?.map((q) => q.title)).toEqual(["Track 3"]);
    expect(engine.playing).toBe(false);
    // This play costs the last track. An empty queue leaves nothing to play, so the task stops and
    // releases the engine, with three events in total: one from the start and one from each play.
    await task.onPlay();
    await settle();
    expect(context.queue).toEqual([]);
    expect(context.events).toHaveLength(3);
    expect(context.shutDown).toBe(true);
    expect(engine.released).toBe(true);
  });

  it("a network failure keeps the queue, pauses where it was, says so, and loads again when back online", async () => {
    const connectivity = new FakeConnectivity();
    const { engine, context, task, start, expectInvariant } = setup(three, undefined, { connectivity });
    await start();
    await task.onPlay();
    // Set after the start, so the first track is already loaded and it is the skips that fail.
    engine.offline = true;
    // A few presses on Next while offline: nothing leaves the queue.
    for (let i = 0; i < 3; i++) {
      await task.onSkipToNext();
      await settle();
    }
    expect(context.queue?.map((q) => q.title)).toEqual(["Track 1", "Track 2", "Track 3"]);
    expectInvariant();
    // Three presses from index 0 lead to 1, then 2, and the third does nothing on the last item.
    // The place the listener chose is kept although neither track could load.
    expect(engine.currentIndex).toBe(2);
    expect(engine.playing).toBe(false);
    expect(context.state).toMatchObject({ playing: false });
    // Compared as sets: the kind of event matters here, not how many of the presses sent one.
    expect(new Set(context.events)).toEqual(new Set([customEvents.networkError]));

    engine.offline = false;
    connectivity.goOnline();
    await settle();
    expect(engine.currentIndex).toBe(2);
    expect(engine.processingState).toBe("ready");
    // Playback was under way when the connection went, so coming back online resumes it without
    // another play command.
    expect(engine.playing).toBe(true);
    expect(context.queue).toHaveLength(3);
  });

  it("after a network failure at a position, the next play loads that track again there and plays", async () => {
    // No connectivity is passed in, so nothing tells the task about the network's return and the
    // next play has to bring the track back.
    const { engine, context, task, start } = setup();
    await start();
    await task.onSeekTo(42_000);
    engine.offline = true;
    engine.fail(new PlatformError("MEDIA_ERR_NETWORK", "connection dropped"));
    await settle();
    expect(context.state).toMatchObject({ playing: false, positionMs: 42_000 });
    // Still offline, so this attempt fails as well. It must cost neither the track nor the
    // position of 42,000 ms, which the second play relies on.
    await task.onPlay();
    await settle();
    expect(engine.playing).toBe(false);
    expect(context.queue).toHaveLength(3);
    engine.offline = false;
    await task.onPlay();
    await settle();
    expect(engine).toMatchObject({ currentIndex: 0, positionMs: 42_000, playing: true });
  });

  it.each([
    ["a decode failure", new PlatformError("MEDIA_ERR_DECODE", "bad frame"), 2, [customEvents.trackError]],
    ["an unsupported file", new PlatformError("MEDIA_ERR_SRC_NOT_SUPPORTED", "no"), 2, [customEvents.trackError]],
    ["a network failure", new PlatformError("MEDIA_ERR_NETWORK", "offline"), 3, [customEvents.networkError]],
    ["a stalled load", new PlatformError("LOAD_STALLED", "no data", "network"), 3, [customEvents.networkError]],
    ["an aborted fetch", new PlatformError("MEDIA_ERR_ABORTED", "aborted"), 3, []],
  ])("%s during playback leaves %i tracks and sends %j", async (_, error, left, events) => {
    const { engine, context, task, start } = setup();
    await start();
    await task.onPlay();
    // The kind of error decides: a file that cannot be decoded or is not supported is dropped,
    // while a network fault keeps all three tracks. The stalled load, whose error carries
    // "network" as its third argument, counts as a network fault. An aborted fetch pauses without
    // an event.
    engine.fail(error);
    await settle();
    expect(context.queue).toHaveLength(left);
    expect(context.events).toEqual(events);
    expect(engine.playing).toBe(false);
  });
});

describe("AudioPlayerTask remembered places and the sleep timer", () => {
  it("keeps the place of its playlist at pauses and track changes, and starts over after a stop", async () => {
    const preferences = new FakePreferences();
    const places = preferencePlaces(preferences);
    const { task, engine, start } = setup(three, undefined, { places }, "album");
    await start();
    await task.onSeekToTrack(2);
    await settle();
    // The fraction is cut off, not rounded: 12,345.6 is kept as 12,345.
    await task.onSeekTo(12_345.6);
    await task.onPlay();
    await task.onPause();
    expect(await places.get("album")).toEqual({ index: 2, positionMs: 12_345 });
    // Index 2 is the last track and nothing repeats, so its end stops the task. The place goes
    // back to the beginning; otherwise the next start would resume at the end of a finished album.
    engine.finish();
    await settle();
    expect(await places.get("album")).toEqual({ index: 0, positionMs: 0 });
  });

  it("writes the place every few seconds while playing and when the app goes to the background", async () => {
    const places = preferencePlaces(new FakePreferences());
    const clock = new ManualClock();
    const lifecycle = new FakeAppLifecycle();
    const { task, engine, start } = setup(three, undefined, { places, clock, lifecycle }, "album");
    await start();
    await task.onSeekToTrack(1);
    await task.onPlay();
    await settle();
    engine.advance(4_200);
    clock.tick(fiveSecondsMs);
    await settle();
    expect(await places.get("album")).toEqual({ index: 1, positionMs: 4_200 });
    // No tick follows, so the new place of 4,200 + 2,700 = 6,900 ms can only have been written by
    // the move to the background.
    engine.advance(2_700);
    lifecycle.pause();
    await settle();
    expect(await places.get("album")).toEqual({ index: 1, positionMs: 6_900 });

    // Paused, the interval writes nothing (a place another screen moved stays); a stopped task no longer ticks.
    await task.onPause();
    // A mark put there by hand: had the paused task written on the next tick, it would have
    // overwritten this with index 1 and 6,900 ms.
    await places.set("album", { index: 2, positionMs: 0 });
    clock.tick(fiveSecondsMs);
    await settle();
    expect(await places.get("album")).toEqual({ index: 2, positionMs: 0 });
    await task.onStop();
    // Play, tick and background are tried once more on the stopped task. The place must remain the
    // 0 and 0 the stop left.
    await task.onPlay();
    clock.tick(fiveSecondsMs);
    lifecycle.pause();
    await settle();
    expect(await places.get("album")).toEqual({ index: 0, positionMs: 0 });
  });

  it.each([
    ["a place past the end of the list", { index: 7, positionMs: 5000 }, { index: 0, positionMs: 0 }],
    ["a kept place", { index: 1, positionMs: 5000 }, { index: 1, positionMs: 5000 }],
  ])("starts at %s as it says", async (_, kept, expected) => {
    const places = preferencePlaces(new FakePreferences());
    // Stored before the start, which is when the task reads it. Index 7 does not exist in a list
    // of three, so the position of 5,000 ms is dropped along with it: it belonged to another
    // track.
    await places.set("album", kept);
    const { engine, start } = setup(three, undefined, { places }, "album");
    await start();
    expect({ index: engine.currentIndex, positionMs: engine.positionMs }).toEqual(expected);
  });

  it("keeps speed and repeat as each playlist's own: a playlist handed over plays its own way", async () => {
    const places = preferencePlaces(new FakePreferences());
    // Only repeat and speed are stored, without a track or position: the parts of a place can be
    // set separately.
    await places.set("other", { repeatMode: "one", speed: 1.5 });
    const { task, engine, context, start } = setup(three, undefined, { places }, "album");
    await start();
    await task.onSetSpeed(0.75);
    expect(await places.get("album")).toMatchObject({ speed: 0.75 });

    const other = [item(7), item(8)].map(queueItemToMap);
    await task.onPlayPlaylist({ playlistId: "other", data: other });
    await settle();
    expect([engine.speed, engine.loopMode, context.state?.repeatMode]).toEqual([1.5, "one", "one"]);

    await task.onPlayPlaylist({ playlistId: "album", data: three.map(queueItemToMap) });
    await settle();
    // The speed of 0.75 was saved before the change of playlist. Repeat was not set for this
    // album, so it returns to none instead of keeping the "one" of the other playlist.
    expect([engine.speed, engine.loopMode, context.state?.repeatMode]).toEqual([0.75, "off", "none"]);
  });

  it("reads a corrupted or unreadable place as none", async () => {
    const preferences = new FakePreferences();
    const places = preferencePlaces(preferences);
    // A negative track index makes the whole place invalid, so the caller gets null and not a
    // half-usable place.
    preferences.values.set("playbackPlace.album.track", -3);
    expect(await places.get("album")).toBeNull();
    preferences.failReads = true;
    expect(await places.get("album")).toBeNull();
    preferences.failWrites = true;
    // A failed write is swallowed: losing the place must not make the pause or track change that
    // wrote it fail.
    await expect(places.set("album", { index: 1, positionMs: 1 })).resolves.toBeUndefined();
  });

  it("runs the sleep timer itself: publishes the seconds left, pauses when it ends, and a cancel stops it", async () => {
    const clock = new ManualClock();
    const { engine, context, task, start } = setup(three, undefined, { clock });
    await start();
    await task.onPlay();
    await task.onStartSleepTimer(2);
    expect(context.state?.sleepTimer).toBe(2);
    clock.tick();
    expect(context.state?.sleepTimer).toBe(1);
    clock.tick();
    // Two ticks bring the count from 2 to 0, and the tick after zero is the one that pauses. The
    // published value then turns to null, meaning no timer, which is different from 0 seconds
    // left.
    clock.tick();
    await settle();
    expect(engine.playing).toBe(false);
    expect(context.state?.sleepTimer).toBeNull();

    await task.onPlay();
    await task.onStartSleepTimer(60);
    await task.onCancelSleepTimer();
    // Seventy ticks are more than the sixty seconds asked for, so a timer that survived the cancel
    // would have paused by now.
    for (let i = 0; i < 70; i++) clock.tick();
    await settle();
    expect(engine.playing).toBe(true);
    expect(context.state?.sleepTimer).toBeNull();
  });

  it("fades the sound out over the timer's last seconds, pauses, and plays on at full volume", async () => {
    const clock = new ManualClock();
    const { engine, task, start } = setup(three, undefined, { clock });
    await start();
    await task.onPlay();
    await task.onStartSleepTimer(30);
    const heard: number[] = [];
    // One tick more than the thirty seconds, since the pause comes on the tick after zero.
    // `heard[i]` is the volume after tick i + 1.
    for (let i = 0; i < 31; i++) {
      clock.tick();
      await settle();
      heard.push(engine.volume);
    }
    // Full until ten seconds before the pause, then ever quieter, and not silent until paused.
    expect(heard.slice(0, 21).every((volume) => volume === 1)).toBe(true);
    const fade = heard.slice(21, 30);
    // `fade[i]` is `heard[21 + i]`, so each value is compared with the one just before it; the
    // first is held against the last full volume, `heard[20]`.
    expect(fade.every((volume, i) => volume < (heard[20 + i] ?? 0))).toBe(true);
    expect(fade.at(-1)).toBeGreaterThan(0);
    expect(engine.playing).toBe(false);
    // Full volume is restored once the sound has stopped; without that the next play would start
    // almost silent.
    expect(engine.volume).toBe(1);

    // A cancel in the middle of a fade turns the sound up again at once.
    await task.onPlay();
    // Five seconds are shorter than the ten-second fade, so two ticks are enough to be in the
    // middle of it.
    await task.onStartSleepTimer(5);
    clock.tick();
    clock.tick();
    await settle();
    expect(engine.volume).toBeLessThan(1);
    await task.onCancelSleepTimer();
    await settle();
    expect([engine.playing, engine.volume]).toEqual([true, 1]);
  });

  it("a timer to the end of the track follows its position and speed and pauses on that track, faded", async () => {
    const clock = new ManualClock();
    const { engine, context, task, start } = setup(three, undefined, { clock });
    await start();
    await task.onPlay();
    const durationMs = engine.durationMs ?? 0;
    // A precondition: the seek below to 40 s before the end needs a longer track, and the fallback
    // of 0 for an unknown duration fails here.
    expect(durationMs).toBeGreaterThan(60_000);
    await task.onStartSleepTimer("endOfTrack");
    expect(context.state?.sleepTimer).toBe(Math.ceil(durationMs / 1000));
    // At double speed the end comes twice as soon.
    await task.onSetSpeed(2);
    await task.onSeekTo(durationMs - 40_000);
    clock.tick();
    await settle();
    // 40 s of track at double speed last 20 s, and those are the seconds published. That is still
    // outside the ten-second fade, so the volume is 1.
    expect(context.state?.sleepTimer).toBe(20);
    expect(engine.volume).toBe(1);
    engine.advance(16_000);
    clock.tick();
    await settle();
    // 20 - 16 = 4 seconds are left, four tenths of the fade. The volume is 0.4 squared, 0.16, so
    // the sound falls faster than the time does.
    expect(engine.volume).toBeCloseTo(0.16);
    engine.advance(3_500);
    // Half a second is left. The pause comes on this tick, because by the next one, a second
    // later, the following track would be playing; index 0 below shows that it did not begin.
    clock.tick();
    await settle();
    expect([engine.playing, engine.currentIndex, engine.volume, context.state?.sleepTimer]).toEqual([
      false,
      0,
      1,
      null,
    ]);

    // Nothing to wait for once another track plays: a skip ends the wait on the next tick.
    await task.onPlay();
    await task.onStartSleepTimer("endOfTrack");
    await task.onSkipToNext();
    await settle();
    clock.tick();
    await settle();
    expect(engine.playing).toBe(false);
    // `as never` gets a wrong argument past the type check; the task has to refuse it at run time.
    await expect(task.onStartSleepTimer("soon" as never)).rejects.toThrow(/startSleepTimer needs/);
  });
});

describe("AudioPlayerTask repeat and custom actions", () => {
  it.each([
    ["none", "off"],
    ["one", "one"],
    ["all", "all"],
    ["group", "all"],
  ] as const)("repeat mode %s sets the engine loop %s and is published", async (mode, loop) => {
    const { engine, context, task, start } = setup();
    await start();
    await task.onSetRepeatMode(mode);
    expect(engine.loopMode).toBe(loop);
    // What is published is the mode that was asked for, not the engine's loop: "group" loops like
    // "all" but is still reported as "group".
    expect(context.state?.repeatMode).toBe(mode);
  });

  it("repeat all starts the list again after its last track, and Next and Previous wrap around", async () => {
    const { engine, context, task, start } = setup();
    await start();
    await task.onSetRepeatMode("all");
    await task.onPlay();
    await task.onSeekToTrack(2);
    await settle();
    engine.finish();
    await settle();
    // The end of the last track goes on to index 0 without a pause. Under repeat none the same end
    // shuts the task down.
    expect([context.shutDown, engine.currentIndex, engine.playing]).toEqual([false, 0, true]);
    await task.onSkipToPrevious();
    await settle();
    expect(engine.currentIndex).toBe(2);
    await task.onSkipToNext();
    await settle();
    expect(engine.currentIndex).toBe(0);
  });

  it("shuffle plays every track once from the current one, Previous goes back in that order, and the queue keeps list order", async () => {
    const five = [1, 2, 3, 4, 5].map((n) => item(n));
    // Always j = 0: the rest [0, 2, 3, 4] (without the current 1) comes out as [2, 3, 4, 0].
    const { engine, context, task, start } = setup(five, undefined, { random: () => 0 });
    await start();
    await task.onSeekToTrack(1);
    await settle();
    await task.onSetShuffleMode("all");
    // The current track, index 1, is put first, so turning shuffle on does not interrupt it, and
    // the shuffled rest follows.
    expect(context.state?.shuffleOrder).toEqual([1, 2, 3, 4, 0]);
    await task.onPlay();
    const played = [engine.currentIndex];
    // The current track and four ends make five, one full pass. Repeat is off, so a fifth end
    // would stop the task.
    for (let i = 0; i < 4; i++) {
      engine.finish();
      await settle();
      played.push(engine.currentIndex);
    }
    expect([...played].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(played).toEqual(context.state?.shuffleOrder);
    await task.onSkipToPrevious();
    await settle();
    // The last track played was index 0, which has no predecessor in list order; going back to
    // `played[3]` shows that Previous follows the shuffled order.
    expect(engine.currentIndex).toBe(played[3]);
    // Shuffling changes the order of playing alone. Reordering the queue would break the match
    // between its indexes and the engine's children.
    expect(context.queue?.map((q) => q.title)).toEqual(five.map((q) => q.title));

    // Shuffle off plays on in list order.
    await task.onSetShuffleMode("none");
    expect([context.state?.shuffleMode, engine.playOrder]).toEqual(["none", null]);
    await task.onSeekToTrack(2);
    await settle();
    engine.finish();
    await settle();
    expect(engine.currentIndex).toBe(3);
  });

  it("keeps repeat and shuffle with the playlist's place: a restart plays its own way", async () => {
    const places = preferencePlaces(new FakePreferences());
    const first = setup(three, undefined, { places }, "album");
    await first.start();
    await first.task.onSetRepeatMode("all");
    await first.task.onSetShuffleMode("all");
    expect(await places.get("album")).toMatchObject({ repeatMode: "all", shuffle: true });
    // A second task with its own engine and context; the stored places are all it shares with the
    // first, so what it knows of repeat and shuffle was read from there.
    const again = setup(three, undefined, { places }, "album");
    await again.start();
    expect([again.engine.loopMode, again.context.state?.repeatMode, again.context.state?.shuffleMode]).toEqual([
      "all",
      "all",
      "all",
    ]);
    // The rest of the order is random here, so the check is limited to what must hold for any
    // shuffle: it begins with the current track.
    expect(again.engine.playOrder?.[0]).toBe(again.engine.currentIndex);
  });

  it("sets the current item's art URI on loadBackgroundImage and keeps it on setBackgroundImageToNull", async () => {
    const { context, task, start } = setup();
    await start();
    await task.onLoadBackgroundImage("file:///tmp/image1.jpg");
    const expected = { ...context.queue?.[0], artUri: "file:///tmp/image1.jpg" };
    expect(context.mediaItem).toEqual(expected);
    // The current item and its queue entry are separate publications and have to agree, or the
    // picture would be lost when one is rebuilt from the other.
    expect(context.queue?.[0]).toEqual(expected);
    await task.onSetBackgroundImageToNull();
    expect(context.mediaItem).toEqual(expected);
  });

  // As the channel may carry them: the types do not hold on the other side of it.
  it.each([
    ["seekToTrack", "2", /integer queue index/],
    ["loadBackgroundImage", "not a uri", /needs a URI/],
    ["startSleepTimer", -1, /number of seconds/],
    ["playPlaylist", { playlistId: 7 }, /playlist id and a list of queue items/],
  ])("%s with a wrong argument fails with a clear error", async (name, argument, message) => {
    const { task, start } = setup();
    await start();
    const command = { type: "customAction", name, argument } as unknown as TaskCommand;
    // Sent through `runCommand`, the way commands from the channel arrive, so the argument checks
    // are part of what is tested.
    await expect(runCommand(task, command)).rejects.toThrow(message);
  });

  it("a custom action of another name has no effect, and a command of an unknown type is refused", async () => {
    const { task, start, context } = setup();
    await start();
    const before = context.queue;
    const named = (name: string) => ({ type: "customAction", name }) as unknown as TaskCommand;
    await expect(runCommand(task, named("setBackgroundImage"))).resolves.toBeUndefined();
    // "constructor" is a name that plain objects inherit, so an unguarded lookup in a handler
    // table would find a function and call it.
    await expect(runCommand(task, named("constructor"))).resolves.toBeUndefined();
    // Identity is enough here: the recording context stores a new array for each queue it is
    // given.
    expect(context.queue).toBe(before);
    // Unlike an unknown custom action, which is ignored, an unknown command type is an error that
    // names the type.
    await expect(runCommand(task, { type: "rewindAll" } as unknown as TaskCommand)).rejects.toThrow(
      "Unknown command: rewindAll",
    );
  });
});

describe("AudioPlayerTask before start", () => {
  // One command for every key of the handler table: the type makes a new command a new case here.
  const samples: { readonly [K in TaskCommandKey]: TaskCommandOf<K> } = {
    play: { type: "play" },
    pause: { type: "pause" },
    stop: { type: "stop" },
    seekTo: { type: "seekTo", positionMs: 1000 },
    fastForward: { type: "fastForward" },
    rewind: { type: "rewind" },
    skipToNext: { type: "skipToNext" },
    skipToPrevious: { type: "skipToPrevious" },
    skipToQueueItem: { type: "skipToQueueItem", mediaId: item(1).id },
    setSpeed: { type: "setSpeed", speed: 2 },
    setRepeatMode: { type: "setRepeatMode", mode: "one" },
    setShuffleMode: { type: "setShuffleMode", mode: "all" },
    addQueueItem: { type: "addQueueItem", item: queueItemToMap(item(1)) },
    updateQueue: { type: "updateQueue", items: [queueItemToMap(item(1))] },
    removeQueueItem: { type: "removeQueueItem", item: queueItemToMap(item(1)) },
    seekToTrack: { type: "customAction", name: "seekToTrack", argument: 0 },
    loadBackgroundImage: { type: "customAction", name: "loadBackgroundImage", argument: "file:///tmp/image1.jpg" },
    setBackgroundImageToNull: { type: "customAction", name: "setBackgroundImageToNull" },
    playPlaylist: {
      type: "customAction",
      name: "playPlaylist",
      argument: { playlistId: "album", data: [queueItemToMap(item(1))] },
    },
    startSleepTimer: { type: "customAction", name: "startSleepTimer", argument: 60 },
    cancelSleepTimer: { type: "customAction", name: "cancelSleepTimer" },
  };

  it.each(Object.entries(samples))("%s does nothing or fails with a clear error", async (_, command) => {
    // Collects rejections nobody handles, which a command may leave behind in work it started
    // without awaiting; the command's own promise would not show them.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      const { task } = setup();
      // A rejection becomes an ordinary value and success becomes null, so both outcomes can be
      // examined below.
      const outcome = await runCommand(task, command).then(
        () => null,
        (error: unknown) => error,
      );
      // Unhandled rejections are announced after the promise callbacks have run, so the check has
      // to wait for a later task.
      await settle();
      if (outcome !== null) {
        expect(outcome).toBeInstanceOf(Error);
        // A `TypeError` or `RangeError` would mean the handler ran into state that does not exist
        // before the start. A clear refusal is a plain `Error` with a message of its own.
        expect(outcome).not.toBeInstanceOf(TypeError);
        expect(outcome).not.toBeInstanceOf(RangeError);
      }
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an expectation fails, or the listener would go on collecting the
      // rejections of later tests.
      process.off("unhandledRejection", onUnhandled);
    }
  });
});

/*
 * Runs the media service through its client and the fake notification, with the fake lifecycle and
 * engine standing in for the platform. Commands travel from the client or a notification control
 * to the task, which moves an engine; states and events come back a little later, so the tests
 * poll for them before they compare. Two tests swap in a scripted task, to fix the order of its
 * publications or to hold its start open. The closing block takes the message sender by itself and
 * checks copying, order and timing.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setErrorSink } from "../lib/errorSink";
import { setLogWriter } from "../lib/log";
import { inMicrotask } from "./mediaService";
import { createServiceKit, disposeServiceKits, until } from "./mediaService.fake";
import {
  awayNotices,
  type BackgroundAudioTask,
  type ClientMessage,
  customEvents,
  noTaskState,
  type PlaybackState,
  type TaskCommand,
  type TaskContext,
  type TaskEntryPoint,
} from "./mediaServiceProtocol";
import { type QueueItem, queueItemToMap } from "./queueItem";

/**
 * Items carry no duration, so a duration seen in a test was added after the start.
 */
const item = (n: number): QueueItem => ({
  id: `asset:///downloaded_assets/audioplayer_1_ab/file_${n}.mp3`,
  album: "",
  title: `Track ${n}`,
  artist: `Artist ${n}`,
  playable: true,
});
const data = [item(1), item(2)].map(queueItemToMap);

// Kits register themselves when created, so a test that throws halfway still has its service
// disposed and need not stop its own task.
beforeEach(() => setLogWriter(() => {}));
afterEach(disposeServiceKits);

/**
 * Called without arguments, so each kit gets its own preferences and a picture wait of 0 ms. A
 * test about that wait calls createServiceKit with its own value.
 */
const setup = createServiceKit;

describe("media service", () => {
  it("starts a task once: a second start yields false while it runs", async () => {
    const { client, entryPoint, engines } = setup();
    await expect(client.start(entryPoint, { data })).resolves.toBe(true);
    // The refused start brings different data, one item titled Track 9. The two-item queue and the
    // title Track 1 below therefore also prove that the refused data left the running task alone.
    await expect(client.start(entryPoint, { data: [queueItemToMap(item(9))] })).resolves.toBe(false);
    expect(engines).toHaveLength(1);
    await until(() => client.queue.state?.length === 2, "the queue");
    expect(client.currentItem.state?.title).toBe("Track 1");
    expect(client.playbackState.state.processingState).toBe("ready");
  });

  it('fails to start with "Not connected" while the app is in the background', async () => {
    const { client, entryPoint, lifecycle, engines } = setup();
    lifecycle.pause();
    await expect(client.start(entryPoint, { data })).rejects.toThrow("Not connected");
    expect(engines).toHaveLength(0);
    lifecycle.resume();
    // The refused attempt must not leave a half-started task behind: that would count as running,
    // and this start would yield false.
    await expect(client.start(entryPoint, { data })).resolves.toBe(true);
  });

  it("holds its streams while disconnected and catches up on resume", async () => {
    const { client, entryPoint, lifecycle } = setup();
    // The connection is not there at once. Waiting for it makes the false after the pause mean a
    // lost connection, not one that was never made.
    await until(() => client.connected.state, "the connection");
    await client.start(entryPoint, { data });
    await until(() => client.currentItem.state?.title === "Track 1", "the first item");
    lifecycle.pause();
    expect(client.connected.state).toBe(false);
    // The command still resolves while the app is away: what is held is the flow back to the
    // screen. The 10 ms that follow give a wrongly delivered item time to show up before Track 1
    // is checked.
    await client.skipToNext();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(client.currentItem.state?.title).toBe("Track 1");
    lifecycle.resume();
    await until(() => client.currentItem.state?.title === "Track 2", "the snapshot");
    expect(client.connected.state).toBe(true);
  });

  it("shows the current item in the notification and routes its controls to the task", async () => {
    const { client, entryPoint, notification, engines } = setup();
    await client.start(entryPoint, { data });
    await until(() => notification.metadata?.title === "Track 1", "the notification");
    expect(notification.metadata).toEqual({ title: "Track 1", artist: "Artist 1", album: null, artUri: null });
    notification.press("play");
    await until(() => engines[0]?.playing === true, "play from the notification");
    expect(notification.playback).toMatchObject({ playing: true, durationMs: 180_000, speed: 1 });
    notification.press("skipToNext");
    await until(() => notification.metadata?.title === "Track 2", "next from the notification");
    // Seeking first gives the next press a known base: 30,000 ms plus one forward step of 10,000
    // ms is 40,000 ms. The exact comparison works because the fake engine's position does not run
    // on by itself while playing.
    notification.handlers?.seekTo(30_000);
    await until(() => engines[0]?.positionMs === 30_000, "seek from the notification");
    notification.press("fastForward");
    await until(() => engines[0]?.positionMs === 40_000, "seek forward from the notification");
    notification.press("stop");
    await until(() => client.playbackState.state.processingState === "none", "the stop");
    expect(notification.metadata).toBeNull();
    expect(notification.handlers).toBeNull();
    expect(client.currentItem.state).toBeNull();
    // Stopping must free the service for another task; with the old one still counted as running,
    // this would be false.
    await expect(client.start(entryPoint, { data })).resolves.toBe(true);
  });

  it("takes a storm of notification presses through track changes without a crash report", async () => {
    const { client, entryPoint, notification, engines } = setup();
    const reported: unknown[] = [];
    // The sink is shared beyond this test, so the finally block puts the former one back even when
    // an expectation fails. Otherwise errors of later tests would land in this array.
    const restore = setErrorSink((error) => reported.push(error));
    try {
      await client.start(entryPoint, { data: [item(1), item(2), item(3)].map(queueItemToMap) });
      await until(() => notification.handlers !== null, "the notification's controls");
      notification.press("play");
      await until(() => engines[0]?.playing === true, "play from the notification");
      const presses = [
        () => notification.press("skipToNext"),
        () => notification.press("fastForward"),
        () => notification.handlers?.seekTo(20_000),
        () => notification.press("rewind"),
        () => notification.press("skipToPrevious"),
        () => notification.press("fastForward"),
      ];
      // 3,000 presses, a few at a time, so many land while a track change is under way.
      for (let i = 0; i < 3000; i++) {
        // Six kinds of press against a break after every seventh: the breaks fall at i = 6, 13,
        // 20, that is after presses 0, 1, 2 of the list and so on. Since 6 and 7 share no factor,
        // each kind of press gets its turn just before a break.
        presses[i % presses.length]?.();
        if (i % 7 === 6) await new Promise((resolve) => setTimeout(resolve, 0));
      }
      await until(() => client.playbackState.state.processingState === "ready", "the last change");
      expect(reported).toEqual([]);
      expect(client.queue.state?.map((queued) => queued.title)).toEqual(["Track 1", "Track 2", "Track 3"]);
      // None of the presses pauses, so playback begun before the storm has to survive the track
      // changes.
      expect(engines[0]?.playing).toBe(true);
    } finally {
      restore();
    }
  });

  it("shows each item once in the notification: again for new art, not for its duration", async () => {
    const { client, notification, start } = setup();
    await start([{ ...item(1), album: "Evening" }, item(2)]);
    // The duration reaches the current item in a later update. Checking the shown list before it
    // came would prove nothing about whether that update shows the item again.
    await until(() => client.currentItem.state?.durationUs !== undefined, "the duration");
    expect(notification.shown.map((m) => m.title)).toEqual(["Track 1"]);
    expect(notification.metadata?.album).toBe("Evening");
    await client.customAction("loadBackgroundImage", "file:///tmp/image1.jpg");
    await client.skipToNext();
    await until(() => notification.metadata?.title === "Track 2", "the next item");
    await until(() => client.currentItem.state?.durationUs !== undefined, "its duration");
    // The third entry has no art: a picture loaded for Track 1 must not carry over to Track 2.
    expect(notification.shown.map((m) => [m.title, m.artUri])).toEqual([
      ["Track 1", null],
      ["Track 1", "file:///tmp/image1.jpg"],
      ["Track 2", null],
    ]);
  });

  it("holds a new packaged track back for its picture, so its artwork is set once; one without waits out the wait", async () => {
    // The undefined keeps the default preferences, and 200 is the picture wait in milliseconds.
    // The 50 ms pauses below lie well inside it, so nothing may be shown yet when they end.
    const { client, notification, start } = createServiceKit(undefined, 200);
    await start([item(1), item(2), { ...item(3), id: "https://tracks.example.com/3.mp3" }]);
    await until(() => client.currentItem.state?.title === "Track 1", "the first item");
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(notification.shown).toEqual([]);
    // The picture ends the wait early, and the first thing shown already has it.
    await client.customAction("loadBackgroundImage", "file:///tmp/image1.jpg");
    await until(() => notification.shown.length === 1, "the first item shown");
    await client.skipToNext();
    await until(() => client.currentItem.state?.title === "Track 2", "the second item");
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(notification.shown).toHaveLength(1);
    // No picture is loaded for Track 2, so the wait runs out. About 150 ms of it remain here,
    // which fits within the 300 rounds of at least a millisecond that until allows.
    await until(() => notification.shown.length === 2, "the second item shown without art");
    // A remote track gets no picture from its tag: it is shown with the item.
    await client.skipToNext();
    await until(() => client.currentItem.state?.title === "Track 3", "the remote item");
    // Compared without polling: a remote item held back for the 200 ms would still be absent here.
    expect(notification.shown).toHaveLength(3);
    expect(notification.shown.map((m) => [m.title, m.artUri])).toEqual([
      ["Track 1", "file:///tmp/image1.jpg"],
      ["Track 2", null],
      ["Track 3", null],
    ]);
  });

  it("publishes the repeat mode, so a screen opened later starts from it", async () => {
    const { client, entryPoint } = setup();
    await client.start(entryPoint, { data });
    await client.setRepeatMode("one");
    await until(() => client.playbackState.state.repeatMode === "one", "the repeat mode");
    await client.play();
    await until(() => client.playbackState.state.playing, "playing");
    // Checked again after play, because each new state replaces the former one whole and must
    // carry the mode along.
    expect(client.playbackState.state.repeatMode).toBe("one");
  });

  it("publishes no new state for a command that changes nothing, paused; playing, every new snapshot goes out", async () => {
    const { client, entryPoint } = setup();
    await client.start(entryPoint, { data });
    await until(() => client.playbackState.state.processingState === "ready", "ready");
    const published: PlaybackState[] = [];
    // The empty list expected below also relies on subscribe not handing over the current state at
    // once.
    client.playbackState.subscribe((state) => published.push(state));
    // Speed is already 1 and playback already paused, so both commands leave the state as it was.
    await client.setSpeed(1);
    await client.pause();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(published).toEqual([]);

    await client.play();
    await until(() => published.length === 1, "the playing state");
    // The position did not move while time went on: the snapshot at the later time is news.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await client.setSpeed(1);
    await until(() => published.length === 2, "the later snapshot");
    // The fallback makes a missing first state fail the test, as no time is greater than infinity.
    expect(published[1]?.updateTime).toBeGreaterThan(published[0]?.updateTime ?? Number.POSITIVE_INFINITY);
  });

  it("delivers TrackErrorEvent and fails a command with the task's error message", async () => {
    const { client, entryPoint, engines } = setup();
    const events: unknown[] = [];
    client.onCustomEvent((e) => events.push(e));
    await client.start(entryPoint, { data });
    // If no engine had been made, the optional call would do nothing and the wait below would time
    // out.
    engines[0]?.fail();
    await until(() => events.length === 1, "the custom event");
    expect(events).toEqual([customEvents.trackError]);
    // The cast gets a string past the compiler, so the check that answers is the one made at run
    // time, and its message has to come back to the caller through the channel.
    await expect(client.customAction("seekToTrack", "x" as unknown as number)).rejects.toThrow(
      "seekToTrack needs an integer queue index",
    );
  });

  it("says a failure from while the app was away in the notification, and on return once, marked so", async () => {
    const { client, entryPoint, engines, lifecycle, notification } = setup();
    const events: [unknown, boolean][] = [];
    // Each event is kept with its whileAway mark, so one comparison covers both.
    client.onCustomEvent((event, { whileAway }) => events.push([event, whileAway]));
    await client.start(entryPoint, { data });
    await until(() => client.currentItem.state !== null, "the first item");
    lifecycle.pause();
    engines[0]?.fail();
    await until(() => notification.metadata?.notice !== undefined, "the notice");
    expect(notification.metadata?.notice).toBe(awayNotices[customEvents.trackError]);
    expect(events).toEqual([]);

    lifecycle.resume();
    await until(() => events.length === 1, "the missed event");
    expect(events).toEqual([[customEvents.trackError, true]]);
    await until(() => notification.metadata?.notice === undefined, "the notice cleared");
    // A second trip away and back shows that the missed event was dropped once delivered; the 10
    // ms leave time for a repeat to arrive.
    lifecycle.pause();
    lifecycle.resume();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(events).toHaveLength(1);
  });
  it("keeps a notice while the states on the way to the failure's pause still say playing, until play starts again", async () => {
    const { client, lifecycle, notification } = setup();
    let context: TaskContext | undefined;
    const idle = async () => {};
    // A task that publishes what it is told to, in the order a skipped track publishes it.
    const scripted: TaskEntryPoint = (given) => {
      context = given;
      // Whatever method the service asks for, it gets one that does nothing. This holds for "then"
      // as well, so the proxy must not be awaited or returned from an async function: the promise
      // would never settle.
      return new Proxy({} as BackgroundAudioTask, { get: () => idle });
    };
    const state = (playing: boolean, positionMs: number): PlaybackState => ({
      ...noTaskState,
      processingState: "ready",
      playing,
      positionMs,
      updateTime: Date.now(),
    });
    await client.start(scripted, { data });
    await context?.setMediaItem(item(2));
    await context?.setState(state(true, 1_000));
    lifecycle.pause();
    // The service hears of it through the channel.
    await new Promise((resolve) => setTimeout(resolve, 0));
    context?.sendCustomEvent(customEvents.trackError);
    // Playing goes true, true, false, true from before the failure to the end. Clearing the notice
    // on a state that merely says playing would lose it here; it has to go on the change from
    // false to true.
    await context?.setState(state(true, 0));
    await context?.setState(state(false, 0));
    expect(notification.metadata?.notice).toBe(awayNotices[customEvents.trackError]);
    await context?.setState(state(true, 10));
    expect(notification.metadata?.notice).toBeUndefined();
  });

  it("ends a task whose start fails, so the next start can run", async () => {
    const { client, entryPoint } = setup();
    // The item has no id, which makes the start itself reject. A task left running after that
    // would turn the next start into false.
    await expect(client.start(entryPoint, { data: [{ title: "no id" }] as never })).rejects.toThrow(/"id"/);
    await expect(client.start(entryPoint, { data })).resolves.toBe(true);
  });

  it("runs a command sent while the task starts once its start has ended, so the start cannot undo it", async () => {
    const { client, lifecycle } = setup();
    lifecycle.resume();
    const calls: string[] = [];
    // Does nothing until onStart has run and put the real function here, hence the wait for
    // "start" before it is called.
    let endStart = () => {};
    const held: TaskEntryPoint = () =>
      new Proxy({} as BackgroundAudioTask, {
        get: (_target, name) =>
          name === "onStart"
            ? () => {
                calls.push("start");
                return new Promise<void>((resolve) => {
                  endStart = () => {
                    calls.push("start ended");
                    resolve();
                  };
                });
              }
            : async (argument: unknown) => void calls.push(`${String(name)} ${argument ?? ""}`.trim()),
      });
    const started = client.start(held, { data });
    await until(() => calls.includes("start"), "the start");
    // Not awaited here: both commands wait for the start, which ends further down, so awaiting
    // them now would hang the test.
    const pressed = Promise.all([client.customAction("seekToTrack", 1), client.skipToNext()]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls).toEqual(["start"]);
    endStart();
    await Promise.all([started, pressed]);
    expect(calls).toEqual(["start", "start ended", "onSeekToTrack 1", "onSkipToNext"]);
  });

  it("sends commands without a running task to no one", async () => {
    const { client } = setup();
    await expect(client.play()).resolves.toBeUndefined();
    await expect(client.runningQueue()).resolves.toBeNull();
  });
});

describe("the screen side's messages to the task side", () => {
  const command = (requestId: number, argument: unknown): ClientMessage => ({
    kind: "request",
    requestId,
    // Any argument: what crosses is tested, not what the types allow.
    request: { type: "command", command: { type: "customAction", name: "seekToTrack", argument } as TaskCommand },
  });

  it("arrive as copies, in order, in a microtask of the sending task: never at once, never a task later", async () => {
    const received: ClientMessage[] = [];
    const send = inMicrotask((message) => received.push(message));
    const first = command(1, { nested: [1] });
    send(first);
    send(command(2, 2));
    expect(received).toEqual([]);
    // One microtask turn is enough because the deliveries were queued before this await. A sender
    // that used a timer would still have delivered nothing.
    await Promise.resolve();
    expect(received).toEqual([first, command(2, 2)]);
    expect(received[0]).not.toBe(first);
  });

  it("refuse anything but plain data at the sender, as a message port does", () => {
    const received: ClientMessage[] = [];
    const send = inMicrotask((message) => received.push(message));
    // The throw comes out of send itself, so the copy has to be taken at the call and not later in
    // the microtask, where the caller could not catch it.
    expect(() => send(command(1, () => {}))).toThrow(expect.objectContaining({ name: "DataCloneError" }));
    expect(received).toEqual([]);
  });
});

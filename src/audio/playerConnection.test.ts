/*
 * Drives two player screens against one real client over a fake service, from opening to
 * hand-over, restart and stop. A screen's PlayerConnection sends commands to the client, the
 * engine list shows what the task really plays, and the PlayerViewHolder shows what the screen
 * would display. Commands take effect asynchronously, so the tests wait with until for a state
 * before they check details or send the next command that relies on it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ValueHolder } from "../lib/stateHolder";
import type { FakePreferences } from "../platform/preferences.fake";
import { createServiceKit, disposeServiceKits, until } from "./mediaService.fake";
import type { MediaServiceClient } from "./mediaServiceClient";
import { PlayerConnection } from "./playerConnection";
import type { PlaylistState } from "./playerStateHolders";
import { PlayerViewHolder } from "./playerView";
import type { QueueItem } from "./queueItem";

/**
 * The activity name is part of the id and the title, so items of the two albums cannot be mistaken
 * for each other.
 */
const playlist = (activity: string, n: number): QueueItem[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `asset:///downloaded_assets/${activity}/file_${i}.mp3`,
    album: "",
    title: `${activity} ${i}`,
    playable: true,
  }));
/**
 * The two lengths differ, so a queue's length alone tells which album it holds.
 */
const albumOne = playlist("one", 6);
const albumTwo = playlist("two", 3);

afterEach(disposeServiceKits);

/** Two player screens over one media service: their connections and what each shows. */
function setup(preferences?: FakePreferences) {
  const kit = createServiceKit(preferences);
  // The id becomes the playlist id, by which a connection tells whether the running task is its
  // own. The loader starts out loaded, so the view has its items without waiting.
  const screen = (id: string, items: QueueItem[]) => {
    const connection = new PlayerConnection(kit.client, kit.entryPoint, id);
    const loader = new ValueHolder<PlaylistState>({ kind: "loaded", items });
    return { connection, items, view: new PlayerViewHolder(kit.client, connection, loader) };
  };
  return { ...kit, one: screen("one", albumOne), two: screen("two", albumTwo) };
}

const playing = (client: MediaServiceClient) => client.playbackState.state.playing;

describe("PlayerConnection and the player view", () => {
  it("opening a second player changes nothing that plays; its Play hands its list over, and the first keeps its place", async () => {
    const { client, engines, one, two } = setup();
    await until(() => client.connected.state, "the connection");
    expect(await one.connection.startIfIdle(one.items)).toBe(true);
    // Indexes count from 0, so 4 is the fifth track.
    await one.connection.playFrom(one.items, 4);
    await until(() => engines[0]?.currentIndex === 4 && playing(client), "album one at track 5");
    await client.seekTo(30_000);

    // Opening album two: a running task is left alone, and album two shows its own list, paused.
    expect(await two.connection.startIfIdle(two.items)).toBe(false);
    // The refused start must leave the engine on album one's track, still playing.
    expect(engines[0]?.currentIndex).toBe(4);
    expect(playing(client)).toBe(true);
    await until(() => two.view.state.queue?.length === 3, "album two's own list");
    expect(two.view.state).toMatchObject({ running: false, current: albumTwo[0], state: { playing: false } });
    expect(one.view.state).toMatchObject({ running: true, current: { id: albumOne[4]?.id } });

    // The running task holds playlist "one", so this is neither a plain play nor a fresh start:
    // the list goes over as the custom action playPlaylist.
    await two.connection.play(two.items);
    await until(() => two.view.state.running && playing(client), "album two playing");
    // Still one engine, now with album two's three items: the running task took the new list and
    // no second task was started.
    expect(engines).toHaveLength(1);
    expect(engines[0]?.children).toHaveLength(3);

    // Album one now shows where it was left, paused; its Play goes on from there.
    await until(() => one.view.state.current?.id === albumOne[4]?.id, "album one's place");
    expect(one.view.state).toMatchObject({ running: false, state: { positionMs: 30_000, playing: false } });
    await one.connection.play(one.items);
    await until(() => one.view.state.running && engines[0]?.currentIndex === 4, "album one again");
    // Play names no index or position, so index 4 and 30000 come from the remembered place.
    expect(engines[0]?.positionMs).toBe(30_000);
    expect(playing(client)).toBe(true);
  });

  it("resumes each playlist at its remembered place after a restart, paused", async () => {
    const first = setup();
    await until(() => first.client.connected.state, "the connection");
    await first.one.connection.startIfIdle(first.one.items);
    await first.one.connection.playFrom(first.one.items, 2);
    await until(() => first.engines[0]?.currentIndex === 2, "track 3");
    await first.client.seekTo(61_500);
    await first.client.pause();

    // A new kit over the same preferences stands for a restart: the store is what carries the
    // place across.
    const restarted = setup(first.preferences);
    await until(() => restarted.client.connected.state, "the connection");
    await until(() => restarted.one.view.state.current?.id === albumOne[2]?.id, "the remembered track, shown");
    // The view shows the place before any task has been started.
    expect(restarted.one.view.state.state.positionMs).toBe(61_500);
    await restarted.one.connection.startIfIdle(restarted.one.items);
    await until(() => restarted.engines[0]?.processingState === "ready", "the task");
    expect(restarted.engines[0]?.currentIndex).toBe(2);
    expect(restarted.engines[0]?.positionMs).toBe(61_500);
    expect(restarted.engines[0]?.playing).toBe(false);
  });

  it("a stopped player shows its first track, paused and still; Play starts it there", async () => {
    const { client, engines, one } = setup();
    await until(() => client.connected.state, "the connection");
    await one.connection.startIfIdle(one.items);
    await one.connection.playFrom(one.items, 3);
    await until(() => one.view.state.current?.id === albumOne[3]?.id, "track 4");
    await client.stop();
    await until(() => client.playbackState.state.processingState === "none", "the stop");
    await until(() => one.view.state.queue !== null && one.view.state.current?.id === albumOne[0]?.id, "track 1");
    // The view reports "stopped" where the client's own state says "none".
    expect(one.view.state).toMatchObject({ running: false, state: { playing: false, processingState: "stopped" } });

    // The client's state is "none" after the stop, so play starts a new task, whose engine is the
    // second in the list.
    await one.connection.play(one.items);
    await until(() => playing(client), "playing");
    expect(engines[1]?.currentIndex).toBe(0);
  });
});

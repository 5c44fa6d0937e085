import type { AudioPlayerActivity } from "../app/definition";
import type { MediaServiceClient } from "../audio/mediaServiceClient";
import { noTaskState } from "../audio/mediaServiceProtocol";
import { PlaylistLoader } from "../audio/playerStateHolders";
import type { PlayerView } from "../audio/playerView";
import { toQueueItem } from "../audio/playlistRepository";
import type { QueueItem } from "../audio/queueItem";
import { StateHolder } from "../lib/stateHolder";
import { type PlayerSession, playlistIdOf } from "./playerSession";

/** A session that stands in for the real one until it exists; it takes the real one over once. */
export interface FirstPaintSession extends PlayerSession {
  /** Runs what was asked of the stand-in on `session`; later commands go to `session` directly. */
  handOver(session: PlayerSession): void;
}

function itemsOf(activity: AudioPlayerActivity): readonly QueueItem[] | null {
  try {
    return activity.playlist.tracks.map((track) => toQueueItem(track, activity.title));
  } catch {
    // A track the repository cannot turn into an item: the real session reports it once it loads.
    return null;
  }
}

/** The view as the real session's first state will have it, as far as it is known without waiting. */
function firstView(
  activity: AudioPlayerActivity,
  items: readonly QueueItem[] | null,
  published: Pick<MediaServiceClient, "playbackState" | "currentItem" | "queue">,
): PlayerView {
  const state = published.playbackState.state;
  if (state.processingState !== "none" && state.playlistId === playlistIdOf(activity)) {
    return { running: true, state, current: published.currentItem.state, queue: published.queue.state };
  }
  return {
    running: false,
    state: {
      ...noTaskState,
      processingState: "stopped",
      speed: state.speed,
      repeatMode: state.repeatMode,
      sleepTimer: state.sleepTimer,
      playlistId: state.playlistId,
    },
    current: items?.[0] ?? null,
    queue: items,
  };
}

/**
 * What a player shows before its session and the media service are there (its first render, which the
 * build also writes into the page, where nothing is published yet): what the task publishes when it plays
 * this playlist, else the playlist's first track from the definition, paused at its start. Play, a
 * playlist row and the playlist's own controls pressed in that time are kept and run on the real session,
 * in order, when it comes, so a press on the first screen is never lost.
 */
export function firstPaintSession(
  activity: AudioPlayerActivity,
  published: Pick<MediaServiceClient, "playbackState" | "currentItem" | "queue">,
): FirstPaintSession {
  const items = itemsOf(activity);
  const view = firstView(activity, items, published);
  let real: PlayerSession | null = null;
  const waiting: { run: (session: PlayerSession) => Promise<void>; settle: (done: Promise<void>) => void }[] = [];
  // Presses before the hand-over run on the real session in the order they were made.
  const whenReal = (run: (session: PlayerSession) => Promise<void>): Promise<void> => {
    if (real !== null) return run(real);
    return new Promise<void>((resolve) => {
      waiting.push({ run, settle: resolve });
    });
  };
  return {
    // Never failed: a playlist the definition cannot give is reported by the real session's own loader.
    loader: new PlaylistLoader({
      loadQueueItems: () => (items === null ? new Promise(() => {}) : Promise.resolve({ ok: true, value: [...items] })),
    }),
    view: new StateHolder(view),
    controls: {
      setRepeatMode: (mode) => whenReal((session) => session.controls.setRepeatMode(mode)),
      setShuffleMode: (mode) => whenReal((session) => session.controls.setShuffleMode(mode)),
      setSpeed: (speed) => whenReal((session) => session.controls.setSpeed(speed)),
      skipToNext: () => whenReal((session) => session.controls.skipToNext()),
      skipToPrevious: () => whenReal((session) => session.controls.skipToPrevious()),
      seekTo: (positionMs) => whenReal((session) => session.controls.seekTo(positionMs)),
    },
    play: () => whenReal((session) => session.play()),
    playFrom: (index) => whenReal((session) => session.playFrom(index)),
    handOver(session) {
      if (real !== null) return;
      real = session;
      const pending = waiting.splice(0);
      void pending.reduce<Promise<unknown>>((previous, { run, settle }) => {
        const done = previous.then(() => run(session));
        settle(done);
        return done.catch(() => {});
      }, Promise.resolve());
    },
  };
}

import type { AudioPlayerActivity } from "../app/definition";
import { noTaskState } from "../audio/mediaServiceProtocol";
import { PlaylistLoader } from "../audio/playerBloc";
import type { PlayerView } from "../audio/playerView";
import { toQueueItem } from "../audio/playlistRepository";
import type { QueueItem } from "../audio/queueItem";
import { StateHolder } from "../lib/stateHolder";
import type { PlayerSession } from "./playerSession";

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

/**
 * What a player shows before its session and the media service are there (its first render, which the
 * build also writes into the page): the playlist's first track, paused at its start, from the definition
 * alone. Play and a playlist row pressed in that time are kept and run on the real session when it comes,
 * so a press on the first screen is never lost.
 */
export function firstPaintSession(activity: AudioPlayerActivity): FirstPaintSession {
  const items = itemsOf(activity);
  const view: PlayerView = {
    running: false,
    state: { ...noTaskState, processingState: "stopped" },
    current: items?.[0] ?? null,
    queue: items,
  };
  let real: PlayerSession | null = null;
  let waiting: { run: (session: PlayerSession) => Promise<void>; settle: (done: Promise<void>) => void } | null = null;
  // Only the latest press waits: two presses before the hand-over mean the second one.
  const whenReal = (run: (session: PlayerSession) => Promise<void>): Promise<void> => {
    if (real !== null) return run(real);
    return new Promise<void>((resolve) => {
      waiting?.settle(Promise.resolve());
      waiting = { run, settle: resolve };
    });
  };
  return {
    // Never failed: a playlist the definition cannot give is reported by the real session's own loader.
    loader: new PlaylistLoader({
      loadQueueItems: () => (items === null ? new Promise(() => {}) : Promise.resolve({ ok: true, value: [...items] })),
    }),
    view: new StateHolder(view),
    play: () => whenReal((session) => session.play()),
    playFrom: (index) => whenReal((session) => session.playFrom(index)),
    handOver(session) {
      if (real !== null) return;
      real = session;
      const pending = waiting;
      waiting = null;
      pending?.settle(pending.run(session));
    },
  };
}

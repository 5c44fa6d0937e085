/**
 * The controls of one album's screen, each acting on that album's own list and place. While the task plays
 * the album they are the task's commands; while it plays another album (or nothing) they move this album's
 * remembered place and change its own speed and repeat mode, and what plays is left alone. Only Play and a
 * playlist row change what plays (see `PlayerConnection`).
 */
import type { MediaServiceClient } from "./mediaServiceClient";
import type { RepeatMode, ShuffleMode } from "./mediaServiceProtocol";
import type { PlaceChange } from "./playbackPlaces";
import type { PlayerView } from "./playerView";
import { indexOfItem } from "./queueItem";

export interface PlaylistControls {
  setRepeatMode(mode: RepeatMode): Promise<void>;
  setShuffleMode(mode: ShuffleMode): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
}

export type ControlsClient = Pick<
  MediaServiceClient,
  "setRepeatMode" | "setShuffleMode" | "setSpeed" | "skipToNext" | "skipToPrevious" | "seekTo" | "changePlace"
>;

export interface ControlledView {
  readonly state: PlayerView;
  refreshPlace(): void;
}

export function playlistControls(client: ControlsClient, view: ControlledView, playlistId: string): PlaylistControls {
  const ownPlace = async (change: (shown: PlayerView) => PlaceChange | null) => {
    const next = change(view.state);
    if (next === null) return;
    await client.changePlace(playlistId, next);
    view.refreshPlace();
  };
  const shownIndex = (shown: PlayerView) =>
    shown.current === null || shown.queue === null ? -1 : indexOfItem(shown.queue, shown.current);
  const step = (offset: number) => (shown: PlayerView) => {
    const index = shownIndex(shown);
    const target = index + offset;
    if (index < 0 || shown.queue === null || target < 0 || target >= shown.queue.length) return null;
    return { index: target, positionMs: 0 };
  };
  return {
    setRepeatMode: (mode) =>
      view.state.running
        ? client.setRepeatMode(mode)
        : ownPlace(() => ({ repeatMode: mode === "group" ? "all" : mode })),
    setShuffleMode: (mode) =>
      view.state.running ? client.setShuffleMode(mode) : ownPlace(() => ({ shuffle: mode === "all" })),
    setSpeed: (speed) => (view.state.running ? client.setSpeed(speed) : ownPlace(() => ({ speed }))),
    skipToNext: () => (view.state.running ? client.skipToNext() : ownPlace(step(1))),
    skipToPrevious: () => (view.state.running ? client.skipToPrevious() : ownPlace(step(-1))),
    seekTo: (positionMs) =>
      view.state.running
        ? client.seekTo(positionMs)
        : ownPlace((shown) => {
            const index = shownIndex(shown);
            return index < 0 ? null : { index, positionMs: Math.max(0, Math.round(positionMs)) };
          }),
  };
}

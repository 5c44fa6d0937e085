/**
 * How a player screen gets its own activity's playlist played. Opening a player never changes what plays:
 * the screen starts the task only while none runs (paused, at the playlist's remembered place), and hands
 * its playlist to a task that plays another one only when the listener asks (play, or a playlist row).
 */
import type { ReadonlyStateHolder } from "../lib/stateHolder";
import type { MediaServiceClient } from "./mediaServiceClient";
import type { PlaybackState, TaskEntryPoint } from "./mediaServiceProtocol";
import { type QueueItem, queueItemToMap } from "./queueItem";

export type PlayerServiceClient = Pick<MediaServiceClient, "start" | "play" | "customAction"> & {
  readonly playbackState: ReadonlyStateHolder<PlaybackState>;
};

export class PlayerConnection {
  readonly #client: PlayerServiceClient;
  readonly #entryPoint: TaskEntryPoint;
  readonly playlistId: string;

  constructor(client: PlayerServiceClient, entryPoint: TaskEntryPoint, playlistId: string) {
    this.#client = client;
    this.#entryPoint = entryPoint;
    this.playlistId = playlistId;
  }

  /** Whether the task plays this playlist, as far as its last published state tells. */
  isRunning(state: PlaybackState = this.#client.playbackState.state): boolean {
    return state.processingState !== "none" && state.playlistId === this.playlistId;
  }

  /** Starts a paused task with these items while none runs; false (and nothing changed) when one runs. */
  async startIfIdle(items: readonly QueueItem[]): Promise<boolean> {
    if (this.#client.playbackState.state.processingState !== "none") return false;
    return this.#start(items);
  }

  /** Plays this playlist: goes on when it runs, else from its remembered place. */
  async play(items: readonly QueueItem[]): Promise<void> {
    if (this.isRunning()) return this.#client.play();
    if (await this.#start(items)) return this.#client.play();
    await this.#client.customAction("playPlaylist", { playlistId: this.playlistId, data: items.map(queueItemToMap) });
  }

  /** Plays item `index` of this playlist from its start. */
  async playFrom(items: readonly QueueItem[], index: number): Promise<void> {
    if (this.isRunning() || (await this.#start(items))) {
      await this.#client.customAction("seekToTrack", index);
      return this.#client.play();
    }
    await this.#client.customAction("playPlaylist", {
      playlistId: this.playlistId,
      data: items.map(queueItemToMap),
      index,
    });
  }

  #start(items: readonly QueueItem[]): Promise<boolean> {
    return this.#client.start(this.#entryPoint, { data: items.map(queueItemToMap), playlistId: this.playlistId });
  }
}

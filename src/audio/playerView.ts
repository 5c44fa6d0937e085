/**
 * What a player screen shows. While the task plays this screen's playlist, exactly what the task published.
 * Otherwise (another playlist plays, or no task runs) the screen's own playlist at the place the task
 * remembers for it, paused and with nothing loading; the speed, repeat mode and sleep timer shown are still
 * the task's, since they belong to playback and not to a playlist.
 */
import { type ReadonlyStateHolder, StateHolder } from "../lib/stateHolder";
import { debugPrint } from "../platform/debugPrint";
import type { MediaServiceClient } from "./mediaServiceClient";
import { noTaskState, type PlaybackState } from "./mediaServiceProtocol";
import { type PlaybackPlace, placeWithin } from "./playbackPlaces";
import type { PlaylistState } from "./playerBloc";
import type { PlayerConnection } from "./playerConnection";
import type { QueueItem } from "./queueItem";

export interface PlayerView {
  /** The task plays this playlist: commands reach it as they are. */
  readonly running: boolean;
  readonly state: PlaybackState;
  readonly current: QueueItem | null;
  readonly queue: readonly QueueItem[] | null;
}

export type PlayerViewSources = Pick<MediaServiceClient, "playbackState" | "currentItem" | "queue" | "placeOf">;

export class PlayerViewHolder extends StateHolder<PlayerView> {
  readonly #sources: PlayerViewSources;
  readonly #connection: Pick<PlayerConnection, "playlistId" | "isRunning">;
  readonly #loader: ReadonlyStateHolder<PlaylistState>;
  readonly #unsubscribe: (() => void)[];
  #place: PlaybackPlace | null = null;
  #placeReads = 0;
  #wasRunning = false;

  constructor(
    sources: PlayerViewSources,
    connection: Pick<PlayerConnection, "playlistId" | "isRunning">,
    loader: ReadonlyStateHolder<PlaylistState>,
  ) {
    super({ running: false, state: noTaskState, current: null, queue: null });
    this.#sources = sources;
    this.#connection = connection;
    this.#loader = loader;
    const update = () => this.#update();
    this.#unsubscribe = [
      sources.playbackState.subscribe(update),
      sources.currentItem.subscribe(update),
      sources.queue.subscribe(update),
      loader.subscribe(update),
    ];
    this.#update();
    this.#readPlace();
  }

  override close(): void {
    for (const unsubscribe of this.#unsubscribe) unsubscribe();
    super.close();
  }

  #update(): void {
    const published = this.#sources.playbackState.state;
    const running = this.#connection.isRunning(published);
    // The task keeps the place of a playlist that stops running before it lets go of it.
    if (this.#wasRunning && !running) this.#readPlace();
    this.#wasRunning = running;
    if (running) {
      this.emit({
        running,
        state: published,
        current: this.#sources.currentItem.state,
        queue: this.#sources.queue.state,
      });
      return;
    }
    const loaded = this.#loader.state;
    const items = loaded.kind === "loaded" ? loaded.items : null;
    const place = placeWithin(this.#place, items?.length ?? 0);
    this.emit({
      running,
      state: {
        ...noTaskState,
        processingState: "stopped",
        positionMs: place.positionMs,
        speed: published.speed,
        repeatMode: published.repeatMode,
        sleepTimer: published.sleepTimer,
        playlistId: published.playlistId,
      },
      current: items?.[place.index] ?? null,
      queue: items,
    });
  }

  #readPlace(): void {
    const read = ++this.#placeReads;
    this.#sources.placeOf(this.#connection.playlistId).then(
      (place) => {
        if (read !== this.#placeReads || this.isClosed) return;
        this.#place = place;
        this.#update();
      },
      // Expected where the store cannot be read: the view shows the playlist's first track.
      (error: unknown) => debugPrint(`Reading the place of ${this.#connection.playlistId} failed: ${error}`),
    );
  }
}

/**
 * What a player screen shows. While the task plays this screen's playlist, exactly what the task published.
 * Otherwise (another playlist plays, or no task runs) the screen's own playlist at the place remembered for
 * it, with its own speed and repeat mode and its track's picture, paused and with nothing loading; only the
 * sleep timer shown is the task's, since it belongs to playback and not to a playlist.
 */

import { log } from "../lib/log";
import { type ReadonlyStateHolder, StateHolder } from "../lib/stateHolder";
import type { MediaServiceClient } from "./mediaServiceClient";
import { noTaskState, type PlaybackState } from "./mediaServiceProtocol";
import { type PlaybackPlace, placeWithin } from "./playbackPlaces";
import type { PlayerConnection } from "./playerConnection";
import type { PlaylistState } from "./playerStateHolders";
import { type QueueItem, withArtUri } from "./queueItem";

export interface PlayerView {
  /** The task plays this playlist: commands reach it as they are. */
  readonly running: boolean;
  readonly state: PlaybackState;
  readonly current: QueueItem | null;
  readonly queue: readonly QueueItem[] | null;
}

export type PlayerViewSources = Pick<MediaServiceClient, "playbackState" | "currentItem" | "queue" | "placeOf">;

/** The art URI of a track's picture, null when it has none; for a track the task does not play. */
export type PictureOf = (item: QueueItem) => Promise<string | null>;

export class PlayerViewHolder extends StateHolder<PlayerView> {
  readonly #sources: PlayerViewSources;
  readonly #connection: Pick<PlayerConnection, "playlistId" | "isRunning">;
  readonly #loader: ReadonlyStateHolder<PlaylistState>;
  readonly #unsubscribe: (() => void)[];
  readonly #pictureOf: PictureOf | null;
  /** Track id -> its picture's art URI (null: none), while the pictures of the task now running are held. */
  readonly #pictures = new Map<string, string | null>();
  #place: PlaybackPlace | null = null;
  #placeReads = 0;
  #wasRunning = false;
  #taskRan = false;

  constructor(
    sources: PlayerViewSources,
    connection: Pick<PlayerConnection, "playlistId" | "isRunning">,
    loader: ReadonlyStateHolder<PlaylistState>,
    pictureOf: PictureOf | null = null,
  ) {
    super({ running: false, state: noTaskState, current: null, queue: null });
    this.#sources = sources;
    this.#connection = connection;
    this.#loader = loader;
    this.#pictureOf = pictureOf;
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

  /** Reads the remembered place again, after this screen moved it. */
  refreshPlace(): void {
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
    // A task that ends lets go of its pictures' files: they are read again for the next one.
    const taskRuns = published.processingState !== "none";
    if (this.#taskRan && !taskRuns) this.#pictures.clear();
    this.#taskRan = taskRuns;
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
    const shown = items?.[place.index] ?? null;
    this.emit({
      running,
      state: {
        ...noTaskState,
        processingState: "stopped",
        positionMs: place.positionMs,
        speed: place.speed ?? 1,
        repeatMode: place.repeatMode ?? "none",
        // The order is drawn when the playlist plays; until then its own place moves in list order.
        shuffleMode: place.shuffle === true ? "all" : "none",
        sleepTimer: published.sleepTimer,
        playlistId: published.playlistId,
      },
      current: shown === null ? null : this.#withPicture(shown),
      queue: items,
    });
  }

  /** The item with its picture once that is known; the first ask starts the read. */
  #withPicture(item: QueueItem): QueueItem {
    const pictureOf = this.#pictureOf;
    if (pictureOf === null || item.artUri !== undefined) return item;
    if (!this.#pictures.has(item.id)) {
      this.#pictures.set(item.id, null);
      pictureOf(item).then(
        (uri) => {
          if (this.isClosed || !this.#pictures.has(item.id)) return;
          this.#pictures.set(item.id, uri);
          if (uri !== null) this.#update();
        },
        (error: unknown) => log.debug(`Reading the picture of ${item.id} failed: ${error}`),
      );
    }
    const uri = this.#pictures.get(item.id) ?? null;
    return uri === null ? item : withArtUri(item, uri);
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
      (error: unknown) => log.debug(`Reading the place of ${this.#connection.playlistId} failed: ${error}`),
    );
  }
}

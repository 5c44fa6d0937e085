/**
 * The state holders a player screen creates for its audio player activity: `PlaylistLoader` turns the
 * activity's playlist into queue items, `TrackErrorWatcher` turns the task's "TrackErrorEvent" into an error
 * state for the snack bar.
 */

import { log } from "../lib/log";
import { StateHolder } from "../lib/stateHolder";
import { customEvents } from "./mediaServiceProtocol";
import type { Result } from "./playlistRepository";
import type { QueueItem } from "./queueItem";

export type PlaylistState =
  | { readonly kind: "initial" }
  | { readonly kind: "loading" }
  | { readonly kind: "loaded"; readonly items: readonly QueueItem[] }
  | { readonly kind: "failed"; readonly title: string; readonly message: string };

export const playlistTexts = {
  empty: {
    title: "No audio tracks found",
    message: "No audio tracks have been added yet. Please, contact the developer.",
  },
  network: {
    title: "Network error",
    message:
      "Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.",
  },
  other: { title: "Error", message: "There was an error while trying to open audio tracks." },
} as const;

export interface QueueItemSource {
  loadQueueItems(): Promise<Result<QueueItem[]>>;
}

/** Starts in Initial and loads at once. */
export class PlaylistLoader extends StateHolder<PlaylistState> {
  readonly #repository: QueueItemSource;

  constructor(repository: QueueItemSource) {
    super({ kind: "initial" });
    this.#repository = repository;
    void this.load();
  }

  async load(): Promise<void> {
    this.emit({ kind: "loading" });
    try {
      const result = await this.#repository.loadQueueItems();
      if (!result.ok) throw result.error;
      this.emit(result.value.length > 0 ? { kind: "loaded", items: result.value } : failed(playlistTexts.empty));
    } catch (error) {
      if (isNetworkError(error)) {
        this.emit(failed(playlistTexts.network));
        return;
      }
      log.error(`Loading the playlist failed: ${error}`, error);
      this.emit(failed(playlistTexts.other));
    }
  }
}

function failed(texts: { readonly title: string; readonly message: string }): PlaylistState {
  return { kind: "failed", title: texts.title, message: texts.message };
}

/**
 * A time-out or a failed connection, as the platform reports them: `TimeoutError` / `NetworkError`
 * DOMExceptions, and the `TypeError` that a failed fetch rejects with.
 */
export function isNetworkError(error: unknown): boolean {
  if (!(error instanceof Error) && !(typeof DOMException !== "undefined" && error instanceof DOMException)) {
    return false;
  }
  const { name, message } = error as Error;
  if (name === "TimeoutError" || name === "NetworkError") return true;
  return error instanceof TypeError && /fetch|network|load failed/i.test(message);
}

/** `whileAway`: it happened while the app was in the background, so the listener learns of it only now. */
export type TrackErrorState =
  | { readonly kind: "noError" }
  | { readonly kind: "trackError"; readonly title: string; readonly message: string; readonly whileAway: boolean }
  | { readonly kind: "networkError"; readonly title: string; readonly message: string; readonly whileAway: boolean };

export const trackErrorTexts = {
  title: "Audio Source Error",
  message: "An error has occurred while trying to load audio.",
} as const;

export interface CustomEventSource {
  onCustomEvent(listener: (event: unknown, details: { readonly whileAway: boolean }) => void): () => void;
}

/**
 * Turns the task's "TrackErrorEvent" into an error state, and its network failure into the network error
 * of the playlist texts (whose message asks whether the device is online).
 */
export class TrackErrorWatcher extends StateHolder<TrackErrorState> {
  readonly #unsubscribe: () => void;

  constructor(events: CustomEventSource) {
    super({ kind: "noError" });
    this.#unsubscribe = events.onCustomEvent((event, { whileAway }) => {
      if (event === customEvents.trackError) this.emit({ kind: "trackError", ...trackErrorTexts, whileAway });
      else if (event === customEvents.networkError) {
        this.emit({ kind: "networkError", ...playlistTexts.network, whileAway });
      }
    });
  }

  /**
   * The screen has shown the current error: return to no error, so the next failure publishes again.
   * Two events with no acknowledgement between them still publish one error.
   */
  acknowledge(): void {
    this.emit({ kind: "noError" });
  }

  override close(): void {
    this.#unsubscribe();
    super.close();
  }
}

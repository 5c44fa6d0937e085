/** Shared set-up of the player tests: queue items of a test activity, over the media-service kit. */
import type { QueueItem } from "../audio/queueItem";

export { createServiceKit, disposeServiceKits, type ServiceKit, until } from "../audio/mediaService.fake";

export const activityId = "audioplayer_1_abcdef0123";

export const assetKey = (n: number) => `downloaded_assets/${activityId}/file_${n}.mp3`;

export const queueItem = (n: number, artist: string | undefined = `Artist ${n}`): QueueItem => ({
  id: `asset:///${assetKey(n)}`,
  album: "",
  title: `Track ${n}`,
  artist,
  playable: true,
});

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

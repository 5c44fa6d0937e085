/** Shared set-up of the player tests: the real media service and audio task over a fake engine. */
import { audioPlayerTaskEntryPoint } from "../audio/audioPlayerTask";
import { createMediaService } from "../audio/mediaService";
import type { MediaServiceClient } from "../audio/mediaServiceClient";
import type { TaskEntryPoint } from "../audio/mediaServiceProtocol";
import { type QueueItem, queueItemToMap } from "../audio/queueItem";
import { FakeAppLifecycle } from "../platform/appLifecycle.fake";
import { FakeAudioEngine } from "../platform/audioEngine.fake";
import { FakeAudioSession } from "../platform/audioSession.fake";
import { FakeMediaNotification } from "../platform/mediaNotification.fake";

export const activityId = "audioplayer_1_abcdef0123";

export const assetKey = (n: number) => `downloaded_assets/${activityId}/file_${n}.mp3`;

export const queueItem = (n: number, artist: string | undefined = `Artist ${n}`): QueueItem => ({
  id: `asset:///${assetKey(n)}`,
  album: "",
  title: `Track ${n}`,
  artist,
  playable: true,
});

export interface ServiceKit {
  readonly client: MediaServiceClient;
  readonly engines: FakeAudioEngine[];
  readonly entryPoint: TaskEntryPoint;
  readonly notification: FakeMediaNotification;
  readonly lifecycle: FakeAppLifecycle;
  start(items: readonly QueueItem[]): Promise<boolean>;
}

const kits: MediaServiceClient[] = [];

export function createServiceKit(): ServiceKit {
  const lifecycle = new FakeAppLifecycle();
  const notification = new FakeMediaNotification();
  const engines: FakeAudioEngine[] = [];
  const entryPoint = audioPlayerTaskEntryPoint({
    createEngine: () => {
      const engine = new FakeAudioEngine();
      engines.push(engine);
      return engine;
    },
    audioSession: new FakeAudioSession(),
  });
  const client = createMediaService({ lifecycle, notification });
  kits.push(client);
  return {
    client,
    engines,
    entryPoint,
    notification,
    lifecycle,
    start: (items) => client.start(entryPoint, { data: items.map(queueItemToMap) }),
  };
}

/** Ends every service made since the last call; for `afterEach`. */
export function disposeServiceKits(): void {
  for (const client of kits.splice(0)) client.dispose();
}

/** Until the condition holds; each round lets the service's channel deliver its messages. */
export async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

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

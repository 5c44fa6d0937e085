/**
 * The real media service and audio task over fake platform parts (engine, notification, lifecycle,
 * audio session): what the audio, player and screen tests drive instead of a browser.
 */
import { FakeAppLifecycle } from "../platform/appLifecycle.fake";
import { FakeAudioEngine } from "../platform/audioEngine.fake";
import { FakeAudioSession } from "../platform/audioSession.fake";
import { FakeMediaNotification } from "../platform/mediaNotification.fake";
import { audioPlayerTaskEntryPoint } from "./audioPlayerTask";
import { createMediaService } from "./mediaService";
import type { MediaServiceClient } from "./mediaServiceClient";
import type { TaskEntryPoint } from "./mediaServiceProtocol";
import { type QueueItem, queueItemToMap } from "./queueItem";

export interface ServiceKit {
  readonly client: MediaServiceClient;
  /** Every engine a task was given, oldest first. */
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

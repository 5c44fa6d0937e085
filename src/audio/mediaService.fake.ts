/**
 * The real media service and audio task over fake platform parts (engine, notification, lifecycle,
 * audio session): what the audio, player and screen tests drive instead of a browser.
 */
import { FakeAppLifecycle } from "../platform/appLifecycle.fake";
import { FakeAudioEngine } from "../platform/audioEngine.fake";
import { FakeAudioSession } from "../platform/audioSession.fake";
import { FakeConnectivity } from "../platform/connectivity.fake";
import { FakeMediaNotification } from "../platform/mediaNotification.fake";
import { FakePreferences } from "../platform/preferences.fake";
import { audioPlayerTaskEntryPoint } from "./audioPlayerTask";
import { createMediaService } from "./mediaService";
import type { MediaServiceClient } from "./mediaServiceClient";
import type { TaskEntryPoint } from "./mediaServiceProtocol";
import { preferencePlaces } from "./playbackPlaces";
import { type QueueItem, queueItemToMap } from "./queueItem";

export interface ServiceKit {
  readonly client: MediaServiceClient;
  /** Every engine a task was given, oldest first. */
  readonly engines: FakeAudioEngine[];
  readonly entryPoint: TaskEntryPoint;
  readonly notification: FakeMediaNotification;
  readonly lifecycle: FakeAppLifecycle;
  /** Where the task keeps each playlist's place. */
  readonly preferences: FakePreferences;
  readonly connectivity: FakeConnectivity;
  start(items: readonly QueueItem[], playlistId?: string): Promise<boolean>;
}

const kits: MediaServiceClient[] = [];

/** `preferences` lets a test play a restart: a second kit over the first one's store. */
/** `artWaitMs`: 0 unless a test looks at how the notification waits for a track's picture. */
export function createServiceKit(preferences = new FakePreferences(), artWaitMs = 0): ServiceKit {
  const lifecycle = new FakeAppLifecycle();
  const notification = new FakeMediaNotification();
  const connectivity = new FakeConnectivity();
  const places = preferencePlaces(preferences);
  const engines: FakeAudioEngine[] = [];
  const entryPoint = audioPlayerTaskEntryPoint({
    createEngine: () => {
      const engine = new FakeAudioEngine();
      engines.push(engine);
      return engine;
    },
    audioSession: new FakeAudioSession(),
    places,
    connectivity,
    lifecycle,
  });
  const client = createMediaService({ lifecycle, notification, places, artWaitMs });
  kits.push(client);
  return {
    client,
    engines,
    entryPoint,
    notification,
    lifecycle,
    preferences,
    connectivity,
    start: (items, playlistId) =>
      client.start(entryPoint, {
        data: items.map(queueItemToMap),
        ...(playlistId === undefined ? {} : { playlistId }),
      }),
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

import type { AppLifecycle } from "../platform/appLifecycle";
import type { MediaNotification } from "../platform/mediaNotification";
import { MediaServiceClient } from "./mediaServiceClient";
import { MediaServiceHost } from "./mediaServiceHost";
import type { PlaybackPlaces } from "./playbackPlaces";

export { mediaServiceSettings } from "./mediaServiceProtocol";

export interface MediaServiceDependencies {
  readonly lifecycle: AppLifecycle;
  readonly notification: MediaNotification;
  /** The places the audio task keeps, which the screen side may ask for. */
  readonly places?: PlaybackPlaces;
}

/**
 * The background media service, one per process: the task side and the screen side joined by a
 * `MessageChannel`, so nothing but plain data passes between the screen and the audio task. Returns the
 * screen side; the task side lives as long as it does.
 */
export function createMediaService(dependencies: MediaServiceDependencies): MediaServiceClient {
  const channel = new MessageChannel();
  const host = new MediaServiceHost(channel.port2, dependencies.notification, dependencies.places);
  return new MediaServiceClient(
    channel.port1,
    (entryPoint) => host.launch(entryPoint),
    dependencies.lifecycle,
    () => host.close(),
  );
}

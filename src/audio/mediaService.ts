import type { AppLifecycle } from "../platform/appLifecycle";
import type { MediaNotification } from "../platform/mediaNotification";
import { MediaServiceClient } from "./mediaServiceClient";
import { MediaServiceHost } from "./mediaServiceHost";
import type { ClientMessage } from "./mediaServiceProtocol";
import type { PlaybackPlaces } from "./playbackPlaces";

export { mediaServiceSettings } from "./mediaServiceProtocol";

export interface MediaServiceDependencies {
  readonly lifecycle: AppLifecycle;
  readonly notification: MediaNotification;
  /** The places the audio task keeps, which the screen side may ask for. */
  readonly places?: PlaybackPlaces;
  /** See `MediaServiceHost`; tests that do not look at the artwork wait less. */
  readonly artWaitMs?: number;
}

/**
 * The background media service, one per process: the task side and the screen side pass each other nothing
 * but plain data. What the task publishes (and its replies) comes over a `MessageChannel`; what the screen
 * sends goes as a copy in a microtask (see `inMicrotask`). Returns the screen side; the task side lives as
 * long as it does.
 */
export function createMediaService(dependencies: MediaServiceDependencies): MediaServiceClient {
  const channel = new MessageChannel();
  const host = new MediaServiceHost(
    channel.port2,
    dependencies.notification,
    dependencies.places,
    dependencies.artWaitMs,
  );
  return new MediaServiceClient(
    channel.port1,
    inMicrotask((message) => host.receive(message)),
    (entryPoint) => host.launch(entryPoint),
    dependencies.lifecycle,
    () => host.close(),
  );
}

/**
 * Delivers a copy of each message, made as a `MessagePort` makes it (so anything but plain data fails at the
 * sender, as it would there), in a microtask of the sending task instead of a task of its own. A command
 * sent from a tap thus reaches the task before the browser draws the tap's frame: Play starts the element
 * within the tap's own task, where a posted message would wait behind that frame (a frame on a slow phone).
 * The order of messages is kept.
 */
export function inMicrotask(receive: (message: ClientMessage) => void): (message: ClientMessage) => void {
  return (message) => {
    const copy = structuredClone(message);
    queueMicrotask(() => receive(copy));
  };
}

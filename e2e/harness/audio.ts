/**
 * A test page for the browser tests: the real web engine, media service and audio task, without the app's
 * screens. The tests drive it through `window.audioHarness`. Before anything else runs, it wraps the
 * element listener registry, object URLs and the Media Session action handlers so the tests can count what
 * the engine holds and call the handlers a headless browser never shows.
 */
import { audioPlayerTaskEntryPoint } from "../../src/audio/audioPlayerTask";
import { createMediaService } from "../../src/audio/mediaService";
import {
  type CustomActionArgs,
  type CustomActionName,
  durationMsOf,
  positionAt,
} from "../../src/audio/mediaServiceProtocol";
import { type QueueItem, queueItemToMap } from "../../src/audio/queueItem";
import { setErrorSink } from "../../src/lib/errorSink";
import { createWebAppLifecycle } from "../../src/platform/appLifecycle.web";
import type { AudioEngine } from "../../src/platform/audioEngine";
import { createWebAudioEngine } from "../../src/platform/audioEngine.web";
import { createWebAudioSession } from "../../src/platform/audioSession.web";
import { createWebConnectivity } from "../../src/platform/connectivity.web";
import { createWebMediaNotification } from "../../src/platform/mediaNotification.web";

const probe = { elementsCreated: 0, liveListeners: 0, liveObjectUrls: 0 };
/** When each element ended or began playing, to measure the gap at a track change. */
const mediaEvents: { type: "ended" | "playing"; element: number; at: number }[] = [];

const createObjectURL = URL.createObjectURL.bind(URL);
const revokeObjectURL = URL.revokeObjectURL.bind(URL);
const liveUrls = new Set<string>();
URL.createObjectURL = (object: Blob | MediaSource) => {
  const url = createObjectURL(object);
  liveUrls.add(url);
  probe.liveObjectUrls = liveUrls.size;
  return url;
};
URL.revokeObjectURL = (url: string) => {
  liveUrls.delete(url);
  probe.liveObjectUrls = liveUrls.size;
  revokeObjectURL(url);
};

/** An audio element whose registered listeners are counted, removal through an abort signal included. */
function countedAudioElement(): HTMLAudioElement {
  const element = document.createElement("audio");
  const number = ++probe.elementsCreated;
  for (const type of ["ended", "playing"] as const) {
    element.addEventListener(type, () => mediaEvents.push({ type, element: number, at: performance.now() }));
  }
  const registered = new Map<EventListenerOrEventListenerObject, Set<string>>();
  const keyOf = (type: string, options?: boolean | EventListenerOptions) =>
    `${type}:${typeof options === "boolean" ? options : Boolean(options?.capture)}`;
  const forget = (listener: EventListenerOrEventListenerObject, key: string) => {
    const keys = registered.get(listener);
    if (keys?.delete(key)) probe.liveListeners--;
  };
  type Registry = (
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) => void;
  const add = element.addEventListener.bind(element) as unknown as Registry;
  const remove = element.removeEventListener.bind(element) as unknown as Registry;
  element.addEventListener = ((
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) => {
    if (listener && !(typeof options === "object" && options.signal?.aborted)) {
      const key = keyOf(type, options);
      const keys = registered.get(listener) ?? new Set<string>();
      registered.set(listener, keys);
      if (!keys.has(key)) {
        keys.add(key);
        probe.liveListeners++;
        if (typeof options === "object") options.signal?.addEventListener("abort", () => forget(listener, key));
      }
    }
    add(type, listener, options);
  }) as typeof element.addEventListener;
  element.removeEventListener = ((
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ) => {
    if (listener) forget(listener, keyOf(type, options));
    remove(type, listener, options);
  }) as typeof element.removeEventListener;
  return element;
}

const actionHandlers = new Map<string, MediaSessionActionHandler>();
const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
navigator.mediaSession.setActionHandler = (action, handler) => {
  if (handler) actionHandlers.set(action, handler);
  else actionHandlers.delete(action);
  setActionHandler(action, handler);
};

/** `?stallMs=` shortens the engine's stall deadlines for the tests that wait for one. */
const stallMs = Number(new URLSearchParams(location.search).get("stallMs")) || undefined;

const engines: AudioEngine[] = [];
// Nothing here reads album art, so no item waits for a picture before the notification shows it.
const client = createMediaService({
  lifecycle: createWebAppLifecycle(),
  notification: createWebMediaNotification(),
  artWaitMs: 0,
});
const entryPoint = audioPlayerTaskEntryPoint({
  createEngine: () => {
    const engine = createWebAudioEngine({ createElement: countedAudioElement, stallMs });
    engines.push(engine);
    return engine;
  },
  audioSession: createWebAudioSession(),
  connectivity: createWebConnectivity(),
});

/** What would have gone to crash reporting, as the app's start-up points the sink there. */
const reported: string[] = [];
setErrorSink((error) => reported.push(String(error)));

const customEvents: unknown[] = [];
client.onCustomEvent((event) => customEvents.push(event));

export interface HarnessTrack {
  readonly id: string;
  readonly title: string;
  readonly artist?: string;
}

const harness = {
  start: (tracks: readonly HarnessTrack[]) =>
    client.start(entryPoint, {
      data: tracks.map((t): ReturnType<typeof queueItemToMap> => {
        const item: QueueItem = { id: t.id, album: "", title: t.title, artist: t.artist, playable: true };
        return queueItemToMap(item);
      }),
    }),
  play: () => client.play(),
  pause: () => client.pause(),
  stop: () => client.stop(),
  seekTo: (positionMs: number) => client.seekTo(positionMs),
  skipToNext: () => client.skipToNext(),
  skipToPrevious: () => client.skipToPrevious(),
  setSpeed: (speed: number) => client.setSpeed(speed),
  setRepeatMode: (mode: "none" | "one" | "all") => client.setRepeatMode(mode),
  /** Any name and argument, as a faulty sender could send them: the task checks them. */
  customAction: (name: string, argument?: unknown) =>
    client.customAction(name as CustomActionName, ...([argument] as CustomActionArgs<CustomActionName>)),
  /** Calls a registered Media Session handler as the notification would. */
  mediaAction(action: string, details: Partial<MediaSessionActionDetails> = {}) {
    const handler = actionHandlers.get(action);
    if (!handler) throw new Error(`No handler for ${action}`);
    handler({ action: action as MediaSessionAction, ...details });
  },
  /** What the screen would see, plus the engine's own position and the Media Session. */
  snapshot() {
    const state = client.playbackState.state;
    const item = client.currentItem.state;
    const metadata = navigator.mediaSession.metadata;
    const engine = engines.at(-1);
    return {
      connected: client.connected.state,
      processingState: state.processingState,
      playing: state.playing,
      speed: state.speed,
      repeatMode: state.repeatMode,
      publishedPositionMs: positionAt(state),
      enginePositionMs: engine?.positionMs ?? null,
      engineIndex: engine?.currentIndex ?? null,
      currentId: item?.id ?? null,
      currentTitle: item?.title ?? null,
      durationMs: durationMsOf(item),
      queueTitles: client.queue.state?.map((q) => q.title) ?? null,
      customEvents: [...customEvents],
      reported: [...reported],
      session: {
        title: metadata?.title ?? null,
        artist: metadata?.artist ?? null,
        playbackState: navigator.mediaSession.playbackState,
        handlers: [...actionHandlers.keys()].sort(),
      },
    };
  },
  probe: () => ({ ...probe, engines: engines.length }),
  mediaEvents: () => [...mediaEvents],
};

declare global {
  interface Window {
    audioHarness: typeof harness;
  }
}

window.audioHarness = harness;

// The platform the build renders the screens on, in Node: every port answers "nothing yet", as a phone would
// before anything was stored, granted, loaded or played. A screen's first render reads only the definition,
// so this is the page the client's own first render draws; what needs a page, a network or a player fails
// here, at build time, instead of answering with made-up data.
import type { AudioEngine } from "../platform/audioEngine";
import type { HistoryEntryState } from "../platform/browserHistory";
import type { Platform } from "../platform/platform";

const nothing = () => {};
const noListener = () => nothing;

function unavailable(what: string): never {
  throw new Error(`${what} is not there while the build renders the screens`);
}

/** The platform of a page whose address names `route`, before the app has run in it. */
export function createInertPlatform(route: string): Platform {
  return {
    preferences: {
      getBool: async () => undefined,
      setBool: async () => {},
      getInt: async () => undefined,
      setInt: async () => {},
    },
    urlOpener: { canOpen: async () => false, open: async () => false },
    analytics: { setUserId: async () => {} },
    crashReportClient: {
      init: async () => {},
      setUser: nothing,
      setTags: nothing,
      captureException: async () => {},
      addBreadcrumb: nothing,
    },
    lifecycle: { isForeground: () => true, onResume: noListener, onPause: noListener },
    permissions: {
      status: async () => "prompt",
      request: async (permissions) => Object.fromEntries(permissions.map((permission) => [permission, "prompt"])),
    },
    history: {
      currentRoute: () => route,
      currentState: (): HistoryEntryState | null => null,
      replace: nothing,
      push: nothing,
      back: nothing,
      onPop: noListener,
    },
    globalErrors: { install: noListener },
    document: {
      setTitle: nothing,
      setLanguage: nothing,
      rootElement: () => unavailable("The page"),
      takeEarlyTap: () => null,
      onEarlyTap: noListener,
      focusedElement: () => null,
      viewportWidth: () => 0,
      onKeyDown: noListener,
    },
    deviceInfo: { androidSdkLevel: async () => -1, androidRelease: async () => "", processorCount: () => 1 },
    ringtone: { invoke: async () => unavailable("The ringtone channel") },
    temporaryFiles: {
      write: async () => unavailable("File storage"),
      read: async () => undefined,
      release: nothing,
    },
    assetBundle: {
      urlOf: (key) => `${import.meta.env.BASE_URL}${key}`,
      load: async (key) => unavailable(`The asset ${key}`),
      loadPrefix: async (key) => unavailable(`The asset ${key}`),
    },
    imageDecoder: { fitted: async () => null },
    createAudioEngine: (): AudioEngine => unavailable("An audio engine"),
    audioSession: { configure: async () => {} },
    mediaNotification: { setMetadata: nothing, setPlayback: nothing, setHandlers: nothing, clear: nothing },
    http: { get: async (url) => unavailable(`The network (GET ${url})`) },
    hmac: {
      hmacSha1: async () => unavailable("Signing"),
      base64Url: () => unavailable("Signing"),
    },
    // No ad loads: a request is taken and never answered, as before the ad network has replied.
    mobileAds: { invokeMethod: async () => {}, onAdEvent: noListener, mountAdView: noListener },
    consent: { personalisedAdsAllowed: async () => false },
    storeReview: {
      isNativeDialogSupported: async () => false,
      launchNativeReviewDialog: async () => {},
      launchStore: async () => "errorOccurred",
    },
    connectivity: { onOnline: noListener },
    appUpdates: {
      start: async () => {},
      updateWaiting: () => false,
      onUpdateWaiting: noListener,
      applyUpdate: async () => "noUpdate",
      onTrackNotKept: noListener,
    },
    installation: { isInstalled: () => false, onInstalled: noListener, persistStorage: async () => false },
    keyboardInset: { current: () => 0, onChange: noListener },
    playbackTabs: { announcePlaying: nothing, onOtherTabPlaying: noListener, close: nothing },
  };
}

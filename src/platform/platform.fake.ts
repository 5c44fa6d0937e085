/*
 * Builds a platform for tests out of one fake per port, and defines the small fakes for uncaught
 * errors, the page document and bundled assets. Each call of the factory makes new fakes, so
 * values set on one platform do not show on another. The document fake is only partly in memory:
 * title and language are plain fields, while focus, viewport width and key events go to the global
 * `document` and so need a DOM environment. Audio engines are made on demand and collected in a
 * list that is returned beside the ports.
 */
import { FakeAnalytics } from "./analytics.fake";
import type { AppDocument } from "./appDocument";
import { FakeAppLifecycle } from "./appLifecycle.fake";
import { FakeAppUpdates } from "./appUpdates.fake";
import type { AssetBundle } from "./assetBundle";
import { FakeAudioEngine } from "./audioEngine.fake";
import { FakeAudioSession } from "./audioSession.fake";
import { FakeBrowserHistory } from "./browserHistory.fake";
import { FakeConnectivity } from "./connectivity.fake";
import { FakeConsent } from "./consent.fake";
import { FakeCrashReportClient } from "./crashReportClient.fake";
import { FakeDeviceInfo } from "./deviceInfo.fake";
import type { GlobalErrors, UncaughtErrorListener } from "./globalErrors";
import { createWebHmacSigner } from "./hmac.web";
import { FakeHttpClient } from "./http.fake";
import { FakeImageDecoder } from "./imageDecoder.fake";
import { FakeInstallation } from "./installation.fake";
import { FakeKeyboardInset } from "./keyboardInset.fake";
import { FakeMediaNotification } from "./mediaNotification.fake";
import { FakeMobileAdsChannel } from "./mobileAds.fake";
import { FakePermissions } from "./permissions.fake";
import type { Platform } from "./platform";
import { FakePlaybackTabs } from "./playbackTabs.fake";
import { FakePreferences } from "./preferences.fake";
import { FakeRingtoneChannel } from "./ringtone.fake";
import { FakeStoreReview } from "./storeReview.fake";
import { FakeTemporaryFiles } from "./temporaryFiles.fake";
import { FakeUrlOpener } from "./urlOpener.fake";

export class FakeGlobalErrors implements GlobalErrors {
  readonly listeners = new Set<UncaughtErrorListener>();
  install(listener: UncaughtErrorListener) {
    // The set holds a function once, so installing the same listener twice still gives one call
    // per error.
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /**
   * Listeners run synchronously, in the order they were installed. One that throws ends the loop,
   * and its error reaches the caller of `raise`.
   */
  raise(error: unknown) {
    for (const listener of this.listeners) listener(error);
  }
}

export class FakeAppDocument implements AppDocument {
  title = "";
  language = "";
  private root: HTMLElement | undefined;
  setTitle(title: string) {
    this.title = title;
  }
  setLanguage(tag: string) {
    this.language = tag;
  }
  rootElement() {
    // Made on first use and then kept, so repeated calls answer the same element. It is not
    // attached to the page here, and a detached element cannot take focus.
    this.root ??= document.createElement("div");
    return this.root;
  }
  takeEarlyTap() {
    return null;
  }
  onEarlyTap() {}
  focusedElement() {
    const active = document.activeElement;
    // With nothing focused the browser names the body as active, which counts here as no focus. An
    // active element outside HTML, such as an SVG one, answers null too.
    return active instanceof HTMLElement && active !== document.body ? active : null;
  }
  viewportWidth() {
    return document.documentElement.clientWidth;
  }
  onKeyDown(listener: (event: KeyboardEvent) => void) {
    // The listener sits on the shared document and outlives this fake, so a test must call the
    // returned function.
    document.addEventListener("keydown", listener);
    return () => document.removeEventListener("keydown", listener);
  }
}

/** Assets held in memory by key; a missing key fails as a missing file would. */
export class FakeAssetBundle implements AssetBundle {
  readonly assets = new Map<string, Uint8Array>();
  readonly requests: string[] = [];
  urlOf(key: string) {
    return `/${key}`;
  }
  async load(key: string) {
    // Logged before the lookup, so a request for a missing key is recorded too.
    this.requests.push(`load ${key}`);
    const bytes = this.assets.get(key);
    if (!bytes) throw new Error(`Asset ${key} could not be loaded`);
    // This is the stored array itself: a caller that writes into it changes what the next load
    // answers.
    return bytes;
  }
  async loadPrefix(key: string, length: number) {
    this.requests.push(`loadPrefix ${key} ${length}`);
    const bytes = this.assets.get(key);
    if (!bytes) throw new Error(`Asset ${key} could not be loaded`);
    // `slice` copies and clamps: with 3 bytes stored and a length of 10, all 3 come back and
    // nothing fails.
    return bytes.slice(0, length);
  }
}

export function createFakePlatform() {
  /** Every engine the platform made, oldest first. */
  const audioEngines: FakeAudioEngine[] = [];
  // `satisfies` checks that no port is missing while each property keeps its concrete fake type.
  const platform = {
    preferences: new FakePreferences(),
    urlOpener: new FakeUrlOpener(),
    analytics: new FakeAnalytics(),
    crashReportClient: new FakeCrashReportClient(),
    lifecycle: new FakeAppLifecycle(),
    permissions: new FakePermissions(),
    history: new FakeBrowserHistory(),
    globalErrors: new FakeGlobalErrors(),
    document: new FakeAppDocument(),
    deviceInfo: new FakeDeviceInfo(),
    ringtone: new FakeRingtoneChannel(),
    temporaryFiles: new FakeTemporaryFiles(),
    assetBundle: new FakeAssetBundle(),
    imageDecoder: new FakeImageDecoder(),
    createAudioEngine: () => {
      const engine = new FakeAudioEngine();
      audioEngines.push(engine);
      return engine;
    },
    audioSession: new FakeAudioSession(),
    mediaNotification: new FakeMediaNotification(),
    playbackTabs: new FakePlaybackTabs(),
    http: new FakeHttpClient(),
    // Pure computation: the real signer serves the tests as it is.
    hmac: createWebHmacSigner(),
    mobileAds: new FakeMobileAdsChannel(),
    consent: new FakeConsent(),
    storeReview: new FakeStoreReview(),
    connectivity: new FakeConnectivity(),
    keyboardInset: new FakeKeyboardInset(),
    appUpdates: new FakeAppUpdates(),
    installation: new FakeInstallation(),
  } satisfies Platform;
  return { ...platform, audioEngines };
}

/**
 * Derived from the factory, so tests can use members that `Platform` lacks, such as
 * `globalErrors.raise`.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>;

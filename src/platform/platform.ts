/*
 * Gathers the platform ports in one type, so that code can take a single object and work the same
 * with browser implementations or fakes behind it. Only types are imported, so loading it pulls in
 * no implementation. Both the web factory and the fake one are checked against it: a port added
 * here stops each from compiling until it supplies that port.
 */
import type { Analytics } from "./analytics";
import type { AppDocument } from "./appDocument";
import type { AppLifecycle } from "./appLifecycle";
import type { AppUpdates } from "./appUpdates";
import type { AssetBundle } from "./assetBundle";
import type { AudioEngine } from "./audioEngine";
import type { AudioSession } from "./audioSession";
import type { BrowserHistory } from "./browserHistory";
import type { Connectivity } from "./connectivity";
import type { Consent } from "./consent";
import type { CrashReportClient } from "./crashReportClient";
import type { DeviceInfo } from "./deviceInfo";
import type { GlobalErrors } from "./globalErrors";
import type { HmacSigner } from "./hmac";
import type { HttpClient } from "./http";
import type { ImageDecoder } from "./imageDecoder";
import type { Installation } from "./installation";
import type { KeyboardInset } from "./keyboardInset";
import type { MediaNotification } from "./mediaNotification";
import type { MobileAdsChannel } from "./mobileAds";
import type { Permissions } from "./permissions";
import type { PlaybackTabs } from "./playbackTabs";
import type { Preferences } from "./preferences";
import type { RingtoneChannel } from "./ringtone";
import type { StoreReview } from "./storeReview";
import type { TemporaryFiles } from "./temporaryFiles";
import type { UrlOpener } from "./urlOpener";

/** Every platform interface the app reaches, one port each. Start-up builds the web one; tests build fakes. */
export interface Platform {
  readonly preferences: Preferences;
  readonly urlOpener: UrlOpener;
  readonly analytics: Analytics;
  readonly crashReportClient: CrashReportClient;
  readonly lifecycle: AppLifecycle;
  /**
   * The web and fake versions both answer "granted" for a name they do not know, so callers cannot
   * tell an unknown permission from a granted one.
   */
  readonly permissions: Permissions;
  readonly history: BrowserHistory;
  readonly globalErrors: GlobalErrors;
  readonly document: AppDocument;
  readonly deviceInfo: DeviceInfo;
  readonly ringtone: RingtoneChannel;
  /**
   * On the web, the ringtone port works through this same instance.
   */
  readonly temporaryFiles: TemporaryFiles;
  readonly assetBundle: AssetBundle;
  readonly imageDecoder: ImageDecoder;
  /** Each audio task owns an engine of its own. */
  readonly createAudioEngine: () => AudioEngine;
  readonly audioSession: AudioSession;
  readonly mediaNotification: MediaNotification;
  /** The app's other open pages, so that one plays at a time. */
  readonly playbackTabs: PlaybackTabs;
  readonly http: HttpClient;
  readonly hmac: HmacSigner;
  /**
   * On the web, a shown interstitial holds the back key through the `history` port of the same
   * platform.
   */
  readonly mobileAds: MobileAdsChannel;
  readonly consent: Consent;
  readonly storeReview: StoreReview;
  readonly connectivity: Connectivity;
  readonly appUpdates: AppUpdates;
  readonly installation: Installation;
  readonly keyboardInset: KeyboardInset;
}

/*
 * Wires the browser implementations into one `Platform`. Three of them are made first because they
 * are ports and also inputs of other ports: temporary files go to the ringtone channel, the URL
 * opener to the store review, and the history lends its back key hold to the ads. The other ports
 * are built while the returned object is put together, except audio engines, which wait for a
 * caller.
 */
import { createWebAnalytics } from "./analytics.web";
import { createWebAppDocument } from "./appDocument.web";
import { createWebAppLifecycle } from "./appLifecycle.web";
import { createWebAppUpdates } from "./appUpdates.web";
import { createWebAssetBundle } from "./assetBundle.web";
import { createWebAudioEngine } from "./audioEngine.web";
import { createWebAudioSession } from "./audioSession.web";
import { createWebBrowserHistory } from "./browserHistory.web";
import { createWebConnectivity } from "./connectivity.web";
import { createWebConsent } from "./consent.web";
import { createWebCrashReportClient } from "./crashReportClient.web";
import { createWebDeviceInfo } from "./deviceInfo.web";
import { createWebGlobalErrors } from "./globalErrors.web";
import { createWebHmacSigner } from "./hmac.web";
import { createWebHttpClient } from "./http.web";
import { createWebImageDecoder } from "./imageDecoder.web";
import { createWebInstallation } from "./installation.web";
import { createWebKeyboardInset } from "./keyboardInset.web";
import { createWebMediaNotification } from "./mediaNotification.web";
import { createWebMobileAdsChannel } from "./mobileAds.web";
import { createWebPermissions } from "./permissions.web";
import type { Platform } from "./platform";
import { createWebPlaybackTabs } from "./playbackTabs.web";
import { createWebPreferences } from "./preferences.web";
import { createWebRingtoneChannel } from "./ringtone.web";
import { createWebStoreReview } from "./storeReview.web";
import { createWebTemporaryFiles } from "./temporaryFiles.web";
import { createWebUrlOpener } from "./urlOpener.web";

/**
 * Build one per page. A second call opens a second `BroadcastChannel` of the same name, and such
 * channels hear each other even within one page, so the page would take its own playback for
 * another tab's.
 */
export function createWebPlatform(): Platform {
  const temporaryFiles = createWebTemporaryFiles();
  const urlOpener = createWebUrlOpener();
  // The ads channel receives `history.holdBack` as a bare function, so that function must work
  // without `this`.
  const history = createWebBrowserHistory();
  return {
    preferences: createWebPreferences(),
    urlOpener,
    analytics: createWebAnalytics(),
    crashReportClient: createWebCrashReportClient(),
    lifecycle: createWebAppLifecycle(),
    permissions: createWebPermissions(),
    history,
    globalErrors: createWebGlobalErrors(),
    document: createWebAppDocument(),
    deviceInfo: createWebDeviceInfo(),
    ringtone: createWebRingtoneChannel(temporaryFiles),
    temporaryFiles,
    imageDecoder: createWebImageDecoder(),
    assetBundle: createWebAssetBundle(),
    // A new engine for each call, as `Platform` asks; one shared engine would tie separate audio
    // tasks together.
    createAudioEngine: () => createWebAudioEngine(),
    audioSession: createWebAudioSession(),
    mediaNotification: createWebMediaNotification(),
    playbackTabs: createWebPlaybackTabs(),
    http: createWebHttpClient(),
    hmac: createWebHmacSigner(),
    mobileAds: createWebMobileAdsChannel(document, history.holdBack),
    consent: createWebConsent(),
    storeReview: createWebStoreReview(urlOpener),
    connectivity: createWebConnectivity(),
    keyboardInset: createWebKeyboardInset(),
    appUpdates: createWebAppUpdates(),
    installation: createWebInstallation(),
  };
}

import type { DeviceInfo } from "./deviceInfo";

/** SDK levels of the Android releases from 10 on; earlier ones are below 29 whatever their level. */
const sdkLevelOfRelease: Readonly<Record<number, number>> = { 10: 29, 11: 30, 12: 31, 13: 33, 14: 34, 15: 35, 16: 36 };

export function sdkLevelFor(release: string): number {
  const match = /^(\d+)(?:\.(\d+))?/.exec(release);
  if (!match) return -1;
  const major = Number(match[1]);
  if (major === 12 && Number(match[2] ?? 0) >= 1) return 32;
  const known = sdkLevelOfRelease[major];
  if (known !== undefined) return known;
  if (major > 16) return 36 + (major - 16);
  // Releases before 10 only need to compare below 29.
  return major >= 1 ? 28 : -1;
}

interface UserAgentDataLike {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platform?: string; platformVersion?: string }>;
}

/** The Android release from the user agent text, e.g. "Android 13; Pixel 7" gives "13". */
export function androidReleaseFromUserAgent(userAgent: string): string {
  return /\bAndroid (\d+(?:\.\d+)*)/.exec(userAgent)?.[1] ?? "";
}

/**
 * The release comes from the client hints where they exist (reduced user agents say "Android 10" on
 * every phone), else from the user agent text. Read once and cached.
 */
export function createWebDeviceInfo(nav: Navigator = navigator) {
  let release: Promise<string> | undefined;
  const readRelease = async (): Promise<string> => {
    const data = (nav as Navigator & { userAgentData?: UserAgentDataLike }).userAgentData;
    if (data?.getHighEntropyValues) {
      try {
        const values = await data.getHighEntropyValues(["platformVersion"]);
        if (values.platform === "Android" && values.platformVersion) return values.platformVersion;
        if (values.platform !== undefined && values.platform !== "Android") return "";
      } catch {
        // Fall back to the user agent text.
      }
    }
    return androidReleaseFromUserAgent(nav.userAgent);
  };
  const androidRelease = () => {
    release ??= readRelease();
    return release;
  };
  return {
    androidRelease,
    async androidSdkLevel() {
      const text = await androidRelease();
      return text === "" ? -1 : sdkLevelFor(text);
    },
    processorCount() {
      return Math.max(1, Math.floor(nav.hardwareConcurrency) || 1);
    },
  } satisfies DeviceInfo;
}

/** What the app needs to know about the device: the Android SDK level and release text, and its cores. */
export interface DeviceInfo {
  /** The Android SDK level, or -1 when unknown (not Android, or not said). */
  androidSdkLevel(): Promise<number>;
  /** The Android release, e.g. "13", or "" when unknown. */
  androidRelease(): Promise<string>;
  /** The logical processors that can run threads at once, at least 1 (1 when unknown). */
  processorCount(): number;
}

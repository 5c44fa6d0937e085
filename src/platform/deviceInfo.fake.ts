/*
 * Answers from public fields that tests may change between calls.
 */
import type { DeviceInfo } from "./deviceInfo";

export class FakeDeviceInfo implements DeviceInfo {
  /**
   * Level and release are independent; neither is derived from the other.
   */
  constructor(
    public sdkLevel = 33,
    public release = "13",
    public processors = 4,
  ) {}
  async androidSdkLevel() {
    return this.sdkLevel;
  }
  async androidRelease() {
    return this.release;
  }
  processorCount() {
    return this.processors;
  }
}

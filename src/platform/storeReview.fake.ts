/*
 * Stands in for the store-review component, logging calls in one ordered list and answering from
 * settable fields.
 */
import type { StoreLaunchResult, StoreReview } from "./storeReview";

export class FakeStoreReview implements StoreReview {
  readonly calls: string[] = [];
  nativeDialogSupported = false;
  launchResult: StoreLaunchResult = "storeOpened";

  async isNativeDialogSupported() {
    this.calls.push("isNativeDialogSupported");
    return this.nativeDialogSupported;
  }
  async launchNativeReviewDialog() {
    this.calls.push("launchNativeReviewDialog");
  }
  async launchStore(appId: string) {
    // The id is part of the entry: "a.b" logs "launchStore a.b".
    this.calls.push(`launchStore ${appId}`);
    return this.launchResult;
  }
}

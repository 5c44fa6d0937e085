/** How a "launchStore" request ended. */
export type StoreLaunchResult = "storeOpened" | "browserOpened" | "errorOccurred";

/** The store-review component: the platform's own review dialog and the store launcher. */
export interface StoreReview {
  /** "isNativeDialogSupported" */
  isNativeDialogSupported(): Promise<boolean>;
  /** "launchNativeReviewDialog" */
  launchNativeReviewDialog(): Promise<void>;
  /** "launchStore" with {"appId": appId}; never rejects. */
  launchStore(appId: string): Promise<StoreLaunchResult>;
}

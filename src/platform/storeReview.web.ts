import type { StoreReview } from "./storeReview";
import type { UrlOpener } from "./urlOpener";

/** The store page of an app, as the browser opens it. */
export function storePageUrl(appId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
}

/** A browser has no review dialog: the store page opens through the URL opener instead. */
export function createWebStoreReview(urlOpener: UrlOpener) {
  return {
    async isNativeDialogSupported() {
      return false;
    },
    async launchNativeReviewDialog() {
      throw new Error("The web has no native review dialog");
    },
    async launchStore(appId) {
      try {
        return (await urlOpener.open(storePageUrl(appId))) ? "browserOpened" : "errorOccurred";
      } catch {
        return "errorOccurred";
      }
    },
  } satisfies StoreReview;
}

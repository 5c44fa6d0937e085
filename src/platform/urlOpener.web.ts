import type { UrlOpener } from "./urlOpener";

const openableSchemes = new Set(["http:", "https:", "market:"]);

function isOpenable(url: string): boolean {
  try {
    return openableSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Web links and store links open in a new browsing context, detached from the app. */
export function createWebUrlOpener(target: Pick<Window, "open"> = window) {
  return {
    async canOpen(url) {
      return isOpenable(url);
    },
    async open(url) {
      if (!isOpenable(url)) return false;
      target.open(url, "_blank", "noopener,noreferrer");
      return true;
    },
  } satisfies UrlOpener;
}

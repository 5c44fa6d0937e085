// The Media Session and the page's visibility as the browser tests drive them: a headless browser shows no
// notification, so its action handlers are kept to be pressed, and every metadata it was given is recorded.
import type { Page } from "@playwright/test";

export interface ShownMetadata {
  readonly title: string;
  readonly artist: string;
  readonly artwork: readonly string[];
}

/** From the next navigation on, keeps the page's action handlers and records every metadata it sets. */
export async function watchMediaSession(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handlers = new Map<string, MediaSessionActionHandler>();
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
      set(action, handler);
    };
    const shown: ShownMetadata[] = [];
    // The prototype's property is looked up at each call, so a test's own recorder installed there later
    // still hears every metadata.
    const property = () =>
      Object.getOwnPropertyDescriptor(Object.getPrototypeOf(navigator.mediaSession) as object, "metadata");
    Object.defineProperty(navigator.mediaSession, "metadata", {
      configurable: true,
      get: () => property()?.get?.call(navigator.mediaSession),
      set: (value: MediaMetadata | null) => {
        if (value) shown.push({ title: value.title, artist: value.artist, artwork: value.artwork.map((a) => a.src) });
        property()?.set?.call(navigator.mediaSession, value);
      },
    });
    Object.assign(window, {
      mediaAction: (action: string, details: object = {}) =>
        handlers.get(action)?.({ action: action as MediaSessionAction, ...details }),
      shownMetadata: () => shown,
    });
  });
}

/** Presses a notification control, as the system would call the page's handler. */
export const pressMediaAction = (page: Page, action: string, details: object = {}) =>
  page.evaluate(
    ([a, d]) =>
      (window as unknown as { mediaAction: (a: string, d: object) => void }).mediaAction(a as string, d as object),
    [action, details] as const,
  );

/** Every metadata the page has given the Media Session, oldest first. */
export const shownMetadata = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownMetadata: () => ShownMetadata[] }).shownMetadata());

/** Hides or shows the page as the screen going off (or an app switch) does. */
export async function setPageVisible(page: Page, visible: boolean) {
  await page.evaluate((shown) => {
    Object.defineProperty(document, "visibilityState", { value: shown ? "visible" : "hidden", configurable: true });
    Object.defineProperty(document, "hidden", { value: !shown, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, visible);
}

// What the browser tests read of the app's screens and do to its store.
import type { Page } from "@playwright/test";

/** The route of the screen on top: the one screen of the stack that is visible. */
export const visibleRoute = (page: Page): Promise<string | undefined> =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>("[data-route]")].find(
        (element) => getComputedStyle(element).visibility === "visible",
      )?.dataset.route,
  );

/** Fills the page's local storage to its quota, then frees `spareBytes` of it (0: full to its last byte). */
export const fillLocalStorage = (page: Page, spareBytes = 0): Promise<void> =>
  page.evaluate((spare) => {
    localStorage.clear();
    if (spare > 0) localStorage.setItem("pad", "y".repeat(spare));
    let chunk = "x".repeat(1 << 20);
    for (let i = 0; chunk.length > 0; ) {
      try {
        localStorage.setItem(`fill${i}`, chunk);
        i += 1;
      } catch {
        chunk = chunk.slice(0, Math.floor(chunk.length / 2));
      }
    }
    localStorage.removeItem("pad");
  }, spareBytes);

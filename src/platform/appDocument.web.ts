/*
 * Implements the app's view of the page over a given document, with early taps read from a global
 * on its window.
 */
import type { AppDocument } from "./appDocument";
import { type EarlyTaps, earlyTapsGlobal } from "./firstPaint";

export function createWebAppDocument(doc: Document = document) {
  // Looked up on each call; without a window or the global it gives undefined, so `takeEarlyTap`
  // answers null and `onEarlyTap` registers nothing.
  const earlyTaps = () =>
    (doc.defaultView as unknown as Partial<Record<typeof earlyTapsGlobal, EarlyTaps>> | null)?.[earlyTapsGlobal];
  return {
    setTitle(title) {
      doc.title = title;
    },
    setLanguage(tag) {
      doc.documentElement.lang = tag;
    },
    rootElement() {
      const existing = doc.getElementById("root");
      if (existing) return existing;
      const created = doc.createElement("div");
      created.id = "root";
      doc.body.append(created);
      return created;
    },
    takeEarlyTap() {
      const tapped = earlyTaps()?.take() ?? null;
      // An element removed from the page since the tap is dropped.
      return tapped instanceof HTMLElement && tapped.isConnected ? tapped : null;
    },
    onEarlyTap(listener) {
      earlyTaps()?.onTap(listener);
    },
    focusedElement() {
      const active = doc.activeElement;
      // Browsers report the body as active when no control has the focus.
      return active instanceof HTMLElement && active !== doc.body ? active : null;
    },
    viewportWidth() {
      return doc.documentElement.clientWidth;
    },
    onKeyDown(listener) {
      doc.addEventListener("keydown", listener);
      return () => doc.removeEventListener("keydown", listener);
    },
  } satisfies AppDocument;
}

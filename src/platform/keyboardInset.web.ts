import type { KeyboardInset } from "./keyboardInset";

/**
 * From the visual viewport: a browser shrinks it (and not the page's layout) when the keyboard opens, so
 * the inset is the layout height below the visual viewport's bottom. Without a visual viewport, none.
 */
export function createWebKeyboardInset(win: Window = window): KeyboardInset {
  const viewport = win.visualViewport;
  const current = () =>
    viewport === null ? 0 : Math.max(0, Math.round(win.innerHeight - (viewport.height + viewport.offsetTop)));
  return {
    current,
    onChange(listener) {
      if (viewport === null) return () => {};
      const handler = () => listener(current());
      viewport.addEventListener("resize", handler);
      viewport.addEventListener("scroll", handler);
      return () => {
        viewport.removeEventListener("resize", handler);
        viewport.removeEventListener("scroll", handler);
      };
    },
  } satisfies KeyboardInset;
}

import { prerenderedAttribute, startRouteAttribute } from "../platform/firstPaint";

/**
 * Lays the build's screens in `root` out as the app's first render of the route stack `routes` draws them,
 * so that render can adopt the page: the screens of `routes` in stack order, all but the top one hidden and
 * inert, every other screen removed. The page's first-paint styles are then let go. False, with nothing
 * changed, when the page holds no prerendered screens, lacks one of `routes`, or a route repeats (one
 * screen of the page cannot stand for two).
 */
export function adoptPrerenderedStack(root: HTMLElement, routes: readonly string[]): boolean {
  if (!root.hasAttribute(prerenderedAttribute) || new Set(routes).size !== routes.length) return false;
  const screens = new Map<string, HTMLElement>();
  for (const child of root.children) {
    const route = child.getAttribute("data-route");
    if (route !== null && child instanceof HTMLElement) screens.set(route, child);
  }
  const stack = routes.map((route) => screens.get(route));
  if (stack.some((screen) => screen === undefined)) return false;

  // Moving an element takes the focus from it: a control focused on the build's page keeps it.
  const focused = root.ownerDocument.activeElement;
  for (const [route, screen] of screens) if (!routes.includes(route)) screen.remove();
  // What the root draws beside its screens comes after all of them.
  const after = [...root.children].find((child) => !child.hasAttribute("data-route")) ?? null;
  // Laid from the top of the stack down, and a screen already in its place stays: moving an element
  // scrolls it and its boxes back to the start, and the listener may have scrolled the build's page.
  let next = after;
  for (let index = stack.length - 1; index >= 0; index -= 1) {
    const screen = stack[index];
    if (screen === undefined) continue;
    if (screen.nextElementSibling !== next) root.insertBefore(screen, next);
    next = screen;
    if (index < stack.length - 1) {
      screen.style.visibility = "hidden";
      screen.inert = true;
    }
  }
  if (focused instanceof HTMLElement && focused !== root.ownerDocument.activeElement && root.contains(focused)) {
    focused.focus({ preventScroll: true });
  }
  root.removeAttribute(prerenderedAttribute);
  root.ownerDocument.documentElement.removeAttribute(startRouteAttribute);
  return true;
}

/** Empties `root` of the build's screens for a render of its own, and lets the first-paint styles go. */
export function discardPrerenderedScreens(root: HTMLElement): void {
  root.replaceChildren();
  root.removeAttribute(prerenderedAttribute);
  root.ownerDocument.documentElement.removeAttribute(startRouteAttribute);
}

/**
 * The page's first script: a classic script in the head, so it runs before the first paint, long before
 * the app's own code has loaded and run. It names the address's route on `<html>`, so the build's styles
 * show that route's prerendered screen and no other; it starts the preloads of that screen's pictures, which
 * the build wrote inert, so no other route's are fetched; and it keeps the last tap on a control of those
 * screens, so the app can run it once it has taken the page over, every part of it adopted (a tap on a
 * painted control is never lost), and tells the app of it, which then adopts the rest at once. Only the latest tap counts: several taps before the app runs are a repeat or a change of mind.
 * Built on its own and loaded before everything else, so it imports only what it needs.
 */
import { routeOfFragment } from "./browserHistory.web";
import { type EarlyTaps, earlyTapsGlobal, firstPaintPreloadsAttribute, startRouteAttribute } from "./firstPaint";

const controls = "button, a[href], [role='button'], [role='link'], [role='menuitem']";

const route = routeOfFragment(window.location.hash);
document.documentElement.setAttribute(startRouteAttribute, route);

const preloads = [...document.querySelectorAll<HTMLTemplateElement>(`template[${firstPaintPreloadsAttribute}]`)];
const shownPreloads =
  route === ""
    ? preloads[0]
    : preloads.find((template) => template.getAttribute(firstPaintPreloadsAttribute) === route);
if (shownPreloads !== undefined) document.head.append(shownPreloads.content);

let last: Element | null = null;
let listeners: (() => void)[] = [];
const record = (event: MouseEvent) => {
  const control = event.target instanceof Element ? event.target.closest(controls) : null;
  if (control === null || control.closest("#root") === null) return;
  // Nothing of the app handles it yet, or only part of the page is the app's: a link must not navigate on
  // its own and then again when replayed, and no part may act while another has not been adopted.
  event.preventDefault();
  event.stopPropagation();
  last = control;
  for (const listener of listeners.splice(0)) listener();
};
document.addEventListener("click", record, true);

const taps: EarlyTaps = {
  take() {
    document.removeEventListener("click", record, true);
    listeners = [];
    const tapped = last;
    last = null;
    return tapped;
  },
  onTap(listener) {
    if (last !== null) listener();
    else listeners.push(listener);
  },
};
Object.defineProperty(window, earlyTapsGlobal, { value: taps, configurable: true });

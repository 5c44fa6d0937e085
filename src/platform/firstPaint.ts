/**
 * What the page's first script (`firstPaint.web.ts`, run from the head before the first paint) shares
 * with the app and the build: the attributes that choose the prerendered screen shown, and the record of
 * taps made before the app took the page over.
 */

/** On the root element while it holds the build's screens and the app has not taken them over. */
export const prerenderedAttribute = "data-prerendered";
/** On `<html>`: the route the address named when the page started; the build's styles show its screen. */
export const startRouteAttribute = "data-start-route";
/**
 * On each inert `<template>` of the head that holds the preloads of one route's first paint (the pictures
 * its screen shows first): the route. The start route's comes first, and also serves an address naming no
 * route. The first script moves the shown route's preloads into the head; no other route's are fetched.
 */
export const firstPaintPreloadsAttribute = "data-first-paint-preloads";
/** The global through which the first script hands its record of taps over. */
export const earlyTapsGlobal = "__earlyTaps";

export interface EarlyTaps {
  /** The control tapped last before now, if any; from this call on the first script records nothing. */
  take(): Element | null;
  /** Calls `listener` once, when a tap has been kept (at once when one already is). */
  onTap(listener: () => void): void;
}

/*
 * Forwards the target's "online" events to listeners.
 */
import type { Connectivity } from "./connectivity";

export function createWebConnectivity(target: EventTarget = window) {
  return {
    onOnline(listener) {
      // A wrapper per call keeps two registrations of one listener separate.
      const handler = () => listener();
      target.addEventListener("online", handler);
      return () => target.removeEventListener("online", handler);
    },
  } satisfies Connectivity;
}

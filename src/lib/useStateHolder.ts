import { useSyncExternalStore } from "react";
import type { ReadonlyStateHolder } from "./stateHolder";

/** The holder's current state; the component re-renders whenever the holder publishes. */
export function useStateHolder<S>(holder: ReadonlyStateHolder<S>): S {
  return useSyncExternalStore(
    holder.subscribe,
    () => holder.state,
    () => holder.state,
  );
}

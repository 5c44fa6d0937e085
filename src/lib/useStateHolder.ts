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

/**
 * One part of the holder's state; the component re-renders only when that part changes (`Object.is`), so
 * `select` must return a primitive or a value the state keeps.
 */
export function useStateHolderPart<S, P>(holder: ReadonlyStateHolder<S>, select: (state: S) => P): P {
  return useSyncExternalStore(
    holder.subscribe,
    () => select(holder.state),
    () => select(holder.state),
  );
}

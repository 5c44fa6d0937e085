import { createContext, useContext } from "react";
import type { RouteEntry, StackNavigator } from "./navigator";

export const NavigatorContext = createContext<StackNavigator | null>(null);

export function useNavigator(): StackNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("useNavigator() used outside RootApp");
  return navigator;
}

export interface RouteInfo {
  readonly route: RouteEntry;
  /** True while this route is the top of the stack (the visible screen). */
  readonly isCurrent: boolean;
}

export const RouteContext = createContext<RouteInfo | null>(null);

/** The route the calling screen belongs to. */
export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (route === null) throw new Error("useRoute() used outside a route");
  return route;
}

import { useContext, useEffect, useRef } from "react";
import { NavigatorContext, RouteContext } from "./navigatorContext";

/**
 * While `active` and its screen is the visible route, the back key (and Escape) calls `close` instead of leaving
 * the screen. The claim made last is asked first, so the popup opened last closes first. Outside a navigator
 * (a screen tested alone) it does nothing.
 */
export function useBackClaim(active: boolean, close: () => void): void {
  const navigator = useContext(NavigatorContext);
  const isCurrent = useContext(RouteContext)?.isCurrent ?? false;
  const latestClose = useRef(close);
  latestClose.current = close;
  useEffect(() => {
    if (!active || !isCurrent || navigator === null) return;
    return navigator.claimBack(() => {
      latestClose.current();
      return true;
    });
  }, [active, isCurrent, navigator]);
}

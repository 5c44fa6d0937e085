import { useContext, useLayoutEffect, useRef } from "react";
import { NavigatorContext, RouteContext } from "./navigatorContext";

/**
 * While `active` and its screen is the visible route, the back key (and Escape) calls `close` instead of leaving
 * the screen. The claim made last is asked first, so the popup opened last closes first. Outside a navigator
 * (a screen tested alone) it does nothing. The claim follows the commit that shows or hides its screen, not a
 * later paint, so a back key pressed in between reaches the screen the listener sees.
 */
export function useBackClaim(active: boolean, close: () => void): void {
  const navigator = useContext(NavigatorContext);
  const isCurrent = useContext(RouteContext)?.isCurrent ?? false;
  const latestClose = useRef(close);
  latestClose.current = close;
  useLayoutEffect(() => {
    if (!active || !isCurrent || navigator === null) return;
    return navigator.claimBack(() => {
      latestClose.current();
      return true;
    });
  }, [active, isCurrent, navigator]);
}

import { useEffect, useSyncExternalStore } from "react";
import { useAppServices } from "./appServices";
import { useAppDefinition } from "./definitionContext";
import { HydrateInTurn } from "./hydrationTurns";
import type { StackNavigator } from "./navigator";
import { RouteContext } from "./navigatorContext";
import { RouteErrorBoundary } from "./RouteErrorBoundary";
import type { PageBuilder } from "./routes";

const layer = { position: "fixed", inset: 0, overflow: "hidden" } as const;

/**
 * Draws the route stack. Every screen stays mounted while it is on the stack; only the top one is
 * visible and reachable, so a screen below keeps its state and scroll position.
 */
export function NavigatorView({
  navigator,
  routeTable,
}: {
  navigator: StackNavigator;
  routeTable: ReadonlyMap<string, PageBuilder>;
}) {
  const routes = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.routes,
    () => navigator.routes,
  );
  const definition = useAppDefinition();
  const { crashReporter, platform } = useAppServices();
  const top = routes[routes.length - 1];

  // Escape closes the topmost popup or search, as the back key does; a popup that handles Escape itself stops it first.
  useEffect(() => {
    return platform.document.onKeyDown((event) => {
      if (event.key === "Escape" && !event.defaultPrevented && navigator.closeTopmost()) event.preventDefault();
    });
  }, [navigator, platform]);

  return (
    <>
      {routes.map((route, index) => {
        const isCurrent = route === top;
        const build = routeTable.get(route.name);
        return (
          <div
            key={route.key}
            data-route={route.name}
            style={isCurrent ? layer : { ...layer, visibility: "hidden" }}
            inert={!isCurrent}
          >
            {/* When the app adopts the build's screens: the top one in turns, the ones below once it is all adopted. */}
            <HydrateInTurn turn={route.key} waits={isCurrent || "last"}>
              <RouteContext.Provider value={{ route, isCurrent }}>
                <RouteErrorBoundary
                  route={route.name}
                  onError={(error, name) => void crashReporter.capture(error, name)}
                  onBack={index > 0 ? () => navigator.maybePop() : undefined}
                >
                  {build?.(definition)}
                </RouteErrorBoundary>
              </RouteContext.Provider>
            </HydrateInTurn>
          </div>
        );
      })}
    </>
  );
}

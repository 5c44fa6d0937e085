import type { EmotionCache } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { CssBaseline, ThemeProvider } from "@mui/material";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { runLaunchNoticeCheck } from "../screens/launchNotice";
import { RatePromptDialog } from "../services/ratePrompt/RatePromptDialog";
import { type AppServices, AppServicesProvider } from "./appServices";
import type { AppDefinition } from "./definition";
import { AppDefinitionProvider } from "./definitionContext";
import { HydrateInTurn } from "./hydrationTurns";
import { muiThemeFor } from "./muiTheme";
import { NavigatorView } from "./NavigatorView";
import { StackNavigator } from "./navigator";
import { NavigatorContext } from "./navigatorContext";
import { startOfflineApp } from "./offlineApp";
import { buildRouteTable } from "./routes";
import { TrackNotKeptNotice } from "./TrackNotKeptNotice";
import { UpdateOfferSlot } from "./UpdateOfferSlot";

export interface RootAppProps {
  readonly definition: AppDefinition;
  readonly services: AppServices;
  /** Run once when the app is first inserted (rate prompt, launch notice); not awaited. */
  readonly onFirstInsert?: (navigator: StackNavigator) => void;
  /** Where the components' styles go; emotion's default cache when absent. */
  readonly styleCache?: EmotionCache;
}

/** The root: provides the definition and services to the tree and owns the one navigator. */
export function RootApp({ definition, services, onFirstInsert, styleCache }: RootAppProps) {
  const routeTable = useMemo(() => buildRouteTable(definition), [definition]);
  const [navigator] = useState(
    () =>
      new StackNavigator(services.platform.history, (name) => routeTable.has(name), definition.initialRoute, [
        services.crashReporter.navigationObserver(),
      ]),
  );
  const theme = muiThemeFor(definition.theme);

  useEffect(() => {
    services.platform.document.setTitle(definition.title);
    services.platform.document.setLanguage("en-US");
  }, [definition, services]);

  const inserted = useRef(false);
  useEffect(() => {
    if (inserted.current) return;
    inserted.current = true;
    onFirstInsert?.(navigator);
    void services.ratePrompt.init(definition.rate);
    // Not awaited: a failed write of the flag reaches the guarded zone.
    void runLaunchNoticeCheck(services.platform.preferences, navigator);
    // The first screen has been committed; the port waits for it to be drawn and for the page to load.
    startOfflineApp(services.platform);
  }, [definition, navigator, onFirstInsert, services]);
  const claimBack = useCallback((claim: () => boolean) => navigator.claimBack(claim), [navigator]);

  const withStyles = (children: ReactNode) =>
    styleCache === undefined ? children : <CacheProvider value={styleCache}>{children}</CacheProvider>;

  return withStyles(
    <AppDefinitionProvider definition={definition}>
      <AppServicesProvider services={services}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <NavigatorContext.Provider value={navigator}>
            <NavigatorView navigator={navigator} routeTable={routeTable} />
            <HydrateInTurn turn="root:notices" waits>
              <RatePromptDialog prompt={services.ratePrompt} claimBack={claimBack} />
              <UpdateOfferSlot />
              <TrackNotKeptNotice />
            </HydrateInTurn>
          </NavigatorContext.Provider>
        </ThemeProvider>
      </AppServicesProvider>
    </AppDefinitionProvider>,
  );
}

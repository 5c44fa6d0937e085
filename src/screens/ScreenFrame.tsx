import { Box, ThemeProvider } from "@mui/material";
import {
  createContext,
  type FocusEvent,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useAppServices } from "../app/appServices";
import type { ActivityDefinition } from "../app/definition";
import { useAppDefinition } from "../app/definitionContext";
import { HydrateInTurn } from "../app/hydrationTurns";
import { muiThemeFor } from "../app/muiTheme";
import { NavigatorContext, useRoute } from "../app/navigatorContext";
import { retryableLazy } from "../app/retryableLazy";
import { cssColor } from "../app/theme";
import { useStateHolder } from "../lib/useStateHolder";
import { BannerArea } from "./BannerArea";
import { NowPlayingBar } from "./NowPlayingBar";

// Only screens whose navigation button is "drawer" have one, so the drawer loads when such a screen does.
const AppDrawer = retryableLazy(() => import("./AppDrawer").then((module) => module.AppDrawer));

/** Fetches the drawer's code, so a screen with a drawer renders without suspending. */
export function preloadDrawer(): Promise<void> {
  return AppDrawer.preload();
}

interface ScreenFrameState {
  /** True when the activity's leading button is the drawer's menu button. */
  readonly hasDrawer: boolean;
  openDrawer(): void;
}

const ScreenFrameContext = createContext<ScreenFrameState>({ hasDrawer: false, openDrawer: () => {} });

/** The drawer of the frame the caller sits in. */
export function useScreenFrame(): ScreenFrameState {
  return useContext(ScreenFrameContext);
}

/**
 * Focus follows navigation: a screen pushed over another moves focus to its title, and a screen that
 * becomes the top again gives it back to the control that last had it (the tile that opened the other).
 */
function useNavigationFocus(isCurrent: boolean) {
  const navigator = useContext(NavigatorContext);
  const { route } = useRoute();
  const frame = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCurrent = useRef<boolean | null>(null);
  useEffect(() => {
    const before = wasCurrent.current;
    wasCurrent.current = isCurrent;
    if (!isCurrent) return;
    if (before === null) {
      const pushed = (navigator?.routes.findIndex((entry) => entry.key === route.key) ?? 0) > 0;
      if (pushed) frame.current?.querySelector<HTMLElement>("[data-screen-title]")?.focus({ preventScroll: true });
    } else if (before === false && lastFocused.current?.isConnected) {
      lastFocused.current.focus({ preventScroll: true });
    }
  }, [isCurrent, navigator, route.key]);
  const remember = useCallback((event: FocusEvent) => {
    if (event.target instanceof HTMLElement) lastFocused.current = event.target;
  }, []);
  return { frame, remember };
}

/**
 * The frame every activity screen sits in: the activity's theme (or the app's), the background
 * colour, the drawer when the leading button asks for one, and the banner bar (empty when the
 * activity shows no banner). After each frame it draws, the visible screen asks the rate prompt.
 */
export function ScreenFrame({ activity, children }: { activity: ActivityDefinition; children: ReactNode }) {
  const definition = useAppDefinition();
  const { isCurrent } = useRoute();
  const { ratePrompt } = useAppServices();
  // Read so that the frame draws again, and asks again, when the prompt becomes ready or closes.
  useStateHolder(ratePrompt.state);
  const appTheme = activity.theme ?? definition.theme;
  const theme = muiThemeFor(appTheme);
  const hasDrawer = activity.navButton === "drawer";
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const frame = useMemo(() => ({ hasDrawer, openDrawer: () => setDrawerOpen(true) }), [hasDrawer]);

  const focus = useNavigationFocus(isCurrent);

  // No dependency list: this runs after every commit of the frame.
  useEffect(() => {
    if (isCurrent) void ratePrompt.maybeShow();
  });

  return (
    <ThemeProvider theme={theme}>
      <ScreenFrameContext.Provider value={frame}>
        <Box
          ref={focus.frame}
          onFocus={focus.remember}
          sx={{
            // In flow and as high as the route's layer, so content the layer gains later is not covered.
            position: "relative",
            height: "100%",
            display: "flex",
            flexDirection: "column",
            bgcolor: cssColor(appTheme.colors.background),
            color: "text.primary",
          }}
        >
          <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}>
            {children}
          </Box>
          <HydrateInTurn turn={`${activity.route}:now-playing`} waits>
            <NowPlayingBar activity={activity} />
          </HydrateInTurn>
          <HydrateInTurn turn={`${activity.route}:banner`} waits>
            <BannerArea activity={activity} />
          </HydrateInTurn>
        </Box>
        {hasDrawer ? (
          <Suspense fallback={null}>
            <AppDrawer open={drawerOpen} onClose={closeDrawer} />
          </Suspense>
        ) : null}
      </ScreenFrameContext.Provider>
    </ThemeProvider>
  );
}

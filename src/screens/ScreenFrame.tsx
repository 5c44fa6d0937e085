import { Box, ThemeProvider } from "@mui/material";
import type { Theme } from "@mui/material/styles";
import {
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from "react";
import type { ActivityDefinition, AppTheme } from "../app/definition";
import { useAppDefinition } from "../app/definitionContext";
import { toMuiTheme } from "../app/muiTheme";
import { useRoute } from "../app/navigatorContext";
import { cssColor } from "../app/theme";
import { BannerArea } from "./BannerArea";
import { scheduleRatePromptCheck } from "./ratePromptCheck";

// Only screens whose navigation button is "drawer" have one, so the drawer loads when such a screen does.
const AppDrawer = lazy(() => import("./AppDrawer").then((module) => ({ default: module.AppDrawer })));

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

const muiThemes = new WeakMap<AppTheme, Theme>();

function muiThemeFor(theme: AppTheme): Theme {
  let mui = muiThemes.get(theme);
  if (mui === undefined) {
    mui = toMuiTheme(theme);
    muiThemes.set(theme, mui);
  }
  return mui;
}

/**
 * The frame every activity screen sits in: the activity's theme (or the app's), the background
 * colour, the drawer when the leading button asks for one, and the banner bar when the activity
 * shows banners. After each frame it draws, the visible screen asks the rate prompt to check.
 */
export function ScreenFrame({ activity, children }: { activity: ActivityDefinition; children: ReactNode }) {
  const definition = useAppDefinition();
  const { isCurrent } = useRoute();
  const appTheme = activity.theme ?? definition.theme;
  const theme = muiThemeFor(appTheme);
  const hasDrawer = activity.navButton === "drawer";
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const frame = useMemo(() => ({ hasDrawer, openDrawer: () => setDrawerOpen(true) }), [hasDrawer]);

  // No dependency list: this runs after every commit of the frame.
  useEffect(() => {
    if (isCurrent) scheduleRatePromptCheck();
  });

  return (
    <ThemeProvider theme={theme}>
      <ScreenFrameContext.Provider value={frame}>
        <Box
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
          {activity.showBanner ? <BannerArea /> : null}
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

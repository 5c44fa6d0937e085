import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import InfoIcon from "@mui/icons-material/Info";
import MenuIcon from "@mui/icons-material/Menu";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import SearchIcon from "@mui/icons-material/Search";
import { AppBar, Box, IconButton, InputBase, Toolbar, Typography } from "@mui/material";
import {
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { ActivityDefinition, AppBarAction } from "../app/definition";
import { HydrateInTurn } from "../app/hydrationTurns";
import type { StackNavigator } from "../app/navigator";
import { useNavigator, useRoute } from "../app/navigatorContext";
import { useStateHolder, useStateHolderPart } from "../lib/useStateHolder";
import type { ActivitySearch } from "../search/activitySearch";
import { layoutHeaderActions } from "./headerActions";
import { useScreenFrame } from "./ScreenFrame";

export const headerHeight = 56;

/** A header action: an icon button, or a row of the overflow menu when the header has four or more. */
export interface HeaderAction {
  readonly id: string;
  /** Accessible name of the icon button and title of the menu row. */
  readonly label: string;
  readonly icon: ReactNode;
  readonly run: () => void;
}

function definitionAction(action: AppBarAction, navigator: StackNavigator): HeaderAction {
  // The About action opens its page on top of the current activity, without the hub.
  return { id: action.kind, label: action.menuTitle, icon: <InfoIcon />, run: () => navigator.push(action.route) };
}

/**
 * The header actions of an activity: `extra` first, then the activity's own, less any that would open the
 * page it sits on (the about page carries no About action).
 */
export function useHeaderActions(activity: ActivityDefinition, extra: readonly HeaderAction[] = []): HeaderAction[] {
  const navigator = useNavigator();
  return useMemo(
    () => [
      ...extra,
      ...activity.actions
        .filter((action) => action.route !== activity.route)
        .map((action) => definitionAction(action, navigator)),
    ],
    [activity, extra, navigator],
  );
}

/** True while the navigator holds a route below this screen's. */
function useCanPop(): boolean {
  const navigator = useNavigator();
  const { route } = useRoute();
  const subscribe = useCallback((listener: () => void) => navigator.subscribe(listener), [navigator]);
  const routes = useSyncExternalStore(
    subscribe,
    () => navigator.routes,
    () => navigator.routes,
  );
  return routes.findIndex((entry) => entry.key === route.key) > 0;
}

function LeadingButton({ activity }: { activity: ActivityDefinition }) {
  const navigator = useNavigator();
  const frame = useScreenFrame();
  const canPop = useCanPop();
  if (activity.navButton === "none") return null;
  if (frame.hasDrawer) {
    return (
      <IconButton color="inherit" edge="start" aria-label="Open navigation menu" onClick={frame.openDrawer}>
        <MenuIcon />
      </IconButton>
    );
  }
  if (!canPop) return null;
  return (
    <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => navigator.maybePop()}>
      <ArrowBackIcon />
    </IconButton>
  );
}

// Its code (the toolkit's menu, popover and modal) loads when the menu first opens, not with the start.
const OverflowMenuList = lazy(() =>
  import("./OverflowMenuList").then((module) => ({ default: module.OverflowMenuList })),
);

function OverflowMenu({ actions }: { actions: readonly HeaderAction[] }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Drawn from its first opening on, so it can animate its closing.
  const [everOpen, setEverOpen] = useState(false);
  if (anchor !== null && !everOpen) setEverOpen(true);
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="More options"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      {everOpen ? (
        <Suspense fallback={null}>
          <OverflowMenuList actions={actions} anchor={anchor} onClose={() => setAnchor(null)} />
        </Suspense>
      ) : null}
    </>
  );
}

/**
 * The search field over the header. Opening focuses it; both of its buttons close the search,
 * which empties the text and returns to Idle. While it is open on the visible screen, the back key
 * closes it instead of leaving the screen.
 */
function SearchField({ search }: { search: ActivitySearch }) {
  const field = useStateHolder(search.field);
  const showsQuery = useStateHolderPart(search.results, (state) => state.kind === "results");
  const navigator = useNavigator();
  const { isCurrent } = useRoute();
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (field.open) input.current?.focus();
  }, [field.open]);

  // In force from the commit that shows the field on the visible screen, so no back key falls between.
  // A submitted query's results, with the field closed, are closed by back too, before it leaves the screen.
  useLayoutEffect(() => {
    if ((!field.open && !showsQuery) || !isCurrent) return;
    return navigator.claimBack(() => {
      search.close();
      return true;
    });
  }, [field.open, showsQuery, isCurrent, navigator, search]);

  if (!field.open) return null;
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        px: "4px",
        bgcolor: "background.paper",
        color: "text.primary",
      }}
    >
      <IconButton aria-label="Close search" onClick={() => search.close()}>
        <ArrowBackIcon />
      </IconButton>
      <InputBase
        inputRef={input}
        value={field.text}
        placeholder="Search"
        onChange={(event) => search.setText(event.target.value)}
        sx={{ flex: 1, mx: 1 }}
        inputProps={{ "aria-label": "Search", enterKeyHint: "search" }}
      />
      <IconButton aria-label="Submit search" onClick={() => search.submit()}>
        <SearchIcon />
      </IconButton>
    </Box>
  );
}

/**
 * An activity's header: leading button, title, the control that opens the search, and the actions
 * (all as icon buttons up to three, else two and an overflow menu), with the search field over it.
 * On the dashboard it scrolls away with the content; `fixed` makes it a bar above the body that
 * also clears the status bar.
 */
export function ActivityHeader({
  activity,
  search,
  actions,
  fixed = false,
}: {
  activity: ActivityDefinition;
  search: ActivitySearch;
  actions: readonly HeaderAction[];
  fixed?: boolean;
}) {
  // Only whether the field is open: the bar stays as it is while the text changes.
  const open = useStateHolderPart(search.field, (field) => field.open);
  const { icons, overflow } = layoutHeaderActions(actions);
  return (
    <AppBar
      position="static"
      component="header"
      sx={{ flexShrink: 0, ...(fixed ? { pt: "env(safe-area-inset-top, 0px)" } : {}) }}
    >
      <Box sx={{ position: "relative" }}>
        <Toolbar
          variant="dense"
          sx={{ height: headerHeight, minHeight: headerHeight, gap: 0.5 }}
          inert={open}
          aria-hidden={open || undefined}
        >
          <HydrateInTurn turn={`${activity.route}:leading`} waits>
            <LeadingButton activity={activity} />
          </HydrateInTurn>
          <Typography
            variant="h6"
            component="h1"
            noWrap
            tabIndex={-1}
            data-screen-title
            sx={{ flex: 1, ml: 1, color: "inherit", "&:focus": { outline: "none" } }}
          >
            {activity.title}
          </Typography>
          <HydrateInTurn turn={`${activity.route}:actions`} waits>
            <IconButton color="inherit" aria-label="Search" onClick={() => search.open()}>
              <SearchIcon />
            </IconButton>
            {icons.map((action) => (
              <IconButton key={action.id} color="inherit" aria-label={action.label} onClick={action.run}>
                {action.icon}
              </IconButton>
            ))}
            {overflow.length > 0 ? <OverflowMenu actions={overflow} /> : null}
          </HydrateInTurn>
        </Toolbar>
        <HydrateInTurn turn={`${activity.route}:search`} waits>
          <SearchField search={search} />
        </HydrateInTurn>
      </Box>
    </AppBar>
  );
}

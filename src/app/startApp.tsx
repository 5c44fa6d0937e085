import { createRoot, hydrateRoot } from "react-dom/client";
import { setLogThreshold } from "../lib/log";
import { createWebPlatform } from "../platform/platform.web";
import { prepareServices } from "../services/prepareServices";
import { createStyleCache } from "../ui/styleCache";
import { appDefinition } from "./appDefinition.generated";
import { hydrateInTurns } from "./hydrationTurns";
import { muiThemeFor } from "./muiTheme";
import { startingStack } from "./navigator";
import { adoptPrerenderedStack, discardPrerenderedScreens } from "./prerenderedStack";
import { RootApp } from "./RootApp";
import { buildRouteTable } from "./routes";
import { preloadScreens } from "./screenRegistry";
import { runStartupSequence } from "./startup";

/** The route stack the app starts with, and what of its screens' code loads on demand. */
function firstStack(platform: ReturnType<typeof createWebPlatform>) {
  const definition = appDefinition();
  const routes = buildRouteTable(definition);
  const stack = startingStack(platform.history, (name) => routes.has(name), definition.initialRoute).routes;
  const activities = stack.flatMap((route) => {
    const entry = definition.activities.find((candidate) => candidate.activity.route === route);
    return entry === undefined ? [] : [entry.activity];
  });
  const drawerAnywhere = definition.activities.some((entry) => entry.activity.navButton === "drawer");
  return {
    stack,
    activities,
    player: activities.some((activity) => activity.kind === "audioPlayer"),
    drawer: activities.some((activity) => activity.navButton === "drawer"),
    drawerAnywhere,
  };
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Starts the app in this page with the web platform. */
export async function startApp(): Promise<unknown> {
  // On a slow phone the bundle's evaluation is a long task by itself: the start-up waits for the next
  // task, so the two never add up to one.
  await nextTask();
  const platform = createWebPlatform();
  let container: HTMLElement | undefined;
  const first = firstStack(platform);
  // Code the first screens load on demand is fetched beside the start-up, so their prerendered markup is
  // adopted in one pass as soon as the app runs, with nothing suspended.
  const firstScreensLoaded = first.player || first.drawer ? preloadScreens(first.drawer) : Promise.resolve();
  // Making the platform is much of the start-up's work: the rest of it has a task of its own.
  await nextTask();
  return runStartupSequence({
    platform,
    // Every line in development; none in a release build, where `log.error` still reaches the error sink.
    configureLog: () => setLogThreshold(import.meta.env.DEV ? "debug" : "silent"),
    ensureUiBinding: () => {
      container = platform.document.rootElement();
    },
    buildDefinition: appDefinition,
    prepareServices,
    startUi: (definition, services) => {
      const root = container;
      if (root === undefined) throw new Error("the UI was started before its binding");
      const styleCache = createStyleCache(root.ownerDocument);
      const app = <RootApp definition={definition} services={services} styleCache={styleCache} />;
      const mount = () => {
        // The build writes every route's screen into the page; the first render adopts those of its stack,
        // in turns, and a tap made on them before the last turn has them all adopted at once, then runs.
        // The stack as the navigator, made in this render, reads it: the address may have changed since.
        if (adoptPrerenderedStack(root, firstStack(platform).stack)) {
          void hydrateInTurns(
            () => hydrateRoot(root, app),
            (hurry) => platform.document.onEarlyTap(hurry),
          ).then(() => platform.document.takeEarlyTap()?.click());
        } else {
          platform.document.takeEarlyTap();
          discardPrerenderedScreens(root);
          createRoot(root).render(app);
        }
        // After the first screen has had its turn at the network.
        setTimeout(() => void preloadScreens(first.drawerAnywhere), 1000);
      };
      // Building the themes is a large part of the first render: it has a task of its own before it.
      const buildThemes = () => {
        for (const theme of [definition.theme, ...first.activities.map((activity) => activity.theme)]) {
          if (theme !== undefined) muiThemeFor(theme);
        }
      };
      // The first render, the longest piece of the start, has a task to itself as well.
      void firstScreensLoaded.then(nextTask).then(buildThemes).then(nextTask).then(mount);
    },
  });
}

// Renders every route's screen to HTML at build time, so the page shows the screen its address names
// before any of its script has run; the client then hydrates that markup. Runs in Node, on a platform of
// its own whose ports answer "nothing yet" (nothing here reaches a browser, a network or a store): a
// screen's first render depends only on the definition.
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import createEmotionServer from "@emotion/server/create-instance";
import type { VNode } from "preact";
import { renderToStringAsync } from "preact-render-to-string";
import type { ReactElement } from "react";
import type { AppServices } from "../app/appServices";
import { createAppServices } from "../app/createAppServices";
import type { AppDefinition } from "../app/definition";
import { RootApp } from "../app/RootApp";
import { buildRouteTable } from "../app/routes";
import { preloadScreens } from "../app/screenRegistry";
import { otherScreensBudgetBytes } from "./budget";
import { createInertPlatform } from "./inertPlatform";
import { splitScreenLayers } from "./screenLayers";

export interface PrerenderedPage {
  /**
   * The markup inside the root element: the start route's screen, then the screen of every other route
   * as it shows on top of the start screen, then what the root draws beside its screens. Each screen is
   * one element with a `data-route` attribute; the page shows one of them (see `firstPaintStyles`).
   */
  readonly html: string;
  /** The style elements of every style that markup uses, for the head. */
  readonly styleTags: string;
  /** The route of the start screen, the bottom of every stack. */
  readonly startRoute: string;
  /** The routes of the other screens, in the order of their markup (within `otherScreensBudgetBytes`). */
  readonly otherRoutes: readonly string[];
}

// The build's runtime renders this element tree; its types are React's, which the runtime serves.
const renderAsync = (element: ReactElement) => Promise.resolve(renderToStringAsync(element as unknown as VNode));

/** The app as it first renders in a page whose address names `route`. */
async function renderAt(
  definition: AppDefinition,
  route: string,
  cache: ReturnType<typeof createCache>,
  made: AppServices[],
) {
  const services = createAppServices(createInertPlatform(route));
  made.push(services);
  // As the services' preparation sets them on every device that shows ads, so the banner bar is drawn
  // in the markup where the client's first render draws it.
  services.banners.setSlots(
    definition.bannerUnits.map((unit) => unit.unitId),
    false,
  );
  return renderAsync(
    <CacheProvider value={cache}>
      <RootApp definition={definition} services={services} />
    </CacheProvider>,
  );
}

export async function prerenderScreens(definition: AppDefinition): Promise<PrerenderedPage> {
  const cache = createCache({ key: "css" });
  const emotion = createEmotionServer(cache);
  const startRoute = definition.initialRoute;
  const routes = [...buildRouteTable(definition).keys()].filter((route) => route !== startRoute);
  // The about page first: it is on every screen's header.
  const candidates = [...routes.filter((route) => route === "/about"), ...routes.filter((route) => route !== "/about")];
  const otherRoutes: string[] = [];
  const made: AppServices[] = [];
  // Everything loaded first, so no screen suspends: the markup is then the same whichever renders first,
  // and it is the client's first render, which loads the same code before it adopts the page.
  await preloadScreens(true);
  try {
    const start = splitScreenLayers(await renderAt(definition, startRoute, cache, made));
    const others: string[] = [];
    let othersBytes = 0;
    for (const route of candidates) {
      const page = splitScreenLayers(await renderAt(definition, route, cache, made));
      const [bottom, top] = page.layers;
      // The client lays the page out as this render drew it, from the start screen's own markup: the two
      // must agree, or the adopted page would not be the one the client renders.
      if (page.layers.length !== 2 || bottom?.shownForm !== start.layers[0]?.html || page.rest !== start.rest) {
        throw new Error(`The start screen under ${route} differs from the start screen itself`);
      }
      const screen = top?.html ?? "";
      othersBytes += screen.length;
      if (othersBytes > otherScreensBudgetBytes) break;
      others.push(screen);
      otherRoutes.push(route);
    }
    const html = [start.layers[0]?.html ?? "", ...others, start.rest].join("");
    return {
      html,
      styleTags: emotion.constructStyleTagsFromChunks(emotion.extractCriticalToChunks(html)),
      startRoute,
      otherRoutes,
    };
  } finally {
    // Their message ports would keep the build's process alive.
    for (const services of made) services.mediaService.dispose();
  }
}

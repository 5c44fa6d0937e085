// Renders the start screen to HTML at build time, so the page shows the dashboard before any of its
// script has run; the client then hydrates that markup. Runs in Node: the platform is the in-memory
// one the tests use (nothing here reaches a browser, a network or a store), and the start screen's
// first render depends only on the definition.
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import createEmotionServer from "@emotion/server/create-instance";
import { renderToString } from "react-dom/server";
import { appDefinition } from "../app/appDefinition.generated";
import { createFakeAppServices } from "../app/appServices.fake";
import { RootApp } from "../app/RootApp";
import { disposeServiceKits } from "../audio/mediaService.fake";
import { createFakePlatform } from "../platform/platform.fake";

export interface PrerenderedScreen {
  /** The markup inside the root element. */
  readonly html: string;
  /** The style elements of every style that markup uses, for the head. */
  readonly styleTags: string;
}

export function prerenderStartScreen(): PrerenderedScreen {
  const cache = createCache({ key: "css" });
  const emotion = createEmotionServer(cache);
  const definition = appDefinition();
  const services = createFakeAppServices(createFakePlatform());
  // As the services' preparation sets them on every device that shows ads, so the banner bar is drawn
  // in the markup where the client's first render draws it.
  services.banners.setSlots(
    definition.bannerUnits.map((unit) => unit.unitId),
    false,
  );
  let html: string;
  try {
    html = renderToString(
      <CacheProvider value={cache}>
        <RootApp definition={definition} services={services} />
      </CacheProvider>,
    );
  } finally {
    // Its message ports would keep the build's process alive.
    disposeServiceKits();
  }
  return { html, styleTags: emotion.constructStyleTagsFromChunks(emotion.extractCriticalToChunks(html)) };
}

import { createRoot, hydrateRoot } from "react-dom/client";
import { silenceDebugPrint } from "../platform/debugPrint";
import { createWebPlatform } from "../platform/platform.web";
import { prepareServices } from "../services/prepareServices";
import "../ui/fonts.css";
import "../ui/page.css";
import { createStyleCache } from "../ui/styleCache";
import { appDefinition } from "./appDefinition.generated";
import { RootApp } from "./RootApp";
import { preloadScreens } from "./screenRegistry";
import { runStartupSequence } from "./startup";

/** Starts the app in this page with the web platform. */
export function startApp(): Promise<unknown> {
  const platform = createWebPlatform();
  let container: HTMLElement | undefined;
  return runStartupSequence({
    platform,
    silenceDebugPrint,
    ensureUiBinding: () => {
      container = platform.document.rootElement();
    },
    buildDefinition: appDefinition,
    prepareServices,
    startUi: (definition, services) => {
      if (container === undefined) throw new Error("the UI was started before its binding");
      const styleCache = createStyleCache(container.ownerDocument);
      const app = <RootApp definition={definition} services={services} styleCache={styleCache} />;
      // The build writes the start screen's markup into the page. It is this first render only when
      // the address opens that screen; any other start renders afresh over an emptied root.
      const route = platform.history.currentRoute();
      const opensStartScreen = route === "" || route === definition.initialRoute;
      if (container.firstElementChild !== null && opensStartScreen) {
        hydrateRoot(container, app);
      } else {
        container.replaceChildren();
        createRoot(container).render(app);
      }
      // After the first screen has had its turn at the network.
      setTimeout(preloadScreens, 1000);
    },
  });
}

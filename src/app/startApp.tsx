import { createRoot, type Root } from "react-dom/client";
import { silenceDebugPrint } from "../platform/debugPrint";
import { createWebPlatform } from "../platform/platform.web";
import { prepareServices } from "../services/prepareServices";
import "../ui/fonts.css";
import { appDefinition } from "./appDefinition.generated";
import { RootApp } from "./RootApp";
import { preloadScreens } from "./screenRegistry";
import { runStartupSequence } from "./startup";

/** Starts the app in this page with the web platform. */
export function startApp(): Promise<unknown> {
  const platform = createWebPlatform();
  let root: Root | undefined;
  return runStartupSequence({
    platform,
    silenceDebugPrint,
    ensureUiBinding: () => {
      root ??= createRoot(platform.document.rootElement());
    },
    buildDefinition: appDefinition,
    prepareServices,
    startUi: (definition, services) => {
      root?.render(<RootApp definition={definition} services={services} />);
      // After the first screen has had its turn at the network.
      setTimeout(preloadScreens, 1000);
    },
  });
}

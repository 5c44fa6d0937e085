import { render } from "@testing-library/react";
import { appDefinition } from "../app/appDefinition.generated";
import type { AppServices } from "../app/appServices";
import type { ActivityDefinition, AppDefinition } from "../app/definition";
import { NavigationHub, type NavigationListener } from "../app/navigationHub";
import type { StackNavigator } from "../app/navigator";
import { RootApp } from "../app/RootApp";
import { createFakePlatform, type FakePlatform } from "../platform/platform.fake";
import { createServiceKit } from "../player/playerTestKit";
import { CrashReporter } from "../services/crashReporting";

/** A hub listener that records what it was offered and lets every navigation through. */
export class RecordingListener implements NavigationListener {
  readonly offered: ActivityDefinition[] = [];
  intercept(target: ActivityDefinition): boolean {
    this.offered.push(target);
    return false;
  }
  notify(): void {}
}

/** The app's services on the fake platform. */
export function fakeServices(platform: FakePlatform): AppServices {
  const kit = createServiceKit();
  return {
    platform,
    hub: new NavigationHub(platform.permissions),
    crashReporter: new CrashReporter(platform.crashReportClient),
    // The player screen's real service over fake engines; end it with `disposeServiceKits` after each test.
    mediaService: kit.client,
    audioTaskEntryPoint: kit.entryPoint,
  };
}

/** The whole app on the fake platform, with the navigator and a recording hub listener at hand. */
export function renderApp(definition: AppDefinition = appDefinition(), platform: FakePlatform = createFakePlatform()) {
  const services = fakeServices(platform);
  const { hub } = services;
  const listener = new RecordingListener();
  hub.addListener(listener);
  let navigator: StackNavigator | undefined;
  const view = render(
    <RootApp
      definition={definition}
      services={services}
      onFirstInsert={(inserted) => {
        navigator = inserted;
      }}
    />,
  );
  if (navigator === undefined) throw new Error("RootApp was not inserted");
  const routeNames = () => navigator?.routes.map((route) => route.name) ?? [];
  return { ...view, platform, hub, listener, navigator, routeNames };
}

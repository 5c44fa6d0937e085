import { render } from "@testing-library/react";
import { appDefinition } from "../app/appDefinition.generated";
import { createFakeAppServices } from "../app/appServices.fake";
import type { ActivityDefinition, AppDefinition } from "../app/definition";
import type { NavigationListener } from "../app/navigationHub";
import type { StackNavigator } from "../app/navigator";
import { RootApp } from "../app/RootApp";
import { createFakePlatform, type FakePlatform } from "../platform/platform.fake";

/** A hub listener that records what it was offered and lets every navigation through. */
export class RecordingListener implements NavigationListener {
  readonly offered: ActivityDefinition[] = [];
  intercept(target: ActivityDefinition): boolean {
    this.offered.push(target);
    return false;
  }
  notify(): void {}
}

/** The whole app on the fake platform, with the navigator and a recording hub listener at hand. */
export function renderApp(definition: AppDefinition = appDefinition(), platform: FakePlatform = createFakePlatform()) {
  const services = createFakeAppServices(platform);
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

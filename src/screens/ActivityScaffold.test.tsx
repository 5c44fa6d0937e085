// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { appDefinition } from "../app/appDefinition.generated";
import { AppServicesProvider } from "../app/appServices";
import { createFakeAppServices } from "../app/appServices.fake";
import { aboutRoute } from "../app/definition";
import { AppDefinitionProvider } from "../app/definitionContext";
import { StackNavigator } from "../app/navigator";
import { NavigatorContext, RouteContext } from "../app/navigatorContext";
import { createFakePlatform } from "../platform/platform.fake";
import { disposeServiceKits } from "../player/playerTestKit";
import { onlyOnTheDemoAlbum } from "../test/demoAlbum";
import type { HeaderAction } from "./ActivityHeader";
import { ActivityScaffold } from "./ActivityScaffold";
import { renderApp } from "./testApp";

// Some expectations below are literals of one definition, such as its version line and publisher,
// and would fail on a definition with other values.
onlyOnTheDemoAlbum();

afterEach(() => {
  // Unmounting comes first, so no mounted screen is still using a service when the kits are
  // disposed.
  cleanup();
  disposeServiceKits();
});

const definition = appDefinition();
const dashboardRoute = definition.initialRoute;
/**
 * Keeps the audio players in definition order and takes index 1: from dashboard, player A, player
 * B, about, it picks B. The flatMap also narrows the type to players.
 */
const player = definition.activities.flatMap((entry) =>
  entry.activity.kind === "audioPlayer" ? [entry.activity] : [],
)[1];
// Stops the file as it loads, and lets the tests below use `player` without checking for
// undefined.
if (player === undefined) throw new Error("the definition has no second player");

/**
 * The navigator draws each route of the stack as its own element, so queries are bound to one
 * screen and can't match a button of the screen beneath. Call it after the push has rendered, or
 * it throws.
 */
function layer(route: string) {
  const element = document.querySelector<HTMLElement>(`[data-route="${route}"]`);
  if (element === null) throw new Error(`no layer for ${route}`);
  return within(element);
}

describe("activity scaffold", () => {
  test("the player route shows its title, a back arrow, the search and the About action", () => {
    const { navigator } = renderApp();
    act(() => navigator.push(player.route));
    const header = within(layer(player.route).getByRole("banner"));
    expect(header.getByRole("heading", { level: 1, name: player.title })).toBeInTheDocument();
    // The player's own actions (if any) sit between the search and the activity's About action.
    const labels = header.getAllByRole("button").map((button) => button.getAttribute("aria-label"));
    // Back shows because the pushed route is at index 1, with the dashboard below it. Search comes
    // ahead of the laid-out actions whatever their number.
    expect(labels.slice(0, 2)).toEqual(["Back", "Search"]);
    // Holds while the player has at most three actions: with four, the overflow button would be
    // last and About a menu row.
    expect(labels.at(-1)).toBe("About");
  });

  test("the About action pushes the about page on top, without the hub", async () => {
    const { navigator, listener, routeNames } = renderApp();
    act(() => navigator.push(player.route));
    fireEvent.click(layer(player.route).getByRole("button", { name: "About" }));
    expect(routeNames()).toEqual([dashboardRoute, player.route, aboutRoute]);
    // The action calls `navigator.push` itself, so the listener is offered nothing.
    expect(listener.offered).toEqual([]);
  });

  test("the about page carries no About action of its own", () => {
    const { navigator } = renderApp();
    act(() => navigator.push(aboutRoute));
    const header = within(layer(aboutRoute).getByRole("banner"));
    expect(header.getByRole("heading", { level: 1, name: "About" })).toBeInTheDocument();
    // `useHeaderActions` drops an action whose route is the activity's own. The heading is also
    // named About, so the query asks for a button.
    expect(header.queryByRole("button", { name: "About" })).toBeNull();
  });

  test("the back key closes an open search first, then pops", async () => {
    const { navigator, platform, routeNames } = renderApp();
    act(() => navigator.push(player.route));
    const view = layer(player.route);
    fireEvent.click(view.getByRole("button", { name: "Search" }));
    fireEvent.input(view.getByRole("textbox", { name: "Search" }), { target: { value: "Owl Hollow" } });
    // Typing alone brings the results, without the submit button; they may arrive later, hence the
    // wait.
    expect(await view.findByRole("list", { name: "Search results" })).toBeInTheDocument();
    // The open field holds a back claim, which closes the search and reports the key as handled.
    // Closing empties the text, so field and results go together.
    act(() => platform.history.userBack());
    await waitFor(() => expect(view.queryByRole("textbox", { name: "Search" })).toBeNull());
    expect(view.queryByRole("list", { name: "Search results" })).toBeNull();
    expect(routeNames()).toEqual([dashboardRoute, player.route]);
    // With the field closed and no results left, the claim is no longer in force and the same key
    // pops the route.
    act(() => platform.history.userBack());
    await waitFor(() => expect(routeNames()).toEqual([dashboardRoute]));
  });

  test("extra actions come first; with four actions the last two are overflow rows", async () => {
    const platform = createFakePlatform();
    // The tree is built by hand to pass `extraActions`. The navigator stays at the dashboard
    // although the scaffold shows the player.
    const navigator = new StackNavigator(platform.history, (name) => name !== "", dashboardRoute);
    const ran: string[] = [];
    // Three extras and the player's About make four actions, one over the limit of three icons:
    // One and Two stay icons, Three and About become rows.
    const extra: HeaderAction[] = ["One", "Two", "Three"].map((label) => ({
      id: label,
      label,
      icon: <span>{label[0]}</span>,
      run: () => ran.push(label),
    }));
    render(
      <AppDefinitionProvider definition={definition}>
        <AppServicesProvider services={createFakeAppServices(platform)}>
          <NavigatorContext.Provider value={navigator}>
            <RouteContext.Provider value={{ route: navigator.current, isCurrent: true }}>
              <ActivityScaffold activity={player} extraActions={extra}>
                <p>Body</p>
              </ActivityScaffold>
            </RouteContext.Provider>
          </NavigatorContext.Provider>
        </AppServicesProvider>
      </AppDefinitionProvider>,
    );
    expect(screen.getByText("Body")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "One" }));
    expect(screen.getByRole("button", { name: "Two" })).toBeInTheDocument();
    // Until its first opening the menu isn't drawn at all, so its rows can't be found.
    expect(screen.queryByRole("button", { name: "Three" })).toBeNull();
    expect(screen.queryByRole("button", { name: "About" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "More options" }));
    // The menu's code is imported on that first opening, so it has to be awaited.
    const menu = await screen.findByRole("menu");
    // Whole texts are compared, so a row that also drew its icon's letter would read "TThree" and
    // fail.
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((item) => item.textContent),
    ).toEqual(["Three", "About"]);
    fireEvent.click(within(menu).getByRole("menuitem", { name: "About" }));
    // No player in the stack: it was never pushed here, only rendered.
    expect(navigator.routes.map((route) => route.name)).toEqual([dashboardRoute, aboutRoute]);
    expect(ran).toEqual(["One"]);
  });
});

describe("about page", () => {
  test("shows the versions, the app title and the publisher, and no banner", () => {
    const { navigator } = renderApp();
    act(() => navigator.push(aboutRoute));
    const view = layer(aboutRoute);
    // The line is built from several text pieces in one element, which the query joins before
    // matching.
    expect(view.getByText("VERSION 2.0.7 / 1.0.1")).toBeInTheDocument();
    expect(view.getByText(definition.title)).toBeInTheDocument();
    expect(view.getByText("Ashgrove Sound Studio")).toBeInTheDocument();
    expect(view.getByRole("button", { name: "Back" })).toBeInTheDocument();
    // Looks only inside the about layer, since the dashboard beneath is in the document too.
    // `layer` has already thrown if that element were missing, so null here means no banner.
    expect(document.querySelector(`[data-route="${aboutRoute}"] [data-banner-area="banner"]`)).toBeNull();
  });

  test("the developer's page button opens the publisher's page as an outside link", async () => {
    const { navigator, platform, listener } = renderApp();
    act(() => navigator.push(aboutRoute));
    fireEvent.click(layer(aboutRoute).getByRole("button", { name: "DEVELOPER'S PAGE (AD)" }));
    // The click starts an asynchronous open, so the address is awaited; the listener is checked
    // only after that.
    await waitFor(() =>
      expect(platform.urlOpener.opened).toEqual(["https://apps.example.com/publisher/ashgrove-sound-studio"]),
    );
    expect(listener.offered).toEqual([]);
  });
});

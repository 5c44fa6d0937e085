// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { appDefinition } from "../app/appDefinition.generated";
import { type AppDefinition, aboutRoute } from "../app/definition";
import { disposeServiceKits } from "../player/playerTestKit";
import { onlyOnTheDemoAlbum } from "../test/demoAlbum";
import { renderApp } from "./testApp";

// Runs the side drawer inside the whole rendered app. The app's own definition must offer no menu
// button, so the other tests render an altered copy that does. They open the drawer, then check
// its content and its two ways out: a row goes through the hub, which `listener.offered` records,
// while About goes straight to the navigator. `routeNames()` shows the resulting stack in both
// cases.
onlyOnTheDemoAlbum();

afterEach(() => {
  // Unmounting comes first, so no screen is still mounted when the service kits are disposed.
  cleanup();
  disposeServiceKits();
});

const definition = appDefinition();

/** This app's definition with the dashboard's leading button turned into the drawer's. */
function withDrawerOnDashboard(): AppDefinition {
  // Builds new objects down to the changed field, because `definition` is shared by all tests here
  // and the first one needs it unaltered.
  const activities = definition.activities.map((entry) =>
    entry.activity.kind === "dashboard" ? { ...entry, activity: { ...entry.activity, navButton: "drawer" } } : entry,
  );
  return { ...definition, activities };
}

/** The drawer loads on first use, so it is found rather than got. */
async function openDrawer() {
  fireEvent.click(screen.getByRole("button", { name: "Open navigation menu" }));
  // The role belongs to the drawer's modal root. Searching only inside it keeps the dashboard's
  // own buttons out of the row count.
  return within(await screen.findByRole("presentation"));
}

describe("drawer", () => {
  test("this app's definition shows no drawer anywhere", () => {
    renderApp();
    expect(screen.queryByRole("button", { name: "Open navigation menu" })).toBeNull();
  });

  test("a drawer definition shows the header, the rows in order and the About row", async () => {
    renderApp(withDrawerOnDashboard());
    const drawer = await openDrawer();
    expect(drawer.getByRole("heading", { name: "Header Title" })).toBeInTheDocument();
    const rows = drawer.getAllByRole("button");
    const names = ["Home", "Harbour Lights", "Night Orchard", "Paper Kites", "About"];
    expect(rows).toHaveLength(names.length);
    for (const [i, row] of rows.entries()) expect(row).toHaveAccessibleName(names[i]);
    // Both rules are drawn; the one among the rows is left out of the list's items for assistive technology.
    expect(drawer.getAllByRole("separator", { hidden: true })).toHaveLength(2);
    expect(drawer.getAllByRole("separator")).toHaveLength(1);
  });

  test("a row opens its activity through the hub with pop-then-push, closing the drawer", async () => {
    const { listener, routeNames } = renderApp(withDrawerOnDashboard());
    fireEvent.click((await openDrawer()).getByRole("button", { name: "Paper Kites" }));
    await waitFor(() => expect(listener.offered.map((target) => target.title)).toEqual(["Paper Kites"]));
    // The open drawer claims the pop, so the dashboard stays in the stack and the row's route
    // lands on top of it.
    expect(routeNames()).toEqual([definition.initialRoute, listener.offered[0]?.route]);
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Header Title" })).toBeNull());
  });

  test("the About row closes the drawer and pushes the about page without the hub", async () => {
    const { listener, routeNames } = renderApp(withDrawerOnDashboard());
    fireEvent.click((await openDrawer()).getByRole("button", { name: "About" }));
    // Read without waiting, since the About handler pops and pushes within the click itself.
    expect(routeNames()).toEqual([definition.initialRoute, aboutRoute]);
    expect(listener.offered).toEqual([]);
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Header Title" })).toBeNull());
  });
});

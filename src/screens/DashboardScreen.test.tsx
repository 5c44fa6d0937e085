// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { catalogue } from "../../bench/support/catalogue";
import { appDefinition } from "../app/appDefinition.generated";
import { disposeServiceKits } from "../player/playerTestKit";
import { onlyOnTheDemoAlbum } from "../test/demoAlbum";
import { firstResultRows, resultRowsPerBatch } from "./SearchResults";
import { renderApp } from "./testApp";

// Drives the dashboard through the rendered app: its tiles, its link cards, the first-start flag,
// and the search that takes the place of the grid. Taps and typing go in through the DOM; results
// are read from the DOM, from the route stack in `routeNames()`, and from the fake platform and
// hub listener that `renderApp` returns. Anything opened through the hub shows up in
// `listener.offered`, which is how the tests tell it from a link card. Each test renders its own
// app, and the hook below takes it down.
onlyOnTheDemoAlbum();

const definition = appDefinition();
const dashboardRoute = definition.initialRoute;
/**
 * `flatMap` filters and narrows the type in one step, keeping the definition's order.
 */
const players = definition.activities.flatMap((entry) =>
  entry.activity.kind === "audioPlayer" ? [entry.activity] : [],
);
/**
 * The cast promises at least two audio players. With fewer, the missing one would be undefined and
 * the tests would fail on reading its route or title.
 */
const [firstPlayer, secondPlayer] = players as [(typeof players)[0], (typeof players)[0]];

afterEach(() => {
  cleanup();
  disposeServiceKits();
});

/**
 * Limits queries to the dashboard's own layer. It stays mounted under an opened activity, so a
 * query over the whole document could also match the player on top.
 */
function dashboard() {
  const layer = document.querySelector<HTMLElement>(`[data-route="${dashboardRoute}"]`);
  if (layer === null) throw new Error("no dashboard layer");
  return within(layer);
}

describe("dashboard", () => {
  test("shows the five tiles in order, named by their titles, with no back arrow at the bottom of the stack", () => {
    const { container } = renderApp();
    const cells = [...container.querySelectorAll("[data-tile-cell]")];
    expect(cells.map((cell) => cell.getAttribute("data-tile-cell"))).toEqual([
      "activityTile",
      "activityTile",
      "activityTile",
      "linkCard",
      "linkCard",
    ]);
    // A tile button's text is its title and subtitle run together, so these exact matches also
    // need the subtitles to be empty.
    expect(cells.map((cell) => within(cell as HTMLElement).getByRole("button").textContent)).toEqual([
      "Mira Solenne",
      "The Velvet Compass",
      "Juno Ashgrove",
      "Rate Us",
      "Other App",
    ]);
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(container.querySelector("[data-banner-area]")).not.toBeNull();
  });

  test("an activity tile opens its player through the hub; the back arrow returns", async () => {
    const { listener, routeNames } = renderApp();
    fireEvent.click(screen.getByRole("button", { name: "The Velvet Compass" }));
    await waitFor(() => expect(routeNames()).toEqual([dashboardRoute, secondPlayer.route]));
    // Exactly one offer is expected.
    expect(listener.offered).toEqual([secondPlayer]);
    fireEvent.click(await screen.findByRole("button", { name: "Back" }));
    await waitFor(() => expect(routeNames()).toEqual([dashboardRoute]));
  });

  test("a link card asks the URL opener on every tap and bypasses the hub", async () => {
    const { platform, listener, routeNames } = renderApp();
    const rateUs = screen.getByRole("button", { name: "Rate Us" });
    fireEvent.click(rateUs);
    fireEvent.click(rateUs);
    const url = `https://play.google.com/store/apps/details?id=${definition.appId}`;
    // Two taps must give two entries, so an opener that swallowed a quick second tap would fail
    // here.
    await waitFor(() => expect(platform.urlOpener.opened).toEqual([url, url]));
    expect(platform.urlOpener.canOpenCalls).toEqual([url, url]);
    expect(listener.offered).toEqual([]);
    expect(routeNames()).toEqual([dashboardRoute]);
  });

  test("the first start sets the launch notice flag and shows nothing", async () => {
    const { platform } = renderApp();
    // Waiting for the flag first gives the next check its meaning: a dialog missing before the
    // start-up work had run would prove nothing.
    await waitFor(() => expect(platform.preferences.values.get("launchNoticeShown")).toBe(true));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("dashboard search", () => {
  test("typing lists matches; nothing matching says so; a row opens its activity through the hub", async () => {
    const { listener, routeNames } = renderApp();
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    const field = screen.getByRole("textbox", { name: "Search" });
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute("placeholder", "Search");

    fireEvent.input(field, { target: { value: "Midnight Harvest" } });
    const results = await screen.findByRole("list", { name: "Search results" });
    // The query is a track's name, so the album's row comes first and the matching track follows
    // under it. Both are buttons inside the same results list.
    expect(
      within(results)
        .getAllByRole("button")
        .map((row) => row.textContent),
    ).toEqual([secondPlayer.title, "Midnight Harvest"]);

    fireEvent.input(field, { target: { value: "xyzzy" } });
    expect(await screen.findByText("No matches found")).toBeInTheDocument();

    fireEvent.input(field, { target: { value: "Homeward Sails" } });
    fireEvent.click(await screen.findByRole("button", { name: firstPlayer.title }));
    await waitFor(() => expect(routeNames()).toEqual([dashboardRoute, firstPlayer.route]));
    expect(listener.offered).toEqual([firstPlayer]);
  });

  test("a long list draws a screenful first, and a batch more each time its end comes in sight", async () => {
    const observers: { report: (isIntersecting: boolean) => void; watched: Element[] }[] = [];
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        readonly watched: Element[] = [];
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          observers.push({ report: (isIntersecting) => callback([{ isIntersecting }]), watched: this.watched });
        }
        observe(element: Element) {
          this.watched.push(element);
        }
        disconnect() {}
      },
    );
    try {
      // Added after the app's own activities and without tiles, so they lengthen the search
      // results and the last of them should be the last row.
      const many = catalogue(50, 1).map((activity) => ({ activity, tiles: new Map() }));
      renderApp({ ...definition, activities: [...definition.activities, ...many] });
      fireEvent.click(screen.getByRole("button", { name: "Search" }));
      fireEvent.input(screen.getByRole("textbox", { name: "Search" }), { target: { value: "audio" } });
      // Finds the list anew on each call, so a count never comes from an element that has since
      // been replaced.
      const rows = async () =>
        within(await screen.findByRole("list", { name: "Search results" })).getAllByRole("button");
      await waitFor(async () => expect(await rows()).toHaveLength(firstResultRows));
      // The query is expected to match every added activity and every audio player of the app.
      const total = many.length + players.length;
      // The newest observer is the one to ask, in case drawing a batch creates another. A report
      // that the end is out of sight must add nothing.
      act(() => observers.at(-1)?.report(false));
      expect(await rows()).toHaveLength(firstResultRows);
      // `drawn` is the count before each report. With, say, 20 first rows, batches of 10 and 53
      // matches, the expected counts are 30, 40, 50 and 53: the last batch is cut to what remains.
      for (let drawn = firstResultRows; drawn < total; drawn += resultRowsPerBatch) {
        act(() => observers.at(-1)?.report(true));
        await waitFor(async () => expect(await rows()).toHaveLength(Math.min(total, drawn + resultRowsPerBatch)));
      }
      expect((await rows()).at(-1)?.textContent).toBe(many.at(-1)?.activity.title);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake observer in place for the
      // tests after it.
      vi.unstubAllGlobals();
    }
  });

  // The first column is both the button to press and the value the test branches on; the second
  // only completes the test's title.
  test.each([
    ["Close search", "reports the empty query: the grid"],
    ["Submit search", "reports the text: its results stay"],
  ])("%s closes the search and empties the field; it %s", async (name) => {
    const { platform } = renderApp();
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    fireEvent.input(screen.getByRole("textbox", { name: "Search" }), { target: { value: "Tide" } });
    expect(await screen.findByRole("list", { name: "Search results" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name }));
    expect(screen.queryByRole("textbox", { name: "Search" })).toBeNull();
    // Looked up once, straight after the click: closing must have removed the list by now, while
    // submitting must have left it.
    const results = screen.queryByRole("list", { name: "Search results" });
    if (name === "Close search") {
      expect(results).toBeNull();
    } else {
      expect(results).toBeInTheDocument();
      // Back closes the submitted results before it would leave the dashboard.
      act(() => platform.history.userBack());
      await waitFor(() => expect(screen.queryByRole("list", { name: "Search results" })).toBeNull());
    }
    // Reopening shows that both ways out cleared the field, even though submitting kept its
    // results on screen.
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    expect(screen.getByRole("textbox", { name: "Search" })).toHaveValue("");
  });

  test("a tap beside the result rows takes the focus from the field", async () => {
    renderApp();
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    const field = screen.getByRole("textbox", { name: "Search" });
    fireEvent.input(field, { target: { value: "xyzzy" } });
    // `fireEvent.click` sends only the click and moves no focus by itself, so the field loses
    // focus only if the app takes it away.
    fireEvent.click(await screen.findByText("No matches found"));
    expect(field).not.toHaveFocus();
  });

  test("a track under its album opens the album at that track, paused, through the hub", async () => {
    const { listener, routeNames } = renderApp();
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    fireEvent.input(screen.getByRole("textbox", { name: "Search" }), { target: { value: "Midnight Harvest" } });
    // Each album's matching tracks form a list named after the album. Searching inside it picks
    // the track's button and not the album's row, which would open the player without choosing a
    // track.
    const tracks = await screen.findByRole("list", { name: `Tracks of ${secondPlayer.title}` });
    fireEvent.click(within(tracks).getByRole("button", { name: "Midnight Harvest" }));
    await waitFor(() => expect(routeNames()).toEqual([dashboardRoute, secondPlayer.route]));
    expect(listener.offered).toEqual([secondPlayer]);
    // The dashboard below still holds the same track name in its results, so the checks that
    // follow look only inside the player's layer.
    const layer = document.querySelector<HTMLElement>(`[data-route="${secondPlayer.route}"]`);
    if (layer === null) throw new Error("no player layer");
    const player = within(layer);
    await waitFor(() => expect(player.getByRole("heading", { level: 2 })).toHaveTextContent("Midnight Harvest"));
    // A button named "Play" is the sign that the track was selected without being started.
    expect(player.getByRole("button", { name: "Play" })).toBeInTheDocument();
  });

  test("the search is kept under an opened activity, and back from the activity leaves it open", async () => {
    const { platform, routeNames } = renderApp();
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    fireEvent.input(screen.getByRole("textbox", { name: "Search" }), { target: { value: "Midnight Harvest" } });
    fireEvent.click(await screen.findByRole("button", { name: secondPlayer.title }));
    // The player must be on the stack before the back key is sent; any earlier, the dashboard
    // would still be the visible screen and its search could take the key.
    await waitFor(() => expect(routeNames()).toHaveLength(2));
    // The phone's back key on the player pops it: the dashboard's open search does not claim it.
    act(() => platform.history.userBack());
    await waitFor(() => expect(routeNames()).toEqual([dashboardRoute]));
    // The field still holds the query and the album's row is still listed, so the pop left the
    // search as it was.
    expect(dashboard().getByRole("textbox", { name: "Search" })).toHaveValue("Midnight Harvest");
    expect(dashboard().getByRole("button", { name: secondPlayer.title })).toBeInTheDocument();
  });
});

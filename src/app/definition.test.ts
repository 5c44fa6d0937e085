/*
 * Compares the generated definition with literal expectations and runs the lookup, route and
 * page-building functions over it. One definition is read as the module loads, and the tests share
 * that object. The page-builder tests spread it into changed copies instead of altering it, so
 * their order does not matter. The player list derived from it serves the keyword and track tests.
 */
import { describe, expect, test } from "vitest";
import { AudioSourceType } from "../audio/track";
import { onlyOnTheDemoAlbum } from "../test/demoAlbum";
import { appDefinition } from "./appDefinition.generated";
import type { AppDefinition, AudioPlayerActivity } from "./definition";
import { findEntry, resolveDashboardTiles } from "./definitionLookup";
import { buildRouteTable, pageBuilder } from "./routes";
import { resolveFontFamily } from "./theme";

onlyOnTheDemoAlbum();

const definition = appDefinition();
/**
 * The type predicate narrows the entries to audio players, so the tests below can read `playlist`
 * without a cast.
 */
const players = definition.activities
  .map((entry) => entry.activity)
  .filter((activity): activity is AudioPlayerActivity => activity.kind === "audioPlayer");

describe("the app's definition", () => {
  test("is built once and shared", () => {
    // `toBe` compares identity, not content. The tile and MUI theme caches are keyed by objects
    // inside the definition, so a second build would miss them.
    expect(appDefinition()).toBe(definition);
  });

  test("has five entries in order, each route unique, the route table one row per route", () => {
    const routes = definition.activities.map((entry) => entry.activity.route);
    expect(routes).toEqual([
      "/audioplayer_1626780196_48ed52beb7",
      "/audioplayer_1626779119_88787f61b9",
      "/audioplayer_1626781060_aa0196ccf3",
      "/dashboard_1626778687_5545fb7fbd",
      "/about",
    ]);
    // `findEntry` returns the first match, so an entry with a repeated route could not be reached
    // by lookup.
    expect(new Set(routes).size).toBe(routes.length);
    expect([...buildRouteTable(definition).keys()]).toEqual(routes);
    expect(definition.initialRoute).toBe("/dashboard_1626778687_5545fb7fbd");
  });

  test('finds the about entry under "/about"', () => {
    expect(findEntry(definition, "/about")?.activity).toMatchObject({ kind: "about", title: "About" });
    expect(findEntry(definition, "/missing")).toBeUndefined();
  });

  test.each([
    ["Harbour Lights", "Mira Solenne", 20, 63],
    ["Night Orchard", "The Velvet Compass", 14, 45],
    ["Paper Kites", "Juno Ashgrove", 8, 27],
  ])("player %s by %s has %i asset tracks and %i keywords", (title, artist, trackCount, keywordCount) => {
    const player = players.find((p) => p.title === title);
    expect(player?.playlist.tracks).toHaveLength(trackCount);
    // The count follows from the tracks: "audio" and "player", three keywords per track, then the
    // title. For 20 tracks that is 2 + 60 + 1 = 63.
    expect(player?.keywords).toHaveLength(keywordCount);
    expect(player?.keywords.slice(0, 2)).toEqual(["audio", "player"]);
    expect(player?.keywords.at(-1)).toBe(title);
    // A missing player gives an empty loop here, but the length checks above have failed by then.
    for (const track of player?.playlist.tracks ?? []) {
      expect(track.sourceType).toBe(AudioSourceType.assets);
      expect(track.metadata.artist).toBe(artist);
      expect(track.path).toMatch(/^downloaded_assets\/audioplayer_\d{10}_[0-9a-f]{10}\/file_\d{13}\.mp3$/);
    }
  });

  test("keywords are the original file name, title and artist of each track in order, then the player's title", () => {
    const nightOrchard = players.find((p) => p.title === "Night Orchard");
    // Indexes 0 and 1 hold "audio" and "player", so 2 to 4 are the first track's three keywords.
    expect(nightOrchard?.keywords.slice(2, 5)).toEqual(["01 Lantern Road", "Lantern Road", "The Velvet Compass"]);
  });

  test("the dashboard resolves five tiles: three activity tiles then the two link cards", () => {
    const dashboard = findEntry(definition, definition.initialRoute)?.activity;
    // Throwing fails the test and also narrows the type to the dashboard that
    // `resolveDashboardTiles` takes.
    if (dashboard?.kind !== "dashboard") throw new Error("no dashboard");
    const tiles = resolveDashboardTiles(definition, dashboard);
    // References that do not resolve are dropped silently, so a broken one would show up here as a
    // missing row.
    expect(tiles.map((tile) => [tile.kind, tile.title, tile.mainAxisSpan])).toEqual([
      ["activityTile", "Mira Solenne", 2],
      ["activityTile", "The Velvet Compass", 2],
      ["activityTile", "Juno Ashgrove", 2],
      ["linkCard", "Rate Us", 1],
      ["linkCard", "Other App", 1],
    ]);
    expect(resolveDashboardTiles(definition, dashboard)).toBe(tiles);
  });

  test("the theme has the thirteen Roboto 300 text styles in order, coloured for their background", () => {
    const { textTheme, primaryTextTheme } = definition.theme;
    // Order matters because `toMuiTheme` pairs styles with variants by index: 96 becomes h1 and 10
    // becomes overline.
    expect(textTheme.map((style) => style.fontSize)).toEqual([96, 60, 48, 34, 24, 20, 16, 14, 16, 14, 12, 14, 10]);
    // Equal styles collapse to one string, so a set of one proves that all of them agree. Both
    // sides print the colour in decimal.
    expect(new Set(textTheme.map((style) => `${style.fontFamily} ${style.fontWeight} ${style.color}`))).toEqual(
      new Set([`Roboto 300 ${0xff000000}`]),
    );
    expect(new Set(primaryTextTheme.map((style) => style.color))).toEqual(new Set([0xffffffff]));
  });

  test("an unknown font family fails with the message fonts are looked up by", () => {
    expect(() => resolveFontFamily("Comic")).toThrow("No font family by name 'Comic' was found.");
  });
});

describe("page builder", () => {
  const [firstPlayer] = definition.activities;
  // Runs while the tests are collected, and narrows `firstPlayer` for the closures below.
  if (!firstPlayer) throw new Error("no entries");

  test("builds the screen of the current definition's entry for its route", () => {
    // The route stays the same, so a lookup in the newer definition finds this renamed activity
    // instead of the captured one.
    const renamed = { ...firstPlayer.activity, title: "Renamed" } as AudioPlayerActivity;
    const newer: AppDefinition = {
      ...definition,
      activities: [{ ...firstPlayer, activity: renamed }, ...definition.activities.slice(1)],
    };
    expect(pageBuilder(firstPlayer)(newer).props).toMatchObject({ activity: renamed });
  });

  test("falls back to its own entry when the current definition lacks its route", () => {
    const newer: AppDefinition = { ...definition, activities: definition.activities.slice(1) };
    // The element is not rendered; its props alone show which activity was chosen.
    expect(pageBuilder(firstPlayer)(newer).props).toMatchObject({ activity: firstPlayer.activity });
  });
});

import { describe, expect, test } from "vitest";
import { appDefinition } from "../app/appDefinition.generated";
import type { ActivityDefinition, AudioPlayerActivity } from "../app/definition";
import { onlyOnTheDemoAlbum } from "../test/demoAlbum";
import { createActivityMatcher, maxPatternLength } from "./activityMatcher";

onlyOnTheDemoAlbum();

function player(title: string, keywords: readonly string[]): AudioPlayerActivity {
  return {
    kind: "audioPlayer",
    route: `/audioplayer_${title}`,
    icon: 0xf001,
    title,
    keywords,
    navButton: "backButton",
    actions: [],
    showBanner: true,
    bannerKinds: [],
    interstitialKinds: [],
    permissions: [],
    playlist: { tracks: [] },
    allowNotification: true,
    allowAlarm: true,
  };
}

const titles = (found: readonly ActivityDefinition[]) => found.map((activity) => activity.title);

describe("search over this app's definition", () => {
  const activities = appDefinition().activities.map((entry) => entry.activity);
  const matcher = createActivityMatcher(activities);
  const players = activities.filter((activity): activity is AudioPlayerActivity => activity.kind === "audioPlayer");
  const longest = players.reduce((a, b) => (b.playlist.tracks.length > a.playlist.tracks.length ? b : a));

  test("the last title of the 20-track player finds that player", () => {
    expect(longest.playlist.tracks).toHaveLength(20);
    const lastTitle = longest.playlist.tracks.at(-1)?.metadata.title ?? "";
    expect(lastTitle.length).toBeGreaterThan(0);
    expect(titles(matcher.search(lastTitle))).toEqual([longest.title]);
  });

  test("every file name, title and artist finds its own player first, and each player once", () => {
    for (const owner of players) {
      for (const keyword of owner.keywords.slice(2)) {
        const found = matcher.search(keyword);
        expect(found[0], keyword).toBe(owner);
        expect(new Set(found).size, keyword).toBe(found.length);
      }
    }
  });

  test("the dashboard and the about page are never found", () => {
    for (const query of ["Home", "About", "audio", "a", "player"]) {
      const found = matcher.search(query);
      expect(
        found.every((activity) => activity.kind === "audioPlayer"),
        query,
      ).toBe(true);
    }
    expect(titles(matcher.search("audio"))).toEqual(players.map((p) => p.title));
  });

  test("a text that matches nothing finds nothing; an empty query finds nothing", () => {
    expect(matcher.search("xyzzy")).toEqual([]);
    expect(matcher.search("")).toEqual([]);
  });
});

describe("matcher rules", () => {
  test("activities with identical keyword lists share one entry, and each activity appears once", () => {
    const twinA = player("Twin A", ["audio", "player", "Blue Harbour", "Blue Harbour"]);
    const twinB = player("Twin B", ["audio", "player", "Blue Harbour", "Blue Harbour"]);
    const other = player("Other", ["audio", "player", "Red Harbour"]);
    const matcher = createActivityMatcher([twinA, other, twinB]);
    expect(titles(matcher.search("Blue Harbour"))).toEqual(["Twin A", "Twin B", "Other"]);
    expect(titles(matcher.search("audio"))).toEqual(["Twin A", "Twin B", "Other"]);
  });

  test("results are in score order, not definition order", () => {
    const fuzzy = player("Fuzzy", ["Lantern Rod"]);
    const late = player("Late", ["xx Lantern Road"]);
    const exact = player("Exact", ["Lantern Road"]);
    expect(titles(createActivityMatcher([fuzzy, late, exact]).search("lantern road"))).toEqual([
      "Exact",
      "Late",
      "Fuzzy",
    ]);
  });

  test("a keyword deep in a long list is found as well as the first one", () => {
    const keywords = ["audio", "player", ...Array.from({ length: 60 }, (_, i) => `Track ${i}`), "Zephyr Quokka"];
    const matcher = createActivityMatcher([player("Long", keywords), player("Short", ["audio", "player", "Tune"])]);
    expect(titles(matcher.search("Zephyr Quokka"))).toEqual(["Long"]);
    expect(titles(matcher.search("Track 0"))).toEqual(["Long"]);
  });

  test("a query over the pattern limit is matched by its first 32 characters, without an exception", () => {
    const keyword = "An Unusually Long Track Title For A Test";
    const matcher = createActivityMatcher([player("Long title", [keyword]), player("Other", ["Morning"])]);
    expect(keyword.length).toBeGreaterThan(maxPatternLength);
    expect(titles(matcher.search(keyword))).toEqual(["Long title"]);
    expect(titles(matcher.search(`${keyword.slice(0, maxPatternLength)} and then something else`))).toEqual([
      "Long title",
    ]);
    expect(() => matcher.search("q".repeat(500))).not.toThrow();
  });
});

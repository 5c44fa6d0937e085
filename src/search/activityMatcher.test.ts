/*
 * Tests the matcher on two kinds of data: the app's own definition, whose titles, file names and
 * artists are asked for as written or misspelt, and small hand-built players, where a particular
 * matching or ranking rule decides the result. In the app's players the order of the keyword list
 * carries meaning: "audio" and "player", then file name, title and artist for each track, then the
 * album title. Several tests skip entries by that position, so a change to the layout would change
 * what they ask for.
 */
import { describe, expect, test } from "vitest";
import { appDefinition } from "../app/appDefinition.generated";
import type { ActivityDefinition, AudioPlayerActivity } from "../app/definition";
import { onlyOnTheDemoAlbum } from "../test/demoAlbum";
import { createActivityMatcher, maxPatternLength, type SearchHit } from "./activityMatcher";

onlyOnTheDemoAlbum();

/**
 * The playlist stays empty, so track indices reported for such a player can come only from the
 * positions of its keywords.
 */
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

const titles = (found: readonly SearchHit<ActivityDefinition>[]) => found.map((hit) => hit.activity.title);
const tracksOf = (hit: SearchHit<ActivityDefinition> | undefined) => hit?.tracks.map((track) => track.track);

describe("search over this app's definition", () => {
  const activities = appDefinition().activities.map((entry) => entry.activity);
  const matcher = createActivityMatcher(activities);
  const players = activities.filter((activity): activity is AudioPlayerActivity => activity.kind === "audioPlayer");
  // On equal track counts the earlier player is kept, because only a strictly longer playlist
  // replaces it.
  const longest = players.reduce((a, b) => (b.playlist.tracks.length > a.playlist.tracks.length ? b : a));

  test("the last title of the 20-track player finds that player", () => {
    expect(longest.playlist.tracks).toHaveLength(20);
    const lastTitle = longest.playlist.tracks.at(-1)?.metadata.title ?? "";
    expect(lastTitle.length).toBeGreaterThan(0);
    expect(titles(matcher.search(lastTitle))).toEqual([longest.title]);
  });

  test("every file name, title and artist finds its own player first, and each player once", () => {
    for (const owner of players) {
      // The first two keywords, "audio" and "player", are shared by the players and could not
      // identify one.
      for (const keyword of owner.keywords.slice(2)) {
        const found = matcher.search(keyword).map((hit) => hit.activity);
        expect(found[0], keyword).toBe(owner);
        expect(new Set(found).size, keyword).toBe(found.length);
      }
    }
  });

  test("the dashboard and the about page are never found", () => {
    for (const query of ["Home", "About", "audio", "a", "player"]) {
      const found = matcher.search(query);
      // This also holds for a query that finds nothing; the "audio" check after the loop makes
      // sure that players are in fact found.
      expect(
        found.every((hit) => hit.activity.kind === "audioPlayer"),
        query,
      ).toBe(true);
    }
    // The players tie on this shared keyword, so they come back in definition order.
    expect(titles(matcher.search("audio"))).toEqual(players.map((p) => p.title));
  });

  test("a text that matches nothing finds nothing; an empty or blank query finds nothing", () => {
    expect(matcher.search("xyzzy")).toEqual([]);
    expect(matcher.search("")).toEqual([]);
    expect(matcher.search("   ")).toEqual([]);
  });

  // The albums found, in order, and the tracks (playlist indices) shown under the first.
  test.each([
    ["exact title", "Midnight Harvest", ["Night Orchard"], [9]],
    ["exact title, another case and spacing", "  salt   LADDER ", ["Harbour Lights"], [1]],
    ["exact file name", "10 Midnight Harvest", ["Night Orchard"], [9]],
    ["whole word of a title", "tide", ["Harbour Lights"], [0]],
    ["whole word, then a title holding it inside a word", "low", ["Harbour Lights", "Night Orchard"], [9]],
    ["start of a word", "lant", ["Night Orchard"], [0]],
    ["start of a later word", "seag", ["Harbour Lights"], [14]],
    ["album title", "Night Orchard", ["Night Orchard"], []],
    ["album title, lower case", "paper kites", ["Paper Kites"], []],
    ["word of an album title", "harbour", ["Harbour Lights"], []],
    ["artist: the album, no track", "Juno Ashgrove", ["Paper Kites"], []],
    ["misspelt: two letters swapped", "lantren road", ["Night Orchard"], [0]],
    ["misspelt: a letter dropped", "harbur lights", ["Harbour Lights"], []],
    ["misspelt: sounded out", "midnite harvest", ["Night Orchard"], [9]],
    ["misspelt single word", "origmai", ["Paper Kites"], [1]],
  ])("%s: %j finds %j", (_, query, albums, tracks) => {
    const found = matcher.search(query);
    expect(titles(found)).toEqual(albums);
    // A match on an album title or an artist points at no single track, so the expected list is
    // empty there.
    expect(tracksOf(found[0])).toEqual(tracks);
  });
});

/** The longest word of `text` misspelt three ways: two letters swapped, one dropped, a vowel changed. */
function misspellings(text: string): string[] {
  const words = text.split(" ");
  // The first of several equally long words is chosen.
  const at = words.reduce((longest, word, i) => (word.length > (words[longest]?.length ?? 0) ? i : longest), 0);
  const word = words[at] ?? "";
  // Short words give no misspellings at all, so such a keyword adds nothing to the number of
  // queries tried.
  if (word.length < 4) return [];
  // The first letter is never changed. Without a vowel after it the result is -1, and the third
  // variant below keeps the word as it is.
  const vowel = [...word].findIndex((c, i) => i > 0 && "aeiou".includes(c.toLowerCase()));
  // "Lantern Road" gives "Lnatern" (second and third letters swapped), "Lanten" (the letter before
  // the last dropped) and "Lentern" (first later vowel changed), each followed by "Road".
  const spelt = [
    `${word.slice(0, 1)}${word.slice(2, 3)}${word.slice(1, 2)}${word.slice(3)}`,
    `${word.slice(0, -2)}${word.slice(-1)}`,
    vowel < 0 ? word : `${word.slice(0, vowel)}${word[vowel] === "e" ? "a" : "e"}${word.slice(vowel + 1)}`,
  ];
  return spelt.map((wrong) => [...words.slice(0, at), wrong, ...words.slice(at + 1)].join(" "));
}

describe("precision over this app's definition", () => {
  const activities = appDefinition().activities.map((entry) => entry.activity);
  const matcher = createActivityMatcher(activities);
  const players = activities.filter((activity): activity is AudioPlayerActivity => activity.kind === "audioPlayer");
  const lower = (text: string) => text.toLowerCase();
  // Every title, file name, artist and album title.
  const asked = [...new Set(players.flatMap((player) => player.keywords.slice(2)))];

  test("every exact query finds an album holding it first; at most 10 % of them list an album that does not hold it", () => {
    let listingOthers = 0;
    for (const query of asked) {
      const found = matcher.search(query).map((hit) => hit.activity);
      // Two measures of belonging: a holder has the query as a whole keyword, while a containing
      // album may have it anywhere inside one. Only albums outside the wider set count as foreign
      // below.
      const holders = players.filter((player) => player.keywords.some((keyword) => lower(keyword) === lower(query)));
      const containing = players.filter((player) => player.keywords.some((k) => lower(k).includes(lower(query))));
      // Any holder may come first, since several albums can carry the same keyword.
      expect(holders, query).toContain(found[0]);
      // A query counts once however many foreign albums it lists, so the ratio is over queries and
      // not over results.
      if (found.some((activity) => !containing.includes(activity as AudioPlayerActivity))) listingOthers++;
    }
    // Keeps the ratio from resting on a handful of queries; with 81 of them, up to 8 may list a
    // foreign album.
    expect(asked.length).toBeGreaterThan(80);
    expect(listingOthers / asked.length).toBeLessThanOrEqual(0.1);
  });

  test("every misspelt title, file name and album title finds its album first", () => {
    let tried = 0;
    for (const player of players) {
      // From position 2 the keywords run in threes, with artists at 4, 7, 10 and so on. The album
      // title follows the last triple, at position 62 for 20 tracks, and 60 % 3 is 0, so it is
      // still tried.
      for (const [position, keyword] of player.keywords.entries()) {
        // Past "audio" and "player", skipping the artists.
        if (position < 2 || (position - 2) % 3 === 2) continue;
        for (const query of misspellings(keyword)) {
          tried++;
          expect(matcher.search(query)[0]?.activity, `${query} (${keyword})`).toBe(player);
        }
      }
    }
    // Fails the test if the skips above ever leave it with next to nothing to try.
    expect(tried).toBeGreaterThan(200);
  });
});

describe("matcher rules", () => {
  test("activities with identical keyword lists share one entry, and each activity appears once", () => {
    // The title is listed twice, as when a file name equals its track title, so the twins could
    // also be reported twice.
    const twinA = player("Twin A", ["audio", "player", "Blue Harbour", "Blue Harbour"]);
    const twinB = player("Twin B", ["audio", "player", "Blue Harbour", "Blue Harbour"]);
    const other = player("Other", ["audio", "player", "Red Harbour"]);
    const matcher = createActivityMatcher([twinA, other, twinB]);
    expect(titles(matcher.search("Blue Harbour"))).toEqual(["Twin A", "Twin B"]);
    // The earlier match in its keyword first.
    expect(titles(matcher.search("Harbour"))).toEqual(["Other", "Twin A", "Twin B"]);
    // One keyword matches both groups equally, so group order decides. The twins' group appeared
    // first, which puts Twin B ahead of Other although it is defined after it.
    expect(titles(matcher.search("audio"))).toEqual(["Twin A", "Twin B", "Other"]);
  });

  test("exact, then whole words, then word starts, then fuzzy matches close to the best; definition order does not count", () => {
    const fuzzy = player("Fuzzy", ["Lantern Rod"]);
    const prefix = player("Prefix", ["Lantern Roadside"]);
    const late = player("Late", ["xx Lantern Road"]);
    const far = player("Far", ["Lanterns Rowed"]);
    const exact = player("Exact", ["Lantern Road"]);
    // The exact match is defined last and the fuzzy one first, so definition order could not
    // produce this result. "Far" is missing because it is not close enough to the best match.
    expect(titles(createActivityMatcher([fuzzy, prefix, late, far, exact]).search("lantern road"))).toEqual([
      "Exact",
      "Late",
      "Prefix",
      "Fuzzy",
    ]);
  });

  test("with nothing asked for found, fuzzy matches within a tenth of the best are listed", () => {
    // Bitap scores for "lantern roaf": 1/12, 2/12 and 3/12.
    const closest = player("Closest", ["Lantern Road"]);
    const close = player("Close", ["Lanterm Road"]);
    const far = player("Far", ["Lattern Rood"]);
    // "Close" trails the best score by 1/12, about 0.083, and stays within a tenth; "Far" trails
    // by 2/12, about 0.167, and is left out.
    expect(titles(createActivityMatcher([far, close, closest]).search("lantern roaf"))).toEqual(["Closest", "Close"]);
  });

  test("the tracks under an album are those whose file name or title matched, best first, at most five", () => {
    const tracks = ["Rain", "Grey Rain", "Rain Song", "Rainbow", "Brain", "Rain Again", "Rain Later", "Sun"];
    const keywords = [
      "audio",
      "player",
      ...tracks.flatMap((title, i) => [`0${i + 1} ${title}`, title, "Rain Band"]),
      "Rain Album",
    ];
    const found = createActivityMatcher([player("Rainy", keywords)]).search("rain");
    // Five tracks have "rain" as a whole word and fill the limit, "Grey Rain" last because its
    // match starts later. "Rainbow" and "Brain" match only as part of a word and get no place. The
    // artist and album title match too, yet add no track.
    expect(tracksOf(found[0])).toEqual([0, 2, 5, 6, 1]);
  });

  test("a keyword deep in a long list is found as well as the first one", () => {
    // The last keyword sits at index 62, so finding it shows that a long list does not push its
    // later entries out of reach.
    const keywords = ["audio", "player", ...Array.from({ length: 60 }, (_, i) => `Track ${i}`), "Zephyr Quokka"];
    const matcher = createActivityMatcher([player("Long", keywords), player("Short", ["audio", "player", "Tune"])]);
    expect(titles(matcher.search("Zephyr Quokka"))).toEqual(["Long"]);
    expect(titles(matcher.search("Track 0"))).toEqual(["Long"]);
  });

  test("a query over the pattern limit is matched by its first 32 characters, without an exception", () => {
    const keyword = "An Unusually Long Track Title For A Test";
    const matcher = createActivityMatcher([player("Long title", [keyword]), player("Other", ["Morning"])]);
    // The keyword has 40 characters, so the searches below really are cut, after "An Unusually
    // Long Track Title Fo". Both queries share those 32 characters and must therefore find the
    // same player.
    expect(keyword.length).toBeGreaterThan(maxPatternLength);
    expect(titles(matcher.search(keyword))).toEqual(["Long title"]);
    expect(titles(matcher.search(`${keyword.slice(0, maxPatternLength)} and then something else`))).toEqual([
      "Long title",
    ]);
    expect(() => matcher.search("q".repeat(500))).not.toThrow();
  });
});

/*
 * Checks the search over lyric lines twice: on the index alone, then through the activity matcher,
 * where lyric hits compete with keyword matches. The index expects normalised queries but returns
 * lines as they were added, so expectations keep the original case and spacing.
 */
import { describe, expect, test } from "vitest";
import { createActivityMatcher, type Searchable } from "./activityMatcher";
import { LyricsIndex } from "./lyricsIndex";
import { normaliseText } from "./matchText";

const song = [
  "Under the lantern light",
  "We walk the  harbour WALL",
  "and the tide comes in",
  "Under the lantern light",
];

describe("LyricsIndex", () => {
  const index = new LyricsIndex();
  index.add({ activity: 0, track: 2, lines: song });
  index.add({ activity: 1, track: 0, lines: ["Salt on the wind", "the tide goes out"] });
  // A track without lines is dropped on adding, so it takes no place in the text.
  index.add({ activity: 1, track: 1, lines: [] });
  const found = (query: string) =>
    index.search(normaliseText(query), 5).map(({ activity, track, line }) => [activity, track, line]);

  // Stored lines end in a line break, so "light we" finds nothing although one line ends with
  // "light" and the next starts with "We".
  test.each([
    ["a whole line, any case and spacing", "we walk the harbour wall", [[0, 2, "We walk the  harbour WALL"]]],
    ["the start of a word", "harb", [[0, 2, "We walk the  harbour WALL"]]],
    ["each track once, at its first line that matches", "under the", [[0, 2, "Under the lantern light"]]],
    [
      "every track that holds it, in order",
      "the tide",
      [
        [0, 2, "and the tide comes in"],
        [1, 0, "the tide goes out"],
      ],
    ],
    ["not inside a word", "arbour", []],
    ["not across two lines", "light we", []],
    ["nothing for fewer than three characters", "th", []],
  ])("%s: %j", (_, query, hits) => {
    expect(found(query)).toEqual(hits);
  });

  test("an activity stops at its cap of tracks; lines added later are searched", () => {
    const capped = new LyricsIndex();
    for (let track = 0; track < 8; track++) capped.add({ activity: 3, track, lines: ["la la land"] });
    expect(capped.search("land", 5).map((hit) => hit.track)).toEqual([0, 1, 2, 3, 4]);
    // The search above has already built the text, so this track has to be appended by the next
    // one. Its activity has its own count, so the full cap of activity 3 does not hide it.
    capped.add({ activity: 4, track: 0, lines: ["no land in sight"] });
    expect(capped.search("land", 5).map((hit) => hit.activity)).toEqual([3, 3, 3, 3, 3, 4]);
  });
});

describe("lyrics in the matcher", () => {
  // Follows the player's keyword layout: two tracks give 2 + 2 * 3 + 1 = 9 keywords, from which a
  // position leads back to its track.
  const album = (title: string, tracks: readonly string[]): Searchable & { title: string } => ({
    title,
    keywords: ["audio", "player", ...tracks.flatMap((name, i) => [`0${i + 1} ${name}`, name, "A Band"]), title],
  });
  const lanterns = album("Lanterns", ["Harbour Wall", "Low Tide"]);
  const sung = album("Sung", ["First", "Second"]);
  const matcher = createActivityMatcher([lanterns, sung]);
  matcher.addLyrics({ activity: 1, track: 1, lines: song });

  test("a line of lyrics finds its track, and the result carries the line", () => {
    const found = matcher.search("and the tide comes");
    expect(found.map((hit) => [hit.activity.title, hit.tracks])).toEqual([
      ["Sung", [{ track: 1, line: "and the tide comes in" }]],
    ]);
  });

  test("a title or file name ranks above a lyric line; beside a line that holds the words a fuzzy likeness is dropped", () => {
    // The title is the whole query and scores 0; the lyric line matches at position 12 and scores
    // 2.5 + 0.012 = 2.512.
    expect(matcher.search("harbour wall").map((hit) => hit.activity.title)).toEqual(["Lanterns", "Sung"]);
    const looseMatcher = createActivityMatcher([album("Loose", ["Lantern Lihgt"]), sung]);
    looseMatcher.addLyrics({ activity: 1, track: 1, lines: song });
    // A lyric hit counts as a perfect likeness, so a fuzzy match stays only with a Bitap score of
    // at most 0.1, which the misspelt title exceeds.
    expect(looseMatcher.search("lantern light").map((hit) => hit.activity.title)).toEqual(["Sung"]);
  });
});

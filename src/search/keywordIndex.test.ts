/*
 * Checks that splitting the keyword list and the lyrics over several shards changes nothing in the
 * results. Real shards built from one index are compared with a single matcher over everything,
 * and hand-written shard answers pin down how the merge breaks ties, limits tracks and drops weak
 * matches. The remaining tests cover what the split rests on: how the index is sliced, how keyword
 * lists are packed in pieces, and how many shards a catalogue gets.
 */
import { describe, expect, test } from "vitest";
import { catalogue, catalogueLyrics } from "../../bench/support/catalogue";
import { createActivityMatcher, createShardMatcher } from "./activityMatcher";
import {
  indexKeywords,
  type MergedHit,
  mergeShardAnswers,
  noKeyword,
  packKeywords,
  type ShardAnswer,
  shardCountFor,
  shardIndex,
  unpackKeywords,
} from "./keywordIndex";
import { LyricsIndex } from "./lyricsIndex";

/**
 * One activity in a shard's answer. Without `keyword` it counts as found by lyrics alone
 * (`noKeyword`), and without `group` it forms a group of its own, numbered by its place.
 */
interface Entry {
  readonly activity: number;
  readonly score: number;
  readonly keyword?: number;
  readonly group?: number;
  /** Track, score and the lyric line that found it. */
  readonly tracks?: readonly (readonly [number, number, string?])[];
}

/** A shard's answer listing `entries` in order. */
function answerOf(entries: readonly Entry[]): ShardAnswer {
  // Tracks of all entries lie in one flat list, and entry e owns those from `trackStarts[e]` up to
  // `trackStarts[e + 1]`. Two entries with 2 and 1 tracks give starts 0, 2, 3.
  const tracks = entries.flatMap((entry) => entry.tracks ?? []);
  const lines = tracks.flatMap(([, , line]) => (line === undefined ? [] : [line]));
  // Lines are joined into one string and cut again by their running ends: "first" and "four" end
  // at 5 and 9. A track without a line gets -1 and uses up no line number.
  let nextLine = 0;
  let lineEnd = 0;
  return {
    activities: Uint32Array.from(entries, (entry) => entry.activity),
    groups: Uint32Array.from(entries, (entry) => entry.group ?? entry.activity),
    scores: Float64Array.from(entries, (entry) => entry.score),
    keywords: Uint32Array.from(entries, (entry) => entry.keyword ?? noKeyword),
    trackStarts: Uint32Array.from([
      0,
      ...entries.map((_, e) => entries.slice(0, e + 1).flatMap((x) => x.tracks ?? []).length),
    ]),
    tracks: Uint32Array.from(tracks, ([track]) => track),
    trackScores: Float64Array.from(tracks, ([, score]) => score),
    trackLines: Int32Array.from(tracks, ([, , line]) => (line === undefined ? -1 : nextLine++)),
    lineText: lines.join(""),
    lineEnds: Uint32Array.from(lines, (line) => (lineEnd += line.length)),
  };
}

describe("the keyword list split over shards", () => {
  // Players with shared titles and artists (keywords held by many groups, equal scores everywhere)
  // and a few players listed twice (groups of more than one activity, one of them out of order).
  const players = catalogue(150, 50);
  // The copies keep the keyword list and change only the title, so they join the original's group.
  // `players[41]` is listed three times: at its own place, at place 60 and near the end.
  const activities = [
    ...players.slice(0, 60),
    { ...players[41], title: "Album 42 again" },
    ...players.slice(60),
    ...players.slice(40, 43).map((player) => ({ ...player, title: `${player.title}'` })),
  ] as typeof players;
  const places = activities.map((activity, index) => ({ keywords: activity.keywords, index }));
  const index = indexKeywords(places);
  // Lyrics on a few tracks of every album, so the split lyrics merge as well.
  const lyrics = catalogueLyrics(activities.length, 3, 2);
  const whole = createActivityMatcher(activities);
  for (const track of lyrics) whole.addLyrics(track);
  // Merged hits carry places, not activities, so they are turned into titles. The altered titles
  // of the copies show whether members of one group come back in the right order.
  const shown = (hits: readonly MergedHit[]) =>
    hits.map(({ activity, tracks }) => [activities[activity]?.title, tracks]);
  // The mix covers exact words, misspellings, upper case, a blank and text that matches nothing.
  // The "Morning Tide" query has 41 characters, more than `maxPatternLength`, so its fuzzy match
  // uses the first 32 while word and lyric matching use it whole.
  const queries = [
    "s",
    "L",
    "silver lake",
    "silvr laek",
    "SILVER",
    "07 Amber",
    "Mira Varga",
    "audio",
    "xyzzy qwv",
    " ",
    "Morning Tide Salt Ladder Harbour Lights V",
    "falling light",
    "Album 42",
  ];

  test("1, 3 or 4 shards give exactly the results of one matcher over every keyword", () => {
    const splits = [1, 3, 4].map((count) =>
      shardIndex(index, count).map((shard, part) => {
        const own = new LyricsIndex();
        // Lyrics are dealt out in turn, whatever shard holds the album's keywords: of 3 shards,
        // track 4 goes to shard 1. A shard may therefore report an activity by a lyric line alone,
        // and the merge has to join both finds.
        lyrics.forEach((track, i) => {
          if (i % count === part) own.add(track);
        });
        return createShardMatcher(shard, own);
      }),
    );
    // A small index can yield fewer shards than asked for, so this makes sure that the splits
    // compared below are real ones.
    expect(splits.map((shards) => shards.length)).toEqual([1, 3, 4]);
    for (const query of queries) {
      const expected = whole.search(query).map(({ activity, tracks }) => [activity.title, tracks]);
      // Without this, a query that finds nothing on both sides would pass unnoticed.
      if (query !== "xyzzy qwv" && query !== " ") expect(expected.length, query).toBeGreaterThan(0);
      for (const shards of splits) {
        const merged = mergeShardAnswers(shards.map((shard) => shard.search(query)));
        expect(shown(merged), `${query} over ${shards.length}`).toEqual(expected);
      }
    }
    expect(whole.search("falling light").some((hit) => hit.tracks.some((track) => track.line !== undefined))).toBe(
      true,
    );
    // Matching the catalogue 4 times per query is slow under a loaded machine; the figure is no test of speed.
  }, 60_000);

  // In the first case track 3 takes 1.2 over 2.6 and loses its line with the worse score, while
  // track 4 ties at 2.55 and keeps "four", listed first. In the second, track 9 keeps 2 over 2.15
  // and ties with track 4, so the lower number leads; 6, 8 and 7 follow at 2.05, 2.1 and 2.2, and
  // track 5 at 2.3 is the sixth and falls out.
  test.each([
    {
      name: "a track listed by two shards keeps its best score; of equal scores, the first listed line",
      answers: [
        [
          {
            activity: 7,
            score: 2.5,
            tracks: [
              [3, 2.6, "first"],
              [4, 2.55, "four"],
            ],
          },
        ],
        [
          {
            activity: 7,
            score: 1,
            keyword: 9,
            tracks: [
              [3, 1.2],
              [8, 2.55],
            ],
          },
          { activity: 7, score: 2.55, tracks: [[4, 2.55, "second"]] },
        ],
      ],
      merged: [{ activity: 7, tracks: [{ track: 3 }, { track: 4, line: "four" }, { track: 8 }] }],
    },
    {
      name: "the best five tracks of an album, whichever shards listed them",
      answers: [
        [
          {
            activity: 1,
            score: 2,
            keyword: 4,
            tracks: [
              [9, 2],
              [8, 2.1],
              [7, 2.2],
            ],
          },
        ],
        [
          {
            activity: 1,
            score: 2,
            keyword: 5,
            tracks: [
              [6, 2.05],
              [5, 2.3],
              [9, 2.15],
              [4, 2],
            ],
          },
        ],
      ],
      merged: [{ activity: 1, tracks: [4, 9, 6, 8, 7].map((track) => ({ track })) }],
    },
    {
      name: "equal scores order by keyword, group and place; a fuzzy match far from the best is dropped",
      answers: [
        [
          { activity: 5, score: 1, keyword: 3, group: 2 },
          { activity: 2, score: 1, keyword: 3, group: 2 },
          { activity: 9, score: 3.5, keyword: 1 },
        ],
        [
          { activity: 4, score: 1, keyword: 2 },
          { activity: 6, score: 1, keyword: 3, group: 1, tracks: [[0, 3.3]] },
          { activity: 8, score: 3.05, keyword: 0 },
        ],
      ],
      merged: [4, 6, 2, 5, 8].map((activity) => ({ activity, tracks: [] })),
    },
  ] as const)("$name", ({ answers, merged }) => {
    // In the ordering case the scores of 1 come first: keyword 2 (activity 4), then keyword 3 by
    // group (6 before 2 and 5), then by place. Activity 8 has the lowest keyword but scores 3.05,
    // so it is last; 3.5 is too far from the best, and so is the 3.3 track of activity 6.
    const shardAnswers = answers.map((entries) => answerOf(entries));
    expect(mergeShardAnswers(shardAnswers)).toEqual(merged);
  });

  test("slices are contiguous, cover every keyword once and keep each keyword's groups", () => {
    const shards = shardIndex(index, 3);
    expect(shards.flatMap((shard) => shard.keywords)).toEqual(index.keywords);
    // `holderStarts` counts from the shard's own first keyword, but the groups it leads to keep
    // their numbers from the whole index, which lets answers of different shards be merged.
    const held = shards.flatMap((shard) =>
      shard.keywords.map((_, k) => [...shard.holders.subarray(shard.holderStarts[k], shard.holderStarts[k + 1])]),
    );
    expect(held).toEqual(index.holders);
    // The repeated "Tide" is indexed once, leaving three keywords, so four requested shards become
    // three with none empty.
    const tiny = indexKeywords([{ keywords: ["Tide", "Salt", "Tide", "Moon"], index: 0 }]);
    expect(shardIndex(tiny, 4).map((shard) => shard.keywords)).toEqual([["Tide"], ["Salt"], ["Moon"]]);
    // An empty index still gives one shard, not zero.
    expect(shardIndex(indexKeywords([]), 4)).toHaveLength(1);
  });

  test("keyword lists packed in pieces come back whole, whatever characters they hold", () => {
    // A NUL character, an empty keyword and an empty list would each be lost or split if keywords
    // were joined with a separator.
    const lists = [{ keywords: ["a\u0000b", "", "Ünïcode 🎵"] }, { keywords: [] }, { keywords: ["x", "y"] }];
    let calls = 0;
    // The callback is asked after a list is packed, so turning true on its second call ends the
    // piece after two lists.
    const first = packKeywords(lists, 0, () => ++calls >= 2);
    expect(first.counts).toEqual(Uint32Array.from([3, 0]));
    // Even a callback that is true at once lets one list through, so packing piece by piece always
    // moves on. The piece also remembers its start, which gives the unpacked list index 2.
    const rest = packKeywords(lists, 2, () => true);
    expect([...unpackKeywords(first), ...unpackKeywords(rest)]).toEqual(
      lists.map((list, index) => ({ keywords: list.keywords, index })),
    );
    expect(packKeywords(lists, 3, () => true).counts).toHaveLength(0);
  });

  // Either figure can be the limit. For 150,000 keywords, 2, 3 and 8 processors give 1, 2 and 4
  // shards; on 8 processors, 500 and 10,000 keywords give 1 and 2. An unknown processor count
  // (NaN) falls back to one shard.
  test.each([
    { keywords: 500, processors: 8, shards: 1 },
    { keywords: 150_000, processors: 8, shards: 4 },
    { keywords: 150_000, processors: 2, shards: 1 },
    { keywords: 150_000, processors: 3, shards: 2 },
    { keywords: 10_000, processors: 8, shards: 2 },
    { keywords: 150_000, processors: Number.NaN, shards: 1 },
  ])("$keywords keywords on $processors processors: $shards shards", ({ keywords, processors, shards }) => {
    expect(shardCountFor(keywords, processors)).toBe(shards);
  });
});

import { describe, expect, test } from "vitest";
import { catalogue, catalogueLyrics } from "../../bench/support/catalogue";
import { createActivityMatcher, createShardMatcher } from "./activityMatcher";
import {
  indexKeywords,
  type MergedHit,
  mergeShardAnswers,
  packKeywords,
  shardCountFor,
  shardIndex,
  unpackKeywords,
} from "./keywordIndex";
import { LyricsIndex } from "./lyricsIndex";

describe("the keyword list split over shards", () => {
  // Players with shared titles and artists (keywords held by many groups, equal scores everywhere)
  // and a few players listed twice (groups of more than one activity, one of them out of order).
  const players = catalogue(150, 50);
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
  const shown = (hits: readonly MergedHit[]) =>
    hits.map(({ activity, tracks }) => [activities[activity]?.title, tracks]);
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
        lyrics.forEach((track, i) => {
          if (i % count === part) own.add(track);
        });
        return createShardMatcher(shard, own);
      }),
    );
    expect(splits.map((shards) => shards.length)).toEqual([1, 3, 4]);
    for (const query of queries) {
      const expected = whole.search(query).map(({ activity, tracks }) => [activity.title, tracks]);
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

  test("slices are contiguous, cover every keyword once and keep each keyword's groups", () => {
    const shards = shardIndex(index, 3);
    expect(shards.flatMap((shard) => shard.keywords)).toEqual(index.keywords);
    const held = shards.flatMap((shard) =>
      shard.keywords.map((_, k) => [...shard.holders.subarray(shard.holderStarts[k], shard.holderStarts[k + 1])]),
    );
    expect(held).toEqual(index.holders);
    const tiny = indexKeywords([{ keywords: ["Tide", "Salt", "Tide", "Moon"], index: 0 }]);
    expect(shardIndex(tiny, 4).map((shard) => shard.keywords)).toEqual([["Tide"], ["Salt"], ["Moon"]]);
    expect(shardIndex(indexKeywords([]), 4)).toHaveLength(1);
  });

  test("keyword lists packed in pieces come back whole, whatever characters they hold", () => {
    const lists = [{ keywords: ["a\u0000b", "", "Ünïcode 🎵"] }, { keywords: [] }, { keywords: ["x", "y"] }];
    let calls = 0;
    const first = packKeywords(lists, 0, () => ++calls >= 2);
    expect(first.counts).toEqual(Uint32Array.from([3, 0]));
    const rest = packKeywords(lists, 2, () => true);
    expect([...unpackKeywords(first), ...unpackKeywords(rest)]).toEqual(
      lists.map((list, index) => ({ keywords: list.keywords, index })),
    );
    expect(packKeywords(lists, 3, () => true).counts).toHaveLength(0);
  });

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

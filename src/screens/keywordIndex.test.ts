/*
 * Checks that splitting the keyword list changes nothing a search returns. One index is built from
 * a generated catalogue, cut into shards, searched shard by shard and merged; the merged group
 * numbers are turned back into activities and compared, order included, with a single matcher over
 * the same activities.
 */
import { describe, expect, test } from "vitest";
import { catalogue } from "../../bench/support/catalogue";
import { createActivityMatcher, createShardMatcher } from "./activityMatcher";
import { indexKeywords, mergeShardAnswers, shardCountFor, shardIndex } from "./keywordIndex";

describe("the keyword list split over shards", () => {
  // Players with shared titles and artists (keywords held by many groups, equal scores everywhere)
  // and a few players listed twice (groups of more than one activity).
  const players = catalogue(150, 50);
  // The copies keep their keywords, so each joins its original's group; the altered title lets the
  // comparison tell the two apart.
  const activities = [...players, ...players.slice(40, 43).map((player) => ({ ...player, title: `${player.title}'` }))];
  const index = indexKeywords(activities);
  const whole = createActivityMatcher(activities);
  // The last query has 41 characters, so matching uses only its first 32, "Morning Tide Salt
  // Ladder Harbour".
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
  ];

  test("1, 3 or 4 shards give exactly the results of one matcher over every keyword", () => {
    const splits = [1, 3, 4].map((count) => shardIndex(index, count).map(createShardMatcher));
    expect(splits.map((shards) => shards.length)).toEqual([1, 3, 4]);
    for (const query of queries) {
      const expected = whole.search(query).map((player) => player.title);
      // Only the nonsense query may find nothing; for the others an empty list would make the
      // comparison prove little.
      if (query !== "xyzzy qwv") expect(expected.length, query).toBeGreaterThan(0);
      for (const shards of splits) {
        const merged = mergeShardAnswers(shards.map((shard) => shard.search(query)));
        expect(
          merged.flatMap((group) => index.groups[group] ?? []).map((player) => player.title),
          `${query} over ${shards.length}`,
        ).toEqual(expected);
      }
    }
    // Matching the catalogue 4 times per query is slow under a loaded machine; the figure is no test of speed.
  }, 60_000);

  test("slices are contiguous, cover every keyword once and keep each keyword's groups", () => {
    const shards = shardIndex(index, 3);
    expect(shards.flatMap((shard) => shard.keywords)).toEqual(index.keywords);
    // Keyword k of a shard owns the holders from its start up to, but not including, the next
    // start.
    const held = shards.flatMap((shard) =>
      shard.keywords.map((_, k) => [...shard.holders.subarray(shard.holderStarts[k], shard.holderStarts[k + 1])]),
    );
    expect(held).toEqual(index.holders);
    const tiny = indexKeywords([{ keywords: ["Tide", "Salt", "Tide", "Moon"] }]);
    // "Tide" counts once, so three distinct keywords fill three shards even though four were asked
    // for.
    expect(shardIndex(tiny, 4).map((shard) => shard.keywords)).toEqual([["Tide"], ["Salt"], ["Moon"]]);
    expect(shardIndex(indexKeywords([]), 4)).toHaveLength(1);
  });

  // Either figure can limit the split: 5,000 keywords give 2 shards despite 8 processors, and 3
  // processors give 2 despite 50,000 keywords. An unknown processor count gives one.
  test.each([
    { keywords: 500, processors: 8, shards: 1 },
    { keywords: 50_000, processors: 8, shards: 4 },
    { keywords: 50_000, processors: 2, shards: 1 },
    { keywords: 50_000, processors: 3, shards: 2 },
    { keywords: 5_000, processors: 8, shards: 2 },
    { keywords: 50_000, processors: Number.NaN, shards: 1 },
  ])("$keywords keywords on $processors processors: $shards shards", ({ keywords, processors, shards }) => {
    expect(shardCountFor(keywords, processors)).toBe(shards);
  });
});

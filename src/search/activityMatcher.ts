import Fuse, { type IFuseOptions } from "fuse.js";
import type { ActivityDefinition } from "../app/definition";
import { indexKeywords, type KeywordShard, type Searchable, type ShardAnswer } from "./keywordIndex";

export type { Searchable } from "./keywordIndex";

/** The Bitap pattern is a 32-bit mask, so that is the longest query the matcher looks at. */
export const maxPatternLength = 32;

/**
 * The matcher's settings. `ignoreFieldNorm` keeps the score the plain Bitap score (errors over
 * pattern length plus the distance from location 0 over 100), so the threshold means what it says.
 */
const matcherOptions: IFuseOptions<string> = {
  threshold: 0.6,
  location: 0,
  distance: 100,
  isCaseSensitive: false,
  minMatchCharLength: 1,
  findAllMatches: false,
  ignoreLocation: false,
  ignoreFieldNorm: true,
  useExtendedSearch: false,
  includeScore: true,
  shouldSort: true,
};

/** Finds activities by their keywords (track file names, titles, artists). */
export interface ActivityMatcher<T extends Searchable = ActivityDefinition> {
  /** Matching activities, best first, each once; empty for an empty query. */
  search(query: string): readonly T[];
}

/**
 * Builds the matcher over the activities that have keywords. Activities with identical keyword
 * lists form one group and are found together. Each keyword is matched as a text of its own and a
 * group ranks by its best keyword: matching the keywords joined into one long text would push every
 * keyword past the first few beyond the reach of location 0 and distance 100, so a track title deep
 * in a playlist would never find its player.
 *
 * A query longer than `maxPatternLength` is cut to its first `maxPatternLength` characters.
 */
export function createActivityMatcher<T extends Searchable>(activities: readonly T[]): ActivityMatcher<T> {
  const { groups, keywords, holders } = indexKeywords(activities);
  const fuse = new Fuse(keywords, matcherOptions);

  return {
    search(query) {
      if (query.length === 0) return [];
      const found: T[] = [];
      const seen = new Set<number>();
      // Results come best first, so the first hit of a group carries its best score.
      for (const result of fuse.search(query.slice(0, maxPatternLength))) {
        for (const groupIndex of holders[result.refIndex] ?? []) {
          if (seen.has(groupIndex)) continue;
          seen.add(groupIndex);
          found.push(...(groups[groupIndex] ?? []));
        }
      }
      return found;
    },
  };
}

/** The matcher over one slice of the keyword list; answers from all slices merge into one result. */
export interface ShardMatcher {
  search(query: string): ShardAnswer;
}

/**
 * The same matching as `createActivityMatcher`, over one shard, answering each group's best keyword
 * instead of the sorted list. A keyword's score depends only on the query and that keyword, so the
 * shards' answers merged by `mergeShardAnswers` give the order of one matcher over every keyword.
 */
export function createShardMatcher(shard: KeywordShard): ShardMatcher {
  // The order is made by the merge, so Fuse's sort of every hit is work thrown away.
  const fuse = new Fuse(shard.keywords, { ...matcherOptions, shouldSort: false });
  const groupCount = shard.members.length;
  const bestScore = new Float64Array(groupCount);
  const bestKeyword = new Uint32Array(groupCount);

  return {
    search(query) {
      const found: number[] = [];
      bestScore.fill(Number.POSITIVE_INFINITY);
      // Hits come in keyword order, so of equal scores the first seen has the lower keyword index.
      // A blank query matches every keyword without a score; they then rank by keyword index alone.
      const hits = query.length === 0 ? [] : fuse.search(query.slice(0, maxPatternLength));
      for (const { refIndex, score = 0 } of hits) {
        const end = shard.holderStarts[refIndex + 1] as number;
        for (let h = shard.holderStarts[refIndex] as number; h < end; h++) {
          const group = shard.holders[h] as number;
          const best = bestScore[group] as number;
          if (score >= best) continue;
          if (best === Number.POSITIVE_INFINITY) found.push(group);
          bestScore[group] = score;
          bestKeyword[group] = shard.firstKeyword + refIndex;
        }
      }
      const activities: number[] = [];
      const groups: number[] = [];
      const scores: number[] = [];
      const keywords: number[] = [];
      for (const group of found) {
        const members = shard.members[group] ?? [];
        for (const activity of members) {
          activities.push(activity);
          groups.push(members[0] as number);
          scores.push(bestScore[group] as number);
          keywords.push(bestKeyword[group] as number);
        }
      }
      return {
        activities: Uint32Array.from(activities),
        groups: Uint32Array.from(groups),
        scores: Float64Array.from(scores),
        keywords: Uint32Array.from(keywords),
      };
    },
  };
}

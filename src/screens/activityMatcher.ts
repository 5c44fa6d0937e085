import Fuse, { type IFuseOptions } from "fuse.js";
import type { ActivityDefinition } from "../app/definition";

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

/** What the matcher reads of an activity. */
export interface Searchable {
  readonly keywords: readonly string[];
}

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
  const groups = new Map<string, T[]>();
  for (const activity of activities) {
    if (activity.keywords.length === 0) continue;
    // A separator no keyword contains, so different lists never share a key.
    const key = activity.keywords.join("\u0000");
    const group = groups.get(key);
    if (group) group.push(activity);
    else groups.set(key, [activity]);
  }

  // Each distinct keyword once, with the groups that carry it (in definition order).
  const groupsOfKeyword = new Map<string, number[]>();
  [...groups.keys()].forEach((key, groupIndex) => {
    for (const keyword of key.split("\u0000")) {
      const holders = groupsOfKeyword.get(keyword);
      if (holders === undefined) groupsOfKeyword.set(keyword, [groupIndex]);
      else if (holders[holders.length - 1] !== groupIndex) holders.push(groupIndex);
    }
  });
  const keywords = [...groupsOfKeyword.keys()];
  const groupList = [...groups.values()];
  const fuse = new Fuse(keywords, matcherOptions);

  return {
    search(query) {
      if (query.length === 0) return [];
      const found: T[] = [];
      const seen = new Set<number>();
      // Results come best first, so the first hit of a group carries its best score.
      for (const result of fuse.search(query.slice(0, maxPatternLength))) {
        for (const groupIndex of groupsOfKeyword.get(result.item) ?? []) {
          if (seen.has(groupIndex)) continue;
          seen.add(groupIndex);
          found.push(...(groupList[groupIndex] ?? []));
        }
      }
      return found;
    },
  };
}

// The build without extended search and logical queries, which this matcher does not use.
import Fuse, { type IFuseOptions } from "fuse.js/basic";
import type { ActivityDefinition } from "../app/definition";
import {
  type IndexedActivity,
  indexKeywords,
  type KeywordShard,
  mergeShardAnswers,
  noKeyword,
  type Searchable,
  type ShardAnswer,
  sliceIndex,
  type TrackHit,
} from "./keywordIndex";
import { trackOfKeyword } from "./keywordLayout";
import { LyricsIndex, type TrackLyrics } from "./lyricsIndex";
import { closeToBest, maxTrackHits, normaliseText, score, wordMatchScore } from "./matchText";

export type { Searchable, TrackHit } from "./keywordIndex";
export type { TrackLyrics } from "./lyricsIndex";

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
  shouldSort: false,
};

/** One result: an activity, and the tracks of it that matched, best first. */
export interface SearchHit<T = ActivityDefinition> {
  readonly activity: T;
  readonly tracks: readonly TrackHit[];
}

/** Finds activities by their keywords (track file names, titles, artists, the player's title) and lyrics. */
export interface ActivityMatcher<T extends Searchable = ActivityDefinition> {
  /** Matching activities, best first, each once; empty for a blank query. */
  search(query: string): readonly SearchHit<T>[];
  /** Adds the lyrics of a track of the activity at catalogue place `lyrics.activity`. */
  addLyrics(lyrics: TrackLyrics): void;
}

/**
 * The matcher in this thread: one shard over every keyword, answering as the workers' merged answers do.
 * Activities with identical keyword lists form one group and are found together. Each keyword is
 * matched as a text of its own and a group ranks by its best keyword: matching the keywords joined
 * into one long text would push every keyword past the first few beyond the reach of location 0 and
 * distance 100, so a track title deep in a playlist would never find its player.
 */
export function createActivityMatcher<T extends Searchable>(activities: readonly T[]): ActivityMatcher<T> {
  const places: IndexedActivity[] = activities.map((activity, index) => ({ keywords: activity.keywords, index }));
  const lyrics = new LyricsIndex();
  const shard = createShardMatcher(sliceIndex(indexKeywords(places), 0, 1), lyrics);
  return {
    search(query) {
      return mergeShardAnswers([shard.search(query)]).flatMap(({ activity, tracks }) => {
        const found = activities[activity];
        return found === undefined ? [] : [{ activity: found, tracks }];
      });
    },
    addLyrics: (track) => lyrics.add(track),
  };
}

/** The matcher over one slice of the keyword list (and the lyrics it was given); answers from all slices merge into one result. */
export interface ShardMatcher {
  search(query: string): ShardAnswer;
}

/**
 * The matching of one shard. A keyword scores what was asked for (`wordMatchScore`) or else its fuzzy
 * likeness; a group scores its best keyword, and each of its tracks its best file name or title. A
 * keyword's score depends only on the query and that keyword, so the shards' answers merged by
 * `mergeShardAnswers` give the order of one matcher over every keyword. A fuzzy match that is not close
 * to this shard's best is not sent: it is not close to the best of all shards either.
 *
 * A query longer than `maxPatternLength` is matched fuzzily by its first `maxPatternLength` characters;
 * what was asked for, and lyric lines, are matched by the whole query.
 */
export function createShardMatcher(shard: KeywordShard, lyrics: LyricsIndex = new LyricsIndex()): ShardMatcher {
  // The order is made by the merge, so Fuse's sort of every hit is work thrown away.
  const fuse = new Fuse(shard.keywords, matcherOptions);
  const lowered = shard.keywords.map(normaliseText);
  const keywordCount = shard.keywords.length;
  const keywordScore = new Float64Array(keywordCount).fill(Number.POSITIVE_INFINITY);
  const groupCount = shard.members.length;
  const bestScore = new Float64Array(groupCount).fill(Number.POSITIVE_INFINITY);
  const bestKeyword = new Uint32Array(groupCount);
  const groupOf = new Map<number, number>();
  shard.members.forEach((members, group) => {
    for (const activity of members) groupOf.set(activity, group);
  });

  return {
    search(rawQuery) {
      const query = normaliseText(rawQuery);
      keywordScore.fill(Number.POSITIVE_INFINITY);
      if (query.length > 0) {
        for (let k = 0; k < keywordCount; k++) keywordScore[k] = wordMatchScore(lowered[k] as string, query);
        for (const { refIndex, score: bitap = 0 } of fuse.search(query.slice(0, maxPatternLength))) {
          keywordScore[refIndex] = Math.min(keywordScore[refIndex] as number, score.fuzzyBase + bitap);
        }
      }
      const lyricHits = lyrics.search(query, maxTrackHits);

      let best = Number.POSITIVE_INFINITY;
      for (const found of keywordScore) if (found < best) best = found;
      for (const hit of lyricHits) best = Math.min(best, hit.score);

      const found: number[] = [];
      // Keywords in index order, so of equal scores the first seen has the lower keyword index.
      for (let k = 0; k < keywordCount; k++) {
        const kScore = keywordScore[k] as number;
        if (kScore === Number.POSITIVE_INFINITY || !closeToBest(kScore, best)) continue;
        const end = shard.holderStarts[k + 1] as number;
        for (let h = shard.holderStarts[k] as number; h < end; h++) {
          const group = shard.holders[h] as number;
          const known = bestScore[group] as number;
          if (kScore >= known) continue;
          if (known === Number.POSITIVE_INFINITY) found.push(group);
          bestScore[group] = kScore;
          bestKeyword[group] = shard.firstKeyword + k;
        }
      }

      const answer = new AnswerBuilder();
      for (const group of found) {
        const members = shard.members[group] ?? [];
        const tracks = groupTracks(shard, group, keywordScore, best);
        for (const activity of members) {
          answer.add(activity, members[0] as number, bestScore[group] as number, bestKeyword[group] as number, tracks);
        }
        bestScore[group] = Number.POSITIVE_INFINITY;
      }
      for (const hit of lyricHits) {
        const group = groupOf.get(hit.activity);
        const first = group === undefined ? hit.activity : (shard.members[group]?.[0] ?? hit.activity);
        answer.add(hit.activity, first, hit.score, noKeyword, [{ track: hit.track, score: hit.score, line: hit.line }]);
      }
      return answer.build();
    },
  };
}

interface ScoredTrack {
  readonly track: number;
  readonly score: number;
  readonly line?: string;
}

/** The best `maxTrackHits` tracks of a group by the keywords of this shard that matched. */
function groupTracks(shard: KeywordShard, group: number, keywordScore: Float64Array, best: number): ScoredTrack[] {
  const list = shard.lists[group];
  if (list === undefined) return [];
  const tracks = new Map<number, number>();
  const first = shard.firstKeyword;
  const end = first + shard.keywords.length;
  list.forEach((keyword, position) => {
    if (keyword < first || keyword >= end) return;
    const found = keywordScore[keyword - first] as number;
    if (found === Number.POSITIVE_INFINITY || !closeToBest(found, best)) return;
    const track = trackOfKeyword(position, list.length);
    if (track === null) return;
    const known = tracks.get(track);
    if (known === undefined || found < known) tracks.set(track, found);
  });
  return [...tracks]
    .sort(([trackA, a], [trackB, b]) => a - b || trackA - trackB)
    .slice(0, maxTrackHits)
    .map(([track, found]) => ({ track, score: found }));
}

/** Collects a shard's answer entry by entry, into the typed arrays that cross to the screen. */
class AnswerBuilder {
  readonly #activities: number[] = [];
  readonly #groups: number[] = [];
  readonly #scores: number[] = [];
  readonly #keywords: number[] = [];
  readonly #trackStarts: number[] = [0];
  readonly #tracks: number[] = [];
  readonly #trackScores: number[] = [];
  readonly #trackLines: number[] = [];
  readonly #lines: string[] = [];
  readonly #lineEnds: number[] = [];
  #lineLength = 0;

  add(activity: number, group: number, found: number, keyword: number, tracks: readonly ScoredTrack[]): void {
    this.#activities.push(activity);
    this.#groups.push(group);
    this.#scores.push(found);
    this.#keywords.push(keyword);
    for (const track of tracks) {
      this.#tracks.push(track.track);
      this.#trackScores.push(track.score);
      if (track.line === undefined) this.#trackLines.push(-1);
      else {
        this.#trackLines.push(this.#lines.push(track.line) - 1);
        this.#lineLength += track.line.length;
        this.#lineEnds.push(this.#lineLength);
      }
    }
    this.#trackStarts.push(this.#tracks.length);
  }

  build(): ShardAnswer {
    return {
      activities: Uint32Array.from(this.#activities),
      groups: Uint32Array.from(this.#groups),
      scores: Float64Array.from(this.#scores),
      keywords: Uint32Array.from(this.#keywords),
      trackStarts: Uint32Array.from(this.#trackStarts),
      tracks: Uint32Array.from(this.#tracks),
      trackScores: Float64Array.from(this.#trackScores),
      trackLines: Int32Array.from(this.#trackLines),
      lineText: this.#lines.join(""),
      lineEnds: Uint32Array.from(this.#lineEnds),
    };
  }
}

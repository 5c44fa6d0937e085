/**
 * The search's catalogue as the matcher sees it, and the arithmetic of splitting it across workers.
 * Nothing here loads the fuzzy matcher, so the screen's thread can build, split and merge without it.
 */
import { closeToBest, maxTrackHits } from "./matchText";

/** What the matcher reads of an activity. */
export interface Searchable {
  readonly keywords: readonly string[];
}

/**
 * Activities with identical keyword lists form one group (in order of first appearance); each
 * distinct keyword is listed once, in order of first appearance, with the groups that carry it
 * in ascending order. `lists[g]` is group `g`'s keyword list as indices into `keywords`.
 */
export interface KeywordIndex<T> {
  readonly groups: readonly (readonly T[])[];
  readonly keywords: readonly string[];
  readonly holders: readonly (readonly number[])[];
  readonly lists: readonly Uint32Array[];
}

export function indexKeywords<T extends Searchable>(activities: readonly T[]): KeywordIndex<T> {
  const byList = new Map<string, T[]>();
  for (const activity of activities) {
    if (activity.keywords.length === 0) continue;
    // A separator no keyword contains, so different lists never share a key.
    const key = activity.keywords.join("\u0000");
    const group = byList.get(key);
    if (group) group.push(activity);
    else byList.set(key, [activity]);
  }
  const indexOf = new Map<string, number>();
  const holders: number[][] = [];
  const lists: Uint32Array[] = [];
  let groupIndex = 0;
  for (const [first] of byList.values()) {
    const keywords = first?.keywords ?? [];
    const list = new Uint32Array(keywords.length);
    keywords.forEach((keyword, position) => {
      let index = indexOf.get(keyword);
      if (index === undefined) {
        index = holders.length;
        indexOf.set(keyword, index);
        holders.push([groupIndex]);
      } else {
        const held = holders[index] as number[];
        if (held[held.length - 1] !== groupIndex) held.push(groupIndex);
      }
      list[position] = index;
    });
    lists.push(list);
    groupIndex++;
  }
  return { groups: [...byList.values()], keywords: [...indexOf.keys()], holders, lists };
}

/** An activity as a search worker knows it: its keywords and its place in the catalogue. */
export interface IndexedActivity extends Searchable {
  readonly index: number;
}

/**
 * One contiguous slice of the keyword list: the groups of keyword `firstKeyword + k` are
 * `holders[holderStarts[k]]` up to `holders[holderStarts[k + 1]]`; `members[g]` are the catalogue
 * places of group `g`'s activities, in order, and `lists[g]` its keyword list (indices into the whole list).
 */
export interface KeywordShard {
  readonly members: readonly (readonly number[])[];
  readonly lists: readonly Uint32Array[];
  readonly firstKeyword: number;
  readonly keywords: readonly string[];
  readonly holderStarts: Uint32Array;
  readonly holders: Uint32Array;
}

/** Shard `part` of `count` contiguous slices of (nearly) equal length; `count` is cut to the keyword count. */
export function sliceIndex(index: KeywordIndex<IndexedActivity>, part: number, count: number): KeywordShard {
  const total = index.keywords.length;
  const parts = Math.max(1, Math.min(count, total));
  const from = Math.floor((total * part) / parts);
  const to = part < parts ? Math.floor((total * (part + 1)) / parts) : from;
  const holderStarts = new Uint32Array(to - from + 1);
  let size = 0;
  for (let k = from; k < to; k++) {
    size += index.holders[k]?.length ?? 0;
    holderStarts[k - from + 1] = size;
  }
  const holders = new Uint32Array(size);
  let at = 0;
  for (let k = from; k < to; k++) {
    for (const group of index.holders[k] ?? []) holders[at++] = group;
  }
  const members = index.groups.map((group) => group.map((activity) => activity.index));
  return {
    members,
    lists: index.lists,
    firstKeyword: from,
    keywords: index.keywords.slice(from, to),
    holderStarts,
    holders,
  };
}

/** Every slice of `sliceIndex`, none empty (fewer than `count` when there are fewer keywords). */
export function shardIndex(index: KeywordIndex<IndexedActivity>, count: number): KeywordShard[] {
  const parts = Math.max(1, Math.min(count, index.keywords.length));
  return Array.from({ length: parts }, (_, part) => sliceIndex(index, part, parts));
}

/** Names no keyword: the tie-break place of an activity found by its lyrics alone. */
export const noKeyword = 0xffffffff;

/**
 * Activities found, with their tracks, in a form that crosses between threads at little cost (typed
 * arrays to transfer, one text): entry `e`'s tracks are `tracks[trackStarts[e]]` up to
 * `tracks[trackStarts[e + 1]]`, each with the number of the lyric line that found it (-1: its file name
 * or title did). Line `n` is `lineText` from `lineEnds[n - 1]` (0 for the first) to `lineEnds[n]`, so
 * a line may hold any character. The merged results, best first, reach the screen in this form.
 */
export interface PackedHits {
  readonly activities: Uint32Array<ArrayBuffer>;
  readonly trackStarts: Uint32Array<ArrayBuffer>;
  readonly tracks: Uint32Array<ArrayBuffer>;
  readonly trackLines: Int32Array<ArrayBuffer>;
  readonly lineText: string;
  readonly lineEnds: Uint32Array<ArrayBuffer>;
}

/** Line `line` of the lines of `hits`. */
export function answerLine(hits: PackedHits, line: number): string {
  return hits.lineText.slice(line > 0 ? hits.lineEnds[line - 1] : 0, hits.lineEnds[line]);
}

/**
 * A shard's answer to one query: each activity it found, with its best score in the shard, the index in
 * the whole list of the keyword that gave it (the lower index when scores tie; `noKeyword` for a lyric
 * line) and its group, named by its first activity's catalogue place; and each track's score.
 */
export interface ShardAnswer extends PackedHits {
  readonly groups: Uint32Array<ArrayBuffer>;
  readonly scores: Float64Array<ArrayBuffer>;
  readonly keywords: Uint32Array<ArrayBuffer>;
  readonly trackScores: Float64Array<ArrayBuffer>;
}

/** A track under an album of the results; `line` is the lyric line that found it. */
export interface TrackHit {
  readonly track: number;
  readonly line?: string;
}

/** One result: the catalogue place of an activity, and the tracks of it that matched, best first. */
export interface MergedHit {
  readonly activity: number;
  readonly tracks: readonly TrackHit[];
}

/**
 * The activities found by all shards, best first: by the best score, then by the index of the keyword
 * that gave it, then by group, then by place. That is the order of one matcher over the whole list,
 * which sorts keywords by score and then by index and lists each group, in definition order, at its
 * first keyword. Groups are in order of their first activity, so a group's first place orders groups
 * as their index does. A fuzzy match, of an activity or a track, is dropped unless it is close to the
 * best match of all (`closeToBest`); each activity keeps its best `maxTrackHits` tracks.
 */
export function mergeShardAnswers(answers: readonly ShardAnswer[]): MergedHit[] {
  let best = Number.POSITIVE_INFINITY;
  for (const answer of answers) {
    for (const found of answer.scores) if (found < best) best = found;
  }
  interface Entry {
    activity: number;
    score: number;
    keyword: number;
    group: number;
    tracks: Map<number, { score: number; line?: string }>;
  }
  const entries = new Map<number, Entry>();
  for (const answer of answers) {
    answer.activities.forEach((activity, at) => {
      const found = answer.scores[at] as number;
      if (!closeToBest(found, best)) return;
      const keyword = answer.keywords[at] as number;
      let entry = entries.get(activity);
      if (entry === undefined) {
        entry = { activity, score: found, keyword, group: answer.groups[at] as number, tracks: new Map() };
        entries.set(activity, entry);
      } else if (found < entry.score || (found === entry.score && keyword < entry.keyword)) {
        entry.score = found;
        entry.keyword = keyword;
      }
      const end = answer.trackStarts[at + 1] as number;
      for (let t = answer.trackStarts[at] as number; t < end; t++) {
        const trackScore = answer.trackScores[t] as number;
        if (!closeToBest(trackScore, best)) continue;
        const track = answer.tracks[t] as number;
        const known = entry.tracks.get(track);
        if (known !== undefined && known.score <= trackScore) continue;
        const lineIndex = answer.trackLines[t] as number;
        entry.tracks.set(
          track,
          lineIndex < 0 ? { score: trackScore } : { score: trackScore, line: answerLine(answer, lineIndex) },
        );
      }
    });
  }
  const sorted = [...entries.values()].sort(
    (a, b) => a.score - b.score || a.keyword - b.keyword || a.group - b.group || a.activity - b.activity,
  );
  return sorted.map(({ activity, tracks }) => ({
    activity,
    tracks: [...tracks]
      .sort(([trackA, a], [trackB, b]) => a.score - b.score || trackA - trackB)
      .slice(0, maxTrackHits)
      .map(([track, { line }]) => (line === undefined ? { track } : { track, line })),
  }));
}

export function packHits(hits: readonly MergedHit[]): PackedHits {
  const trackStarts = [0];
  const tracks: number[] = [];
  const trackLines: number[] = [];
  const lines: string[] = [];
  const lineEnds: number[] = [];
  let lineEnd = 0;
  for (const hit of hits) {
    for (const { track, line } of hit.tracks) {
      tracks.push(track);
      if (line === undefined) {
        trackLines.push(-1);
        continue;
      }
      trackLines.push(lines.push(line) - 1);
      lineEnd += line.length;
      lineEnds.push(lineEnd);
    }
    trackStarts.push(tracks.length);
  }
  return {
    activities: Uint32Array.from(hits, (hit) => hit.activity),
    trackStarts: Uint32Array.from(trackStarts),
    tracks: Uint32Array.from(tracks),
    trackLines: Int32Array.from(trackLines),
    lineText: lines.join(""),
    lineEnds: Uint32Array.from(lineEnds),
  };
}

export function unpackHits(packed: PackedHits): MergedHit[] {
  const hits: MergedHit[] = [];
  for (let h = 0; h < packed.activities.length; h++) {
    const tracks: TrackHit[] = [];
    const end = packed.trackStarts[h + 1] as number;
    for (let t = packed.trackStarts[h] as number; t < end; t++) {
      const track = packed.tracks[t] as number;
      const line = packed.trackLines[t] as number;
      tracks.push(line < 0 ? { track } : { track, line: answerLine(packed, line) });
    }
    hits.push({ activity: packed.activities[h] as number, tracks });
  }
  return hits;
}

/**
 * Keyword lists in a form that crosses to a worker at the cost of a copy: every keyword of the
 * activities from `firstActivity` on, end to end in one text, with each keyword's length and each
 * activity's keyword count. No separator, so a keyword may hold any character.
 */
export interface PackedKeywords {
  readonly firstActivity: number;
  readonly text: string;
  readonly lengths: Uint32Array<ArrayBuffer>;
  readonly counts: Uint32Array<ArrayBuffer>;
}

/**
 * Packs the keyword lists of the activities from `from` on, stopping after the activity at which
 * `enough()` first says so (at least one activity is packed when any remain).
 */
export function packKeywords(activities: readonly Searchable[], from: number, enough: () => boolean): PackedKeywords {
  const parts: string[] = [];
  const lengths: number[] = [];
  const counts: number[] = [];
  for (let a = from; a < activities.length; ) {
    const keywords = activities[a]?.keywords ?? [];
    counts.push(keywords.length);
    for (const keyword of keywords) {
      parts.push(keyword);
      lengths.push(keyword.length);
    }
    a++;
    if (enough()) break;
  }
  return {
    firstActivity: from,
    text: parts.join(""),
    lengths: Uint32Array.from(lengths),
    counts: Uint32Array.from(counts),
  };
}

/** The activities of a packed piece, with their catalogue places. */
export function unpackKeywords({ firstActivity, text, lengths, counts }: PackedKeywords): IndexedActivity[] {
  const activities: IndexedActivity[] = [];
  let at = 0;
  let k = 0;
  counts.forEach((count, i) => {
    const keywords: string[] = [];
    for (const end = k + count; k < end; k++) {
      const length = lengths[k] as number;
      keywords.push(text.slice(at, at + length));
      at += length;
    }
    activities.push({ keywords, index: firstActivity + i });
  });
  return activities;
}

/** Below this many listed keywords per worker, another worker costs more in start-up than it saves. */
export const minKeywordsPerShard = 4000;
/** More workers than this gain little on a phone and take cores from the screen and the audio. */
export const maxShards = 4;

/** How many workers to split a catalogue over: one per core but one, within the limits above. */
export function shardCountFor(keywordCount: number, processors: number): number {
  const spare = Number.isFinite(processors) ? Math.floor(processors) - 1 : 1;
  return Math.max(1, Math.min(maxShards, spare, Math.floor(keywordCount / minKeywordsPerShard)));
}

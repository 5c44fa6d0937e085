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
 * A shard's answer to one query: each activity it found, with its best score in the shard, the index in
 * the whole list of the keyword that gave it (the lower index when scores tie; `noKeyword` for a lyric
 * line) and its group, named by its first activity's catalogue place. Entry `e`'s tracks are
 * `tracks[trackStarts[e]]` up to `tracks[trackStarts[e + 1]]`, each with its score and the number of
 * the lyric line that found it (-1: its file name or title did). Line `n` is `lineText` from
 * `lineEnds[n - 1]` (0 for the first) to `lineEnds[n]`: one text crosses to the screen's thread faster
 * than thousands of short ones, and a line may hold any character.
 */
export interface ShardAnswer {
  readonly activities: Uint32Array<ArrayBuffer>;
  readonly groups: Uint32Array<ArrayBuffer>;
  readonly scores: Float64Array<ArrayBuffer>;
  readonly keywords: Uint32Array<ArrayBuffer>;
  readonly trackStarts: Uint32Array<ArrayBuffer>;
  readonly tracks: Uint32Array<ArrayBuffer>;
  readonly trackScores: Float64Array<ArrayBuffer>;
  readonly trackLines: Int32Array<ArrayBuffer>;
  readonly lineText: string;
  readonly lineEnds: Uint32Array<ArrayBuffer>;
}

/** Line `line` of an answer's lines. */
export function answerLine(answer: ShardAnswer, line: number): string {
  return answer.lineText.slice(line > 0 ? answer.lineEnds[line - 1] : 0, answer.lineEnds[line]);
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
  // Runs on the screen's thread once per keystroke, over every entry the shards found (with lyrics, nearly
  // every album several times over): flat arrays indexed by catalogue place, no object per entry or track.
  let best = Number.POSITIVE_INFINITY;
  let places = 0;
  let candidates = 0;
  for (const answer of answers) {
    for (const found of answer.scores) if (found < best) best = found;
    for (const activity of answer.activities) if (activity >= places) places = activity + 1;
    candidates += answer.tracks.length;
  }
  const score = new Float64Array(places).fill(Number.POSITIVE_INFINITY);
  const keyword = new Uint32Array(places);
  const group = new Uint32Array(places);
  const found: number[] = [];
  // Each activity's candidate tracks, in the order the answers list them, as a chain from its first.
  const firstCandidate = new Int32Array(places).fill(-1);
  const lastCandidate = new Int32Array(places);
  const nextCandidate = new Int32Array(candidates);
  const candidateTrack = new Uint32Array(candidates);
  const candidateScore = new Float64Array(candidates);
  const candidateAnswer = new Uint32Array(candidates);
  const candidateLine = new Int32Array(candidates);
  let candidate = 0;
  for (let a = 0; a < answers.length; a++) {
    const answer = answers[a] as ShardAnswer;
    const entries = answer.activities.length;
    for (let at = 0; at < entries; at++) {
      const entryScore = answer.scores[at] as number;
      if (!closeToBest(entryScore, best)) continue;
      const activity = answer.activities[at] as number;
      const entryKeyword = answer.keywords[at] as number;
      const known = score[activity] as number;
      if (known === Number.POSITIVE_INFINITY) {
        found.push(activity);
        group[activity] = answer.groups[at] as number;
        score[activity] = entryScore;
        keyword[activity] = entryKeyword;
      } else if (entryScore < known || (entryScore === known && entryKeyword < (keyword[activity] as number))) {
        score[activity] = entryScore;
        keyword[activity] = entryKeyword;
      }
      const end = answer.trackStarts[at + 1] as number;
      for (let t = answer.trackStarts[at] as number; t < end; t++) {
        const trackScore = answer.trackScores[t] as number;
        if (!closeToBest(trackScore, best)) continue;
        candidateTrack[candidate] = answer.tracks[t] as number;
        candidateScore[candidate] = trackScore;
        candidateAnswer[candidate] = a;
        candidateLine[candidate] = answer.trackLines[t] as number;
        nextCandidate[candidate] = -1;
        if (firstCandidate[activity] === -1) firstCandidate[activity] = candidate;
        else nextCandidate[lastCandidate[activity] as number] = candidate;
        lastCandidate[activity] = candidate;
        candidate++;
      }
    }
  }
  found.sort(
    (a, b) =>
      (score[a] as number) - (score[b] as number) ||
      (keyword[a] as number) - (keyword[b] as number) ||
      (group[a] as number) - (group[b] as number) ||
      a - b,
  );
  // Of a track listed more than once its best score counts, the first listed of equal ones (and its line).
  const byRank = (a: number, b: number) =>
    (candidateScore[a] as number) - (candidateScore[b] as number) ||
    (candidateTrack[a] as number) - (candidateTrack[b] as number) ||
    a - b;
  const chain: number[] = [];
  return found.map((activity) => {
    chain.length = 0;
    for (let c = firstCandidate[activity] as number; c !== -1; c = nextCandidate[c] as number) chain.push(c);
    if (chain.length > 1) chain.sort(byRank);
    const tracks: TrackHit[] = [];
    for (const c of chain) {
      if (tracks.length === maxTrackHits) break;
      const track = candidateTrack[c] as number;
      // Its first place in this order is its best; a track seen before is already listed.
      if (tracks.some((hit) => hit.track === track)) continue;
      const line = candidateLine[c] as number;
      const answer = answers[candidateAnswer[c] as number] as ShardAnswer;
      tracks.push(line < 0 ? { track } : { track, line: answerLine(answer, line) });
    }
    return { activity, tracks };
  });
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

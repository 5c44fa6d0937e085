/**
 * The search's catalogue as the matcher sees it, and the arithmetic of splitting it across workers.
 * Nothing here loads the fuzzy matcher, so the screen's thread can build, split and merge without it.
 */

/** What the matcher reads of an activity. */
export interface Searchable {
  readonly keywords: readonly string[];
}

/**
 * Activities with identical keyword lists form one group (in order of first appearance); each
 * distinct keyword is listed once, in order of first appearance, with the groups that carry it
 * in ascending order.
 */
export interface KeywordIndex<T> {
  readonly groups: readonly (readonly T[])[];
  readonly keywords: readonly string[];
  readonly holders: readonly (readonly number[])[];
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
  const holdersOf = new Map<string, number[]>();
  let groupIndex = 0;
  for (const [first] of byList.values()) {
    for (const keyword of first?.keywords ?? []) {
      const holders = holdersOf.get(keyword);
      if (holders === undefined) holdersOf.set(keyword, [groupIndex]);
      else if (holders[holders.length - 1] !== groupIndex) holders.push(groupIndex);
    }
    groupIndex++;
  }
  return { groups: [...byList.values()], keywords: [...holdersOf.keys()], holders: [...holdersOf.values()] };
}

/** An activity as a search worker knows it: its keywords and its place in the catalogue. */
export interface IndexedActivity extends Searchable {
  readonly index: number;
}

/**
 * One contiguous slice of the keyword list: the groups of keyword `firstKeyword + k` are
 * `holders[holderStarts[k]]` up to `holders[holderStarts[k + 1]]`; `members[g]` are the catalogue
 * places of group `g`'s activities, in order.
 */
export interface KeywordShard {
  readonly members: readonly (readonly number[])[];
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
  return { members, firstKeyword: from, keywords: index.keywords.slice(from, to), holderStarts, holders };
}

/** Every slice of `sliceIndex`, none empty (fewer than `count` when there are fewer keywords). */
export function shardIndex(index: KeywordIndex<IndexedActivity>, count: number): KeywordShard[] {
  const parts = Math.max(1, Math.min(count, index.keywords.length));
  return Array.from({ length: parts }, (_, part) => sliceIndex(index, part, parts));
}

/**
 * A shard's answer to one query: every activity of each group it found, with the score of the
 * group's best keyword in the shard, that keyword's index in the whole list (the lower index when
 * scores tie) and the group, named by its first activity's catalogue place.
 */
export interface ShardAnswer {
  readonly activities: Uint32Array<ArrayBuffer>;
  readonly groups: Uint32Array<ArrayBuffer>;
  readonly scores: Float64Array<ArrayBuffer>;
  readonly keywords: Uint32Array<ArrayBuffer>;
}

/**
 * The catalogue places of the activities found by all shards, best first: by the best score, then
 * by the index of the keyword that gave it, then by group, then by place. That is the order of one
 * matcher over the whole list, which sorts keywords by score and then by index and lists each
 * group, in definition order, at its first keyword. Groups are in order of their first activity,
 * so a group's first place orders groups as their index does.
 */
export function mergeShardAnswers(answers: readonly ShardAnswer[]): number[] {
  // Where each activity's best entry is: which answer, and which entry of it.
  const from = new Map<number, { answer: ShardAnswer; at: number }>();
  for (const answer of answers) {
    answer.activities.forEach((activity, at) => {
      const best = from.get(activity);
      if (best === undefined) {
        from.set(activity, { answer, at });
        return;
      }
      const s = answer.scores[at] as number;
      const bestScore = best.answer.scores[best.at] as number;
      if (
        s < bestScore ||
        (s === bestScore && (answer.keywords[at] as number) < (best.answer.keywords[best.at] as number))
      ) {
        from.set(activity, { answer, at });
      }
    });
  }
  const entries = [...from].map(([activity, { answer, at }]) => ({
    activity,
    score: answer.scores[at] as number,
    keyword: answer.keywords[at] as number,
    group: answer.groups[at] as number,
  }));
  entries.sort((a, b) => a.score - b.score || a.keyword - b.keyword || a.group - b.group || a.activity - b.activity);
  return entries.map((entry) => entry.activity);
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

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

/**
 * One contiguous slice of the keyword list, in a form that crosses to a worker cheaply: the groups
 * of keyword `firstKeyword + k` are `holders[holderStarts[k]]` up to `holders[holderStarts[k + 1]]`.
 */
export interface KeywordShard {
  readonly groupCount: number;
  readonly firstKeyword: number;
  readonly keywords: readonly string[];
  readonly holderStarts: Uint32Array;
  readonly holders: Uint32Array;
}

/** Splits the keyword list into `count` contiguous slices of (nearly) equal length, none empty. */
export function shardIndex(index: KeywordIndex<unknown>, count: number): KeywordShard[] {
  const total = index.keywords.length;
  const parts = Math.max(1, Math.min(count, total));
  return Array.from({ length: parts }, (_, part) => {
    const from = Math.floor((total * part) / parts);
    const to = Math.floor((total * (part + 1)) / parts);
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
    return {
      groupCount: index.groups.length,
      firstKeyword: from,
      keywords: index.keywords.slice(from, to),
      holderStarts,
      holders,
    };
  });
}

/**
 * A shard's answer to one query: each group it found once, with the score of its best keyword in
 * the shard and that keyword's index in the whole list (the lower index when scores tie).
 */
export interface ShardAnswer {
  readonly groups: Uint32Array;
  readonly scores: Float64Array;
  readonly keywords: Uint32Array;
}

/**
 * The groups found by all shards, best first: by the best score, then by the index of the keyword
 * that gave it, then by group. That is the order of one matcher over the whole list, which sorts
 * keywords by score and then by index and lists each group at its first keyword.
 */
export function mergeShardAnswers(answers: readonly ShardAnswer[]): number[] {
  const score = new Map<number, number>();
  const keyword = new Map<number, number>();
  for (const answer of answers) {
    answer.groups.forEach((group, i) => {
      const s = answer.scores[i] as number;
      const k = answer.keywords[i] as number;
      const best = score.get(group);
      if (best === undefined || s < best || (s === best && k < (keyword.get(group) as number))) {
        score.set(group, s);
        keyword.set(group, k);
      }
    });
  }
  return [...score.keys()].sort(
    (a, b) =>
      (score.get(a) as number) - (score.get(b) as number) ||
      (keyword.get(a) as number) - (keyword.get(b) as number) ||
      a - b,
  );
}

/** Below this many keywords per worker, another worker costs more in start-up than it saves. */
export const minKeywordsPerShard = 2000;
/** More workers than this gain little on a phone and take cores from the screen and the audio. */
export const maxShards = 4;

/** How many workers to split a catalogue over: one per core but one, within the limits above. */
export function shardCountFor(keywordCount: number, processors: number): number {
  const spare = Number.isFinite(processors) ? Math.floor(processors) - 1 : 1;
  return Math.max(1, Math.min(maxShards, spare, Math.floor(keywordCount / minKeywordsPerShard)));
}

/**
 * How well a text answers a query, as one number: lower is better. What was asked for (the whole keyword,
 * a whole word or words of it, the start of a word, the start of a word in a lyric line) always ranks above
 * a fuzzy likeness, which scores `fuzzyBase` plus its Bitap score. Within each kind an earlier match ranks
 * first.
 */
export const score = {
  exact: 0,
  word: 1,
  prefix: 2,
  lyric: 2.5,
  fuzzyBase: 3,
} as const;

/**
 * A fuzzy match is listed only when its Bitap score is within this of the best match's (what was asked for
 * counts as 0): one wrong letter in ten, so a misspelling still finds its album while a near neighbour of
 * a word that exists does not.
 */
export const fuzzyMargin = 0.1;

/** The most tracks shown under one album of the results, best first. */
export const maxTrackHits = 5;

/** Lyric lines are searched from this many characters on; shorter queries start half the words sung. */
export const minLyricQueryLength = 3;

/** Case and runs of white space do not matter. */
export function normaliseText(text: string): string {
  return text.toLowerCase().replace(/\s+/g, " ").trim();
}

const wordCharacter = /[\p{L}\p{N}]/u;

/** Whether a word starts at `at` of `text`. */
export function startsWord(text: string, at: number): boolean {
  return at === 0 || !wordCharacter.test(text.charAt(at - 1));
}

/** Whether a word ends just before `at` of `text`. */
function endsWord(text: string, at: number): boolean {
  return at === text.length || !wordCharacter.test(text.charAt(at));
}

/**
 * The score of `keyword` for `query` (both normalised) when the query is the keyword, a whole word or run
 * of words of it, or the start of one of its words; Infinity otherwise (a fuzzy likeness is the matcher's).
 */
export function wordMatchScore(keyword: string, query: string): number {
  if (query.length === 0) return Number.POSITIVE_INFINITY;
  if (keyword === query) return score.exact;
  let best = Number.POSITIVE_INFINITY;
  for (let at = keyword.indexOf(query); at >= 0; at = keyword.indexOf(query, at + 1)) {
    if (!startsWord(keyword, at)) continue;
    const place = Math.min(at, 99) / 100;
    const found = (endsWord(keyword, at + query.length) ? score.word : score.prefix) + place;
    if (found < best) best = found;
    if (found < score.prefix) break;
  }
  return best;
}

/** The fuzzy part of a score, counting what was asked for as a perfect likeness. */
export function likeness(found: number): number {
  return found < score.fuzzyBase ? 0 : found - score.fuzzyBase;
}

/** Whether a match of score `found` is listed beside the best one, of score `best`. */
export function closeToBest(found: number, best: number): boolean {
  return found < score.fuzzyBase || likeness(found) <= likeness(best) + fuzzyMargin + 1e-9;
}

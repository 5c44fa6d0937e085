import { minLyricQueryLength, normaliseText, score, startsWord } from "./matchText";

/** The lyric lines of one track, as they are shown. */
export interface TrackLyrics {
  /** The activity's place in the catalogue. */
  readonly activity: number;
  /** The track's index in its playlist. */
  readonly track: number;
  readonly lines: readonly string[];
}

/** A track found by a line of its lyrics: the first line, in order, where a word starts with the query. */
export interface LyricHit {
  readonly activity: number;
  readonly track: number;
  readonly line: string;
  readonly score: number;
}

/**
 * A substring index over lyric lines: every line, normalised, end to end in one text, searched with the
 * engine's string search instead of the fuzzy matcher (which scales with the text's length times the
 * query's, and would match every line of a song to anything). The text is built at the first search after
 * lyrics were added. A track stops being searched at its first hit, and an activity at `perActivity`
 * tracks, so a common word costs a search per track, not per line.
 */
export class LyricsIndex {
  readonly #tracks: TrackLyrics[] = [];
  #text = "";
  /** Where each line starts in the text, and after it where the text ends. */
  #lineStarts = new Uint32Array(1);
  /** The track of each line, and where that track's lines end. */
  #lineTrack = new Uint32Array(0);
  #trackEnds = new Uint32Array(0);
  #built = true;

  add(lyrics: TrackLyrics): void {
    if (lyrics.lines.length === 0) return;
    this.#tracks.push(lyrics);
    this.#built = false;
  }

  get size(): number {
    return this.#tracks.length;
  }

  /** Tracks whose lyrics hold a word starting with `query` (normalised), in the order they were added. */
  search(query: string, perActivity: number): LyricHit[] {
    if (query.length < minLyricQueryLength || this.#tracks.length === 0) return [];
    this.#build();
    const text = this.#text;
    const hits: LyricHit[] = [];
    const perActivityCount = new Map<number, number>();
    let at = text.indexOf(query);
    while (at >= 0) {
      const line = this.#lineAt(at);
      const trackIndex = this.#lineTrack[line] as number;
      const track = this.#tracks[trackIndex] as TrackLyrics;
      const lineStart = this.#lineStarts[line] as number;
      const count = perActivityCount.get(track.activity) ?? 0;
      if (count >= perActivity) {
        at = text.indexOf(query, this.#trackEnds[trackIndex] as number);
        continue;
      }
      if (!startsWord(text, at)) {
        at = text.indexOf(query, at + 1);
        continue;
      }
      const firstLine = line - this.#firstLineOf(trackIndex);
      hits.push({
        activity: track.activity,
        track: track.track,
        line: track.lines[firstLine] as string,
        score: score.lyric + Math.min(at - lineStart, 99) / 1000,
      });
      perActivityCount.set(track.activity, count + 1);
      at = text.indexOf(query, this.#trackEnds[trackIndex] as number);
    }
    return hits;
  }

  #firstLines = new Uint32Array(0);

  #firstLineOf(trackIndex: number): number {
    return this.#firstLines[trackIndex] as number;
  }

  /** The line holding text position `at` (a binary search over the line starts). */
  #lineAt(at: number): number {
    let low = 0;
    let high = this.#lineTrack.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if ((this.#lineStarts[middle] as number) <= at) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  #build(): void {
    if (this.#built) return;
    const lineCount = this.#tracks.reduce((total, track) => total + track.lines.length, 0);
    const parts: string[] = [];
    const lineStarts = new Uint32Array(lineCount + 1);
    const lineTrack = new Uint32Array(lineCount);
    const trackEnds = new Uint32Array(this.#tracks.length);
    const firstLines = new Uint32Array(this.#tracks.length);
    let line = 0;
    let length = 0;
    this.#tracks.forEach((track, trackIndex) => {
      firstLines[trackIndex] = line;
      for (const text of track.lines) {
        // A line break ends every line, so no match runs from one line into the next.
        const normalised = `${normaliseText(text)}\n`;
        lineStarts[line] = length;
        lineTrack[line] = trackIndex;
        parts.push(normalised);
        length += normalised.length;
        line++;
      }
      trackEnds[trackIndex] = length;
    });
    lineStarts[lineCount] = length;
    this.#text = parts.join("");
    this.#lineStarts = lineStarts;
    this.#lineTrack = lineTrack;
    this.#trackEnds = trackEnds;
    this.#firstLines = firstLines;
    this.#built = true;
  }
}

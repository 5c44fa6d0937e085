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
 * query's, and would match every line of a song to anything). Lyrics added are appended to the text at
 * the next `build` (or search). A track stops being searched at its first hit, and an activity at
 * `perActivity` tracks, so a common word costs a search per track, not per line.
 */
export class LyricsIndex {
  readonly #tracks: TrackLyrics[] = [];
  /** Tracks from this one on are not in the text yet. */
  #indexed = 0;
  #text = "";
  /** Where each line starts in the text. */
  #lineStarts: number[] = [];
  /** The track of each line. */
  #lineTrack: number[] = [];
  /** Per track: its first line, and where its lines end in the text. */
  #firstLines: number[] = [];
  #trackEnds: number[] = [];

  add(lyrics: TrackLyrics): void {
    if (lyrics.lines.length > 0) this.#tracks.push(lyrics);
  }

  get size(): number {
    return this.#tracks.length;
  }

  /**
   * Adds the tracks added since the last build to the text. Searching builds first; a worker also builds
   * when it is idle, so the first query after the lyrics arrived does not pay for it.
   */
  build(): void {
    if (this.#indexed === this.#tracks.length) return;
    const parts: string[] = [];
    let length = this.#text.length;
    for (let trackIndex = this.#indexed; trackIndex < this.#tracks.length; trackIndex++) {
      const track = this.#tracks[trackIndex] as TrackLyrics;
      this.#firstLines.push(this.#lineStarts.length);
      for (const text of track.lines) {
        // A line break ends every line, so no match runs from one line into the next.
        const normalised = `${normaliseText(text)}\n`;
        this.#lineStarts.push(length);
        this.#lineTrack.push(trackIndex);
        parts.push(normalised);
        length += normalised.length;
      }
      this.#trackEnds.push(length);
    }
    // Appended, not copied: the engine joins the pieces once, at the next search.
    this.#text += parts.join("");
    this.#indexed = this.#tracks.length;
  }

  /** Tracks whose lyrics hold a word starting with `query` (normalised), in the order they were added. */
  search(query: string, perActivity: number): LyricHit[] {
    if (query.length < minLyricQueryLength || this.#tracks.length === 0) return [];
    this.build();
    const text = this.#text;
    const hits: LyricHit[] = [];
    const perActivityCount = new Map<number, number>();
    let at = text.indexOf(query);
    while (at >= 0) {
      const line = this.#lineAt(at);
      const trackIndex = this.#lineTrack[line] as number;
      const track = this.#tracks[trackIndex] as TrackLyrics;
      const trackEnd = this.#trackEnds[trackIndex] as number;
      const count = perActivityCount.get(track.activity) ?? 0;
      if (count >= perActivity) {
        at = text.indexOf(query, trackEnd);
        continue;
      }
      if (!startsWord(text, at)) {
        at = text.indexOf(query, at + 1);
        continue;
      }
      const lineStart = this.#lineStarts[line] as number;
      hits.push({
        activity: track.activity,
        track: track.track,
        line: track.lines[line - (this.#firstLines[trackIndex] as number)] as string,
        score: score.lyric + Math.min(at - lineStart, 99) / 1000,
      });
      perActivityCount.set(track.activity, count + 1);
      at = text.indexOf(query, trackEnd);
    }
    return hits;
  }

  /** The line holding text position `at` (a binary search over the line starts). */
  #lineAt(at: number): number {
    let low = 0;
    let high = this.#lineStarts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if ((this.#lineStarts[middle] as number) <= at) low = middle;
      else high = middle - 1;
    }
    return low;
  }
}

/**
 * A track's lyrics as the player shows them, parsed from an `.lrc` file or from the track's ID3v2 tag.
 *
 * Contracts:
 * - Parsing never throws: a malformed line is skipped, an absurd stamp is ignored, and input that holds no
 *   text at all gives null (the track shows no lyrics).
 * - Synchronised lines are sorted by time (lines of equal time keep their order); times are milliseconds
 *   from the start of the track and never negative.
 * - Text is text: nothing here or in its views interprets it as markup.
 */
import type { LanguageText, SyncedText } from "./trackTagReader";

export interface LyricLine {
  readonly timeMs: number;
  readonly text: string;
}

export type Lyrics =
  | { readonly kind: "synced"; readonly lines: readonly LyricLine[] }
  | { readonly kind: "plain"; readonly lines: readonly string[] };

/** Beyond this a stamp is taken for a typo rather than a place in the track: 24 hours. */
export const maxStampMs = 24 * 60 * 60 * 1000;

/** `[mm:ss]`, `[mm:ss.x]` to `[mm:ss.xxx]`; some writers put a colon before the fraction. */
const stampPattern = /^\[(\d{1,4}):(\d{1,2})(?:[.:](\d{1,3}))?\]/;
/** `[key:value]` ID tags such as `[ar:...]`, `[ti:...]`, `[offset:+250]`. */
const idTagPattern = /^\[([a-zA-Z#]+):([^\]]*)\]\s*$/;
/** Word stamps of the extended form (`<mm:ss.xx>`) inside a line: dropped, the line keeps its own stamp. */
const wordStampPattern = /<\d{1,4}:\d{1,2}(?:[.:]\d{1,3})?>/g;

function stampMs(minutes: string, seconds: string, fraction: string | undefined): number | null {
  const s = Number(seconds);
  if (s >= 60) return null;
  // "5" is half a second's tenths, "05" hundredths, "005" thousandths.
  const fractionMs = fraction === undefined ? 0 : Math.round(Number(`0.${fraction}`) * 1000);
  const ms = Number(minutes) * 60_000 + s * 1000 + fractionMs;
  return ms > maxStampMs ? null : ms;
}

/**
 * Parses LRC text: lines with one or more leading stamps, ID tags (only `[offset:]` is used: a positive
 * offset shows the lines that many milliseconds earlier), BOM and CRLF tolerated. Text with no stamp at all
 * is plain lyrics; in text with stamps, the unstamped lines are skipped.
 */
export function parseLrc(text: string): Lyrics | null {
  const rawLines = text.replace(/^\uFEFF/, "").split(/\r\n|\r|\n/);
  let offsetMs = 0;
  const timed: { timeMs: number; order: number; text: string }[] = [];
  const untimed: string[] = [];
  let sawStamp = false;
  for (const raw of rawLines) {
    const line = raw.trim();
    const idTag = idTagPattern.exec(line);
    if (idTag !== null && !stampPattern.test(line)) {
      if (idTag[1]?.toLowerCase() === "offset") {
        const value = Number((idTag[2] ?? "").trim());
        if (Number.isFinite(value) && Math.abs(value) <= maxStampMs) offsetMs = Math.trunc(value);
      }
      continue;
    }
    let rest = line;
    const stamps: number[] = [];
    let stampsFound = 0;
    for (let match = stampPattern.exec(rest); match !== null; match = stampPattern.exec(rest)) {
      stampsFound++;
      const ms = stampMs(match[1] ?? "0", match[2] ?? "0", match[3]);
      if (ms !== null) stamps.push(ms);
      rest = rest.slice(match[0].length);
    }
    if (stampsFound > 0) sawStamp = true;
    const words = rest.replace(wordStampPattern, "").trim();
    if (stampsFound === 0) {
      untimed.push(words);
      continue;
    }
    for (const timeMs of stamps) timed.push({ timeMs, order: timed.length, text: words });
  }
  if (sawStamp) {
    if (timed.length === 0 || timed.every((line) => line.text === "")) return null;
    const lines = timed
      .map((line) => ({ ...line, timeMs: Math.max(0, line.timeMs - offsetMs) }))
      .sort((a, b) => a.timeMs - b.timeMs || a.order - b.order)
      .map(({ timeMs, text }) => ({ timeMs, text }));
    return { kind: "synced", lines };
  }
  return plainLines(untimed);
}

/** Plain lyrics without the blank lines around them; null when nothing is left. */
function plainLines(lines: readonly string[]): Lyrics | null {
  let start = 0;
  let end = lines.length;
  while (start < end && lines[start] === "") start++;
  while (end > start && lines[end - 1] === "") end--;
  return start === end ? null : { kind: "plain", lines: lines.slice(start, end) };
}

/** Plain text split into lines. */
export function plainLyrics(text: string): Lyrics | null {
  return plainLines(
    text
      .replace(/^\uFEFF/, "")
      .split(/\r\n|\r|\n/)
      .map((line) => line.trim()),
  );
}

/**
 * The lyrics of a tag's frames: a synchronised frame with millisecond stamps first, else the
 * unsynchronised text (read as LRC when it carries stamps, as some taggers write it). Null when neither
 * holds any text.
 */
export function lyricsFromTags(tags: Readonly<Record<string, unknown>>): Lyrics | null {
  const synced = tags.SYLT as SyncedText | undefined;
  if (synced !== undefined && synced.timestampFormat === "milliseconds") {
    const lines = synced.events
      .filter((event) => event.time <= maxStampMs)
      // Writers mark a new line with a leading or trailing line feed; the view draws one event per line.
      .map((event, order) => ({ timeMs: event.time, text: event.text.replace(/^[\r\n]+|[\r\n]+$/g, ""), order }))
      .sort((a, b) => a.timeMs - b.timeMs || a.order - b.order)
      .map(({ timeMs, text }) => ({ timeMs, text: text.trim() }));
    if (lines.some((line) => line.text !== "")) return { kind: "synced", lines };
  }
  const unsynced = tags.USLT as LanguageText | undefined;
  if (unsynced !== undefined) return parseLrc(unsynced.text);
  return null;
}

/** Index of the line sung at `positionMs`: the last one that has begun; -1 before the first. */
export function currentLineIndex(lines: readonly LyricLine[], positionMs: number): number {
  let low = 0;
  let high = lines.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((lines[mid]?.timeMs ?? 0) <= positionMs) low = mid + 1;
    else high = mid;
  }
  return low - 1;
}

/** The time the line after `index` begins, or null when `index` is the last line. */
export function nextLineTime(lines: readonly LyricLine[], index: number): number | null {
  for (let i = index + 1; i < lines.length; i++) {
    const line = lines[i] as LyricLine;
    if (index < 0 || line.timeMs > (lines[index] as LyricLine).timeMs) return line.timeMs;
  }
  return null;
}

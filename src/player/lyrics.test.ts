/*
 * Checks the lyrics parser, the tag reader and the position lookups as pure functions: each table
 * row gives an input and the exact value expected back. Expected synchronised lyrics are written
 * through one helper in final order, so a row covers sorting as well as parsing. The tag rows hand
 * over plain objects shaped like decoded frames, which keeps byte decoding out of these tests. The
 * last group feeds one list of lines to both lookups, since a view following playback needs the
 * current line and the time of the next change together.
 */
import { describe, expect, it } from "vitest";
import { currentLineIndex, type Lyrics, lyricsFromTags, nextLineTime, parseLrc } from "./lyrics";

/**
 * Takes pairs of milliseconds and text and keeps them in the order given, so a parser that
 * returned lines unsorted would fail the comparison.
 */
const synced = (...lines: [number, string][]): Lyrics => ({
  kind: "synced",
  lines: lines.map(([timeMs, text]) => ({ timeMs, text })),
});

describe("parseLrc", () => {
  // In the offset row, 200 - 500 gives -300, which is clamped to 0, while 2000 - 500 gives 1500.
  // In the malformed row, 75 seconds fails the below-60 rule and 9999 minutes is 599,940,000 ms,
  // past the 86,400,000 limit. Such stamps still count as found, so their lines vanish instead of
  // turning the text into plain lyrics.
  it.each<{ name: string; text: string; expected: Lyrics | null }>([
    {
      name: "stamps with two, three and no fraction digits; metadata tags ignored",
      text: "[ti:Salt Ladder]\n[ar:Mira]\n[00:01.50]One\n[00:02.125]Two\n[01:03]Three",
      expected: synced([1500, "One"], [2125, "Two"], [63_000, "Three"]),
    },
    {
      name: "several stamps on one line, sorted into time order",
      text: "[00:10.00][00:30.00]Chorus\n[00:20.00]Verse",
      expected: synced([10_000, "Chorus"], [20_000, "Verse"], [30_000, "Chorus"]),
    },
    {
      name: "a positive offset shows lines earlier, never before zero",
      text: "[offset:+500]\n[00:00.20]Early\n[00:02.00]Later",
      expected: synced([0, "Early"], [1500, "Later"]),
    },
    { name: "a negative offset shows lines later", text: "[offset:-250]\n[00:01.00]x", expected: synced([1250, "x"]) },
    {
      name: "malformed lines and stamps skipped: unstamped text, seconds past 59, a stamp past 24 hours",
      text: "no stamp here\n[00:75.00]bad seconds\n[9999:00.00]absurd\n[00:04.00]kept\n[0a:01]broken",
      expected: synced([4000, "kept"]),
    },
    {
      name: "CRLF, a BOM, surrounding spaces and word stamps",
      text: "\uFEFF[00:01.00]  <00:01.00>Hello <00:01.50>there  \r\n[00:02.00]Next\r\n",
      expected: synced([1000, "Hello there"], [2000, "Next"]),
    },
    { name: "a colon before the fraction", text: "[00:03:50]Colon", expected: synced([3500, "Colon"]) },
    {
      name: "an empty stamped line is kept as a pause",
      text: "[00:01.00]Sung\n[00:05.00]\n[00:09.00]Again",
      expected: synced([1000, "Sung"], [5000, ""], [9000, "Again"]),
    },
    {
      name: "text without stamps is plain lyrics, blank lines around it dropped",
      text: "\n\nFirst line\n\nSecond line\n\n",
      expected: { kind: "plain", lines: ["First line", "", "Second line"] },
    },
    { name: "an empty file", text: "", expected: null },
    { name: "only metadata", text: "[ar:Someone]\n[ti:Title]\n", expected: null },
    { name: "stamps without any text", text: "[00:01.00]\n[00:02.00]", expected: null },
    { name: "markup stays text", text: "[00:01.00]<b>bold</b>", expected: synced([1000, "<b>bold</b>"]) },
  ])("$name", ({ text, expected }) => {
    // Deep equality also rejects extra fields, so the sort key the parser carries internally must
    // be gone from the returned lines.
    expect(parseLrc(text)).toEqual(expected);
  });
});

describe("lyricsFromTags", () => {
  // Only the timestamp format and the events affect the result; the other fields just complete the
  // frame's shape.
  const sylt = (format: "milliseconds" | "mpegFrames", events: { text: string; time: number }[]) => ({
    language: "eng",
    description: "",
    timestampFormat: format,
    contentType: 1,
    events,
  });
  const uslt = (text: string) => ({ language: "eng", description: "", text });

  // A synchronised frame wins only if it is in milliseconds and at least one event has text;
  // otherwise the unsynchronised frame is tried, and null means neither gave anything.
  it.each<{ name: string; tags: Record<string, unknown>; expected: Lyrics | null }>([
    {
      name: "SYLT in milliseconds, line feeds around events trimmed, sorted",
      tags: {
        SYLT: sylt("milliseconds", [
          { text: "\nSecond", time: 2000 },
          { text: "First\n", time: 500 },
        ]),
        USLT: uslt("ignored"),
      },
      expected: synced([500, "First"], [2000, "Second"]),
    },
    {
      name: "SYLT in MPEG frames cannot be placed: USLT is used",
      tags: { SYLT: sylt("mpegFrames", [{ text: "x", time: 10 }]), USLT: uslt("Plain one\nPlain two") },
      expected: { kind: "plain", lines: ["Plain one", "Plain two"] },
    },
    {
      name: "USLT holding LRC is synchronised",
      tags: { USLT: uslt("[00:01.00]Stamped") },
      expected: synced([1000, "Stamped"]),
    },
    {
      name: "SYLT with only empty texts and no USLT",
      tags: { SYLT: sylt("milliseconds", [{ text: "", time: 1 }]) },
      expected: null,
    },
    { name: "no lyrics frames", tags: { TIT2: "title" }, expected: null },
  ])("$name", ({ tags, expected }) => {
    expect(lyricsFromTags(tags)).toEqual(expected);
  });
});

describe("following the song", () => {
  // Two lines share 1000 ms on purpose: the later one must count as current, and the next change
  // must skip past equal times.
  const lines = [
    { timeMs: 1000, text: "a" },
    { timeMs: 1000, text: "a again" },
    { timeMs: 3000, text: "b" },
  ];
  // At 1000 ms the search tries index 1 (1000, begun), then index 2 (3000, not begun), and ends at
  // 1. Index -1 means nothing has begun, so the next change is the first line's time.
  it.each([
    { positionMs: 0, index: -1, next: 1000 },
    { positionMs: 999, index: -1, next: 1000 },
    { positionMs: 1000, index: 1, next: 3000 },
    { positionMs: 2999, index: 1, next: 3000 },
    { positionMs: 3000, index: 2, next: null },
    { positionMs: 99_999, index: 2, next: null },
  ])("at $positionMs ms line $index is current and the next change is at $next", ({ positionMs, index, next }) => {
    expect(currentLineIndex(lines, positionMs)).toBe(index);
    // Uses the expected index rather than the computed one, so a wrong lookup above cannot distort
    // this check.
    expect(nextLineTime(lines, index)).toBe(next);
  });
});

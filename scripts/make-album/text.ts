/**
 * Text that comes from an album folder (file names, tags, album.json) is the musician's, not ours: it may
 * hold control characters, terminal escape sequences or bidirectional overrides, by accident or not.
 */

/** C0 and C1 controls (tab, line feed, escape, ...) and DEL. */
const CONTROLS = /\p{Cc}/gu;
/** Bidirectional embeddings, overrides and isolates, which reorder the text around them on screen. */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

const codeOf = (c: string) => `\\u{${(c.codePointAt(0) ?? 0).toString(16)}}`;

/** For a terminal: every control and bidi character written as an escape, so no name can forge a line. */
export function printable(text: string): string {
  return text.replace(CONTROLS, codeOf).replace(BIDI_CONTROLS, codeOf);
}

/** For the app's screens: controls and bidi overrides removed, runs of white space as one space. */
export function displayText(text: string): string {
  return text.replace(CONTROLS, " ").replace(BIDI_CONTROLS, "").replace(/\s+/g, " ").trim();
}

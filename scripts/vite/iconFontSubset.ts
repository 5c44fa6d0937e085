// Build step: the icon font cut down to the glyphs the definition's activities use. The full font
// is 78 KB for the three or so glyphs an album draws; the subset is a few hundred bytes. It is written
// before the build reads the style sheets, so `src/ui/fonts.css` can refer to it as a plain file.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import subsetFont from "subset-font";
import type { Plugin } from "vite";

export interface IconFontSubsetOptions {
  /** The full font (woff2). */
  readonly source: string;
  /** Where the subset is written (woff2); a generated, ignored file. */
  readonly output: string;
  /** The code points to keep. */
  readonly codePoints: () => Promise<readonly number[]>;
}

export async function writeIconFontSubset({ source, output, codePoints }: IconFontSubsetOptions): Promise<void> {
  const points = [...new Set(await codePoints())].sort((a, b) => a - b);
  if (points.length === 0) throw new Error("no icon glyphs to keep: the definition names none");
  const subset = await subsetFont(readFileSync(source), String.fromCodePoint(...points), { targetFormat: "woff2" });
  // Rewriting an unchanged file would make the dev server reload the styles for nothing.
  if (existsSync(output) && readFileSync(output).equals(subset)) return;
  mkdirSync(dirname(output), { recursive: true });
  writeFileSync(output, subset);
}

export function iconFontSubset(options: IconFontSubsetOptions): Plugin {
  return {
    name: "icon-font-subset",
    buildStart: () => writeIconFontSubset(options),
  };
}

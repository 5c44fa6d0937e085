// Build step: each text face of `src/ui/fonts.css` cut down to the characters the page's prerendered
// screens show, served under the face's first-screen family (`src/ui/firstScreenFonts.ts`). The first
// paint then fetches a few KB per family instead of the whole Latin file, which on a slow link shares
// the line with the start's code and holds the load event back.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import subsetFont from "subset-font";
import type { Plugin } from "vite";
import { firstScreenFamily } from "../../src/ui/firstScreenFonts.ts";
import { decodeHtmlEntities } from "./htmlText.ts";

/** One `@font-face` rule of the style sheet that names its file by a package path and a unicode range. */
export interface TextFace {
  readonly family: string;
  readonly style: string;
  readonly weight: string;
  /** The file, as the style sheet names it (a path under `node_modules`). */
  readonly source: string;
  readonly ranges: readonly (readonly [number, number])[];
}

const descriptor = (block: string, name: string) =>
  block.match(new RegExp(`(?:^|[;{\\s])${name}\\s*:\\s*([^;]+);`))?.[1]?.trim();

/** The faces of `css` that carry a unicode range; faces without one (the icon font) are not text. */
export function textFaces(css: string): TextFace[] {
  const faces: TextFace[] = [];
  for (const [, block = ""] of css.replace(/\/\*[\s\S]*?\*\//g, "").matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const range = descriptor(block, "unicode-range");
    const source = descriptor(block, "src")?.match(/url\(\s*["']?([^"')]+)["']?\s*\)/)?.[1];
    const family = descriptor(block, "font-family")?.replace(/^["']|["']$/g, "");
    if (range === undefined || source === undefined || family === undefined) continue;
    const ranges = range.split(",").map((part): [number, number] => {
      const [first = "", last] = part.trim().replace(/^U\+/i, "").split("-");
      return [Number.parseInt(first, 16), Number.parseInt(last ?? first, 16)];
    });
    faces.push({
      family,
      style: descriptor(block, "font-style") ?? "normal",
      weight: descriptor(block, "font-weight") ?? "400",
      source,
      ranges,
    });
  }
  return faces;
}

/** What a style may draw beside the text itself: the ellipsis of a line cut short. */
const drawnByStyles = "\u2026";

/** The strings of the `content` declarations of `css`, unescaped: what its pseudo-elements draw. */
function generatedContent(css: string): string[] {
  return [...css.matchAll(/content\s*:\s*(["'])((?:\\[\s\S]|(?!\1)[^\\])*)\1/g)].map(([, , value = ""]) =>
    value.replace(/\\([0-9a-f]{1,6})\s?|\\([\s\S])/gi, (_, hex?: string, other?: string) =>
      hex === undefined ? (other ?? "") : String.fromCodePoint(Number.parseInt(hex, 16)),
    ),
  );
}

/**
 * Every character `page` draws as text: the text nodes and fields' placeholders of its markup outside
 * style and script elements, what its style elements draw as generated content, and the ellipsis of a
 * line cut short. Letters come in both cases, since a style may transform them.
 */
export function shownCharacters(page: string): Set<number> {
  const styles = [...page.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(([, css = ""]) => css);
  const withoutCode = page.replace(/<(style|script)\b[^>]*>[\s\S]*?<\/\1>/gi, "");
  const texts = [
    drawnByStyles,
    ...styles.flatMap(generatedContent),
    ...withoutCode.split(/<[^>]*>/).map(decodeHtmlEntities),
    ...[...withoutCode.matchAll(/\splaceholder="([^"]*)"/g)].map(([, value = ""]) => decodeHtmlEntities(value)),
  ];
  const shown = new Set<number>();
  for (const text of texts) {
    for (const character of text) {
      if (/\s/.test(character) && character !== " " && character !== "\u00a0") continue;
      for (const form of new Set([character, character.toUpperCase(), character.toLowerCase()])) {
        if ([...form].length === 1) shown.add(form.codePointAt(0) ?? 0);
      }
    }
  }
  return shown;
}

/** The code points of `shown` that `face` covers, ascending. */
export function facePoints(face: TextFace, shown: ReadonlySet<number>): number[] {
  return [...shown]
    .filter((point) => face.ranges.some(([first, last]) => point >= first && point <= last))
    .sort((a, b) => a - b);
}

/** `points` as a unicode-range value, runs of consecutive code points joined. */
export function unicodeRange(points: readonly number[]): string {
  const parts: string[] = [];
  const hex = (point: number) => point.toString(16).toUpperCase();
  for (let i = 0; i < points.length; ) {
    const first = points[i] ?? 0;
    let last = first;
    while (points[i + 1] === last + 1) last = points[++i] ?? last;
    parts.push(first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`);
    i++;
  }
  return parts.join(",");
}

interface CutFace {
  readonly fileName: string;
  readonly source: Buffer;
  readonly rule: string;
}

/** The first-screen faces of `faces` for the characters in `shown`; a face that draws none of them is left out. */
export async function cutFaces(
  faces: readonly TextFace[],
  shown: ReadonlySet<number>,
  assetsPath: { readonly dir: string; readonly base: string },
  readSource: (source: string) => Buffer,
): Promise<CutFace[]> {
  const cut: CutFace[] = [];
  for (const face of faces) {
    const points = facePoints(face, shown);
    if (points.length === 0) continue;
    const source = await subsetFont(readSource(face.source), String.fromCodePoint(...points), {
      targetFormat: "woff2",
    });
    const name =
      face.source
        .split("/")
        .pop()
        ?.replace(/\.woff2$/, "") ?? "face";
    const hash = createHash("sha256").update(source).digest("base64url").slice(0, 8);
    const fileName = `${assetsPath.dir}/${name}-first-screen-${hash}.woff2`;
    const rule =
      `@font-face{font-family:"${firstScreenFamily(face.family)}";font-style:${face.style};` +
      `font-weight:${face.weight};font-display:swap;src:url("${assetsPath.base}${fileName}") format("woff2");` +
      `unicode-range:${unicodeRange(points)}}`;
    cut.push({ fileName, source, rule });
  }
  return cut;
}

/**
 * Runs after the screens are prerendered into index.html and before the policy hashes its style elements:
 * writes the first-screen faces' rules into the head. The page is generated with the bundle, after the
 * plugins of the normal order have generated theirs, so the faces' files are emitted by a second plugin
 * of the late order.
 */
export function firstScreenFonts(options: { readonly styleSheet: string }): Plugin[] {
  let base = "/";
  let assetsDir = "assets";
  let cut: CutFace[] | null = null;
  return [
    {
      name: "first-screen-fonts",
      apply: "build",
      configResolved(config) {
        base = config.base;
        assetsDir = config.build.assetsDir;
      },
      transformIndexHtml: {
        order: "post",
        async handler(html, context) {
          if (context.path !== "/index.html") return html;
          if (!html.includes('<div id="root" data-prerendered>')) {
            throw new Error("index.html holds no prerendered screens to cut the fonts for");
          }
          cut = await cutFaces(
            textFaces(readFileSync(options.styleSheet, "utf8")),
            shownCharacters(html),
            { dir: assetsDir, base },
            (source) => readFileSync(resolve("node_modules", source)),
          );
          if (cut.length === 0) return html;
          return html.replace("</head>", `  <style>${cut.map((face) => face.rule).join("")}</style>\n  </head>`);
        },
      },
    },
    {
      name: "first-screen-fonts-files",
      apply: "build",
      enforce: "post",
      generateBundle(_options, bundle) {
        if (cut === null) {
          if ("index.html" in bundle) throw new Error("the page was generated after its first-screen fonts");
          return;
        }
        for (const face of cut) this.emitFile({ type: "asset", fileName: face.fileName, source: face.source });
      },
    },
  ];
}

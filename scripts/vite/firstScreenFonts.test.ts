/*
 * Checks the path from prerendered markup and a style sheet to cut font files. Markup becomes a
 * set of code points, the style sheet becomes faces with ranges, and the two are intersected for
 * each face before a font is subset. The early cases work on strings alone. The last one cuts a
 * real Roboto file found under node_modules of the current folder, so it needs the installed
 * packages and a run from the project root.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, test } from "vitest";
import { cutFaces, facePoints, shownCharacters, textFaces, unicodeRange } from "./firstScreenFonts.ts";

/** The characters of `points` but the ellipsis, which every screen may draw. */
const text = (points: Set<number>) =>
  String.fromCodePoint(...[...points].filter((point) => point !== 0x2026).sort((a, b) => a - b));

describe("the characters the prerendered screens draw", () => {
  test("always the ellipsis, which a line cut short shows", () => {
    expect(shownCharacters("").has(0x2026)).toBe(true);
  });

  // Each row holds a title, markup and the expected characters in code point order, not reading
  // order: "Ab" adds A, a, B and b, which sort to "ABab". The upper case of ß is the two-letter
  // "SS", so that form is dropped.
  test.each([
    ["text nodes, in both cases", "<h1>Ab</h1>", "ABab"],
    ["entities decoded", "<p>&amp;&lt;&#39;&#x41;&nbsp;</p>", "&'<Aa\u00a0"],
    ["a field's placeholder", '<input placeholder="Find">', "DFINdfin"],
    [
      "nothing of styles, scripts, attributes or line breaks",
      '<style>.x{}</style><a title="T" href="/q">\n</a><script>y</script>',
      "",
    ],
    ["a letter that grows in upper case keeps its own form only", "<p>ß</p>", "ß"],
    [
      "what styles draw as generated content, unescaped",
      `<style>.a::before{content:"\\200b"}.b::after{content:'\\"y'}</style>`,
      '"Yy\u200b',
    ],
  ])("%s", (_, markup, expected) => {
    expect(text(shownCharacters(markup))).toBe(expected);
  });
});

/**
 * No face sets a font-style, so the "normal" expected in the cut rule comes from the default.
 */
const styleSheet = `
/* a comment { } */
@font-face {
  font-family: "Sans";
  font-weight: 300;
  src: url("@fontsource/roboto/files/roboto-latin-300-normal.woff2") format("woff2");
  unicode-range: U+0000-00FF, U+2122;
}
@font-face {
  font-family: "Sans";
  font-weight: 300;
  src: url("@fontsource/roboto/files/roboto-latin-ext-300-normal.woff2") format("woff2");
  unicode-range: U+0100-024F;
}
@font-face {
  font-family: "Icons";
  src: url("./generated/icon-font.woff2") format("woff2");
}`;

describe("the faces cut for the first screen", () => {
  const faces = textFaces(styleSheet);

  test("are the style sheet's text faces: those with a unicode range", () => {
    expect(faces.map((face) => [face.family, face.weight, face.source, face.ranges])).toEqual([
      [
        "Sans",
        "300",
        "@fontsource/roboto/files/roboto-latin-300-normal.woff2",
        [
          [0, 0xff],
          [0x2122, 0x2122],
        ],
      ],
      ["Sans", "300", "@fontsource/roboto/files/roboto-latin-ext-300-normal.woff2", [[0x100, 0x24f]]],
    ]);
  });

  // ő is U+0151 and its upper case U+0150, hence the run U+150-151 in the second face. The
  // ellipsis, U+2026, lies in neither face's ranges and so appears in neither string.
  test("each keep the shown characters of their own range, in runs", () => {
    const shown = shownCharacters("<p>abc e ™ ő</p>");
    expect(faces.map((face) => unicodeRange(facePoints(face, shown)))).toEqual([
      "U+20,U+41-43,U+45,U+61-63,U+65,U+2122",
      "U+150-151",
    ]);
  });

  // The title has no character in U+0100-024F, so the second face yields no file and one cut
  // remains.
  test("are written as a face of the first-screen family holding only those glyphs, and none for a range nothing shows", async () => {
    const read = (source: string) => readFileSync(resolve("node_modules", source));
    const cut = await cutFaces(faces, shownCharacters("<h1>Tide Tables</h1>"), { dir: "assets", base: "/app/" }, read);
    expect(cut).toHaveLength(1);
    const [face] = cut;
    // The eight characters are a hash of the cut bytes, so the name is matched by pattern.
    expect(face?.fileName).toMatch(/^assets\/roboto-latin-300-normal-first-screen-[\w-]{8}\.woff2$/);
    expect(face?.rule).toContain('font-family:"Sans first screen";font-style:normal;font-weight:300;');
    expect(face?.rule).toContain(`src:url("/app/${face?.fileName}") format("woff2")`);
    expect(face?.rule).toContain(
      "unicode-range:U+20,U+41-42,U+44-45,U+49,U+4C,U+53-54,U+61-62,U+64-65,U+69,U+6C,U+73-74}",
    );
    const full = read(faces[0]?.source ?? "").length;
    expect(face?.source.subarray(0, 4).toString("latin1")).toBe("wOF2");
    expect(face?.source.length).toBeLessThan(full / 4);
  });
});

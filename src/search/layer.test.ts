/*
 * Checks which import paths the project's Biome configuration reports for a module under
 * src/search. A scratch directory holds a copy of biome.json, and each check plants one module
 * there, lints it and compares the diagnostic categories with an exact list. The checks share that
 * directory, so they have to run one after another.
 */
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, test } from "vitest";

const root = resolve(import.meta.dirname, "../..");
const biome = join(root, "node_modules/.bin/biome");
const scratch = mkdtempSync(join(tmpdir(), "search-layer-"));
copyFileSync(join(root, "biome.json"), join(scratch, "biome.json"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

interface Diagnostic {
  readonly category: string;
}

/** The lint diagnostics of a module holding only `source`, placed at `path` under the project's own lint configuration. */
function lintAt(path: string, source: string): readonly string[] {
  // Removes the module planted by the previous call, because the run below lints the whole of src
  // and would report that one too.
  rmSync(join(scratch, "src"), { recursive: true, force: true });
  mkdirSync(join(scratch, path, ".."), { recursive: true });
  writeFileSync(join(scratch, path), source);
  const run = spawnSync(biome, ["lint", "--vcs-enabled=false", "--reporter=json", "src"], {
    cwd: scratch,
    encoding: "utf8",
  });
  // Parsing starts at the first brace, so text printed ahead of the report is skipped.
  const report = JSON.parse(run.stdout.slice(run.stdout.indexOf("{"))) as { diagnostics: readonly Diagnostic[] };
  return report.diagnostics.map((diagnostic) => diagnostic.category);
}

/**
 * Exporting the imported name puts it to use, so the import cannot count as unused and add a
 * diagnostic to the exact lists expected below.
 */
const importing = (from: string) => `import { thing } from "${from}";\nexport const planted = thing;\n`;

describe("the search layer", () => {
  test.each([
    "../screens/SearchResults",
    "../player/lyrics",
    "../ui/SnackbarHost",
    "../audio/track",
    "../platform/deviceInfo",
    "@mui/material",
  ])("a search module may not import %s", (from) => {
    expect(lintAt("src/search/planted.ts", importing(from))).toEqual(["lint/style/noRestrictedImports"]);
  });

  test.each(["../lib/stateHolder", "../app/definition", "fuse.js"])("a search module may import %s", (from) => {
    expect(lintAt("src/search/planted.ts", importing(from))).toEqual([]);
  });

  test("the rule holds the search folder only: a screen may draw with the toolkit", () => {
    expect(lintAt("src/screens/planted.ts", importing("@mui/material"))).toEqual([]);
  });
});

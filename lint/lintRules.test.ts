// The project's own lint configuration, run on planted files in a scratch copy of the project's layout: each
// rule that holds a boundary rejects a file that crosses it, and lets the allowed form through.
import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";

/**
 * The part of Biome's JSON report that is read here. The tests match a diagnostic to its planted
 * file by path and then compare the category.
 */
interface Diagnostic {
  /**
   * Biome's own rules report under their full name, such as "lint/style/noRestrictedGlobals",
   * while the project's plugin rules share the one category "plugin". The category therefore does
   * not tell which plugin spoke.
   */
  readonly category: string;
  readonly message: string;
  readonly location: { readonly path: string };
}

interface Planted {
  readonly path: string;
  /**
   * Linted but never run or type-checked, so the modules it imports need not exist in the scratch
   * copy.
   */
  readonly code: string;
  /** The diagnostic category it must draw, or null when the file is allowed. */
  readonly rejectedBy: string | null;
}

/**
 * Each key becomes the title of a test group. Every entry needs a path of its own: two entries
 * with one path would overwrite each other's file and read each other's diagnostics. A rule's
 * rejected forms are best paired with an allowed one, as with the fake imported by a test file, so
 * that a rule which rejects too much also fails.
 */
const planted: Record<string, Planted> = {
  "a hook the runtime lacks": {
    path: "src/app/plantedLacking.tsx",
    code: 'import { useOptimistic, useState } from "react";\nexport const hooks = [useOptimistic, useState];\n',
    rejectedBy: "plugin",
  },
  "a faked API under another name": {
    path: "src/screens/plantedRenamed.tsx",
    code: 'import { useDeferredValue as deferred } from "react";\nexport const hook = deferred;\n',
    rejectedBy: "plugin",
  },
  "a react-dom API the runtime lacks": {
    path: "src/lib/plantedDom.ts",
    code: 'import { useFormStatus } from "react-dom";\nexport const hook = useFormStatus;\n',
    rejectedBy: "plugin",
  },
  "the React namespace": {
    path: "src/player/plantedNamespace.tsx",
    code: 'import * as React from "react";\nexport const react = React;\n',
    rejectedBy: "plugin",
  },
  "React's API by name": {
    path: "src/player/plantedAllowed.tsx",
    code: 'import { type ReactNode, useState } from "react";\nimport { createRoot } from "react-dom/client";\nexport const allowed = [useState, createRoot] as unknown as ReactNode;\n',
    rejectedBy: null,
  },
  "a fake in the prerender": {
    path: "src/prerender/plantedPrerender.tsx",
    code: 'import { createFakePlatform } from "../platform/platform.fake";\nexport const platform = createFakePlatform();\n',
    rejectedBy: "plugin",
  },
  "a fake passed on": {
    path: "src/app/plantedReexport.ts",
    code: 'export { FakePreferences } from "../platform/preferences.fake.ts";\n',
    rejectedBy: "plugin",
  },
  "a fake loaded on demand": {
    path: "src/app/plantedLazy.ts",
    code: 'export const load = () => import("../platform/http.fake");\n',
    rejectedBy: "plugin",
  },
  "a test kit in a screen": {
    path: "src/player/plantedKit.tsx",
    code: 'import { until } from "./playerTestKit";\nexport const wait = until;\n',
    rejectedBy: "plugin",
  },
  "a fake in a build plugin": {
    path: "scripts/vite/plantedPlugin.ts",
    code: 'import { FakeHttpClient } from "../../src/platform/http.fake";\nexport const http = new FakeHttpClient();\n',
    rejectedBy: "plugin",
  },
  "a fake in a test": {
    path: "src/app/planted.test.ts",
    code: 'import { createFakePlatform } from "../platform/platform.fake";\nexport const platform = createFakePlatform();\n',
    rejectedBy: null,
  },
  "the global object by another name": {
    path: "src/screens/plantedGlobalThis.ts",
    code: 'export const stored = globalThis.localStorage.getItem("key");\n',
    rejectedBy: "lint/style/noRestrictedGlobals",
  },
  "a worker scope's navigator outside a worker": {
    path: "src/audio/plantedSelf.ts",
    code: "export const agent = self.navigator.userAgent;\n",
    rejectedBy: "lint/style/noRestrictedGlobals",
  },
  "the page's document": {
    path: "src/ui/plantedDocument.ts",
    code: "export const view = document.defaultView;\n",
    rejectedBy: "lint/style/noRestrictedGlobals",
  },
  "the address": {
    path: "src/services/plantedLocation.ts",
    code: "export const address = location.href;\n",
    rejectedBy: "lint/style/noRestrictedGlobals",
  },
  "a page in a script": {
    path: "scripts/plantedScript.mjs",
    code: "export const title = document.title;\n",
    rejectedBy: "lint/style/noRestrictedGlobals",
  },
  "a web implementation in the prerender": {
    path: "src/prerender/plantedWeb.ts",
    code: 'import { createWebPreferences } from "../platform/preferences.web";\nexport const preferences = createWebPreferences();\n',
    rejectedBy: "lint/style/noRestrictedImports",
  },
  "a benchmark's support in the app": {
    path: "src/screens/plantedBench.ts",
    code: 'import { catalogue } from "../../bench/support/catalogue";\nexport const all = catalogue;\n',
    rejectedBy: "plugin",
  },
  "a search module drawing a screen": {
    path: "src/search/plantedScreen.ts",
    code: 'import { thing } from "../screens/SearchResults";\nexport const planted = thing;\n',
    rejectedBy: "lint/style/noRestrictedImports",
  },
  "a search module reaching the player": {
    path: "src/search/plantedPlayer.ts",
    code: 'import { thing } from "../player/lyrics";\nexport const planted = thing;\n',
    rejectedBy: "lint/style/noRestrictedImports",
  },
  "a search module reaching the widgets": {
    path: "src/search/plantedWidgets.ts",
    code: 'import { thing } from "../ui/SnackbarHost";\nexport const planted = thing;\n',
    rejectedBy: "lint/style/noRestrictedImports",
  },
  "a search module reaching playback": {
    path: "src/search/plantedPlayback.ts",
    code: 'import { thing } from "../audio/track";\nexport const planted = thing;\n',
    rejectedBy: "lint/style/noRestrictedImports",
  },
  "a search module reaching a port": {
    path: "src/search/plantedPort.ts",
    code: 'import { thing } from "../platform/deviceInfo";\nexport const planted = thing;\n',
    rejectedBy: "lint/style/noRestrictedImports",
  },
  "a search module drawing with the toolkit": {
    path: "src/search/plantedToolkit.ts",
    code: 'import { thing } from "@mui/material";\nexport const planted = thing;\n',
    rejectedBy: "lint/style/noRestrictedImports",
  },
  "a search module using a state holder": {
    path: "src/search/plantedHolder.ts",
    code: 'import { thing } from "../lib/stateHolder";\nexport const planted = thing;\n',
    rejectedBy: null,
  },
  "a search module reading the definition": {
    path: "src/search/plantedDefinition.ts",
    code: 'import { thing } from "../app/definition";\nexport const planted = thing;\n',
    rejectedBy: null,
  },
  "a search module using its matching library": {
    path: "src/search/plantedFuse.ts",
    code: 'import { thing } from "fuse.js";\nexport const planted = thing;\n',
    rejectedBy: null,
  },
  "a screen drawing with the toolkit (the search layer's rule holds its folder only)": {
    path: "src/screens/plantedToolkit.ts",
    code: 'import { thing } from "@mui/material";\nexport const planted = thing;\n',
    rejectedBy: null,
  },
  "the page in a platform implementation": {
    path: "src/platform/plantedPort.web.ts",
    code: "export const title = () => document.title;\n",
    rejectedBy: null,
  },
};

/**
 * Set in beforeAll, which runs after the test groups are collected, so it can be read in hooks and
 * test bodies but not directly in the describe callback.
 */
let root: string;
/**
 * The findings for all planted files together. The tests only filter this list, so they can run in
 * any order or alone.
 */
let diagnostics: Diagnostic[];

// One linter run covers the whole table. The configuration and the planted files must be in place
// before it starts.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "lint-rules-"));
  // This path and "lint" below are resolved against the working directory, so the tests have to be
  // started from the project root.
  cpSync("biome.json", join(root, "biome.json"));
  // The filter is also asked about folders, and refusing one would leave out all it holds. Only
  // names ending in ".test.ts" are refused, which keeps this test itself out of the copy.
  cpSync("lint", join(root, "lint"), { recursive: true, filter: (source) => !source.endsWith(".test.ts") });
  for (const { path, code } of Object.values(planted)) {
    // Several entries share a folder, such as src/search. With recursive set, a folder that
    // already exists is no error.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), code);
  }
  // The binary's path is made absolute here because the process runs in the scratch folder, which
  // has no node_modules. The planted paths stay relative, so that they are looked up in that
  // folder and match the configuration as they would in the project. The exit status is not
  // consulted: planted errors are expected, and spawnSync does not throw on a failing status.
  const run = spawnSync(
    resolve("node_modules/.bin/biome"),
    ["lint", "--vcs-enabled=false", "--reporter=json", ...Object.values(planted).map(({ path }) => path)],
    { cwd: root, encoding: "utf8" },
  );
  // If the linter did not start or printed something other than its JSON report, this line throws,
  // and the tests fail in the hook instead of passing on an empty list.
  diagnostics = (JSON.parse(run.stdout) as { diagnostics: Diagnostic[] }).diagnostics;
});

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

// The groups are built from the table during collection, so a new entry there gets its test
// without any change here.
describe.each(Object.entries(planted))("%s", (_, { path, rejectedBy }) => {
  test(rejectedBy === null ? "passes" : `is rejected (${rejectedBy})`, () => {
    // Compared as exact strings, so a planted path must be written the way Biome reports it, with
    // forward slashes and no leading "./".
    const found = diagnostics.filter((diagnostic) => diagnostic.location.path === path);
    // The whole list is compared, not just searched. A rejected file must draw exactly one
    // diagnostic: in "a hook the runtime lacks", a further finding on useState would give
    // ["plugin", "plugin"] and fail. An allowed file must draw none, from any rule.
    expect(found.map((diagnostic) => diagnostic.category)).toEqual(rejectedBy === null ? [] : [rejectedBy]);
  });
});

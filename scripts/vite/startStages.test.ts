// @vitest-environment jsdom
import { resolve } from "node:path";
import { describe, expect, test } from "vitest";
import { startStagesTemplateId } from "../../src/ui/startStagesPreload.ts";
import { preloadStartStages, startStageChunks } from "./startStages.ts";

// The graph stands in for the bundler's module information: each key is a module id, each value
// the ids it imports statically. The stage files are keyed through resolve because
// startStageChunks resolves its paths too, and the ids must match exactly.
describe("start stage chunks", () => {
  // Two stages and the app; "lazy" is reached only from a lazy screen, "barrel" is a package's index.
  const graph: Record<string, string[]> = {
    [resolve("src/ui/engine.ts")]: ["/m/node_modules/runtime/dist/runtime.mjs"],
    [resolve("src/ui/parts.ts")]: ["/m/node_modules/kit/Button.mjs", "/m/node_modules/runtime/dist/runtime.mjs"],
    [resolve("src/app/start.tsx")]: [
      "/m/node_modules/kit/index.mjs",
      "/m/node_modules/kit/Button.mjs",
      "/m/src/app/own.ts",
      "/m/node_modules/vite/preload-helper.js",
    ],
    "/m/node_modules/kit/index.mjs": ["/m/node_modules/kit/Button.mjs", "/m/node_modules/kit/Dialog.mjs"],
    "/m/node_modules/kit/Button.mjs": ["/m/node_modules/runtime/dist/runtime.mjs"],
    "/m/src/screens/lazy.tsx": ["/m/node_modules/kit/Dialog.mjs"],
  };
  // A module with no entry in the graph reports no imports, so the walk simply ends there.
  const meta = { getModuleInfo: (id: string) => ({ importedIds: graph[id] ?? [] }) };
  // The position in this array is the stage number in the chunk's name: engine.ts gives start-0,
  // start.tsx gives start-2.
  const chunkOf = startStageChunks(["src/ui/engine.ts", "src/ui/parts.ts", "src/app/start.tsx"]);

  // Button.mjs shows the rule: parts.ts claims it for stage 1, and start.tsx, which imports it
  // too, finds it taken. Dialog.mjs is imported by the package's index, whose imports are not
  // followed, so it gets no chunk name.
  test.each([
    ["a module goes to the earliest stage that reaches it", "/m/node_modules/runtime/dist/runtime.mjs", "start-0"],
    ["and only to that one", "/m/node_modules/kit/Button.mjs", "start-1"],
    ["the app's own code to its stage", "/m/src/app/own.ts", "start-2"],
    ["a package's index to the stage that names it", "/m/node_modules/kit/index.mjs", "start-2"],
    ["not what only a package's index reaches (the bundler places it)", "/m/node_modules/kit/Dialog.mjs", undefined],
    ["not what only a lazy screen reaches", "/m/src/screens/lazy.tsx", undefined],
    [
      "the bundler's import helper to a chunk of its own, the entry's only import",
      "/m/node_modules/vite/preload-helper.js",
      "preload-helper",
    ],
  ])("%s", (_, id, chunk) => {
    expect(chunkOf(id, meta)).toBe(chunk);
  });
});

// The walk starts at the entry's dynamic imports and then follows static ones: app.js leads to
// start-1.js, while Lazy.js is only a dynamic import of app.js and stays out.
test("the page holds a preload of every chunk its entry's stages import, once, and nothing lazy, inert until moved", () => {
  const bundle = {
    "assets/main.js": {
      type: "chunk",
      fileName: "assets/main.js",
      isEntry: true,
      imports: ["assets/start-0.js"],
      dynamicImports: ["assets/engine.js", "assets/app.js"],
    },
    "assets/start-0.js": { type: "chunk", fileName: "assets/start-0.js", imports: [] },
    "assets/engine.js": { type: "chunk", fileName: "assets/engine.js", imports: ["assets/start-0.js"] },
    "assets/app.js": {
      type: "chunk",
      fileName: "assets/app.js",
      imports: ["assets/start-1.js", "assets/start-0.js"],
      dynamicImports: ["assets/Lazy.js"],
    },
    "assets/start-1.js": { type: "chunk", fileName: "assets/start-1.js", imports: ["assets/start-0.js"] },
    "assets/Lazy.js": { type: "chunk", fileName: "assets/Lazy.js", imports: [] },
  };
  // The script tag identifies the entry chunk, and the part of its src before "assets/" gives the
  // base "/" of the links.
  const html = `<head><script type="module" crossorigin src="/assets/main.js"></script><link rel="modulepreload" crossorigin href="/assets/start-0.js"></head>`;
  const plugin = preloadStartStages();
  const hook = plugin.transformIndexHtml as { handler: (html: string, context: unknown) => string };
  const out = hook.handler(html, { path: "/index.html", bundle });
  // A template's links live in its content fragment, outside the document's own tree, so they are
  // queried there.
  const template = new DOMParser().parseFromString(out, "text/html").getElementById(startStagesTemplateId);
  expect(template).toBeInstanceOf(HTMLTemplateElement);
  const links = (template as HTMLTemplateElement).content.querySelectorAll("link[rel='modulepreload']");
  const inTemplate = [...links].map((link) => link.getAttribute("href"));
  // Sorted because the links come in the order of the walk, which is no part of what is tested.
  expect(inTemplate.sort()).toEqual(["/assets/app.js", "/assets/engine.js", "/assets/start-1.js"]);
  // What the page itself already preloads (the entry's static imports) stays as it is, once.
  expect(out.match(/start-0\.js/g)).toHaveLength(1);
});

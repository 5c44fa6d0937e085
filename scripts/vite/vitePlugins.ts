// Build-time plugins of vite.config.ts: the page's Content-Security-Policy, and source maps kept out of
// the served output.
import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import type { Plugin } from "vite";
import { interruptedSwap } from "../make-album/swap.ts";
import { type BuildInputs, buildInputs } from "./buildFacts.ts";
import { decodeHtmlEntities } from "./htmlText.ts";

type PolicyModule = Pick<BuildInputs, "appContentSecurityPolicy">;

const hashOf = (text = "") => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/**
 * Writes the policy built from the app definition into every built page, right after its character set
 * (which must stay in the first 1024 bytes). Only the build: the dev server's hot reload runs inline
 * scripts the policy forbids. Runs after the start screen's prerendering, whose style elements and style
 * attributes are fixed at build time: their hashes are allowed, so no other inline style is; the same for
 * the page's first script, the one inline script. The definition is loaded through
 * Vite's module runner, as the app's own code is, so the config itself imports nothing of the app.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let policyModule: PolicyModule | undefined;
  return {
    name: "content-security-policy",
    apply: "build",
    async configResolved() {
      policyModule = await buildInputs();
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (policyModule === undefined) throw new Error("the policy module was not loaded");
        // The test pages built beside the app play tracks from local test servers, which no definition names.
        const testTrackOrigins = context.path === "/index.html" ? [] : ["http://127.0.0.1:*"];
        const styleHashes = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(([, text]) => hashOf(text));
        // The prerendered markup's style attributes, as the browser reads them (entities decoded).
        const attributeValues = new Set(
          [...html.matchAll(/\sstyle="([^"]*)"/g)].map(([, value = ""]) => decodeHtmlEntities(value)),
        );
        const scriptHashes = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
          ([, text]) => hashOf(text),
        );
        const policy = policyModule.appContentSecurityPolicy(
          styleHashes,
          [...attributeValues].map(hashOf),
          testTrackOrigins,
          scriptHashes,
        );
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        return charset.test(html)
          ? html.replace(charset, (tag) => `${tag}\n    ${meta}`)
          : html.replace("<head>", `<head>\n    ${meta}`);
      },
    },
  };
}

/** Where the maps of a build into `outDir` go: a sibling folder that no server of the app serves. */
export function sourceMapFolder(outDir: string): string {
  const out = resolve(outDir);
  return join(dirname(out), `${basename(out)}-sourcemaps`);
}

/**
 * Moves the source maps out of the served output, so crash reports can still be symbolicated from them
 * but the page never offers them. Use with `build.sourcemap: "hidden"`, which leaves no reference to the
 * maps in the code. The maps are written once the chunks are final (see `alignMapWithChunk`).
 */
export function sourceMapsOutsidePlugin(): Plugin {
  let folder = "";
  const maps = new Map<string, string>();
  return {
    name: "source-maps-outside",
    apply: "build",
    configResolved(config) {
      folder = sourceMapFolder(resolve(config.root, config.build.outDir));
    },
    generateBundle(_options, bundle) {
      for (const [fileName, output] of Object.entries(bundle)) {
        if (!fileName.endsWith(".map") || output.type !== "asset") continue;
        maps.set(fileName, String(output.source));
        delete bundle[fileName];
      }
    },
    writeBundle(_options, bundle) {
      for (const [fileName, source] of maps) {
        const chunk = bundle[fileName.slice(0, -".map".length)];
        const target = join(folder, fileName);
        mkdirSync(dirname(target), { recursive: true });
        // A chunk's own map, as it stands now: later steps of the build (the loader of its lazy imports)
        // change the code after the map file was emitted and update only this one.
        const final = chunk?.type === "chunk" && chunk.map !== null ? chunk.map.toString() : source;
        writeFileSync(target, chunk?.type === "chunk" ? alignMapWithChunk(final, chunk.code) : final);
      }
      maps.clear();
    },
  };
}

/** The line the build puts before a chunk's own code when the chunk loads others with their dependencies. */
const dependencyPreamble = "const __vite__mapDeps=";

/**
 * The map of a chunk whose code starts with the dependency preamble, shifted down by that line when the
 * map does not cover it already: the build adds the line after the map is made, and without the shift
 * every position of a crash in that chunk would be read one line too high.
 */
export function alignMapWithChunk(map: string, code: string): string {
  if (!code.startsWith(dependencyPreamble)) return map;
  const parsed = JSON.parse(map) as { mappings: string };
  if (parsed.mappings.startsWith(";")) return map;
  return JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
}

/**
 * Refuses to build a project whose album the album maker was stopped in the middle of swapping in: half its
 * files would be the old album's. The maker's next run, or `npm run make-album -- --finish`, completes it.
 */
export function wholeAlbumPlugin(): Plugin {
  let root = process.cwd();
  return {
    name: "whole-album",
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      const staging = interruptedSwap(root);
      if (staging !== null) {
        this.error(
          `The album maker was stopped while it swapped a new album in (${staging}).\nRun \`npm run make-album -- --finish\` to complete it, then build again.`,
        );
      }
    },
  };
}

// Build steps of the installable, offline app: the web app manifest and the page's head tags made from
// the compiled-in definition, and the service worker with this build's precache (everything the app
// ships, but the streaming libraries), whose size is printed and held to a bound with every build.

import { createHash } from "node:crypto";
import { readdir, readFile, stat } from "node:fs/promises";
import path from "node:path";
import type { Plugin, PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import type { HeadTag, WebAppManifest } from "../../src/app/webAppManifest.ts";
import { otherScreensBudgetBytes } from "../../src/prerender/budget.ts";
import { largestPackagedFileBytes } from "../make-album/limits.ts";
import { buildInputs } from "./buildFacts.ts";
import { escapeHtml } from "./htmlText.ts";

/**
 * What the app shell may add to the packaged assets in the precache: 1 MiB for its code, styles, fonts and
 * page, and the prerendered screens' own budget on top, since their markup (and the album's data in the
 * code) grows with the album: a forty-playlist album's shell is about 220 KB larger than the demo's.
 */
const precacheAllowanceBytes = 1024 * 1024 + otherScreensBudgetBytes;
const manifestFile = "manifest.webmanifest";

interface WebAppFacts {
  readonly manifest: WebAppManifest;
  readonly headTags: readonly HeadTag[];
  /** The page's title before the app sets it: the one it sets. */
  readonly title: string;
}

async function readWebAppFacts(base: string): Promise<WebAppFacts> {
  const inputs = await buildInputs();
  return {
    manifest: inputs.appWebAppManifest(base),
    headTags: inputs.appWebAppHeadTags(base),
    title: inputs.appTitle(),
  };
}

/** The manifest file, its link, the page's title, the theme colour, description and icons in its head. */
function webAppManifestPlugin(): Plugin {
  let base = "/";
  let facts: Promise<WebAppFacts> | undefined;
  const read = () => {
    facts ??= readWebAppFacts(base);
    return facts;
  };
  return {
    name: "web-app-manifest",
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use(`${base}${manifestFile}`, (_request, response, next) => {
        read().then(({ manifest }) => {
          response.setHeader("content-type", "application/manifest+json");
          response.end(JSON.stringify(manifest));
        }, next);
      });
    },
    async generateBundle() {
      const { manifest } = await read();
      this.emitFile({ type: "asset", fileName: manifestFile, source: JSON.stringify(manifest) });
    },
    transformIndexHtml: {
      async handler(html, context) {
        // Only the app's page; the test pages the browser tests build beside it are no app.
        if (context.path !== "/index.html") return undefined;
        const { headTags, title } = await read();
        return {
          html: html.replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(title)}</title>`),
          tags: [
            ...headTags.map(({ tag, attrs }) => ({ tag, attrs, injectTo: "head" as const })),
            { tag: "link", attrs: { rel: "manifest", href: `${base}${manifestFile}` }, injectTo: "head" as const },
          ],
        };
      },
    },
  };
}

/** The bytes of every file under `folder` (the public folder, copied into the build as it is). */
async function folderBytes(folder: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) total += (await stat(path.join(entry.parentPath, entry.name))).size;
  }
  return total;
}

/** Prints the precache beside the packaged assets; fails when it grows past them by more than the allowance. */
function reportPrecache(entries: readonly { readonly url: string; readonly size: number }[], assetsBytes: number) {
  const precacheBytes = entries.reduce((sum, entry) => sum + entry.size, 0);
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const summary =
    `precache: ${entries.length} files, ${precacheBytes} bytes (${kib(precacheBytes)}); ` +
    `packaged assets: ${assetsBytes} bytes (${kib(assetsBytes)}); ` +
    `beyond the assets: ${precacheBytes - assetsBytes} bytes of ${precacheAllowanceBytes} allowed`;
  console.log(summary);
  if (precacheBytes > assetsBytes + precacheAllowanceBytes) {
    const largest = [...entries].sort((a, b) => b.size - a.size).slice(0, 5);
    const lines = largest.map((entry) => `  ${entry.url} ${entry.size}`).join("\n");
    throw new Error(`The precache is too large: ${summary}\nLargest files:\n${lines}`);
  }
}

/**
 * Each entry's integrity is the hash of the file this build wrote, so the worker keeps only these bytes under
 * its name: a server that answers with anything else (its index page in place of a script during a
 * deployment) fails the fetch, and the worker tries again later instead of keeping it.
 */
async function withIntegrity<T extends { readonly url: string }>(entries: readonly T[], outDir: string) {
  return Promise.all(
    entries.map(async (entry) => {
      const bytes = await readFile(path.join(outDir, decodeURIComponent(entry.url)));
      return { ...entry, integrity: `sha384-${createHash("sha384").update(bytes).digest("base64")}` };
    }),
  );
}

export function offlineApp({ publicDir }: { readonly publicDir: string }): PluginOption[] {
  let outDir = "dist";
  return [
    {
      name: "offline-app-out-dir",
      configResolved(config) {
        outDir = path.resolve(config.root, config.build.outDir);
      },
    },
    webAppManifestPlugin(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/sw",
      filename: "sw.ts",
      // Registered from the app's own code (src/platform/appUpdates.web.ts), after the first screen is drawn.
      injectRegister: false,
      registerType: "prompt",
      // Made from the definition by the plugin above.
      manifest: false,
      injectManifest: {
        rollupFormat: "iife",
        // The worker reports nothing to crash reporting, so it needs no map, and none may be served.
        sourcemap: false,
        // The app shell, the lazily loaded chunks, fonts, and every packaged track and image. Not the DASH
        // and HLS libraries (only network streams need them), source maps, the fallback font formats
        // (woff2 is read by every browser that runs service workers), nor the test pages.
        globPatterns: ["**/*.{html,js,css,woff2,png,jpg,jpeg,webp,svg,mp3,lrc,webmanifest}"],
        globIgnores: ["**/hls-*.js", "**/dash.all.min-*.js", "e2e/**", "**/audioHarness-*.js", "sw.js"],
        // Every file the album maker lets into an album, so no album it accepted fails to build or to play
        // offline.
        maximumFileSizeToCacheInBytes: largestPackagedFileBytes,
        manifestTransforms: [
          async (entries) => {
            reportPrecache(entries, await folderBytes(publicDir));
            return { manifest: await withIntegrity(entries, outDir), warnings: [] };
          },
        ],
      },
    }),
  ];
}

// What the built page loads before it runs: the scripts, module preloads and style sheets that
// index.html names, gzipped at level 6 as a server would send them.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export interface InitialBundle {
  readonly files: readonly { readonly path: string; readonly gzipBytes: number }[];
  readonly htmlGzipBytes: number;
  readonly jsGzipBytes: number;
  readonly cssGzipBytes: number;
  /** Every font file in the build, with its size. */
  readonly fonts: readonly { readonly path: string; readonly bytes: number }[];
}

/**
 * Works synchronously on a finished build: a missing index.html, referenced file or assets folder
 * throws instead of counting as zero.
 */
export function initialBundle(distDir: string): InitialBundle {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  // A pattern fixes the order of the attributes it reads, so links need two: one for rel before
  // href, one for href before rel.
  const referenced = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+href="([^"]+)"[^>]+rel="(?:modulepreload|stylesheet)"/g),
  ].map((match) => match[1] ?? "");
  // The set counts a path once even when it is both preloaded and loaded. Paths starting with
  // neither "/" nor "./", such as full https addresses, are left out; "/assets/a.js" is read from
  // assets/a.js under distDir.
  const files = [...new Set(referenced)]
    .filter((path) => path.startsWith("/") || path.startsWith("./"))
    .map((path) => ({
      path,
      gzipBytes: gzipSync(readFileSync(join(distDir, path.replace(/^\.?\//, ""))), { level: 6 }).length,
    }));
  // These styles also sit inside the HTML, so htmlGzipBytes includes them too. Without any, the
  // CSS total adds 0, because gzipping an empty string still yields header bytes.
  const inlineCss = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? "").join("");
  const sum = (suffix: string) =>
    files.filter((file) => file.path.endsWith(suffix)).reduce((total, file) => total + file.gzipBytes, 0);
  const assets = join(distDir, "assets");
  const fonts = readdirSync(assets)
    .filter((name) => /\.(woff2?|ttf|otf|eot)$/.test(name))
    .map((name) => ({ path: `/assets/${name}`, bytes: statSync(join(assets, name)).size }));
  return {
    files,
    htmlGzipBytes: gzipSync(html, { level: 6 }).length,
    jsGzipBytes: sum(".js"),
    cssGzipBytes: sum(".css") + (inlineCss ? gzipSync(inlineCss, { level: 6 }).length : 0),
    fonts,
  };
}

// Build step: every route's screen written into index.html, with the page's first script, so the page
// paints the screen its address names as a static page would, and the client hydrates it. The render runs
// through Vite's module runner in the build's own production mode, so its class names are the client's.

import { resolve } from "node:path";
import type { Plugin } from "vite";
import { build, createRunnableDevEnvironment, mergeConfig, resolveConfig } from "vite";
import type { AppDefinition, DenseImage } from "../../src/app/definition";
import { firstPaintPreloadsAttribute } from "../../src/platform/firstPaint.ts";
import type { PrerenderedPage } from "../../src/prerender/prerenderScreens";
import { splitScreenLayers } from "../../src/prerender/screenLayers.ts";
import { decodeHtmlEntities, escapeHtml } from "./htmlText.ts";
import { packagesImportingReact, preactAliases } from "./preactRuntime.ts";

const emptyRoot = '<div id="root"></div>';
const charset = /<meta charset="[^"]*"\s*\/?>/i;

/** The page's first script (`src/platform/firstPaint.web.ts`) as one classic script. */
async function bundleFirstPaintScript(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      target: "es2020",
      minify: true,
      lib: { entry: resolve("src/platform/firstPaint.web.ts"), formats: ["iife"], name: "firstPaint" },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = result !== undefined && "output" in result ? result.output[0] : undefined;
  if (chunk === undefined) throw new Error("The first-paint script did not build");
  return chunk.code;
}

type PrerenderModule = typeof import("../../src/prerender/prerenderScreens.tsx");

export interface Prerenderer {
  /** The screens of `definition`, or of the app's own definition when none is given. */
  render(definition?: AppDefinition): Promise<PrerenderedPage>;
  close(): Promise<void>;
}

/**
 * The app's prerender, loaded through a Vite module runner with the build's runtime aliases, in production
 * mode (so its class names are the client's). The runner stays open until `close`: the screens whose code
 * loads on demand are imported through it while they render.
 */
export async function openPrerenderer(): Promise<Prerenderer> {
  const config = await resolveConfig(
    mergeConfig(
      { configFile: false, envDir: false, logLevel: "warn", mode: "production", resolve: { alias: preactAliases } },
      {
        environments: {
          inline: {
            consumer: "server",
            dev: { moduleRunnerTransform: true },
            resolve: {
              external: true,
              noExternal: packagesImportingReact,
              conditions: ["module", "production"],
              mainFields: ["module"],
            },
          },
        },
      },
    ),
    "serve",
  );
  const environment = createRunnableDevEnvironment("inline", config, {
    runnerOptions: { hmr: { logger: false } },
    hot: false,
  });
  await environment.init();
  try {
    const module = await environment.runner.import<PrerenderModule>("/src/prerender/prerenderScreens.tsx");
    const { appDefinition } = await environment.runner.import<
      typeof import("../../src/app/appDefinition.generated.ts")
    >("/src/app/appDefinition.generated.ts");
    return {
      render: (definition) => module.prerenderScreens(definition ?? appDefinition()),
      close: () => environment.close(),
    };
  } catch (error) {
    await environment.close();
    throw error;
  }
}

/** A CSS string of `text`, quoted. */
const cssString = (text: string) => `"${text.replace(/["\\]/g, "\\$&").replace(/\n/g, "\\a ")}"`;

/**
 * Which prerendered screen shows before the app runs: the start screen, or the one of the route the
 * address names (the first script writes it on `<html>`), or none when the page holds no screen for it. Once the app has taken the page over it removes
 * the root's marker, and these rules no longer apply.
 */
export function firstPaintStyles(page: Pick<PrerenderedPage, "startRoute" | "otherRoutes">): string {
  const root = "#root[data-prerendered]";
  const start = cssString(page.startRoute);
  const rules = [
    `${root}>[data-route]:not([data-route=${start}]){display:none}`,
    // Any other route's address never shows the start screen: its own screen, or nothing until the app draws it.
    `html[data-start-route]:not([data-start-route=""]):not([data-start-route=${start}]) ${root}>[data-route=${start}]{display:none}`,
  ];
  for (const route of page.otherRoutes) {
    const named = `html[data-start-route=${cssString(route)}] ${root}`;
    rules.push(
      `${named}>[data-route=${start}]{display:none}`,
      `${named}>[data-route=${cssString(route)}]{display:block}`,
    );
  }
  return rules.join("");
}

/** A tile image of the start screen, with its copies for denser screens. */
export interface TileImage {
  readonly path: string;
  readonly denseImages: readonly DenseImage[];
}

/** Per route of the page's markup, the sources of the pictures (`<img>`) its screen shows. */
export function screenPictures(html: string): Record<string, readonly string[]> {
  return Object.fromEntries(
    splitScreenLayers(html).layers.map((layer) => [
      layer.route,
      [...layer.html.matchAll(/<img\b[^>]*\ssrc="([^"]+)"/g)].map(([, src = ""]) => decodeHtmlEntities(src)),
    ]),
  );
}

/**
 * The inert preloads of each route's first paint, the start route's first: its tile images (CSS images,
 * which the browser would find only once it has laid the screen out; one with copies for denser screens by
 * its `imagesrcset`, so the copy the screen picks is the one on its way), and the pictures each screen
 * shows. The page's first script starts those of the route its address names.
 */
export function firstPaintPreloads(
  page: Pick<PrerenderedPage, "startRoute" | "otherRoutes"> & {
    readonly pictures: Readonly<Record<string, readonly string[]>>;
  },
  tileImages: readonly TileImage[],
  href: (path: string) => string,
): string {
  const link = (source: string, srcset?: string) =>
    `<link rel="preload" as="image" href="${escapeHtml(source)}"${srcset === undefined ? "" : ` imagesrcset="${escapeHtml(srcset)}"`} fetchpriority="high">`;
  const tiles = [...new Map(tileImages.map((image) => [image.path, image])).values()].map(({ path, denseImages }) =>
    link(
      href(path),
      denseImages.length === 0
        ? undefined
        : [`${href(path)} 1x`, ...denseImages.map((copy) => `${href(copy.path)} ${copy.density}x`)].join(", "),
    ),
  );
  return [page.startRoute, ...page.otherRoutes]
    .flatMap((route, index) => {
      const pictures = [...new Set(page.pictures[route] ?? [])].map((source) => link(source));
      const links = [...(index === 0 ? tiles : []), ...pictures];
      if (index > 0 && links.length === 0) return [];
      return [`<template ${firstPaintPreloadsAttribute}="${escapeHtml(route)}">${links.join("")}</template>`];
    })
    .join("");
}

export function prerenderScreens(options: { readonly tileImages: () => Promise<readonly TileImage[]> }): Plugin {
  let firstPaintCode: string | undefined;
  return {
    name: "prerender-screens",
    apply: "build",
    async buildStart() {
      firstPaintCode = await bundleFirstPaintScript();
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        // Only the app's page; the test pages the browser tests build beside it have no app.
        if (context.path !== "/index.html") return html;
        if (!html.includes(emptyRoot)) throw new Error(`index.html has no ${emptyRoot} to fill`);
        if (!charset.test(html)) throw new Error("index.html has no character set for the first script to follow");
        if (firstPaintCode === undefined) throw new Error("the first-paint script was not built");
        const prerenderer = await openPrerenderer();
        let page: PrerenderedPage;
        try {
          page = await prerenderer.render();
        } finally {
          await prerenderer.close();
        }
        // First in the head (the policy, written after the character set later, still comes before them and
        // allows the script by its hash): the routes' inert preloads, then a classic script, so the page is not
        // drawn before it has named the address's screen and started its preloads, and inline, so that costs
        // no request before the first paint.
        const script = `<script>${firstPaintCode.trim()}</script>`;
        const pictures = screenPictures(page.html);
        const preloads = firstPaintPreloads({ ...page, pictures }, await options.tileImages(), (path) => `./${path}`);
        return html
          .replace(charset, (tag) => `${tag}\n    ${preloads}\n    ${script}`)
          .replace("</head>", `${page.styleTags}\n    <style>${firstPaintStyles(page)}</style>\n  </head>`)
          .replace(emptyRoot, `<div id="root" data-prerendered>${page.html}</div>`);
      },
    },
  };
}

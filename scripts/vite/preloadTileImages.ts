// Build step: the dashboard's tile images are named in the page's head, so the browser fetches them
// while the scripts load instead of after the first render asks for them.
import type { Plugin } from "vite";

export function preloadTileImages(imagePaths: () => Promise<readonly string[]>): Plugin {
  return {
    name: "preload-tile-images",
    transformIndexHtml: {
      order: "post",
      handler: async (_html, context) =>
        context.path !== "/index.html"
          ? []
          : [...new Set(await imagePaths())].map((path) => ({
              tag: "link",
              attrs: {
                rel: "preload",
                as: "image",
                href: `${context.server ? "/" : "./"}${path}`,
                fetchpriority: "high",
              },
              injectTo: "head" as const,
            })),
    },
  };
}

// Build step: the dashboard's tile images are named in the page's head, so the browser fetches them
// while the scripts load instead of after the first render asks for them.
// A tile with copies for denser screens is preloaded by its `imagesrcset`, so the copy its CSS image-set
// picks for the screen is the one already on its way.
import type { Plugin } from "vite";

export interface TileImage {
  readonly path: string;
  readonly denseImages: readonly { readonly density: number; readonly path: string }[];
}

export function preloadTileImages(tileImages: () => Promise<readonly TileImage[]>): Plugin {
  return {
    name: "preload-tile-images",
    transformIndexHtml: {
      order: "post",
      handler: async (_html, context) => {
        if (context.path !== "/index.html") return [];
        const href = (path: string) => `${context.server ? "/" : "./"}${path}`;
        const unique = new Map((await tileImages()).map((image) => [image.path, image]));
        return [...unique.values()].map(({ path, denseImages }) => ({
          tag: "link",
          attrs: {
            rel: "preload",
            as: "image",
            href: href(path),
            ...(denseImages.length === 0
              ? {}
              : {
                  imagesrcset: [`${href(path)} 1x`, ...denseImages.map((d) => `${href(d.path)} ${d.density}x`)].join(
                    ", ",
                  ),
                }),
            fetchpriority: "high",
          },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

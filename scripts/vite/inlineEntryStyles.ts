// Build step: the entry's style sheet written into the page's head instead of linked. It is a couple of
// KB (the font faces and the page's base rules), and as a link it is a render-blocking request: the first
// paint waited a round trip for it after the page itself had arrived.
import type { Plugin } from "vite";

interface BundleAsset {
  readonly type: "chunk" | "asset";
  readonly source?: string | Uint8Array;
}

/**
 * Replaces every `<link rel="stylesheet">` of index.html that names a style sheet of the bundle by a
 * `<style>` element holding it. Runs before the policy hashes the page's style elements.
 */
export function inlineEntryStyles(): Plugin {
  return {
    name: "inline-entry-styles",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (context.path !== "/index.html") return html;
        const bundle = (context.bundle ?? {}) as Record<string, BundleAsset>;
        return html.replace(/<link rel="stylesheet"[^>]*\shref="([^"]+)"[^>]*>/g, (link, href: string) => {
          const fileName = Object.keys(bundle).find((name) => href.endsWith(`/${name}`));
          const source = fileName === undefined ? undefined : bundle[fileName]?.source;
          if (source === undefined) return link;
          const css = typeof source === "string" ? source : new TextDecoder().decode(source);
          if (/<\/style/i.test(css)) throw new Error(`${fileName} cannot be written into a style element`);
          return `<style>${css.trim()}</style>`;
        });
      },
    },
  };
}

// Build step: the start screen's markup and styles written into index.html, so the page paints the
// dashboard as a static page would and the client hydrates it. The render runs through Vite's module
// runner in the build's own production mode, so its class names are the client's.

import type { Plugin } from "vite";
import { runnerImport } from "vite";
import type { PrerenderedScreen } from "../../src/prerender/prerenderStartScreen";
import { packagesImportingReact, preactAliases } from "./preactRuntime.ts";

const emptyRoot = '<div id="root"></div>';

export function prerenderStartScreen(): Plugin {
  return {
    name: "prerender-start-screen",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        // Only the app's page; the test pages the browser tests build beside it have no app.
        if (context.path !== "/index.html") return html;
        if (!html.includes(emptyRoot)) throw new Error(`index.html has no ${emptyRoot} to fill`);
        const { module } = await runnerImport<{ prerenderStartScreen: () => PrerenderedScreen }>(
          "/src/prerender/prerenderStartScreen.tsx",
          {
            configFile: false,
            logLevel: "warn",
            mode: "production",
            resolve: { alias: preactAliases },
            environments: {
              inline: {
                resolve: {
                  noExternal: packagesImportingReact,
                  conditions: ["module", "production"],
                  mainFields: ["module"],
                },
              },
            },
          },
        );
        const screen = module.prerenderStartScreen();
        return html
          .replace("</head>", `${screen.styleTags}\n  </head>`)
          .replace(emptyRoot, `<div id="root">${screen.html}</div>`);
      },
    },
  };
}

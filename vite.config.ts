import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { buildInputs } from "./scripts/vite/buildFacts.ts";
import { firstScreenFonts } from "./scripts/vite/firstScreenFonts.ts";
import { iconFontSubset } from "./scripts/vite/iconFontSubset.ts";
import { inlineEntryStyles } from "./scripts/vite/inlineEntryStyles.ts";
import { offlineApp } from "./scripts/vite/offlineApp.ts";
import { preactAliases } from "./scripts/vite/preactRuntime.ts";
import { prerenderScreens } from "./scripts/vite/prerenderScreens.ts";
import { preloadStartStages, startStageChunks } from "./scripts/vite/startStages.ts";
import { contentSecurityPolicyPlugin, sourceMapsOutsidePlugin, wholeAlbumPlugin } from "./scripts/vite/vitePlugins.ts";

// `assets/` is the public folder, so a packaged file's asset path
// ("downloaded_assets/<activity id>/file_<ms>.mp3") is also its URL under the base path.
export default defineConfig({
  plugins: [
    wholeAlbumPlugin(),
    react(),
    iconFontSubset({
      source: "node_modules/@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2",
      output: "src/ui/generated/icon-font.woff2",
      codePoints: async () => (await buildInputs()).iconCodePoints(),
    }),
    prerenderScreens({ tileImages: async () => (await buildInputs()).startTileImages() }),
    ...firstScreenFonts({ styleSheet: "src/ui/fonts.css" }),
    preloadStartStages(),
    inlineEntryStyles(),
    // After the start screen's styles are in the page: their hashes go into the policy.
    contentSecurityPolicyPlugin(),
    sourceMapsOutsidePlugin(),
    ...offlineApp({ publicDir: "assets" }),
  ],
  resolve: { alias: preactAliases },
  publicDir: "assets",
  worker: {
    plugins: () => [sourceMapsOutsidePlugin()],
  },
  build: {
    target: "es2022",
    // For crash reports, written beside the output folder (`<outDir>-sourcemaps/`), never served.
    sourcemap: "hidden",
    // The largest chunk is the DASH library (820 kB), loaded only when a DASH source plays; the limit sits
    // just above it, so a warning means some chunk grew.
    chunkSizeWarningLimit: 850,
    rollupOptions: {
      output: {
        manualChunks: startStageChunks([
          "src/ui/toolkitEngine.ts",
          "src/ui/toolkitSystem.ts",
          "src/ui/toolkitRuntime.ts",
          "src/ui/toolkitParts.ts",
          "src/app/startApp.tsx",
        ]),
      },
      // The audio harness is a second page for the browser tests only: the test run builds it
      // (BUILD_TEST_PAGES=1), the app's own build and entry never include it.
      input: {
        main: "index.html",
        ...(process.env.BUILD_TEST_PAGES === "1" ? { audioHarness: "e2e/harness/audio.html" } : {}),
      },
    },
  },
  preview: {
    host: "127.0.0.1",
    port: 4173,
  },
});

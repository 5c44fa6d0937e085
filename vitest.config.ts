import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { preactAliases } from "./scripts/vite/preactRuntime.ts";

export default defineConfig({
  plugins: [react()],
  resolve: {
    conditions: ["module", "development"],
    mainFields: ["module", "main"],
    alias: [
      // Its ES module build, so its imports of React meet the aliases above (the CommonJS one would load React).
      { find: /^@testing-library\/react$/, replacement: "@testing-library/react/dist/@testing-library/react.esm.js" },
      ...preactAliases,
    ],
  },
  // The ES module builds of MUI and emotion, whose imports of React meet the aliases.
  ssr: {
    noExternal: [/@mui\//, /@emotion\//, /@testing-library\/react/, /react-transition-group/],
    resolve: { conditions: ["module", "development"] },
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["./src/test/setup.ts"],
    restoreMocks: true,
    server: { deps: { inline: [/@mui\//, /@emotion\//, /@testing-library\/react/, /react-transition-group/] } },
    benchmark: {
      include: ["bench/**/*.bench.ts"],
    },
  },
});

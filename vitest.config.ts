import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { packagesImportingReact, preactAliases } from "./scripts/vite/preactRuntime.ts";

export default defineConfig({
  plugins: [react()],
  resolve: {
    // ES module builds first, so the packages' own imports of React meet the aliases.
    conditions: ["module", "development"],
    mainFields: ["module", "main"],
    alias: [
      // Its ES module build (it names no conditions): the CommonJS one would load React past the aliases.
      { find: /^@testing-library\/react$/, replacement: "@testing-library/react/dist/@testing-library/react.esm.js" },
      ...preactAliases,
    ],
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts", "server/**/*.test.ts", "lint/**/*.test.ts"],
    environment: "node",
    setupFiles: ["./src/test/setup.ts"],
    restoreMocks: true,
    server: { deps: { inline: packagesImportingReact } },
    benchmark: {
      include: ["bench/**/*.bench.ts"],
    },
  },
});

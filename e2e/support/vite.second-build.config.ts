// The app's build with one changed file (index.html carries a marker), to stand in for a new release.
import { defineConfig, mergeConfig, type UserConfigFnPromise } from "vite";
import appConfig from "../../vite.config";

export const secondBuildMarker = { name: "app-build", content: "second" } as const;

export default defineConfig(async (env) =>
  mergeConfig(await (appConfig as UserConfigFnPromise)(env), {
    plugins: [
      {
        name: "second-build-marker",
        transformIndexHtml: () => [{ tag: "meta", attrs: secondBuildMarker, injectTo: "head" }],
      },
    ],
  }),
);

// The app's build with one changed file (index.html carries a marker), to stand in for a new release.
import { mergeConfig } from "vite";
import appConfig from "../../vite.config.ts";

export const secondBuildMarker = { name: "app-build", content: "second" } as const;

export default mergeConfig(appConfig, {
  plugins: [
    {
      name: "second-build-marker",
      transformIndexHtml: () => [{ tag: "meta", attrs: secondBuildMarker, injectTo: "head" }],
    },
  ],
});

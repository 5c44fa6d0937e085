// The build's one reading of the compiled-in definition (`src/app/buildInputs.ts`), through Vite's module
// runner: the definition is app source, so the config does not import it itself.
import { resolve } from "node:path";
import { runnerImport } from "vite";

export type BuildInputs = typeof import("../../src/app/buildInputs.ts");

let inputs: Promise<BuildInputs> | undefined;

/** Loaded once per build process, from the project in the current folder. */
export function buildInputs(): Promise<BuildInputs> {
  inputs ??= runnerImport<BuildInputs>(resolve("src/app/buildInputs.ts"), {
    configFile: false,
    logLevel: "error",
  }).then(({ module }) => module);
  return inputs;
}

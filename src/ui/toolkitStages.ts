/**
 * The UI toolkit's modules, which are most of the code the start runs, in the order the start evaluates
 * them: each stage is a module of its own that the entry imports in a task of its own, so no evaluation
 * holds a slow phone's main thread for long. What a stage names only decides which task evaluates it:
 * a module missing here is evaluated with the app's own code, later, and still works.
 */
export const toolkitStages = [
  () => import("./toolkitEngine").then((stage) => stage.parts.length),
  () => import("./toolkitSystem").then((stage) => stage.parts.length),
  () => import("./toolkitRuntime").then((stage) => stage.parts.length),
  () => import("./toolkitParts").then((stage) => stage.parts.length),
] as const;

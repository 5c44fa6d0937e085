// Lets developer tools, when a page has them, follow the component tree (the runtime's own hook;
// it does nothing without them).
import "preact/devtools";
// In the page's head, so the build's screens are styled before any script runs.
import "./ui/fonts.css";
import "./ui/page.css";
import { toolkitStages } from "./ui/toolkitStages";

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

// On a slow phone evaluating all of the start's code at once is one long task: the toolkit's stages
// and then the app each get a task of their own. The build preloads every one of them with the page.
for (const stage of toolkitStages) {
  await stage();
  await nextTask();
}
const { startApp } = await import("./app/startApp");
void startApp();

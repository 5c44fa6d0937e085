// In the page's head, so the build's screens are styled before any script runs.
import "./ui/fonts.css";
import "./ui/page.css";
import { startStagesTemplateId } from "./ui/startStagesPreload";
import { toolkitStages } from "./ui/toolkitStages";

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Resolves in the task after the page's first frame, or once the page is hidden, when it draws none. */
const afterFirstFrame = () =>
  new Promise<void>((resolve) => {
    if (document.visibilityState === "hidden") return resolve();
    document.addEventListener("visibilitychange", () => resolve(), { once: true });
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });

// The build writes the preloads of every stage into an inert template: asked for with the page, the start's
// code would share a slow link with the screen's images and fonts and hold their arrival back. The screen
// is painted first, then its code is asked for, while the images and fonts are still coming in.
await afterFirstFrame();
const preloads = document.getElementById(startStagesTemplateId);
if (preloads instanceof HTMLTemplateElement) document.head.append(preloads.content);

// On a slow phone evaluating all of the start's code at once is one long task: the toolkit's stages
// and then the app each get a task of their own.
for (const stage of toolkitStages) {
  await stage();
  await nextTask();
}
const { startApp } = await import("./app/startApp");
void startApp();

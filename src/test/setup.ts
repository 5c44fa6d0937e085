import "@testing-library/jest-dom/vitest";
import { beforeEach } from "vitest";
import { silenceDebugPrint } from "../platform/debugPrint";

// As in a release run: diagnostic lines are dropped unless a test installs a hook to read them.
beforeEach(() => silenceDebugPrint());

// jsdom loads no images: every picture a test draws counts as decoded.
if (typeof HTMLImageElement !== "undefined" && typeof HTMLImageElement.prototype.decode !== "function") {
  HTMLImageElement.prototype.decode = () => Promise.resolve();
}

import "@testing-library/jest-dom/vitest";
import { beforeEach } from "vitest";
import { setLogWriter } from "../lib/log";

// Diagnostic lines are dropped unless a test installs a writer to read them.
beforeEach(() => setLogWriter(() => {}));

// jsdom loads no images: every picture a test draws counts as decoded.
if (typeof HTMLImageElement !== "undefined" && typeof HTMLImageElement.prototype.decode !== "function") {
  HTMLImageElement.prototype.decode = () => Promise.resolve();
}

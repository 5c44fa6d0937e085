import "@testing-library/jest-dom/vitest";
import { beforeEach } from "vitest";
import { silenceDebugPrint } from "../platform/debugPrint";

// As in a release run: diagnostic lines are dropped unless a test installs a hook to read them.
beforeEach(() => silenceDebugPrint());

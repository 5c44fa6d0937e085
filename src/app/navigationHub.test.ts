/*
 * Checks the order in which `NavigationHub` asks for permissions, consults listeners and drives
 * the navigator. The listeners and the navigator write to one shared log, so comparing it shows
 * the sequence across both. `setUp` builds a fresh hub and log for each test. A listener can keep
 * the continuation it is given, which lets a test hold a navigation back and release it later.
 */
import { describe, expect, test } from "vitest";
import { FakePermissions } from "../platform/permissions.fake";
import { appDefinition } from "./appDefinition.generated";
import type { ActivityDefinition } from "./definition";
import { type HubNavigator, NavigationHub, type NavigationListener } from "./navigationHub";

const target = appDefinition().activities[0]?.activity as ActivityDefinition;

class RecordingNavigator implements HubNavigator {
  constructor(private readonly log: string[]) {}
  push(route: string) {
    this.log.push(`push ${route}`);
  }
  maybePop() {
    this.log.push("pop");
    return true;
  }
}

/** A listener that logs its calls; an intercepting one keeps the continuation for the test to run. */
class Listener implements NavigationListener {
  continuation: (() => void) | undefined;
  constructor(
    private readonly name: string,
    private readonly log: string[],
    private readonly takesOver = false,
  ) {}
  intercept(_target: ActivityDefinition, continuation: () => void) {
    this.log.push(`intercept ${this.name}`);
    // Kept only when taking over; otherwise the hub carries on by itself and the test has nothing
    // to run.
    if (this.takesOver) this.continuation = continuation;
    return this.takesOver;
  }
  notify() {
    this.log.push(`notify ${this.name}`);
  }
}

/**
 * Makes one listener per flag, registered in array order and named from character code 97: index 0
 * is "a", index 1 is "b". An empty array leaves only navigator lines in the log.
 */
function setUp(takesOver: readonly boolean[], permissions = new FakePermissions()) {
  const log: string[] = [];
  const hub = new NavigationHub(permissions);
  const listeners = takesOver.map((flag, i) => new Listener(String.fromCharCode(97 + i), log, flag));
  for (const listener of listeners) hub.addListener(listener);
  return { log, hub, listeners, navigator: new RecordingNavigator(log) };
}

describe("NavigationHub", () => {
  test("offers to every listener in order, then notifies all in order, then pushes", async () => {
    const { log, hub, navigator } = setUp([false, false]);
    await hub.open(navigator, target);
    expect(log).toEqual(["intercept a", "intercept b", "notify a", "notify b", `push ${target.route}`]);
  });

  test("a drawer row pops before it pushes", async () => {
    const { log, hub, navigator } = setUp([false]);
    await hub.openFromDrawer(navigator, target);
    // Looks at the last two lines only, so the listener calls before them are left unchecked.
    expect(log.slice(-2)).toEqual(["pop", `push ${target.route}`]);
  });

  test("a listener that takes over decides when the push happens, and others are still asked", async () => {
    const { log, hub, listeners, navigator } = setUp([true, false]);
    await hub.open(navigator, target);
    expect(log).toEqual(["intercept a", "intercept b"]);
    listeners[0]?.continuation?.();
    // Read without an await, so the notifications and the push must happen synchronously inside
    // the continuation.
    expect(log.slice(2)).toEqual(["notify a", "notify b", `push ${target.route}`]);
  });

  test("two listeners taking over run the navigation once", async () => {
    const { log, hub, listeners, navigator } = setUp([true, true]);
    await hub.open(navigator, target);
    listeners[0]?.continuation?.();
    // The second continuation must do nothing, since the first has already completed this
    // navigation.
    listeners[1]?.continuation?.();
    expect(log.filter((line) => line.startsWith("push"))).toHaveLength(1);
  });

  test("opening the same activity twice pushes twice", async () => {
    const { log, hub, navigator } = setUp([]);
    await hub.open(navigator, target);
    await hub.open(navigator, target);
    // Running once is a rule per `open` call, not per route, so a repeated route is still pushed.
    expect(log).toEqual([`push ${target.route}`, `push ${target.route}`]);
  });

  test("a denied permission requests all of them and skips the listeners", async () => {
    const permissions = new FakePermissions({ camera: "granted", microphone: "denied" });
    const { log, hub, navigator } = setUp([true], permissions);
    // Spreads into a copy, so the shared `target` keeps its own permissions for the other tests.
    await hub.open(navigator, { ...target, permissions: ["camera", "microphone"] });
    // One request carries both names, including the camera that is already granted.
    expect(permissions.requests).toEqual([["camera", "microphone"]]);
    // Only the offer is skipped. The listener would have taken over if asked, but here it is just
    // notified and the push goes ahead.
    expect(log).toEqual(["notify a", `push ${target.route}`]);
  });

  test("a listener that throws rejects the open and nothing is pushed", async () => {
    const { log, hub, navigator } = setUp([]);
    hub.addListener({
      intercept: () => {
        throw new Error("listener failed");
      },
      notify: () => {},
    });
    await expect(hub.open(navigator, target)).rejects.toThrow("listener failed");
    // The added listener logs nothing, so an empty log means the navigator was never called.
    expect(log).toEqual([]);
  });
});

import type { Page } from "@playwright/test";

/**
 * Records which function components React rendered in each commit, by the host element each one draws, through
 * the hook React's production build offers to developer tools. A fiber counts as rendered in a commit when it
 * was reached in that commit (it is not the same object as in the previous commit's tree) and carries the
 * "performed work" flag.
 */
export async function recordRenders(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const functionTags = new Set([0, 11, 14, 15]);
    const hostTags = new Set([5, 6]);
    interface Fiber {
      tag: number;
      flags: number;
      child: Fiber | null;
      sibling: Fiber | null;
      return: Fiber | null;
      stateNode: unknown;
      type: unknown;
    }
    const log: { commit: number; host: Element | null; name: string }[] = [];
    let commits = 0;
    let previous = new WeakSet<Fiber>();
    const firstHostWithin = (fiber: Fiber): Element | null => {
      const stack: Fiber[] = fiber.child === null ? [] : [fiber.child];
      while (stack.length > 0) {
        const next = stack.pop() as Fiber;
        if (hostTags.has(next.tag)) {
          const node = next.stateNode as Node;
          return node instanceof Element ? node : node.parentElement;
        }
        if (next.sibling !== null) stack.push(next.sibling);
        if (next.child !== null) stack.push(next.child);
      }
      return null;
    };
    // A component that draws nothing of its own (a style insertion, a listener) belongs to the nearest
    // component above it that does.
    const hostOf = (fiber: Fiber): Element | null => {
      for (let at: Fiber | null = fiber; at !== null; at = at.return) {
        if (at !== fiber && !functionTags.has(at.tag)) continue;
        const host = firstHostWithin(at);
        if (host !== null) return host;
      }
      return null;
    };
    const nameOf = (type: unknown): string => {
      if (typeof type === "function") return type.name;
      if (type !== null && typeof type === "object") {
        const inner = (type as { render?: unknown; type?: unknown }).render ?? (type as { type?: unknown }).type;
        return nameOf(inner);
      }
      return "?";
    };
    Object.assign(window, {
      __renderLog: { log, commits: () => commits, reset: () => log.splice(0) },
      __REACT_DEVTOOLS_GLOBAL_HOOK__: {
        supportsFiber: true,
        isDisabled: false,
        renderers: new Map(),
        inject: () => 1,
        checkDCE: () => {},
        onCommitFiberUnmount: () => {},
        onPostCommitFiberRoot: () => {},
        onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
          commits += 1;
          const seen = new WeakSet<Fiber>();
          const stack: Fiber[] = [root.current];
          while (stack.length > 0) {
            const fiber = stack.pop() as Fiber;
            seen.add(fiber);
            const reached = !previous.has(fiber);
            if (reached && functionTags.has(fiber.tag) && (fiber.flags & 1) !== 0) {
              log.push({ commit: commits, host: hostOf(fiber), name: nameOf(fiber.type) });
            }
            if (fiber.child !== null) stack.push(fiber.child);
            if (fiber.sibling !== null) stack.push(fiber.sibling);
          }
          previous = seen;
        },
      },
    });
  });
}

/** Starts a new record. */
export const resetRenders = (page: Page) =>
  page.evaluate(() => (window as unknown as { __renderLog: { reset(): void } }).__renderLog.reset());

/**
 * The components rendered since the last reset, each with whether its host element lies inside the element
 * `selector` finds.
 */
export const rendersSince = (page: Page, selector: string) =>
  page.evaluate((inside) => {
    const record = (
      window as unknown as { __renderLog: { log: { commit: number; host: Element | null; name: string }[] } }
    ).__renderLog;
    const scope = document.querySelector(inside);
    return record.log.map((entry) => ({
      commit: entry.commit,
      name: entry.name,
      inside: scope !== null && entry.host !== null && scope.contains(entry.host),
      host:
        entry.host === null
          ? "(none)"
          : `${entry.host.tagName.toLowerCase()}.${String(entry.host.className).split(" ")[0]} "${(entry.host.textContent ?? "").slice(0, 30)}"`,
    }));
  }, selector);

import type { Page } from "@playwright/test";

/**
 * Records which function components rendered in each commit, by the host element each one draws, through
 * the hook the runtime offers to developer tools (the app attaches to it when the page has them). A
 * component counts as rendered when the runtime calls its render function; one that a memo or an unchanged
 * state skips is not called, so it is not counted.
 */
export async function recordRenders(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The runtime's internal names of a node's fields, as its build writes them.
    interface VNode {
      type: unknown;
      /** The first element the node drew. */
      __e: Node | null;
      /** The parent node. */
      __: VNode | null;
    }
    interface Hooks {
      __r?: (vnode: VNode) => void;
      __c?: (root: VNode, queue: unknown[]) => void;
    }
    const log: { commit: number; host: Element | null; name: string }[] = [];
    let commits = 0;
    let rendered: VNode[] = [];
    // A component that draws nothing of its own (a style insertion, a listener) belongs to the nearest
    // component above it that does.
    const hostOf = (vnode: VNode): Element | null => {
      for (let at: VNode | null = vnode; at !== null; at = at.__) {
        const node = at.__e;
        if (node !== null && node !== undefined) return node instanceof Element ? node : node.parentElement;
      }
      return null;
    };
    const nameOf = (type: unknown): string =>
      typeof type === "function" ? type.name || (type as { displayName?: string }).displayName || "?" : "?";
    Object.assign(window, {
      __renderLog: { log, commits: () => commits, reset: () => log.splice(0) },
      __PREACT_DEVTOOLS__: {
        attachPreact(_version: string, options: Hooks) {
          const render = options.__r;
          options.__r = (vnode) => {
            if (typeof vnode.type === "function") rendered.push(vnode);
            render?.(vnode);
          };
          const commit = options.__c;
          options.__c = (root, queue) => {
            commit?.(root, queue);
            commits += 1;
            for (const vnode of rendered) log.push({ commit: commits, host: hostOf(vnode), name: nameOf(vnode.type) });
            rendered = [];
          };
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

import type { ActivityDefinition } from "../app/definition";
import type { ActivityMatcher } from "./activityMatcher";

/** Screen to worker: the keyword lists once, in activity order, then queries. */
export type SearchRequest =
  | { readonly type: "index"; readonly keywords: readonly (readonly string[])[] }
  | { readonly type: "search"; readonly id: number; readonly query: string };

/** Worker to screen: the indices of the activities found, best first, for the query with this id. */
export interface SearchAnswer {
  readonly id: number;
  readonly found: readonly number[];
}

/** What the client needs of a worker; a real `Worker` has it. */
export interface SearchWorker {
  postMessage(message: SearchRequest): void;
  addEventListener(type: "message", listener: (event: MessageEvent<SearchAnswer>) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
}

/** A matcher that answers later, off the screen's thread. */
export interface AsyncActivityMatcher {
  /** Readies the matcher (the index is built while the listener starts typing). */
  prepare(): void;
  /** Matching activities, best first; `undefined` when a newer query has made this one moot. */
  search(query: string): Promise<readonly ActivityDefinition[] | undefined>;
}

const createSearchWorker = (): SearchWorker =>
  new Worker(new URL("./activitySearch.worker.ts", import.meta.url), { type: "module", name: "activity-search" });

/**
 * Search in one lazily created worker, so a keystroke never holds the screen's thread while the
 * whole catalogue is matched. The worker answers only the newest of the queries waiting for it;
 * older ones resolve `undefined`. When the worker cannot start or dies, the matcher is loaded into
 * this thread instead and answers every query from then on, pending ones included.
 */
export function createWorkerActivityMatcher(
  activities: readonly ActivityDefinition[],
  createWorker: () => SearchWorker = createSearchWorker,
): AsyncActivityMatcher {
  let worker: SearchWorker | null = null;
  let inThread: Promise<ActivityMatcher> | null = null;
  let nextId = 1;
  const pending = new Map<
    number,
    { query: string; resolve: (found: readonly ActivityDefinition[] | undefined) => void }
  >();

  const loadInThread = () => {
    inThread ??= import("./activityMatcher").then(({ createActivityMatcher }) => createActivityMatcher(activities));
    return inThread;
  };

  const fallBack = () => {
    worker = null;
    const waiting = [...pending.values()];
    pending.clear();
    void loadInThread().then((matcher) => {
      for (const { query, resolve } of waiting) resolve(matcher.search(query));
    });
  };

  const ensureWorker = (): SearchWorker | null => {
    if (worker !== null || inThread !== null) return worker;
    try {
      worker = createWorker();
    } catch {
      fallBack();
      return null;
    }
    worker.addEventListener("message", ({ data }) => {
      for (const [id, { resolve }] of pending) {
        if (id > data.id) break;
        pending.delete(id);
        resolve(id === data.id ? data.found.flatMap((index) => activities[index] ?? []) : undefined);
      }
    });
    worker.addEventListener("error", fallBack);
    worker.postMessage({ type: "index", keywords: activities.map((activity) => activity.keywords) });
    return worker;
  };

  return {
    prepare() {
      ensureWorker();
    },
    search(query) {
      const target = ensureWorker();
      if (target === null) return loadInThread().then((matcher) => matcher.search(query));
      const id = nextId++;
      return new Promise((resolve) => {
        pending.set(id, { query, resolve });
        target.postMessage({ type: "search", id, query });
      });
    },
  };
}

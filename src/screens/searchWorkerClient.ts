import type { ActivityDefinition } from "../app/definition";
import type { ActivityMatcher } from "./activityMatcher";
import {
  indexKeywords,
  type KeywordIndex,
  type KeywordShard,
  mergeShardAnswers,
  type ShardAnswer,
  shardCountFor,
  shardIndex,
} from "./keywordIndex";

/** Screen to worker: its shard of the keyword list once, then queries. */
export type SearchRequest =
  | { readonly type: "shard"; readonly shard: KeywordShard }
  | { readonly type: "search"; readonly id: number; readonly query: string };

/** Worker to screen: the groups its shard found for the query with this id. */
export interface SearchAnswer extends ShardAnswer {
  readonly id: number;
}

/** What the client needs of a worker; a real `Worker` has it. */
export interface SearchWorker {
  postMessage(message: SearchRequest, transfer?: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<SearchAnswer>) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
  terminate(): void;
}

/** A matcher that answers later, off the screen's thread. */
export interface AsyncActivityMatcher {
  /** Readies the matcher (the index is built while the listener starts typing). */
  prepare(): void;
  /** Matching activities, best first; `undefined` when a newer query has made this one moot. */
  search(query: string): Promise<readonly ActivityDefinition[] | undefined>;
}

export interface SearchWorkerOptions {
  /** The device's logical processors: a large catalogue is split over up to one worker per spare core. */
  readonly processors?: number;
  readonly createWorker?: () => SearchWorker;
}

const createSearchWorker = (): SearchWorker =>
  new Worker(new URL("./activitySearch.worker.ts", import.meta.url), { type: "module", name: "activity-search" });

/**
 * Search in lazily created workers, so a keystroke never holds the screen's thread while the whole
 * catalogue is matched. A large catalogue's keywords are split over several workers that match at
 * the same time; a query's results are the merge of every worker's answer. Each worker answers only
 * the newest of the queries waiting for it, so once any worker has answered a query, the older ones
 * resolve `undefined`. When a worker cannot start or dies, every worker is stopped and the matcher
 * is loaded into this thread instead, answering every query from then on, pending ones included.
 */
export function createWorkerActivityMatcher(
  activities: readonly ActivityDefinition[],
  { processors = 1, createWorker = createSearchWorker }: SearchWorkerOptions = {},
): AsyncActivityMatcher {
  let workers: SearchWorker[] | null = null;
  let index: KeywordIndex<ActivityDefinition> | null = null;
  let inThread: Promise<ActivityMatcher> | null = null;
  let nextId = 1;
  const pending = new Map<
    number,
    {
      query: string;
      answers: ShardAnswer[];
      resolve: (found: readonly ActivityDefinition[] | undefined) => void;
    }
  >();

  const loadInThread = () => {
    inThread ??= import("./activityMatcher").then(({ createActivityMatcher }) => createActivityMatcher(activities));
    return inThread;
  };

  const fallBack = () => {
    if (inThread !== null) return;
    for (const worker of workers ?? []) worker.terminate();
    workers = null;
    const waiting = [...pending.values()];
    pending.clear();
    void loadInThread().then((matcher) => {
      for (const { query, resolve } of waiting) resolve(matcher.search(query));
    });
  };

  const receive = ({ data }: MessageEvent<SearchAnswer>) => {
    if (workers === null || index === null) return;
    const { groups } = index;
    for (const [id, entry] of pending) {
      if (id > data.id) break;
      if (id < data.id) {
        pending.delete(id);
        entry.resolve(undefined);
        continue;
      }
      entry.answers.push(data);
      if (entry.answers.length === workers.length) {
        pending.delete(id);
        entry.resolve(mergeShardAnswers(entry.answers).flatMap((group) => groups[group] ?? []));
      }
    }
  };

  const ensureWorkers = (): SearchWorker[] | null => {
    if (workers !== null || inThread !== null) return workers;
    index = indexKeywords(activities);
    const shards = shardIndex(index, shardCountFor(index.keywords.length, processors));
    const started: SearchWorker[] = [];
    try {
      for (const shard of shards) {
        const worker = createWorker();
        started.push(worker);
        worker.addEventListener("message", receive);
        worker.addEventListener("error", fallBack);
        worker.postMessage({ type: "shard", shard }, [shard.holderStarts.buffer, shard.holders.buffer]);
      }
    } catch {
      workers = started;
      fallBack();
      return null;
    }
    workers = started;
    return workers;
  };

  return {
    prepare() {
      ensureWorkers();
    },
    search(query) {
      const targets = ensureWorkers();
      if (targets === null) return loadInThread().then((matcher) => matcher.search(query));
      const id = nextId++;
      return new Promise((resolve) => {
        pending.set(id, { query, answers: [], resolve });
        for (const worker of targets) worker.postMessage({ type: "search", id, query });
      });
    },
  };
}

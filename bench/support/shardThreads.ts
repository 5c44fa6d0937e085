// Search workers as Node worker threads, for timing one keystroke the way the page answers it: the
// query to every worker at once, their answers merged here.
import { Worker } from "node:worker_threads";
import { mergeShardAnswers, packKeywords, type Searchable, type ShardAnswer } from "../../src/search/keywordIndex";
import type { SearchAnswer, SearchRequest } from "../../src/search/searchWorkerClient";

export interface ShardThreads {
  /** The merged catalogue places, best first. */
  search(query: string): Promise<number[]>;
  close(): Promise<void>;
}

/** Starts `count` threads over the catalogue and waits until each has built its shard. */
export async function startShardThreads(activities: readonly Searchable[], count: number): Promise<ShardThreads> {
  const threads = Array.from(
    { length: count },
    () =>
      new Worker(new URL("./tsThread.mjs", import.meta.url), {
        workerData: { entry: new URL("./shardThread.ts", import.meta.url).href },
      }),
  );
  const packed = packKeywords(activities, 0, () => false);
  await Promise.all(
    threads.map(
      (thread, part) =>
        new Promise<void>((resolve, reject) => {
          thread.once("message", () => resolve());
          thread.once("error", reject);
          const requests: (SearchRequest | { type: "ping" })[] = [
            { type: "keywords", packed },
            { type: "shard", part, count },
            { type: "ping" },
          ];
          for (const request of requests) thread.postMessage(request);
        }),
    ),
  );
  let nextId = 1;
  return {
    async search(query) {
      const id = nextId++;
      const answers = await Promise.all(
        threads.map(
          (thread) =>
            new Promise<ShardAnswer>((resolve) => {
              const listener = (answer: SearchAnswer) => {
                if (answer.id !== id) return;
                thread.off("message", listener);
                resolve(answer);
              };
              thread.on("message", listener);
              thread.postMessage({ type: "search", id, query } satisfies SearchRequest);
            }),
        ),
      );
      return mergeShardAnswers(answers);
    },
    async close() {
      await Promise.all(threads.map((thread) => thread.terminate()));
    },
  };
}

/*
 * Drives the worker-backed search with in-process workers that answer when a test tells them to,
 * so the order of answers, deaths and failed starts is under the test's control. Results are
 * compared by title with those of a matcher run directly in this thread over the same catalogue.
 * Workers come into being on the first prepare or search, so the pool is empty until then.
 */
import { describe, expect, test } from "vitest";
import { catalogue } from "../../bench/support/catalogue";
import { appDefinition } from "../app/appDefinition.generated";
import type { ActivityDefinition } from "../app/definition";
import { createActivityMatcher, createShardMatcher, type ShardMatcher } from "./activityMatcher";
import {
  createWorkerActivityMatcher,
  type SearchAnswer,
  type SearchRequest,
  type SearchWorker,
} from "./searchWorkerClient";

/** A stand-in worker that runs the real shard matcher and, like the real one, answers only the newest waiting query. */
class FakeShardWorker extends EventTarget {
  readonly shards: Extract<SearchRequest, { type: "shard" }>["shard"][] = [];
  terminated = false;
  private matcher: ShardMatcher | null = null;
  /**
   * A single slot: a later search overwrites an earlier one, which this worker then never answers.
   */
  private waiting: Extract<SearchRequest, { type: "search" }> | null = null;

  postMessage(message: SearchRequest): void {
    if (message.type === "shard") {
      this.shards.push(message.shard);
      this.matcher = createShardMatcher(message.shard);
    } else this.waiting = message;
  }

  /** Answers the newest waiting query. */
  answer(): void {
    // Answers at most once per query, since the slot is emptied before the answer goes out.
    if (this.waiting === null || this.matcher === null) return;
    const data: SearchAnswer = { id: this.waiting.id, ...this.matcher.search(this.waiting.query) };
    this.waiting = null;
    // Dispatching is synchronous, so the client has handled the answer by the time this method
    // returns.
    this.dispatchEvent(new MessageEvent("message", { data }));
  }

  terminate(): void {
    this.terminated = true;
  }
}

function workerPool() {
  const workers: FakeShardWorker[] = [];
  const createWorker = () => {
    const worker = new FakeShardWorker();
    workers.push(worker);
    return worker as unknown as SearchWorker;
  };
  return { workers, createWorker };
}

const titles = (found: readonly ActivityDefinition[] | undefined) => found?.map((activity) => activity.title);

describe("search in shard workers", () => {
  const large = catalogue(100, 50);
  const inThread = createActivityMatcher(large);

  test("a large catalogue is split over one worker per spare core; results are one matcher's", async () => {
    const { workers, createWorker } = workerPool();
    const matcher = createWorkerActivityMatcher(large, { processors: 4, createWorker });
    matcher.prepare();
    // The smallest of 4 (the cap), 4 - 1 spare cores and one per 2000 keywords; getting 3 takes a
    // catalogue of at least 6000 distinct keywords.
    expect(workers).toHaveLength(3);
    const first = workers.map((worker) => worker.shards[0]?.firstKeyword);
    expect(first[0]).toBe(0);
    expect(first).toEqual([...first].sort((a = 0, b = 0) => a - b));

    const results = matcher.search("silver lake");
    let settled = false;
    void results.then(() => {
      settled = true;
    });
    workers[0]?.answer();
    workers[1]?.answer();
    // Gives the callback above its turn; without the wait, settled would still be false even if
    // two answers had been enough.
    await Promise.resolve();
    expect(settled).toBe(false);
    workers[2]?.answer();
    expect(titles(await results)).toEqual(titles(inThread.search("silver lake")));
    expect((await results)?.length).toBeGreaterThan(1);
  });

  test("the newest query wins: once any worker has answered a newer one, older ones resolve undefined", async () => {
    const { workers, createWorker } = workerPool();
    const matcher = createWorkerActivityMatcher(large, { processors: 3, createWorker });
    const older = matcher.search("sil");
    workers[0]?.answer();
    const newer = matcher.search("silver");
    // This answer carries the newer id, so "sil" is given up although it already held one of its
    // two answers.
    workers[0]?.answer();
    // The second worker never saw "sil" answered: it skips to the newest.
    workers[1]?.answer();
    expect(await older).toBeUndefined();
    expect(titles(await newer)).toEqual(titles(inThread.search("silver")));
  });

  test("a small catalogue keeps one worker", () => {
    const { workers, createWorker } = workerPool();
    const activities = appDefinition().activities.map((entry) => entry.activity);
    createWorkerActivityMatcher(activities, { processors: 8, createWorker }).prepare();
    // Under 4000 keywords the per-worker quota gives 0 or 1, and 0 is raised to 1, so eight
    // processors make no difference.
    expect(workers).toHaveLength(1);
  });

  test("a worker that dies stops them all and leaves the search in this thread, pending queries included", async () => {
    const { workers, createWorker } = workerPool();
    const matcher = createWorkerActivityMatcher(large, { processors: 4, createWorker });
    const pending = matcher.search("harbour");
    workers[0]?.answer();
    // The answer already collected from the first worker is dropped; the whole query is matched
    // again in this thread.
    workers[1]?.dispatchEvent(new Event("error"));
    // A late answer from a worker already stopped changes nothing.
    workers[2]?.answer();
    expect(titles(await pending)).toEqual(titles(inThread.search("harbour")));
    expect(workers.map((worker) => worker.terminated)).toEqual([true, true, true]);
    expect(titles(await matcher.search("tide"))).toEqual(titles(inThread.search("tide")));
    // Once the search has moved into this thread, later queries start no new workers.
    expect(workers).toHaveLength(3);
  });

  test("a worker that cannot start stops the ones already started; search runs in this thread", async () => {
    const { workers, createWorker } = workerPool();
    const matcher = createWorkerActivityMatcher(large, {
      processors: 4,
      createWorker: () => {
        // Three workers are wanted and the third fails, so two are already running when the client
        // has to give up.
        if (workers.length === 2) throw new Error("no more workers");
        return createWorker();
      },
    });
    expect(titles(await matcher.search("tide"))).toEqual(titles(inThread.search("tide")));
    expect(workers.map((worker) => worker.terminated)).toEqual([true, true]);
  });
});

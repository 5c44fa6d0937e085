import { describe, expect, test } from "vitest";
import { catalogue, catalogueLyrics } from "../../bench/support/catalogue";
import { appDefinition } from "../app/appDefinition.generated";
import type { ActivityDefinition } from "../app/definition";
import { createActivityMatcher, type SearchHit } from "./activityMatcher";
import { createSearchShard } from "./searchShard";
import {
  createWorkerActivityMatcher,
  type SearchAnswer,
  type SearchRequest,
  type SearchWorker,
} from "./searchWorkerClient";

/** A stand-in worker running the real worker's request handling; its answers wait until the test calls `answer()`. */
class FakeShardWorker extends EventTarget {
  readonly requests: SearchRequest["type"][] = [];
  /** Answers sent to the screen. */
  answered = 0;
  terminated = false;
  private task: (() => void) | null = null;
  private readonly handle = createSearchShard(
    (data: SearchAnswer) => {
      this.answered++;
      this.dispatchEvent(new MessageEvent("message", { data }));
    },
    (task) => {
      this.task = task;
    },
  );

  postMessage(message: SearchRequest): void {
    this.requests.push(message.type);
    this.handle(message);
  }

  /** Answers the newest waiting query, if the shard is built. */
  answer(): void {
    const task = this.task;
    this.task = null;
    task?.();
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
  /** Resolves once every worker has its shard (the keyword lists go out over several tasks). */
  const built = async () => {
    while (workers.length === 0 || !workers.every((worker) => worker.requests.includes("shard"))) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  };
  return { workers, createWorker, built };
}

/** What the results show: each album's title and the tracks under it. */
const titles = (found: readonly SearchHit<ActivityDefinition>[] | undefined) =>
  found?.map(({ activity, tracks }) => [activity.title, tracks]);

describe("search in shard workers", () => {
  const large = catalogue(100, 50);
  const inThread = createActivityMatcher(large);

  test("a large catalogue is split over one worker per spare core; results are one matcher's", async () => {
    const { workers, createWorker, built } = workerPool();
    const matcher = createWorkerActivityMatcher(large, { processors: 4, createWorker });
    matcher.prepare();
    expect(workers).toHaveLength(0);
    await built();
    expect(workers).toHaveLength(3);
    // Typed before the workers have their shards: it waits in them.
    const results = matcher.search("silver lake");
    await built();
    let settled = false;
    void results.then(() => {
      settled = true;
    });
    workers[0]?.answer();
    workers[1]?.answer();
    await Promise.resolve();
    expect(settled).toBe(false);
    workers[2]?.answer();
    await Promise.resolve();
    await Promise.resolve();
    // Handed over in a later task than the one that merged them, so drawing them is a task of its own.
    expect(settled).toBe(false);
    expect(titles(await results)).toEqual(titles(inThread.search("silver lake")));
    expect((await results)?.length).toBeGreaterThan(1);
    // The first worker merged the others' answers: the screen had one message.
    expect(workers.map((worker) => worker.answered)).toEqual([1, 0, 0]);
  });

  test("the newest query wins: once any worker has answered a newer one, older ones resolve undefined", async () => {
    const { workers, createWorker, built } = workerPool();
    const matcher = createWorkerActivityMatcher(large, { processors: 3, createWorker });
    matcher.prepare();
    await built();
    const older = matcher.search("sil");
    workers[0]?.answer();
    const newer = matcher.search("silver");
    workers[0]?.answer();
    // The second worker never answered "sil": it skips to the newest.
    workers[1]?.answer();
    expect(await older).toBeUndefined();
    expect(titles(await newer)).toEqual(titles(inThread.search("silver")));
  });

  test("lyrics go to the workers in turn, also before they start, and are found as in one matcher", async () => {
    const { workers, createWorker, built } = workerPool();
    const lyrics = catalogueLyrics(large.length, 2, 2);
    const withLyrics = createActivityMatcher(large);
    for (const track of lyrics) withLyrics.addLyrics(track);
    const matcher = createWorkerActivityMatcher(large, { processors: 4, createWorker });
    matcher.addLyrics(lyrics.slice(0, 50));
    matcher.prepare();
    await built();
    matcher.addLyrics(lyrics.slice(50, 120));
    matcher.addLyrics(lyrics.slice(120));
    expect(workers.map((worker) => worker.requests.filter((type) => type === "lyrics").length)).toEqual([1, 1, 1]);
    const results = matcher.search("falling light");
    for (const worker of workers) worker.answer();
    const found = await results;
    expect(titles(found)).toEqual(titles(withLyrics.search("falling light")));
    expect(found?.some((hit) => hit.tracks.some((track) => track.line !== undefined))).toBe(true);

    // The matcher that takes over from dead workers has every lyric too.
    workers[0]?.dispatchEvent(new Event("error"));
    expect(titles(await matcher.search("never under"))).toEqual(titles(withLyrics.search("never under")));
  });

  test("a small catalogue keeps one worker", async () => {
    const { workers, createWorker, built } = workerPool();
    const activities = appDefinition().activities.map((entry) => entry.activity);
    createWorkerActivityMatcher(activities, { processors: 8, createWorker }).prepare();
    await built();
    expect(workers).toHaveLength(1);
  });

  test("a worker that dies stops them all and leaves the search in this thread, pending queries included", async () => {
    const { workers, createWorker, built } = workerPool();
    const matcher = createWorkerActivityMatcher(large, { processors: 4, createWorker });
    const pending = matcher.search("harbour");
    await built();
    workers[0]?.answer();
    workers[1]?.dispatchEvent(new Event("error"));
    // A late answer from a worker already stopped changes nothing.
    workers[2]?.answer();
    expect(titles(await pending)).toEqual(titles(inThread.search("harbour")));
    expect(workers.map((worker) => worker.terminated)).toEqual([true, true, true]);
    expect(titles(await matcher.search("tide"))).toEqual(titles(inThread.search("tide")));
    expect(workers).toHaveLength(3);
  });

  test("a worker that cannot start stops the ones already started; search runs in this thread", async () => {
    const { workers, createWorker } = workerPool();
    const matcher = createWorkerActivityMatcher(large, {
      processors: 4,
      createWorker: () => {
        if (workers.length === 2) throw new Error("no more workers");
        return createWorker();
      },
    });
    expect(titles(await matcher.search("tide"))).toEqual(titles(inThread.search("tide")));
    expect(workers.map((worker) => worker.terminated)).toEqual([true, true]);
  });
});

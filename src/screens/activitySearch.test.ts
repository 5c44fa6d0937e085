/*
 * Exercises the search state and the worker-backed matcher without starting a real worker. The
 * state tests hold each query's promise open, so a test decides when and in what order answers
 * arrive. The worker tests pass in an event target that matches in the same thread when told to,
 * and compare what comes back with a matcher built directly over the same activities.
 */
import { describe, expect, test } from "vitest";
import { appDefinition } from "../app/appDefinition.generated";
import type { ActivityDefinition } from "../app/definition";
import { createActivityMatcher } from "./activityMatcher";
import { ActivitySearch } from "./activitySearch";
import {
  type AsyncActivityMatcher,
  createWorkerActivityMatcher,
  type SearchAnswer,
  type SearchRequest,
  type SearchWorker,
} from "./searchWorkerClient";

const found = { title: "Found" } as ActivityDefinition;
const other = { title: "Other" } as ActivityDefinition;
/**
 * A zero timeout fires after the pending promise callbacks, so whatever awaited an answer has run
 * by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Answers each query when the test says so, in whatever order it says. */
function deferredMatcher() {
  // Keyed by query text: asking the same text again replaces the earlier resolver, which is how
  // "tide" can be answered twice in one test.
  const waiting = new Map<string, (found: readonly ActivityDefinition[]) => void>();
  const matcher: AsyncActivityMatcher = {
    prepare() {},
    search: (query) => new Promise((resolve) => waiting.set(query, resolve)),
  };
  const answer = async (query: string, activities: readonly ActivityDefinition[]) => {
    waiting.get(query)?.(activities);
    await settle();
  };
  return { matcher, answer };
}

describe("ActivitySearch", () => {
  test("text changes drive the search state; closing empties the text and returns to Idle", async () => {
    const { matcher, answer } = deferredMatcher();
    const search = new ActivitySearch(matcher);
    expect(search.field.state).toEqual({ open: false, text: "" });
    search.open();
    search.setText("tide");
    // Until the answer comes the state stays as it was, so no empty result list shows in between.
    expect(search.results.state).toEqual({ kind: "idle" });
    await answer("tide", [found]);
    expect(search.results.state).toEqual({ kind: "results", activities: [found] });
    search.setText("none");
    await answer("none", []);
    expect(search.results.state).toEqual({ kind: "results", activities: [] });
    search.setText("");
    expect(search.results.state).toEqual({ kind: "idle" });
    search.setText("tide");
    // Closing comes before the answer, so the late result must not bring the list back.
    search.close();
    await answer("tide", [found]);
    expect(search.field.state).toEqual({ open: false, text: "" });
    expect(search.results.state).toEqual({ kind: "idle" });
  });

  test("the newest text wins: an answer for an older text, arriving late, is dropped", async () => {
    const { matcher, answer } = deferredMatcher();
    const search = new ActivitySearch(matcher);
    search.setText("t");
    search.setText("ti");
    await answer("ti", [found]);
    await answer("t", [found, other]);
    expect(search.results.state).toEqual({ kind: "results", activities: [found] });
  });

  test("the same results are not published twice", async () => {
    const { matcher, answer } = deferredMatcher();
    const search = new ActivitySearch(matcher);
    const published: unknown[] = [];
    search.results.subscribe((state) => published.push(state));
    search.setText("tide");
    await answer("tide", [found]);
    search.setText("tides");
    await answer("tides", [found]);
    // Both answers hold the same activity object in separate arrays, so the second counts as equal
    // although the text changed.
    expect(published).toHaveLength(1);
  });
});

/** A stand-in worker that runs the real matcher and, like the real one, answers only the newest waiting query. */
class FakeSearchWorker extends EventTarget {
  readonly requests: SearchRequest[] = [];
  private index: readonly (readonly string[])[] = [];
  private waiting: Extract<SearchRequest, { type: "search" }> | null = null;

  postMessage(message: SearchRequest): void {
    this.requests.push(message);
    // A search request overwrites the one still waiting, so the older query never gets an answer
    // message of its own.
    if (message.type === "index") this.index = message.keywords;
    else this.waiting = message;
  }

  /** Answers the newest waiting query. */
  answer(): void {
    if (this.waiting === null) return;
    // Each keyword list carries its position, since an answer names activities by index in the
    // list that was sent, not by object.
    const matcher = createActivityMatcher(this.index.map((keywords, index) => ({ keywords, index })));
    const data: SearchAnswer = {
      id: this.waiting.id,
      found: matcher.search(this.waiting.query).map((a) => a.index),
    };
    // Cleared before the dispatch, which runs listeners synchronously, so a query posted from a
    // listener would not be wiped.
    this.waiting = null;
    this.dispatchEvent(new MessageEvent("message", { data }));
  }
}

describe("search in a worker", () => {
  const activities = appDefinition().activities.map((entry) => entry.activity);
  const inThread = createActivityMatcher(activities);

  test("gives the in-thread matcher's results; superseded queries resolve undefined", async () => {
    const worker = new FakeSearchWorker();
    const matcher = createWorkerActivityMatcher(activities, () => worker as unknown as SearchWorker);
    matcher.prepare();
    expect(worker.requests[0]).toEqual({ type: "index", keywords: activities.map((a) => a.keywords) });
    // Both queries are posted before the worker answers, so only "tide" is matched and "ti" has to
    // settle without results.
    const older = matcher.search("ti");
    const newer = matcher.search("tide");
    worker.answer();
    expect(await older).toBeUndefined();
    expect(await newer).toEqual(inThread.search("tide"));
    // Guards the comparison above, which two empty lists would also pass.
    expect((await newer)?.length).toBeGreaterThan(0);
  });

  test("a worker that cannot start or dies leaves the search in this thread, pending queries included", async () => {
    const broken = createWorkerActivityMatcher(activities, () => {
      throw new Error("workers are not allowed here");
    });
    expect(await broken.search("tide")).toEqual(inThread.search("tide"));

    const worker = new FakeSearchWorker();
    const dying = createWorkerActivityMatcher(activities, () => worker as unknown as SearchWorker);
    const pending = dying.search("harbour");
    // The failure arrives while "harbour" is unanswered; that promise must still resolve with
    // matches, and so must a query made afterwards.
    worker.dispatchEvent(new Event("error"));
    expect(await pending).toEqual(inThread.search("harbour"));
    expect(await dying.search("tide")).toEqual(inThread.search("tide"));
  });
});

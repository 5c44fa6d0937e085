import { describe, expect, test } from "vitest";
import type { ActivityDefinition } from "../app/definition";
import { ActivitySearch, type SearchHit } from "./activitySearch";
import type { AsyncActivityMatcher } from "./searchWorkerClient";

const found: SearchHit = { activity: { title: "Found" } as ActivityDefinition, tracks: [{ track: 2 }] };
const other: SearchHit = { activity: { title: "Other" } as ActivityDefinition, tracks: [] };
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Answers each query when the test says so, in whatever order it says. */
function deferredMatcher() {
  const waiting = new Map<string, (found: readonly SearchHit[]) => void>();
  const matcher: AsyncActivityMatcher = {
    prepare() {},
    addLyrics() {},
    search: (query) => new Promise((resolve) => waiting.set(query, resolve)),
  };
  const answer = async (query: string, hits: readonly SearchHit[]) => {
    waiting.get(query)?.(hits);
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
    expect(search.results.state).toEqual({ kind: "idle" });
    await answer("tide", [found]);
    expect(search.results.state).toEqual({ kind: "results", hits: [found] });
    search.setText("none");
    await answer("none", []);
    expect(search.results.state).toEqual({ kind: "results", hits: [] });
    search.setText("");
    expect(search.results.state).toEqual({ kind: "idle" });
    search.setText("tide");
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
    expect(search.results.state).toEqual({ kind: "results", hits: [found] });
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
    expect(published).toHaveLength(1);
  });
});

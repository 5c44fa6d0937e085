import { describe, expect, test } from "vitest";
import type { ActivityDefinition } from "../app/definition";
import type { ActivityMatcher } from "./activityMatcher";
import { ActivitySearch } from "./activitySearch";

const found = { title: "Found" } as ActivityDefinition;
const matcher: ActivityMatcher = { search: (query) => (query === "none" ? [] : [found]) };

describe("ActivitySearch", () => {
  test("text changes drive the search state; closing empties the text and returns to Idle", () => {
    const search = new ActivitySearch(matcher);
    expect(search.field.state).toEqual({ open: false, text: "" });
    search.open();
    search.setText("tide");
    expect(search.results.state).toEqual({ kind: "results", activities: [found] });
    search.setText("none");
    expect(search.results.state).toEqual({ kind: "results", activities: [] });
    search.setText("");
    expect(search.results.state).toEqual({ kind: "idle" });
    search.setText("tide");
    search.close();
    expect(search.field.state).toEqual({ open: false, text: "" });
    expect(search.results.state).toEqual({ kind: "idle" });
  });

  test("the same results are not published twice", () => {
    const search = new ActivitySearch(matcher);
    const published: unknown[] = [];
    search.results.subscribe((state) => published.push(state));
    search.setText("tide");
    search.setText("tides");
    expect(published).toHaveLength(1);
  });
});

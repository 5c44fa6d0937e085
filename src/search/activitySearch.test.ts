/*
 * Runs the search's state holders against a matcher whose promises the tests settle by hand, so
 * answers can come late, out of order or not at all. The last group instead builds the real
 * per-definition matcher over the app's own activities, with a loader that makes up one lyric line
 * per track.
 */
import { describe, expect, test } from "vitest";
import { appDefinition } from "../app/appDefinition.generated";
import type { ActivityDefinition } from "../app/definition";
import { ActivitySearch, matcherFor, type SearchHit } from "./activitySearch";
import type { AsyncActivityMatcher } from "./searchWorkerClient";

/**
 * A bare title is enough of an activity here, because the search compares activities by identity
 * and never reads their contents.
 */
const found: SearchHit = { activity: { title: "Found" } as ActivityDefinition, tracks: [{ track: 2 }] };
const other: SearchHit = { activity: { title: "Other" } as ActivityDefinition, tracks: [] };
/**
 * A zero timeout fires after the promise callbacks already queued, so the state holders are up to
 * date when a test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Answers each query when the test says so, in whatever order it says. */
function deferredMatcher() {
  // Holds one resolver per query text. Asking the same text again replaces the earlier resolver,
  // and that earlier promise then stays pending.
  const waiting = new Map<string, (found: readonly SearchHit[]) => void>();
  let loaded = () => {};
  const prepared = new Promise<void>((resolve) => {
    loaded = resolve;
  });
  const matcher: AsyncActivityMatcher = {
    prepare: () => prepared,
    addLyrics() {},
    search: (query) => new Promise((resolve) => waiting.set(query, resolve)),
  };
  const answer = async (query: string, hits: readonly SearchHit[]) => {
    waiting.get(query)?.(hits);
    await settle();
  };
  /** Says that everything the matcher searches has loaded. */
  const finishLoading = async () => {
    // Cleared before loading is announced, so whatever is waiting afterwards was asked because of
    // the loading.
    waiting.clear();
    loaded();
    await settle();
  };
  return { matcher, answer, finishLoading, waiting };
}

describe("ActivitySearch", () => {
  test("text changes drive the search state; closing empties the text and returns to Idle", async () => {
    const { matcher, answer } = deferredMatcher();
    const search = new ActivitySearch(matcher);
    expect(search.field.state).toEqual({ open: false, text: "" });
    search.open();
    search.setText("tide");
    // The state changes only with the answer; until then the previous one, here Idle, stays.
    expect(search.results.state).toEqual({ kind: "idle" });
    await answer("tide", [found]);
    expect(search.results.state).toEqual({ kind: "results", hits: [found] });
    search.setText("none");
    await answer("none", []);
    expect(search.results.state).toEqual({ kind: "results", hits: [] });
    search.setText("");
    expect(search.results.state).toEqual({ kind: "idle" });
    search.setText("tide");
    // Closing resets the current query to the empty text, so the answer released next no longer
    // matches it and is dropped.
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
    // The single entry is the change from Idle to results. The second answer holds the same
    // activity object and the same tracks, which counts as an equal state.
    expect(published).toHaveLength(1);
  });

  test("a query typed before the lyrics loaded is asked again once they have", async () => {
    const { matcher, answer, finishLoading, waiting } = deferredMatcher();
    const search = new ActivitySearch(matcher);
    search.open();
    search.setText("humming");
    // An empty answer does not end the query: the text is still current when loading finishes, so
    // it is searched again.
    await answer("humming", []);
    await finishLoading();
    expect([...waiting.keys()]).toEqual(["humming"]);
    await answer("humming", [found]);
    expect(search.results.state).toEqual({ kind: "results", hits: [found] });
  });
});

describe("matcherFor", () => {
  test("the first opening loads the lyrics of every track that has them; a track that fails is skipped", async () => {
    // Matchers are cached by definition object, so a shallow copy gets a new matcher that uses
    // this test's loader. The activities inside stay the same objects, which the results are
    // compared with.
    const definition = { ...appDefinition() };
    const players = definition.activities.flatMap(({ activity }) =>
      activity.kind === "audioPlayer" ? [activity] : [],
    );
    const withLyrics = players.flatMap((player) =>
      player.playlist.tracks.flatMap((track, index) => (track.lyrics === undefined ? [] : [{ player, track, index }])),
    );
    // The first track is the one that fails, so the later ones also prove that loading carries on
    // after an error.
    const [failing, ...loading] = withLyrics;
    const asked: string[] = [];
    const matcher = matcherFor(definition, 1, async ({ path }) => {
      asked.push(path);
      if (path === failing?.track.path) throw new Error("unreadable");
      return [`a line only ${path} sings`];
    });
    await matcher.prepare();
    // The second call reuses the promise of the first load; a second round would list each path
    // twice in `asked`.
    await matcher.prepare();
    expect(asked).toEqual(withLyrics.map(({ track }) => track.path));
    for (const { player, track, index } of loading) {
      const hits = await matcher.search(`a line only ${track.path}`);
      expect(hits?.map((hit) => [hit.activity, hit.tracks])).toEqual([
        [player, [{ track: index, line: `a line only ${track.path} sings` }]],
      ]);
    }
    expect(await matcher.search(`a line only ${failing?.track.path}`)).toEqual([]);
  });
});

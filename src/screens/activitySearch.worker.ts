/**
 * Runs the activity search off the UI thread. The index message comes first. Queries that arrive
 * while one is being answered wait, and only the newest of them is answered: with a large catalogue
 * a keystroke takes longer than typing the next one, and only the text now in the field matters.
 */
import { type ActivityMatcher, createActivityMatcher } from "./activityMatcher";
import type { SearchAnswer, SearchRequest } from "./searchWorkerClient";

interface WorkerScope {
  addEventListener(type: "message", listener: (event: MessageEvent<SearchRequest>) => void): void;
  postMessage(message: SearchAnswer): void;
}

const scope = self as unknown as WorkerScope;

interface Indexed {
  readonly keywords: readonly string[];
  readonly index: number;
}

let matcher: ActivityMatcher<Indexed> | null = null;
let newest: { id: number; query: string } | null = null;
let scheduled = false;

function answerNewest(): void {
  scheduled = false;
  if (newest === null || matcher === null) return;
  const { id, query } = newest;
  newest = null;
  scope.postMessage({ id, found: matcher.search(query).map((activity) => activity.index) });
}

scope.addEventListener("message", ({ data }) => {
  if (data.type === "index") {
    matcher = createActivityMatcher(data.keywords.map((keywords, index) => ({ keywords, index })));
    return;
  }
  newest = data;
  // A task after the messages already queued, so those are read (and replace this one) first.
  if (!scheduled) {
    scheduled = true;
    setTimeout(answerNewest, 0);
  }
});

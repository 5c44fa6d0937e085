/**
 * Matches one shard of the activity search off the UI thread. The shard message comes first.
 * Queries that arrive while one is being answered wait, and only the newest of them is answered:
 * with a large catalogue a keystroke takes longer than typing the next one, and only the text now
 * in the field matters.
 */
import { createShardMatcher, type ShardMatcher } from "./activityMatcher";
import type { SearchAnswer, SearchRequest } from "./searchWorkerClient";

interface WorkerScope {
  addEventListener(type: "message", listener: (event: MessageEvent<SearchRequest>) => void): void;
  postMessage(message: SearchAnswer, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

let matcher: ShardMatcher | null = null;
let newest: { id: number; query: string } | null = null;
let scheduled = false;

function answerNewest(): void {
  scheduled = false;
  if (newest === null || matcher === null) return;
  const { id, query } = newest;
  newest = null;
  const answer = matcher.search(query);
  scope.postMessage({ id, ...answer }, [answer.groups.buffer, answer.scores.buffer, answer.keywords.buffer]);
}

scope.addEventListener("message", ({ data }) => {
  if (data.type === "shard") {
    matcher = createShardMatcher(data.shard);
    return;
  }
  newest = data;
  // A task after the messages already queued, so those are read (and replace this one) first.
  if (!scheduled) {
    scheduled = true;
    setTimeout(answerNewest, 0);
  }
});

/** The activity search's worker: one shard of the keyword list, matched off the UI thread. */
import { answerBuffers, createSearchShard } from "./searchShard";
import type { SearchAnswer, SearchRequest } from "./searchWorkerClient";

interface WorkerScope {
  addEventListener(type: "message", listener: (event: MessageEvent<SearchRequest>) => void): void;
  postMessage(message: SearchAnswer, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const handle = createSearchShard(
  (answer) => scope.postMessage(answer, answerBuffers(answer)),
  (task) => setTimeout(task, 0),
);
scope.addEventListener("message", ({ data }) => handle(data));

// The search worker in Node: a worker thread that handles the requests as the page's search worker does.
import { parentPort } from "node:worker_threads";
import { answerBuffers, createSearchShard } from "../../src/search/searchShard";
import type { SearchRequest } from "../../src/search/searchWorkerClient";

const port = parentPort;
if (port === null) throw new Error("run as a worker thread");
const handle = createSearchShard(
  (answer) => port.postMessage(answer, answerBuffers(answer)),
  (task) => setImmediate(task),
);
port.on("message", (request: SearchRequest | { type: "ping" }) => {
  if (request.type === "ping") port.postMessage({ pong: true });
  else handle(request);
});

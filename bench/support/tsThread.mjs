// Starts a worker thread on a TypeScript module: Node 20 does not pass the parent's loader hooks to
// worker threads, so the thread registers the TypeScript loader itself before importing the module.
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.entry);

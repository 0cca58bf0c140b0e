// The type check's worker thread: answers each request with one reply; the host ends it after the first.
import { parentPort } from "node:worker_threads";
import type { TscWorkerRequest } from "./tsc_messages";
import { handleCheckRequest } from "./tsc_worker";

parentPort?.on("message", (request: TscWorkerRequest) => {
  parentPort?.postMessage(handleCheckRequest(request));
});

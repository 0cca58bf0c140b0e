// The codebase worker thread: walks and reads app folders for extraction, one request at a time.
import { parentPort } from "node:worker_threads";
import type { CodebaseWorkerRequest } from "./codebase_messages";
import { handleCodebaseRequest } from "./codebase_worker";

parentPort?.on("message", (request: CodebaseWorkerRequest) => {
  void handleCodebaseRequest(request).then((reply) => parentPort?.postMessage(reply));
});

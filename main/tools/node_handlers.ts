/*
 * Lets callers over IPC read the Node.js and pnpm versions and have the search path read again.
 */
import { z } from "zod";
import { registerPlainHandler } from "../ipc/logged_handler";
import { getNodeStatus, reloadEnvPath } from "./node_status";

/** Registers the Node.js status channels, unlogged. */
export function registerNodeHandlers(): void {
  // The empty tuple allows no arguments, and the arrow function keeps handler arguments out of the
  // `platform` and `arch` parameters.
  registerPlainHandler("nodejs-status", () => getNodeStatus(), z.tuple([]));
  registerPlainHandler("reload-env-path", () => reloadEnvPath(), z.tuple([]));
}

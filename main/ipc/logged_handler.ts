import { type IpcHandler, checkArguments, ipcMain } from "../../shell/host/ipc_main";
import { createLogger } from "../../shell/host/logger";
import { isTestBuild } from "../utils/test_build";
import { argumentsForLog, maskSecrets, toLogJson } from "./log_masking";

import type { ZodType } from "zod";

export interface LoggedHandlerOptions {
  /** What the log lines show of the arguments, for a channel whose arguments must not be logged whole. */
  describeArgs?: (args: unknown[]) => unknown;
}

/** Installs a handler; an optional zod tuple checks the request's arguments first. */
export type HandlerRegistrar = (channel: string, handler: IpcHandler, argumentsSchema?: ZodType<unknown[]>, options?: LoggedHandlerOptions) => void;

/** How many characters of a result's JSON a call's log line keeps. */
const resultPreviewLength = 100;

function errorText(error: unknown): string {
  // An error in text form is its kind and its message: "Error: App not found".
  return String(error);
}

/**
 * A registrar whose handlers log each call in the module's scope and fail
 * with "[<channel>] <error as text>", so the page sees which channel failed.
 */
export function makeLoggedIpcHandler(logScope: string): HandlerRegistrar {
  const logger = createLogger(logScope);
  return (channel, handler, argumentsSchema, { describeArgs = (args) => args }: LoggedHandlerOptions = {}) => {
    // The arguments are checked inside the logged form, so a refusal is logged and named like any other failure.
    ipcMain.handle(channel, async (event, ...args) => {
      const argsText = argumentsForLog(describeArgs(args));
      logger.log(`IPC: ${channel} called with args: ${argsText}`);
      try {
        const result = await handler(event, ...(argumentsSchema ? checkArguments(channel, argumentsSchema, args) : args));
        logger.log(`IPC: ${channel} returned: ${toLogJson(maskSecrets(result, undefined, resultPreviewLength), resultPreviewLength)}...`);
        return result;
      } catch (error) {
        logger.error(`Error in ${handler.name}: args: ${argsText}`, maskSecrets(error));
        throw new Error(`[${channel}] ${errorText(error)}`);
      }
    });
  };
}

/** Registers a handler with no logging and no wrapping: errors reach the page unchanged. */
export function registerPlainHandler(channel: string, handler: IpcHandler, argumentsSchema?: ZodType<unknown[]>): void {
  ipcMain.handle(channel, handler, argumentsSchema);
}

/** In a test build the logged registrar; in any other build one that registers nothing. */
export function makeTestOnlyIpcHandler(logScope: string, testBuild = isTestBuild): HandlerRegistrar {
  return testBuild ? makeLoggedIpcHandler(logScope) : () => {};
}

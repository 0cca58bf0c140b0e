import { z } from "zod";
import { makeLoggedIpcHandler } from "../ipc/logged_handler";
import { ChatContextSchema, getContextPathStats, setContextPaths } from "./context_paths";

const handle = makeLoggedIpcHandler("context_paths_handlers");

const GetContextPathsParams = z.object({ appId: z.number() });
const SetContextPathsParams = z.object({ appId: z.number(), chatContext: ChatContextSchema });

function parseParams<T>(schema: z.ZodType<T>, value: unknown): T {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new Error(`Invalid arguments: ${z.prettifyError(parsed.error)}`);
  return parsed.data;
}

/** "get-context-paths" and "set-context-paths": the globs of an app's chat context. */
export function registerContextPathsHandlers(): void {
  // Arguments are checked inside the handlers, so a refusal carries the channel name like any other failure.
  handle("get-context-paths", async (_event, params: unknown) => {
    const { appId } = parseParams(GetContextPathsParams, params);
    return getContextPathStats(appId);
  });
  handle("set-context-paths", async (_event, params: unknown) => {
    const { appId, chatContext } = parseParams(SetContextPathsParams, params);
    await setContextPaths(appId, chatContext);
  });
}

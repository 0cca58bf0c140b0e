/*
 * Connects the two context path channels to the functions that count and store an app's globs,
 * giving each channel a schema for its arguments.
 */
import { z } from "zod";
import { makeLoggedIpcHandler } from "../ipc/logged_handler";
import { ChatContextSchema, getContextPathStats, setContextPaths } from "./context_paths";

const handle = makeLoggedIpcHandler("context_paths_handlers");

const GetContextPathsParams = z.object({ appId: z.number() });
/**
 * Uses the same schema that parseChatContext applies on reading, so a context accepted here is
 * also valid when read back.
 */
const SetContextPathsParams = z.object({ appId: z.number(), chatContext: ChatContextSchema });

/** "get-context-paths" and "set-context-paths": the globs of an app's chat context. */
export function registerContextPathsHandlers(): void {
  handle("get-context-paths", (_event, { appId }: z.infer<typeof GetContextPathsParams>) => getContextPathStats(appId), z.tuple([GetContextPathsParams]));
  handle(
    "set-context-paths",
    (_event, { appId, chatContext }: z.infer<typeof SetContextPathsParams>) => setContextPaths(appId, chatContext),
    z.tuple([SetContextPathsParams]),
  );
}

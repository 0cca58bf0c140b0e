/*
 * Registers one channel that checks the request's shape and hands it to the code that starts the
 * install.
 */
import { z } from "zod";
import type { AddDependencyRequest } from "../../shell/contract/ipc_types";
import { makeLoggedIpcHandler } from "../ipc/logged_handler";
import { startRequestedDependencyInstall } from "./apply/requested_dependencies";

const AddDependencyParams = z.object({ chatId: z.number().int(), packages: z.array(z.string()) });

/** "chat:add-dep": installs the packages an answer named, answering before the install ends. */
export function registerDependencyHandlers(): void {
  const handle = makeLoggedIpcHandler("dependency_handlers");
  handle("chat:add-dep", function handleAddDependency(_event, request: AddDependencyRequest) {
    // Returned, so a chat, app or message that is not found still fails the request; a failing
    // install shows up later, in the log.
    return startRequestedDependencyInstall(request);
  }, z.tuple([AddDependencyParams]));
}

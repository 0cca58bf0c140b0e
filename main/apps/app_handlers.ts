/*
 * Maps IPC channel names to the functions that create, read, change and run apps, and holds no app
 * logic itself. One registration call sets up the channels, with callbacks that drop the event and
 * pass the request on. Channels that take arguments also hand over a zod tuple describing the
 * argument list after the event. The callbacks' TypeScript annotations vanish at run time, so a
 * schema and its annotation have to change together.
 */
import { z } from "zod";
import { deleteApp, renameApp, renameBranch, toggleFavorite } from "../apps/app_changes";
import { editAppFile, readAppFile } from "../apps/app_files";
import { getApp, listApps, searchApps } from "../apps/app_queries";
import { copyApp, createApp, type TemplateFiller } from "../apps/create_app";
import { getAppVersion, getEnvVars, restartProgram } from "../apps/program_requests";
import { resetAll } from "../apps/reset_all";
import { makeLoggedIpcHandler, registerPlainHandler } from "../ipc/logged_handler";
import { registerRunAppHandlers } from "../running/run_app_handlers";
import { createFromTemplate } from "../templates/create_from_template";

/**
 * Accepts whole numbers only: 1.5 and the string "7" fail, while 0 or an id without a row passes
 * and is left to the called function.
 */
const appId = z.number().int();
/**
 * A tuple of one, because the request object is the sole argument after the event.
 */
const appRequest = z.tuple([z.object({ appId })]);

export interface AppHandlerOptions {
  /** How create-app fills a new folder; the selected template by default. */
  fillFromTemplate?: TemplateFiller;
}

/** Registers the channels of app records and folders, and those that run apps. */
export function registerAppHandlers({ fillFromTemplate = createFromTemplate }: AppHandlerOptions = {}): void {
  const handle = makeLoggedIpcHandler("app_handlers");

  handle("restart-dudizur", function restartDudizur() {
    restartProgram();
  });
  // The filler is fixed at registration, so a request chooses only the name.
  handle("create-app", (_event, request: { name: string }) => createApp(request, fillFromTemplate), z.tuple([z.object({ name: z.string() })]));
  handle(
    "copy-app",
    (_event, request: { appId: number; newAppName: string; withHistory: boolean }) => copyApp(request),
    z.tuple([z.object({ appId, newAppName: z.string(), withHistory: z.boolean() })]),
  );
  // This channel takes the bare id rather than an object, and leaves getApp's second parameter at
  // its default lookups.
  handle("get-app", (_event, id: number) => getApp(id), z.tuple([appId]));
  handle(
    "rename-branch",
    (_event, request: { appId: number; oldBranchName: string; newBranchName: string }) => renameBranch(request),
    z.tuple([z.object({ appId, oldBranchName: z.string(), newBranchName: z.string() })]),
  );
  handle("search-app", (_event, query: string) => searchApps(query), z.tuple([z.string()]));

  registerPlainHandler("list-apps", () => listApps());
  registerPlainHandler(
    "read-app-file",
    (_event, request: { appId: number; filePath: string }) => readAppFile(request),
    z.tuple([z.object({ appId, filePath: z.string() })]),
  );
  registerPlainHandler("get-env-vars", () => getEnvVars());
  registerPlainHandler(
    "edit-app-file",
    (_event, request: { appId: number; filePath: string; content: string }) => editAppFile(request),
    z.tuple([z.object({ appId, filePath: z.string(), content: z.string() })]),
  );
  registerPlainHandler("delete-app", (_event, request: { appId: number }) => deleteApp(request), appRequest);
  registerPlainHandler("add-to-favorite", (_event, request: { appId: number }) => toggleFavorite(request), appRequest);
  registerPlainHandler(
    "rename-app",
    (_event, request: { appId: number; appName: string; appPath: string }) => renameApp(request),
    z.tuple([z.object({ appId, appName: z.string(), appPath: z.string() })]),
  );
  registerPlainHandler("reset-all", () => resetAll());
  registerPlainHandler("get-app-version", () => getAppVersion());

  registerRunAppHandlers();
}

/*
 * Connects the import channels to the functions that do the work. Requests with arguments are
 * checked by a zod schema before their function runs, and the folder dialog is passed in as a
 * parameter, so a caller can replace it.
 */
import { z } from "zod";
import { createLogger } from "../../shell/host/logger";
import { showOpenDialog } from "../../shell/host/folder_dialog";
import type { ImportAppRequest } from "../../shell/contract/ipc_types";
import { checkAiRules, checkAppName, type FolderChooser, importApp, selectAppFolder } from "../apps/import_app";
import { makeLoggedIpcHandler } from "../ipc/logged_handler";

const logScope = "import-handlers";
const logger = createLogger(logScope);

/** The desktop shell's open dialog, for folders only. */
const chooseFolderWithDialog: FolderChooser = async (title) => {
  // A cancelled dialog becomes undefined, which `selectAppFolder` receives in place of a path.
  const result = await showOpenDialog({ title, properties: ["openDirectory"] });
  return result.canceled ? undefined : result.filePaths[0];
};

export interface ImportHandlerOptions {
  chooseFolder?: FolderChooser;
}

/** Registers the four channels of importing a local folder as an app. */
export function registerImportHandlers({ chooseFolder = chooseFolderWithDialog }: ImportHandlerOptions = {}): void {
  const handle = makeLoggedIpcHandler(logScope);
  handle("select-app-folder", () => selectAppFolder(chooseFolder));
  handle("check-ai-rules", (_event, request: { path: string }) => checkAiRules(request), z.tuple([z.object({ path: z.string() })]));
  handle("check-app-name", (_event, request: { appName: string }) => checkAppName(request), z.tuple([z.object({ appName: z.string() })]));
  // An empty path is refused here, while an empty app name passes the schema and is left to
  // `importApp`. Commands may be missing or null; both become undefined, so the import handles a
  // single absent form.
  handle(
    "import-app",
    (_event, request: ImportAppRequest) => importApp(request),
    z.tuple([
      z.object({
        path: z.string().min(1),
        appName: z.string(),
        installCommand: z.string().nullish().transform((value) => value ?? undefined),
        startCommand: z.string().nullish().transform((value) => value ?? undefined),
      }),
    ]),
  );
  logger.debug("Registered import IPC handlers");
}

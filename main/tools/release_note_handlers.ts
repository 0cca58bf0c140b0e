import { createLogger } from "../../shell/host/logger";
import { makeLoggedIpcHandler } from "../ipc/logged_handler";
import { doesReleaseNoteExist } from "./release_notes";

const logScope = "release_note_handlers";

/** Registers the check for a version's release notes on the maker's site. */
export function registerReleaseNoteHandlers(): void {
  const handle = makeLoggedIpcHandler(logScope);
  handle("does-release-note-exist", (_event, request: { version?: unknown } | undefined) => doesReleaseNoteExist(request ?? {}));
  createLogger(logScope).debug("Registered release note IPC handlers");
}

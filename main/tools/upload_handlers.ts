import { createLogger } from "../../shell/host/logger";
import { makeLoggedIpcHandler } from "../ipc/logged_handler";
import { describeUploadForLog, uploadToSignedUrl } from "./signed_upload";

const logScope = "upload_handlers";

/** Registers the upload of a JSON document to a pre-signed address. */
export function registerUploadHandlers(): void {
  const handle = makeLoggedIpcHandler(logScope);
  handle("upload-to-signed-url", (_event, request: Parameters<typeof uploadToSignedUrl>[0]) => uploadToSignedUrl(request ?? {}), undefined, {
    describeArgs: describeUploadForLog,
  });
  createLogger(logScope).debug("Registered upload IPC handlers");
}

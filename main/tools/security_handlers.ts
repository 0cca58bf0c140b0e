import { makeLoggedIpcHandler } from "../ipc/logged_handler";
import { checkSecurity } from "./security_scan";

/** Registers the security scan. It never fails the request: a failure is a reply with an error field. */
export function registerSecurityHandlers(): void {
  const handle = makeLoggedIpcHandler("security_handlers");
  handle("check-security", (_event, request?: { appId: number }) => checkSecurity({ appId: request?.appId as number }));
}

import { registerPlainHandler } from "../ipc/logged_handler";
import { probeProviderUsage } from "./gateway_usage";

/** "provider:get-usage": the credits left at the paid gateway. Plain: it never fails. */
export function registerProviderUsageHandlers(): void {
  registerPlainHandler("provider:get-usage", (event, params?: { providerId?: unknown }) =>
    probeProviderUsage(event.sender, params?.providerId, event.signal),
  );
}

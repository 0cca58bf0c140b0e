import { makeLoggedIpcHandler } from "../ipc/logged_handler";
import { fetchUserBudget } from "./gateway_budget";

/** "get-user-budget": the paid gateway's budget, or null. */
export function registerProHandlers(): void {
  const handle = makeLoggedIpcHandler("pro_handlers");
  handle("get-user-budget", (event) => fetchUserBudget({ signal: event.signal }));
}

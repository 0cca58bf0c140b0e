import { z } from "zod";
import { makeLoggedIpcHandler } from "../ipc/logged_handler";
import { executeAppUpgrade, getAppUpgrades } from "./app_upgrades";

const appId = z.number().int();

/** Registers the listing and running of app upgrades. */
export function registerAppUpgradeHandlers(): void {
  const handle = makeLoggedIpcHandler("app_upgrade_handlers");
  handle("get-app-upgrades", (_event, request: { appId: number }) => getAppUpgrades(request), z.tuple([z.object({ appId })]));
  handle(
    "execute-app-upgrade",
    (_event, request: { appId: number; upgradeId?: string }) => executeAppUpgrade(request),
    // A missing upgrade id gets the handler's own message.
    z.tuple([z.object({ appId, upgradeId: z.string().nullish().transform((value) => value ?? undefined) })]),
  );
}

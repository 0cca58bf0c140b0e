import { z } from "zod";
import { makeLoggedIpcHandler } from "../ipc/logged_handler";
import { portalMigrateCreate } from "./portal_migration";

/** Registers the Portal template's channel. */
export function registerPortalHandlers(): void {
  makeLoggedIpcHandler("portal_handlers")(
    "portal:migrate-create",
    function migrateCreate(_event, request: { appId: number }) {
      return portalMigrateCreate(request);
    },
    z.tuple([z.object({ appId: z.number().int() })]),
  );
}

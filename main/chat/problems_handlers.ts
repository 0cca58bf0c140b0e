/*
 * Registers the channel that type-checks one app: the validated id selects the app's row, the
 * row's path gives the folder, and the report made from that folder goes back to the caller.
 */
import { eq } from "drizzle-orm";
import { z } from "zod";
import { createLogger } from "../../shell/host/logger";
import { db } from "../db/index";
import { apps } from "../db/schema";
import { makeLoggedIpcHandler } from "../ipc/logged_handler";
import { getAppPath } from "../utils/paths";
import { generateProblemReport } from "./problems/problem_report";

const logger = createLogger("problems_handlers");
const handle = makeLoggedIpcHandler("problems_handlers");

const CheckProblemsParams = z.object({ appId: z.number() });

/** "check-problems": the TypeScript errors of an app's files on disk. */
export function registerProblemsHandlers(): void {
  handle(
    "check-problems",
    async (_event, { appId }: z.infer<typeof CheckProblemsParams>) => {
      try {
        const app = await db.query.apps.findFirst({ where: eq(apps.id, appId) });
        if (!app) throw new Error(`App not found: ${appId}`);
        // Awaited inside the try so that a rejected report reaches the catch and is logged; a bare
        // return would pass the rejection on without the log line.
        return await generateProblemReport({ fullResponse: "", appPath: getAppPath(app.path) });
      } catch (error) {
        logger.error("Error checking problems:", error);
        throw error;
      }
    },
    z.tuple([CheckProblemsParams]),
  );
}

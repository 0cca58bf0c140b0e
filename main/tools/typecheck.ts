import type { TypecheckResult } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { generateProblemReport } from "../chat/problems/problem_report";
import { toolAppFolder } from "./terminal_command";

const logger = createLogger("terminal_handlers");

/** The TypeScript problems of an app's files on disk; a failed check is a reply, not a rejection. */
export async function runTypecheck({ appId }: { appId: number }): Promise<TypecheckResult> {
  const folder = await toolAppFolder(appId);
  logger.info(`Running TypeScript check for app ${appId} at ${folder}`);
  try {
    // An empty answer: the check sees the app's files as they are.
    const { problems } = await generateProblemReport({ fullResponse: "", appPath: folder });
    return { success: true, problemCount: problems.length, problems };
  } catch (error) {
    logger.error("TypeScript check failed:", error);
    return { success: false, problemCount: 0, problems: [], error: error instanceof Error ? error.message : String(error) };
  }
}

/*
 * Builds a release-note address from a version and judges by the status of one request whether the
 * page exists. The reply does not say why a note was not found; only the log does.
 */
import type { ReleaseNoteResult } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { isTestBuild } from "../utils/test_build";
import { toolHost } from "./tool_hosts";

const logger = createLogger("release_note_handlers");

/** Whether the maker's site has release notes for a version; every failure is {exists false}. */
export async function doesReleaseNoteExist({ version }: { version?: unknown }, testBuild = isTestBuild): Promise<ReleaseNoteResult> {
  // Thrown outside the try and ahead of the test-build answer, so a bad version rejects the call
  // in every build.
  if (typeof version !== "string" || version === "") throw new Error("Invalid version provided");
  if (testBuild) return { exists: false };
  const address = `${toolHost("makerSite")}/docs/releases/${version}`;
  logger.info(`Checking for release note at: ${address}`);
  try {
    // HEAD gets the status without the page body. `ok` covers 200 to 299, and fetch follows
    // redirects first.
    const response = await fetch(address, { method: "HEAD" });
    if (response.ok) {
      logger.info(`Release note found for version ${version} at ${address}`);
      return { exists: true, url: address };
    }
    if (response.status === 404) logger.info(`Release note not found for version ${version} at ${address}`);
    else logger.warn(`Unexpected status code ${response.status} when checking for release note: ${address}`);
  } catch (error) {
    // A network failure ends here and falls through to the same reply as a 404.
    logger.error(`Error fetching release note for version ${version} at ${address}:`, error);
  }
  return { exists: false };
}

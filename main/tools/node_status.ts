import { execSync } from "node:child_process";
import type { NodeStatus } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { reloadLoginShellPath } from "../utils/login_shell_env";
import { runShellCommand } from "../utils/shell_runners";
import { toolHost } from "./tool_hosts";

const logger = createLogger("node_handlers");

export const offeredNodeVersion = "22.14.0";

/** The version of the `node` on the search path ("v20.11.1"), or null when there is none. */
export function readNodeVersion(): Promise<string | null> {
  return runShellCommand("node --version");
}

/** The Node.js download offered to this platform and processor. */
export function nodeDownloadUrl(platform: NodeJS.Platform, arch: string, site = toolHost("nodeDownloadSite")): string {
  const arm = arch === "arm64" || arch === "arm";
  let file: string;
  if (platform === "win32") file = `node-v${offeredNodeVersion}-${arm ? "arm64" : "x64"}.msi`;
  else if (platform === "linux") file = `node-v${offeredNodeVersion}-linux-${arch === "arm64" ? "arm64" : "x64"}.tar.xz`;
  else file = `node-v${offeredNodeVersion}.pkg`;
  return `${site}/dist/v${offeredNodeVersion}/${file}`;
}

/**
 * Whether Node.js and pnpm are on the search path. It only reports: a
 * missing pnpm is reported as null, never enabled or installed here, since
 * every app command falls back to npm.
 */
export async function getNodeStatus(platform = process.platform, arch = process.arch): Promise<NodeStatus> {
  logger.log("handling ipc: nodejs-status for platform:", platform, "and arch:", arch);
  const [nodeVersion, pnpmVersion] = await Promise.all([readNodeVersion(), runShellCommand("pnpm --version")]);
  return { nodeVersion, pnpmVersion, nodeDownloadUrl: nodeDownloadUrl(platform, arch) };
}

/** Takes the search path again, after the user installed Node.js or pnpm. */
export function reloadEnvPath(): void {
  logger.debug("Reloading env path, previously:", process.env.PATH);
  if (process.platform === "win32") {
    process.env.PATH = execSync("cmd /c echo %PATH%", { encoding: "utf8" }).trim();
  } else {
    reloadLoginShellPath();
  }
  logger.debug("Reloaded env path, now:", process.env.PATH);
}

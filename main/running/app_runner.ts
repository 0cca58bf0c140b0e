import { createLogger } from "../../shell/host/logger";
import { readSettings } from "../settings/settings_store";
import { terminateProxy } from "./current_proxy";
import { containerNameFor, runAppInDocker, stopDockerContainer, stopDockerContainersOnPort } from "./docker_runner";
import { type AppStartRequest, spawnAppOnHost } from "./host_runner";
import { freeHostPort, killProcessTree } from "./process_tree";
import { type RunningApp, runningApps } from "./running_apps";

const logger = createLogger("app_runner");

export type RuntimeMode = "host" | "docker";

/** "docker" only when the settings say so; any other value runs on the host. */
export function runtimeMode(): RuntimeMode {
  return readSettings().runtimeMode2 === "docker" ? "docker" : "host";
}

/** Starts an app's server in the chosen mode; a new run always starts without a proxy. */
export async function startApp(request: AppStartRequest): Promise<void> {
  await terminateProxy();
  if (runtimeMode() === "docker") await runAppInDocker(request);
  else await spawnAppOnHost(request);
}

/** Ends whatever serves on the port: containers that publish it in docker mode, listening processes otherwise. */
export async function freeAppPort(port: number): Promise<void> {
  if (runtimeMode() === "docker") await stopDockerContainersOnPort(port);
  else await freeHostPort(port);
}

/** Stops one run (its container, or its process tree) and removes the app's entry. */
export async function stopRunningApp(appId: number, entry: RunningApp): Promise<void> {
  if (entry.isDocker) await stopDockerContainer(entry.containerName ?? containerNameFor(appId));
  else await killProcessTree(entry.process);
  runningApps.delete(appId);
}

/** Stops every running app and the proxy; the host's last step before it exits. */
export async function stopAllRunningApps(): Promise<void> {
  const entries = [...runningApps.entries()];
  const results = await Promise.allSettled(entries.map(([appId, entry]) => stopRunningApp(appId, entry)));
  for (const [index, result] of results.entries()) {
    if (result.status === "rejected") logger.error(`Error stopping app ${entries[index]![0]} at quit:`, result.reason);
  }
  await terminateProxy();
}

import { stopRunningApp } from "../running/app_runner";
import { terminateProxy } from "../running/current_proxy";
import { runningApps } from "../running/running_apps";

/** Ids of the apps with a running server now, as a snapshot. */
export function runningAppIds(): number[] {
  return [...runningApps.keys()];
}

/** Stops the app's server when it runs; the preview proxy is left alone. */
export async function stopAppById(appId: number): Promise<void> {
  const entry = runningApps.get(appId);
  if (entry) await stopRunningApp(appId, entry);
}

/**
 * Stops the app and its preview proxy before its folder is moved or deleted;
 * does nothing when it is not running. A proxy that another app's run
 * started meanwhile keeps serving that app.
 */
export async function stopAppIfRunning(appId: number): Promise<void> {
  const entry = runningApps.get(appId);
  if (!entry) return;
  await stopRunningApp(appId, entry);
  await terminateProxy(entry.process);
}

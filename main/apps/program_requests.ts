import fs from "node:fs";
import path from "node:path";
import { programRoot } from "../../shell/host/app_info";
import { app } from "../../shell/host/desktop_app";
import { listLanguageModelProviders } from "../chat/models/provider_registry";
import { getEnvVar } from "../utils/login_shell_env";

/** The environment variable names of the model providers, read through the provider registry. */
export async function providerEnvVarNames(): Promise<string[]> {
  const providers = await listLanguageModelProviders();
  return providers.flatMap((provider) => ("envVarName" in provider && provider.envVarName ? [provider.envVarName] : []));
}

/** Each provider key variable with its value in the user's login-shell environment (undefined when unset). */
export async function getEnvVars(): Promise<Record<string, string | undefined>> {
  const values: Record<string, string | undefined> = {};
  for (const name of await providerEnvVarNames()) values[name] = getEnvVar(name);
  return values;
}

/** The program's version, read from its package.json on every call, so an update in place shows at once. */
export function getAppVersion(): { version: string } {
  const manifest = JSON.parse(fs.readFileSync(path.join(programRoot(), "package.json"), "utf8")) as { version: string };
  return { version: manifest.version };
}

/** Starts the program again once this one has quit. */
export function restartProgram(): void {
  app.relaunch();
  void app.quit();
}

import fs from "node:fs/promises";
import { z } from "zod";
import type { AppEnvVar } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { loadApp } from "../apps/app_queries";
import { registerPlainHandler } from "../ipc/logged_handler";
import { getEnvFilePath, parseEnvFile, readEnvFile, writeEnvFile } from "./neon_app_env";

const logger = createLogger("app_env_var_utils");

const failureText = (error: unknown) => (error instanceof Error && error.message ? error.message : "Unknown error");

const variableName = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Refuses entries that the file's one-line format cannot hold: a key that is
 * no variable name, and a value with a line break, which would start a
 * variable of the writer's choosing on the next line.
 */
export function checkEnvVars(envVars: AppEnvVar[]): void {
  for (const { key, value } of envVars) {
    if (!variableName.test(key)) {
      throw new Error(`"${key}" is not a variable name: use letters, digits and "_", and do not start with a digit.`);
    }
    if (/[\r\n]/.test(value)) {
      throw new Error(`The value of ${key} holds a line break, which .env.local cannot store: write it on one line.`);
    }
  }
}

/** The entries of the app's ".env.local" in file order; none when there is no file or it may not be read. */
export async function getAppEnvVars({ appId }: { appId: number }): Promise<AppEnvVar[]> {
  const app = await loadApp(appId);
  try {
    await fs.access(getEnvFilePath(app.path), fs.constants.R_OK);
  } catch {
    return [];
  }
  return parseEnvFile(await readEnvFile(app.path));
}

/** Replaces the app's ".env.local" with the entries; nothing is committed. */
export async function setAppEnvVars({ appId, envVars }: { appId: number; envVars: AppEnvVar[] }): Promise<void> {
  const app = await loadApp(appId);
  checkEnvVars(envVars);
  await writeEnvFile(app.path, envVars);
}

const appId = z.number().int();
const envVar = z.object({ key: z.string(), value: z.string() });

/** Registers the two channels of an app's environment file, as plain handlers. */
export function registerAppEnvVarsHandlers(): void {
  registerPlainHandler(
    "get-app-env-vars",
    async (_event, request: { appId: number }) => {
      try {
        return await getAppEnvVars(request);
      } catch (error) {
        logger.error("Error getting app environment variables:", error);
        throw new Error(`Failed to get environment variables: ${failureText(error)}`, { cause: error });
      }
    },
    z.tuple([z.object({ appId })]),
  );
  registerPlainHandler(
    "set-app-env-vars",
    async (_event, request: { appId: number; envVars: AppEnvVar[] }) => {
      try {
        await setAppEnvVars(request);
      } catch (error) {
        // The entries hold secrets: only the failure is logged.
        logger.error("Error setting app environment variables:", failureText(error));
        throw new Error(`Failed to set environment variables: ${failureText(error)}`, { cause: error });
      }
    },
    z.tuple([z.object({ appId, envVars: z.array(envVar) })]),
  );
}

import fs from "node:fs";
import path from "node:path";
import { createLogger } from "../../shell/host/logger";
import type { AppRow } from "../db/schema";
import { findAppRow } from "./app_queries";
import { componentTaggerPackage } from "../templates/component_tagger_package";

const logger = createLogger("app_upgrade_handlers");

/** The build configurations, in the order they are preferred. */
export const viteConfigNames = ["vite.config.ts", "vite.config.js"] as const;
export const capacitorConfigNames = ["capacitor.config.js", "capacitor.config.ts", "capacitor.config.json"] as const;

/** The app's row; fails when there is none. */
export async function findAppOrThrow(appId: number): Promise<AppRow> {
  const app = await findAppRow(appId);
  if (!app) throw new Error(`App with id ${appId} not found`);
  return app;
}

/** The app's build configuration file, or undefined when it has none. */
export function findViteConfig(folder: string): string | undefined {
  return viteConfigNames.map((name) => path.join(folder, name)).find((file) => fs.existsSync(file));
}

/** True when the app has one of the Capacitor configuration files. */
export function hasCapacitorConfig(folder: string): boolean {
  return capacitorConfigNames.some((name) => fs.existsSync(path.join(folder, name)));
}

/** True when the app has a build configuration that does not use the component tagger. */
export function isComponentTaggerNeeded(folder: string): boolean {
  const config = findViteConfig(folder);
  if (!config) return false;
  try {
    return !fs.readFileSync(config, "utf8").includes(componentTaggerPackage.name);
  } catch (error) {
    logger.error("Error reading vite config", error);
    return false;
  }
}

/** True when the app has a build configuration and no Capacitor configuration. */
export function isCapacitorNeeded(folder: string): boolean {
  return findViteConfig(folder) !== undefined && !hasCapacitorConfig(folder);
}

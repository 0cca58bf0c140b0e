import { createLogger } from "../../shell/host/logger";
import { readNodeVersion } from "../tools/node_status";
import { isTestBuild } from "../utils/test_build";
import { simpleSpawn } from "../utils/shell_runners";
import { storedAppFolder } from "./app_folders";
import { commitUpgrade } from "./component_tagger_upgrade";
import { findAppOrThrow, hasCapacitorConfig } from "./upgrade_checks";

const logger = createLogger("capacitor_handlers");

export const capacitorCommitMessage = "[Dudizur] add Capacitor for mobile app support";
export const capacitorNotInstalledMessage = "Capacitor is not installed in this app";
const minimumNodeMajor = 20;

const capacitorPackages = "@capacitor/core @capacitor/cli @capacitor/ios @capacitor/android";

/**
 * Every Capacitor command runs the app's own installed tool: with
 * "--no-install" npx never fetches some other package named "cap".
 */
const cap = "npx --no-install cap";

/** The app id Capacitor gets: "com.example." and the name's letters a-z and digits, lower-cased. */
export function capacitorAppId(appName: string): string {
  return `com.example.${appName.toLowerCase().replace(/[^a-z0-9]/g, "")}`;
}

/** Adds Capacitor and both native platforms to an app and commits; a failed step leaves the earlier ones in place. */
export async function installCapacitor({ appName, appPath }: { appName: string; appPath: string }): Promise<void> {
  await simpleSpawn({
    command: `pnpm add ${capacitorPackages} || npm install ${capacitorPackages} --legacy-peer-deps`,
    cwd: appPath,
    successMessage: "Capacitor dependencies installed successfully",
    errorPrefix: "Failed to install Capacitor dependencies",
  });
  // An argument list, not a shell line: the app's name reaches the tool as it is.
  await simpleSpawn({
    command: "npx",
    args: ["--no-install", "cap", "init", appName, capacitorAppId(appName), "--web-dir", "dist"],
    cwd: appPath,
    successMessage: "Capacitor initialized successfully",
    errorPrefix: "Failed to initialize Capacitor",
  });
  await simpleSpawn({
    command: `${cap} add ios && ${cap} add android`,
    cwd: appPath,
    successMessage: "iOS and Android platforms added successfully",
    errorPrefix: "Failed to add iOS and Android platforms",
  });
  try {
    await commitUpgrade(appPath, capacitorCommitMessage, "Capacitor changes");
  } catch (error) {
    throw new Error(`Failed to commit Capacitor changes. Please commit them manually. Error: ${String(error)}`, { cause: error });
  }
}

/** The app's folder; fails when the app has no Capacitor configuration. */
async function capacitorAppFolder(appId: number): Promise<string> {
  const folder = storedAppFolder((await findAppOrThrow(appId)).path);
  if (!hasCapacitorConfig(folder)) throw new Error(capacitorNotInstalledMessage);
  return folder;
}

/** Whether the app has Capacitor; fails for every app when the Node.js on the search path is too old. */
export async function isCapacitor({ appId }: { appId: number }): Promise<boolean> {
  const folder = storedAppFolder((await findAppOrThrow(appId)).path);
  const version = await readNodeVersion();
  if (version === null) {
    throw new Error(`Capacitor requires Node.js v${minimumNodeMajor} or higher, but Node.js was not found. Please install Node.js and try again.`);
  }
  const major = Number(/^v?(\d+)/.exec(version)?.[1]);
  if (!(major >= minimumNodeMajor)) {
    throw new Error(`Capacitor requires Node.js v${minimumNodeMajor} or higher, but you are using ${version}. Please upgrade your Node.js and try again.`);
  }
  return hasCapacitorConfig(folder);
}

/** Builds the web app and copies it into the native projects. */
export async function syncCapacitor({ appId }: { appId: number }): Promise<void> {
  const folder = await capacitorAppFolder(appId);
  await simpleSpawn({ command: "npm run build", cwd: folder, successMessage: "App built successfully", errorPrefix: "Failed to build app" });
  await simpleSpawn({
    command: `${cap} sync`,
    cwd: folder,
    env: { ...process.env, LANG: "en_US.UTF-8" },
    successMessage: "Capacitor sync completed successfully",
    errorPrefix: "Failed to sync Capacitor",
  });
}

const platforms = {
  ios: { label: "iOS", testMessage: "Test mode: Simulating opening iOS project in Xcode" },
  android: { label: "Android", testMessage: "Test mode: Simulating opening Android project in Android Studio" },
} as const;

/** Opens the app's native project in the platform's development tool; a test build only logs. */
export async function openNativeProject({ appId }: { appId: number }, platform: keyof typeof platforms, testBuild = isTestBuild): Promise<void> {
  const folder = await capacitorAppFolder(appId);
  const { label, testMessage } = platforms[platform];
  if (testBuild) {
    logger.info(testMessage);
    return;
  }
  await simpleSpawn({
    command: `${cap} open ${platform}`,
    cwd: folder,
    successMessage: `${label} project opened successfully`,
    errorPrefix: `Failed to open ${label} project`,
  });
}

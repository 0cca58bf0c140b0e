/*
 * Holds the table of optional upgrades, reports for one app which of them it still needs, and runs
 * a chosen one. Both functions look the app up first and turn its stored path into a folder, which
 * the checks and installers work on. Listing goes through the table, but running goes through a
 * separate switch, so a new upgrade needs an id, a table entry and a case.
 */
import type { AppUpgrade } from "../../shell/contract/ipc_types";
import { toolHost } from "../tools/tool_hosts";
import { storedAppFolder } from "./app_folders";
import { installCapacitor } from "./capacitor";
import { installComponentTagger } from "./component_tagger_upgrade";
import { findAppOrThrow, isCapacitorNeeded, isComponentTaggerNeeded } from "./upgrade_checks";

export type UpgradeId = "component-tagger" | "capacitor";

interface UpgradeEntry {
  id: UpgradeId;
  title: string;
  description: string;
  /** The documentation page's path on the maker's site. */
  manualUpgradePath: string;
  isNeeded(folder: string): boolean;
}

export const appUpgrades: readonly UpgradeEntry[] = [
  {
    id: "component-tagger",
    title: "Enable select component to edit",
    description: "Installs the Dudizur component tagger Vite plugin and its dependencies.",
    manualUpgradePath: "/docs/upgrades/select-component",
    isNeeded: isComponentTaggerNeeded,
  },
  {
    id: "capacitor",
    title: "Upgrade to hybrid mobile app with Capacitor",
    description: "Adds Capacitor to your app lets it run on iOS and Android in addition to the web.",
    manualUpgradePath: "/docs/guides/mobile-app#upgrade-your-app",
    isNeeded: isCapacitorNeeded,
  },
];

/** Every upgrade, in order, with whether this app needs it now. */
export async function getAppUpgrades({ appId }: { appId: number }): Promise<AppUpgrade[]> {
  const app = await findAppOrThrow(appId);
  const folder = storedAppFolder(app.path);
  const site = toolHost("makerSite");
  // Site and path are joined with nothing in between, so each path in the table brings its own
  // leading slash.
  return appUpgrades.map(({ id, title, description, manualUpgradePath, isNeeded }) => ({
    id,
    title,
    description,
    manualUpgradeUrl: `${site}${manualUpgradePath}`,
    isNeeded: isNeeded(folder),
  }));
}

/** Runs one upgrade on the app's folder. */
export async function executeAppUpgrade({ appId, upgradeId }: { appId: number; upgradeId?: string }): Promise<void> {
  if (!upgradeId) throw new Error("upgradeId is required");
  const app = await findAppOrThrow(appId);
  const folder = storedAppFolder(app.path);
  // The id arrives as a plain string, so the compiler won't report a missing case. Whether the
  // upgrade is needed isn't checked again here.
  switch (upgradeId) {
    case "component-tagger":
      // A failed commit is swallowed in this installer, whereas the Capacitor one rejects.
      await installComponentTagger(folder);
      return;
    case "capacitor":
      await installCapacitor({ appName: app.name, appPath: folder });
      return;
    default:
      throw new Error(`Unknown upgrade id: ${upgradeId}`);
  }
}

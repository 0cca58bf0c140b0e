import fsp from "node:fs/promises";
import path from "node:path";
import { createLogger } from "../../shell/host/logger";
import { readSettings } from "../settings/settings_store";
import { changingAppFiles } from "../utils/app_file_changes";
import { copyDirectory } from "../utils/file_helpers";
import { isScaffoldTemplate } from "./built_in_templates";
import { scaffoldFolder } from "./component_tagger_package";
import { copyTemplateIntoApp } from "./copy_template";
import { type PreinstallOptions, preinstallDependencies } from "./preinstall_dependencies";
import { type RemoteTemplateSource, getTemplate } from "./remote_templates";
import { cloneTemplateToCache } from "./template_cache";

const logger = createLogger("createFromTemplate");

export const communityConsentMessage =
  "Community templates need your consent first: open the template hub, choose the template and accept the notice about community code, then create the app again.";

export const blankAppSource = `const App = () => (
  <div className="flex min-h-screen flex-col items-center justify-center bg-background text-foreground">
    <h1 className="text-4xl font-bold">Welcome to Dudizur</h1>
    <p className="mt-4 text-xl text-muted-foreground">Start building your app!</p>
  </div>
);

export default App;
`;

export const blankReadme = "# New Project\n\nThis project was created from scratch by Dudizur AI.\n";

export interface TemplateCreation {
  templateId: string;
  /** The new app's folder; created as needed. */
  fullAppPath: string;
  /** The user accepted running community code. */
  acceptedCommunityCode: boolean;
  /** Where the scaffold is; this installation's by default. */
  scaffold?: string;
  install?: PreinstallOptions;
  /** Leave the package install to the caller (it installs them some other way). */
  skipInstall?: boolean;
  templates?: RemoteTemplateSource;
}

/** Empties src/pages and keeps only the kit's folder of src/components. */
async function stripToBlank(appFolder: string): Promise<void> {
  try {
    const pages = path.join(appFolder, "src", "pages");
    await fsp.rm(pages, { recursive: true, force: true });
    await fsp.mkdir(pages, { recursive: true });
    const components = path.join(appFolder, "src", "components");
    for (const entry of await fsp.readdir(components)) {
      if (entry !== "ui") await fsp.rm(path.join(components, entry), { recursive: true, force: true });
    }
  } catch (error) {
    logger.warn("Could not clean src/pages or src/components", error);
  }
}

/** Fills an app folder from one template. */
export async function createAppFromTemplate(creation: TemplateCreation): Promise<void> {
  const { templateId, fullAppPath } = creation;
  const scaffold = creation.scaffold ?? scaffoldFolder();
  if (templateId === "blank") {
    await copyDirectory(scaffold, fullAppPath);
    await changingAppFiles(fullAppPath, async () => {
      await stripToBlank(fullAppPath);
      await fsp.writeFile(path.join(fullAppPath, "src", "App.tsx"), blankAppSource);
      await fsp.writeFile(path.join(fullAppPath, "README.md"), blankReadme);
    });
  } else if (isScaffoldTemplate(templateId)) {
    // The ready-made templates have no repository: they start from the
    // scaffold as "react" does, so choosing one never makes creation fail.
    await copyDirectory(scaffold, fullAppPath);
  } else {
    const template = await getTemplate(templateId, creation.templates);
    if (!template.githubUrl) throw new Error(`Template ${templateId} has no GitHub URL`);
    // Its files are someone else's code, and the install below runs their scripts.
    if (!template.isOfficial && !creation.acceptedCommunityCode) throw new Error(communityConsentMessage);
    const cache = await cloneTemplateToCache(template.githubUrl);
    await copyTemplateIntoApp(cache, fullAppPath);
  }
  if (!creation.skipInstall) await preinstallDependencies(fullAppPath, creation.install);
}

/** Fills a new app's folder from the template the settings select. */
export async function createFromTemplate({ fullAppPath }: { fullAppPath: string }): Promise<void> {
  const settings = readSettings();
  await createAppFromTemplate({
    templateId: settings.selectedTemplateId,
    fullAppPath,
    acceptedCommunityCode: settings.acceptedCommunityCode === true,
  });
}

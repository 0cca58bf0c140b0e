import { builtInTemplateList, defaultTemplateRepositories } from "../../../shell/contract/built_in_templates";
import type { AppTemplate } from "../../../shell/contract/ipc_types";
import { readPageConfig } from "../../config/page_config";

/** The repositories the host's catalogue names; a document without the host's config (a component test) gets the public ones. */
function pageTemplateRepositories() {
  const config = readPageConfig();
  return {
    next: config.nextTemplateRepositoryUrl || defaultTemplateRepositories.next,
    miniStore: config.miniStoreTemplateRepositoryUrl || defaultTemplateRepositories.miniStore,
  };
}

/** The page's copy of the host's built-in templates, shown until the host's list arrives. */
export const officialTemplates: readonly AppTemplate[] = builtInTemplateList(pageTemplateRepositories());

/** The first built-in template; its picture is the application's logo. */
export const blankTemplate: AppTemplate = officialTemplates[0]!;

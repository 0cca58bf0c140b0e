import type { AppTemplate } from "../../shell/contract/ipc_types";
import { builtInTemplateList } from "../../shell/contract/built_in_templates";
import { templateHost } from "./template_hosts";

/** The repository addresses of this host's built-in templates; the page's document carries the same two. */
export function hostTemplateRepositories() {
  return { next: templateHost("nextTemplateRepository"), miniStore: templateHost("miniStoreTemplateRepository") };
}

/** The 16 templates every installation offers, in the hub's order. */
export const builtInTemplates: readonly AppTemplate[] = builtInTemplateList(hostTemplateRepositories());

/**
 * Built-in templates made from the scaffold as it is: "react" and the
 * ready-made ones, which have no repository of their own.
 */
export function isScaffoldTemplate(id: string): boolean {
  return builtInTemplates.some((template) => template.id === id && template.id !== "blank" && !template.githubUrl);
}

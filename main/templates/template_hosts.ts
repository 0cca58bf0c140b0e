import { githubAddressVariables, publicGithubApiUrl, publicGithubWebUrl } from "../integrations/github_endpoints";
import { defaultTemplateRepositories } from "../../shell/contract/built_in_templates";
import { readHostSetting } from "../utils/host_setting";

/**
 * Addresses the templates reach. Each is a build setting with a default that
 * an environment variable overrides (tests point them at local servers).
 * They are read on every use, so a changed environment takes effect at once.
 */

export const templateHostVariables = {
  templateService: "DUDIZUR_TEMPLATE_SERVICE_URL",
  githubWeb: githubAddressVariables.web,
  githubApi: githubAddressVariables.api,
  nextTemplateRepository: "DUDIZUR_NEXT_TEMPLATE_REPO_URL",
  miniStoreTemplateRepository: "DUDIZUR_MINI_STORE_TEMPLATE_REPO_URL",
} as const;

const defaults: Record<keyof typeof templateHostVariables, string> = {
  templateService: "https://api.dudizur.sh",
  githubWeb: publicGithubWebUrl,
  githubApi: publicGithubApiUrl,
  nextTemplateRepository: defaultTemplateRepositories.next,
  miniStoreTemplateRepository: defaultTemplateRepositories.miniStore,
};

export type TemplateHost = keyof typeof templateHostVariables;

/** The address for one host, without a trailing "/". */
export function templateHost(name: TemplateHost, env: NodeJS.ProcessEnv = process.env): string {
  return readHostSetting(templateHostVariables[name], defaults[name], env);
}

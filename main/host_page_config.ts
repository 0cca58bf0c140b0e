import type { PageConfig } from "../shell/contract/page_config";
import { endpointUrl } from "./chat/models/provider_endpoints";
import { githubRawContentUrl, githubWebUrl } from "./integrations/github_endpoints";
import { hostTemplateRepositories } from "./templates/built_in_templates";
import { readHostSetting } from "./utils/host_setting";

/** The public agent-skills directory; a page the skills screen links to, never one it calls. */
export function skillsDirectoryUrl(): string {
  return readHostSetting("DUDIZUR_SKILLS_DIRECTORY_URL", "https://skills.sh");
}

/** The outside addresses the page's document carries, read when the page server starts. */
export function hostPageConfig(): PageConfig {
  return {
    logUploadUrl: endpointUrl("logUpload"),
    githubWebUrl: githubWebUrl(),
    githubRawContentUrl: githubRawContentUrl(),
    skillsDirectoryUrl: skillsDirectoryUrl(),
    nextTemplateRepositoryUrl: hostTemplateRepositories().next,
    miniStoreTemplateRepositoryUrl: hostTemplateRepositories().miniStore,
  };
}

import { readPageConfig } from "./page_config";

/** The public hosts, for a document without the host's config (a component test). */
const publicGithubWebUrl = "https://github.com";
const publicGithubRawContentUrl = "https://raw.githubusercontent.com";
const publicSkillsDirectoryUrl = "https://skills.sh";

const withoutTrailingSlash = (address: string) => address.replace(/\/+$/, "");

/** GitHub's web host as an address, such as "https://github.com". */
export function githubWebUrl(): string {
  return withoutTrailingSlash(readPageConfig().githubWebUrl || publicGithubWebUrl);
}

/** The web host as a repository address names it after "https://", such as "github.com". */
export function githubWebHostName(): string {
  return githubWebUrl().replace(/^[a-z][a-z0-9+.-]*:\/\//i, "");
}

/** GitHub's raw-content host, which serves "<owner>/<repo>/<branch>/<path>". */
export function githubRawContentUrl(): string {
  return withoutTrailingSlash(readPageConfig().githubRawContentUrl || publicGithubRawContentUrl);
}

/** The public agent-skills directory. */
export function skillsDirectoryUrl(): string {
  return withoutTrailingSlash(readPageConfig().skillsDirectoryUrl || publicSkillsDirectoryUrl);
}

/** The directory's host name, the text of its links. */
export function skillsDirectoryHostName(): string {
  try {
    return new URL(skillsDirectoryUrl()).host;
  } catch {
    return skillsDirectoryUrl();
  }
}

/** The page of a repository on the web host. */
export function githubRepositoryPageUrl(owner: string, repo: string): string {
  return `${githubWebUrl()}/${encodeURIComponent(owner)}/${encodeURIComponent(repo)}`;
}

/**
 * Owner and repository of a GitHub repository address, as the host's clone
 * and the page's import dialog read it. Neutral code: the host passes the
 * web host it is configured with, the page the public one.
 */

/** The public GitHub web host's name. */
export const publicGithubHostName = "github.com";

export interface GithubRepoName {
  owner: string;
  repo: string;
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Anything, the host's name, ":" (the SSH form) or "/", the owner, "/", the
 * repository (never with its ".git"), then an optional ".git" and "/" at the end.
 */
export function githubRepoUrlPattern(hostName: string = publicGithubHostName): RegExp {
  return new RegExp(`${escapeForPattern(hostName)}[:/]([^/]+)/([^/]+?)(?:\\.git)?/?$`);
}

/** The owner and repository of an address on the web host, or null when it names none. */
export function parseGithubRepoUrl(url: string, hostName: string = publicGithubHostName): GithubRepoName | null {
  const match = githubRepoUrlPattern(hostName).exec(url);
  if (!match) return null;
  return { owner: match[1]!, repo: match[2]! };
}

import { readSettings } from "../settings/settings_store";
import { readHostSetting } from "../utils/host_setting";
import { isTestBuild } from "../utils/test_build";
import { testBuildMockOrigin } from "../chat/models/provider_endpoints";

/**
 * Where GitHub is reached. Each address is a build setting that an
 * environment variable overrides, read on every use. A test build without
 * the variable reaches the local mock server on port 3500 instead, except
 * for the clone without a token, which always goes to the web host.
 */

export const githubAddressVariables = {
  web: "DUDIZUR_GITHUB_WEB_URL",
  api: "DUDIZUR_GITHUB_API_URL",
  git: "DUDIZUR_GITHUB_GIT_URL",
  raw: "DUDIZUR_GITHUB_RAW_URL",
} as const;

export const publicGithubWebUrl = "https://github.com";
export const publicGithubApiUrl = "https://api.github.com";
const testBuildGithubBase = `${testBuildMockOrigin}/github`;

/** The web host itself, never the mock: typed repository addresses name it, and tokenless clones go to it. */
export function githubWebUrl(): string {
  return readHostSetting(githubAddressVariables.web, publicGithubWebUrl);
}

/** The web host as a repository address names it: the address without its scheme, such as "github.com". */
export function githubWebHostName(): string {
  return githubWebUrl().replace(/^[a-z][a-z0-9+.-]*:\/\//i, "");
}

function webOrMockBase(): string {
  return readHostSetting(githubAddressVariables.web, isTestBuild ? testBuildGithubBase : publicGithubWebUrl);
}

/** The raw-content host, which serves a repository's files as "<raw>/<owner>/<repo>/<branch>/<path>"; the page reads skill files from it. */
export function githubRawContentUrl(): string {
  return readHostSetting(githubAddressVariables.raw, isTestBuild ? `${testBuildMockOrigin}/github-raw` : "https://raw.githubusercontent.com");
}

/** Where the device sign-in asks for a code. */
export function githubDeviceCodeUrl(): string {
  return `${webOrMockBase()}/login/device/code`;
}

/** Where the device sign-in asks for the token. */
export function githubTokenUrl(): string {
  return `${webOrMockBase()}/login/oauth/access_token`;
}

/** The REST API base, without a trailing "/". */
export function getGithubApiBase(): string {
  return readHostSetting(githubAddressVariables.api, isTestBuild ? `${testBuildGithubBase}/api` : publicGithubApiUrl);
}

/** The base of repository addresses for pushes and token clones: "<git base>/<owner>/<repo>.git". */
export function githubGitBase(): string {
  return readHostSetting(githubAddressVariables.git, isTestBuild ? `${testBuildGithubBase}/git` : githubWebUrl());
}

/**
 * One owner or repository name as a path segment: escaped, so a typed name
 * holding "/" or "?" cannot reach another endpoint; "." and ".." are
 * refused, since an address resolves them even when escaped.
 */
export function githubPathSegment(name: string): string {
  if (name === "" || /^(?:\.|%2e){1,2}$/i.test(name)) throw new Error(`"${name}" is not a GitHub owner or repository name.`);
  return encodeURIComponent(name);
}

/** The plain address of a repository under a base: no credentials in it, ever. */
export function githubRepositoryAddress(base: string, owner: string, repo: string): string {
  return `${base}/${githubPathSegment(owner)}/${githubPathSegment(repo)}.git`;
}

/** The OAuth application's public client id: a build setting, not a secret. */
const builtInGithubClientId = "Ov23liDudizurG1tHub7";
const testBuildGithubClientId = "demo-app-ident";

/** The OAuth client id, read afresh for every request: the two variables, the setting, the test id, the built-in id. */
export function getGithubClientId(): string {
  const candidates = [process.env.DUDIZUR_GITHUB_CLIENT_ID, process.env.GITHUB_CLIENT_ID, readSettings().githubClientId, isTestBuild ? testBuildGithubClientId : undefined];
  return candidates.find((candidate) => typeof candidate === "string" && candidate.trim() !== "")?.trim() ?? builtInGithubClientId;
}

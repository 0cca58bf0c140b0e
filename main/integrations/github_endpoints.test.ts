/*
 * Checks how the GitHub addresses and client id follow from the environment, how names become path
 * segments, and how repository addresses are parsed. The endpoint tests load a fresh copy of the
 * module under stubbed variables, so that no row sees values from another; the parser is a plain
 * function and is imported once.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { parseGithubRepoUrl } from "../../shell/contract/github_repo_url";

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

/**
 * The order matters: the module cache is dropped, the variables are set, and only then is the
 * module imported, so anything it reads while loading sees the stubs too. A value of undefined
 * removes the variable.
 */
async function loadEndpoints(env: Record<string, string | undefined>) {
  vi.resetModules();
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  return import("./github_endpoints");
}

/**
 * Spread first in a row so that variables from the surrounding shell can't leak in; keys written
 * after it override it.
 */
const unset = { DUDIZUR_GITHUB_WEB_URL: undefined, DUDIZUR_GITHUB_API_URL: undefined, DUDIZUR_GITHUB_GIT_URL: undefined };

describe("GitHub addresses", () => {
  // The expected addresses are in the order device code, token, API base, git base, web host. In
  // the third row the web address loses its trailing slash, and the empty git variable counts as
  // unset, so the git base falls back to the web host.
  test.each([
    {
      name: "a user build reaches GitHub",
      env: { ...unset, E2E_TEST_BUILD: undefined },
      expected: ["https://github.com/login/device/code", "https://github.com/login/oauth/access_token", "https://api.github.com", "https://github.com", "https://github.com"],
    },
    {
      name: "a test build reaches the mock on port 3500, but the web host stays GitHub's",
      env: { ...unset, E2E_TEST_BUILD: "true" },
      expected: ["http://127.0.0.1:3500/github/login/device/code", "http://127.0.0.1:3500/github/login/oauth/access_token", "http://127.0.0.1:3500/github/api", "http://127.0.0.1:3500/github/git", "https://github.com"],
    },
    {
      name: "the variables win in either build, and the git base follows the web host",
      env: { E2E_TEST_BUILD: undefined, DUDIZUR_GITHUB_WEB_URL: "https://git.example.test/", DUDIZUR_GITHUB_API_URL: "https://api.example.test", DUDIZUR_GITHUB_GIT_URL: "" },
      expected: ["https://git.example.test/login/device/code", "https://git.example.test/login/oauth/access_token", "https://api.example.test", "https://git.example.test", "https://git.example.test"],
    },
    {
      name: "an own git base",
      env: { ...unset, E2E_TEST_BUILD: "true", DUDIZUR_GITHUB_GIT_URL: "https://127.0.0.1:4443" },
      expected: ["http://127.0.0.1:3500/github/login/device/code", "http://127.0.0.1:3500/github/login/oauth/access_token", "http://127.0.0.1:3500/github/api", "https://127.0.0.1:4443", "https://github.com"],
    },
  ])("$name", async ({ env, expected }) => {
    const endpoints = await loadEndpoints(env);
    expect([endpoints.githubDeviceCodeUrl(), endpoints.githubTokenUrl(), endpoints.getGithubApiBase(), endpoints.githubGitBase(), endpoints.githubWebUrl()]).toEqual(expected);
  });

  test("the test id stands in for the built-in one in a test build", async () => {
    const endpoints = await loadEndpoints({ E2E_TEST_BUILD: "true", DUDIZUR_GITHUB_CLIENT_ID: "", GITHUB_CLIENT_ID: undefined });
    expect(endpoints.getGithubClientId()).toBe("demo-app-ident");
  });

  // A slash is encoded so that a name stays one segment; a bare "?" or "#" would cut the path
  // short and start a query or fragment.
  test.each([
    ["owner", "owner"],
    ["my.repo-1", "my.repo-1"],
    ["a name/with slash", "a%20name%2Fwith%20slash"],
    ["x?y#z", "x%3Fy%23z"],
  ])("the path segment of %j is %j", async (name, segment) => {
    const { githubPathSegment } = await loadEndpoints({});
    expect(githubPathSegment(name)).toBe(segment);
  });

  // URL parsing treats "%2e" like a dot, so the encoded spellings would climb or vanish from the
  // path just as "." and ".." do.
  test.each(["", ".", "..", "%2e%2E", ".%2e"])("%j is refused as a path segment, since an address resolves it", async (name) => {
    const { githubPathSegment } = await loadEndpoints({});
    expect(() => githubPathSegment(name)).toThrow("is not a GitHub owner or repository name");
  });
});

describe("repository addresses", () => {
  // Just one ".git" ending is dropped, so "repo.git.git" names "repo.git". The "githubXcom" row
  // makes sure the dot in the host is matched literally.
  test.each([
    ["https://github.com/owner/repo", { owner: "owner", repo: "repo" }],
    ["https://github.com/owner/repo.git", { owner: "owner", repo: "repo" }],
    ["https://github.com/owner/repo/", { owner: "owner", repo: "repo" }],
    ["https://github.com/owner/repo.git/", { owner: "owner", repo: "repo" }],
    ["git@github.com:owner/repo.git", { owner: "owner", repo: "repo" }],
    ["  https://www.github.com/owner/repo.js.git", { owner: "owner", repo: "repo.js" }],
    ["https://github.com/owner/repo.git.git", { owner: "owner", repo: "repo.git" }],
    ["https://github.com/owner/repo/tree/main", null],
    ["https://github.com/owner", null],
    ["https://gitlab.com/owner/repo", null],
    ["https://githubXcom/owner/repo", null],
  ])("%s", (url, expected) => {
    expect(parseGithubRepoUrl(url)).toEqual(expected);
  });

  test("a web host with a path names repositories under that path", () => {
    expect(parseGithubRepoUrl("http://127.0.0.1:3500/github/owner/repo.git", "127.0.0.1:3500/github")).toEqual({ owner: "owner", repo: "repo" });
    // Host and port are right here, but the "/github" prefix is absent, so "owner" must not be
    // taken as a match.
    expect(parseGithubRepoUrl("http://127.0.0.1:3500/owner/repo.git", "127.0.0.1:3500/github")).toBeNull();
  });
});

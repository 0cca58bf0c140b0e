import fs from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";

// Vitest lifts this call above the static imports, which would otherwise be evaluated first. The
// hoisted body cannot rely on the file's own import bindings, so it loads its modules dynamically.
vi.hoisted(async () => {
  const { mkdtempSync } = await import("node:fs");
  const { tmpdir } = await import("node:os");
  const { join } = await import("node:path");
  process.env.DUDIZUR_USER_DATA = mkdtempSync(join(tmpdir(), "dudizur-github-user-"));
});

import { type CloudMock, startCloudMock } from "../../testing/cloud_mock/cloud_mock_server";
import { gitAddAll, gitCommit } from "../git/git_versioning";
import { createTempRepository } from "../../testing/git_repository_fixture";
import { getSettingsPath, readSettings, writeSettings } from "../settings/settings_store";
import { getGithubUserEmail } from "./github_user";

let github: CloudMock;
beforeAll(async () => {
  github = await startCloudMock();
  process.env.DUDIZUR_GITHUB_API_URL = github.env.DUDIZUR_GITHUB_API_URL;
});
afterAll(async () => {
  await github.close();
  delete process.env.DUDIZUR_GITHUB_API_URL;
});
// A successful lookup stores the address, and a stored address ends the next lookup before it
// sends a request. A leftover settings file would therefore break the rows that expect one
// request.
beforeEach(async () => {
  fs.rmSync(getSettingsPath(), { force: true });
  await github.reset();
});

/**
 * The primary entry comes second, so code that simply took the first address would fail. The first
 * entry alone serves as the list without a primary.
 */
const emails = [
  { email: "second@example.invalid", primary: false, verified: true },
  { email: "primary@example.invalid", primary: true, verified: true },
];

describe("getGithubUserEmail", () => {
  // Rows that fail after a request expect `stored` to stay undefined: a failure is not cached. The
  // object reply carries `primary: true`, so the list check is what rejects it.
  test.each([
    { name: "a cached address, without asking GitHub", cached: "cached@example.invalid", token: "tok", reply: { status: 200, body: emails }, expected: "cached@example.invalid", requests: 0, stored: "cached@example.invalid" },
    { name: "no token gives null without a request", cached: undefined, token: undefined, reply: { status: 200, body: emails }, expected: null, requests: 0, stored: undefined },
    { name: "the primary entry, then cached", cached: undefined, token: "tok", reply: { status: 200, body: emails }, expected: "primary@example.invalid", requests: 1, stored: "primary@example.invalid" },
    { name: "no primary entry gives null", cached: undefined, token: "tok", reply: { status: 200, body: [emails[0]] }, expected: null, requests: 1, stored: undefined },
    { name: "a refused token gives null", cached: undefined, token: "tok", reply: { status: 401, body: { message: "Bad credentials" } }, expected: null, requests: 1, stored: undefined },
    { name: "a reply that is not JSON gives null", cached: undefined, token: "tok", reply: { status: 200, body: "<html>" }, expected: null, requests: 1, stored: undefined },
    { name: "a reply that is not a list gives null", cached: undefined, token: "tok", reply: { status: 200, body: { email: "x@example.invalid", primary: true } }, expected: null, requests: 1, stored: undefined },
  ])("$name", async ({ cached, token, reply, expected, requests, stored }) => {
    writeSettings({
      ...(cached ? { githubUser: { email: cached } } : {}),
      ...(token ? { githubAccessToken: { value: token } } : {}),
    });
    // A string body goes out as raw text, which makes the JSON parsing of the "<html>" row throw.
    github.queue("GET", "/github/api/user/emails", typeof reply.body === "string" ? { status: reply.status, text: reply.body } : reply);

    const result = await getGithubUserEmail();
    expect(result).toEqual(expected === null ? null : { email: expected });
    expect(github.requests).toHaveLength(requests);
    if (requests) expect(github.requests[0]).toMatchObject({ method: "GET", path: "/github/api/user/emails", headers: { authorization: `Bearer ${token}` } });
    expect(readSettings().githubUser?.email).toBe(stored);
  });

  test("an unreachable GitHub gives null", async () => {
    writeSettings({ githubAccessToken: { value: "tok" } });
    // Starting a second server and closing it yields an address where nothing listens, while the
    // shared mock keeps running.
    const closed = await startCloudMock();
    await closed.close();
    process.env.DUDIZUR_GITHUB_API_URL = closed.env.DUDIZUR_GITHUB_API_URL;
    try {
      await expect(getGithubUserEmail()).resolves.toBeNull();
    } finally {
      // Restored even when the expectation fails, because later tests use the shared mock again.
      process.env.DUDIZUR_GITHUB_API_URL = github.env.DUDIZUR_GITHUB_API_URL;
    }
  });
});

describe("library commits", () => {
  test.each([
    { name: "the GitHub account's primary address", token: "tok", expected: "[Dudizur] <primary@example.invalid>" },
    { name: "the fallback address without a GitHub account", token: undefined, expected: "[Dudizur] <noreply@dudizur.app>" },
  ])("carry the author [Dudizur] with $name", async ({ token, expected }) => {
    writeSettings({ enableNativeGit: false, ...(token ? { githubAccessToken: { value: token } } : {}) });
    // Queued for both rows; without a token the lookup returns null before any request, so the
    // second row leaves it unused.
    github.queue("GET", "/github/api/user/emails", { status: 200, body: emails });
    const repo = createTempRepository();
    repo.commit("first", { "a.txt": "a" });
    repo.write({ "a.txt": "b" });

    await gitAddAll({ path: repo.dir });
    await gitCommit({ path: repo.dir, message: "change" });
    // Reads the newest commit only.
    expect(repo.git("log", "-1", "--format=%an <%ae>")).toBe(expected);
    fs.rmSync(repo.dir, { recursive: true, force: true });
  });
});

/*
 * Starts a host for each case and reads from its address whether it runs as a test build. The flag
 * counts when it comes through the environment, while a .env file in the home folder does not
 * switch it on. The hosts are stopped together at the end.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { tempDir } from "../testing/browser";
import { type RunningHost, startHost } from "../testing/host_process";

const hosts: RunningHost[] = [];
afterAll(async () => Promise.all(hosts.map((host) => host.stop())));

describe("the test-build flag", () => {
  test.each([
    ["set in the environment", "true", "", true],
    ["only in a stray .env file", "", "E2E_TEST_BUILD=true\n", false],
  ])("%s", async (_name, flag, dotenv, isTestBuild) => {
    const home = tempDir("dudizur-flag-");
    if (dotenv) fs.writeFileSync(path.join(home, ".env"), dotenv);
    const host = await startHost({ home, env: { E2E_TEST_BUILD: flag } });
    hosts.push(host);
    // Test builds hand the page their test hooks through the address.
    expect(host.url!.includes("&test=1")).toBe(isTestBuild);
  });
});

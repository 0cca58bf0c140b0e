/*
 * Checks settings end to end: a test starts a host process, opens its page in the shared browser,
 * and compares what the page's bridge answers with the `user-settings.json` in the host's
 * user-data directory. The raw file matters because the page gets secrets in plain form however
 * they are stored. Hosts are collected as they start and stopped after the browser closes; a test
 * stops one itself where it needs the file after exit or a second start on the same directories.
 */
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchTestBrowser, openHostPage, tempDir } from "../testing/browser";
import { type RunningHost, startHost } from "../testing/host_process";

let browser: Browser;
/**
 * Hosts that a test has already stopped stay in this list, so `stop()` has to tolerate a second
 * call from `afterAll`.
 */
const hosts: RunningHost[] = [];

beforeAll(async () => {
  browser = await launchTestBrowser();
});

afterAll(async () => {
  // If the launch failed, `browser` is still undefined despite its type, and the hosts must be
  // stopped all the same.
  await browser?.close();
  await Promise.all(hosts.map((host) => host.stop()));
});

async function open(options: Parameters<typeof startHost>[0]): Promise<{ host: RunningHost; page: Page }> {
  const host = await startHost(options);
  // Registered before the page opens, so a host whose page fails to open is still stopped at the
  // end.
  hosts.push(host);
  const { page } = await openHostPage(browser, host);
  return { host, page };
}

/**
 * The function given to `evaluate` runs in the browser and takes one serialised argument, so the
 * channel and its arguments cross as a tuple and are spread again there.
 */
const invoke = (page: Page, channel: string, ...args: unknown[]) =>
  page.evaluate(([name, rest]) => window.dudizurBridge.invoke(name as string, ...(rest as unknown[])), [channel, args] as const) as Promise<any>;

const change = {
  releaseChannel: "beta",
  githubAccessToken: { value: "ghp_round_trip_secret" },
  providerSettings: { openai: { apiKey: { value: "sk-round-trip-secret" } } },
};

describe("settings from the page", () => {
  test.each([
    ["a user's build seals secrets on disk", "", "electron-safe-storage"],
    ["a test build keeps them as plaintext", "true", "plaintext"],
  ])("%s; the page always sees them plain", async (_name, testBuild, encryptionType) => {
    const { host, page } = await open({ env: { E2E_TEST_BUILD: testBuild } });
    const fresh = await invoke(page, "get-user-settings");
    expect(fresh).toMatchObject({ selectedTemplateId: "blank", releaseChannel: "stable", providerSettings: {}, hasRunBefore: true });

    const written = await invoke(page, "set-user-settings", change);
    const read = await invoke(page, "get-user-settings");
    for (const settings of [written, read]) {
      expect(settings.releaseChannel).toBe("beta");
      expect(settings.githubAccessToken).toEqual({ value: "ghp_round_trip_secret", encryptionType });
      expect(settings.providerSettings.openai.apiKey.value).toBe("sk-round-trip-secret");
    }

    const onDisk = fs.readFileSync(path.join(host.userData, "user-settings.json"), "utf8");
    const stored = JSON.parse(onDisk);
    expect(stored.githubAccessToken.encryptionType).toBe(encryptionType);
    expect(stored.providerSettings.openai.apiKey.encryptionType).toBe(encryptionType);
    // The raw text is searched, not the parsed field: "electron-safe-storage" expects false, so
    // the secret may appear nowhere in the file, while "plaintext" expects true.
    expect(onDisk.includes("ghp_round_trip_secret")).toBe(encryptionType === "plaintext");
    expect(onDisk.includes("sk-round-trip-secret")).toBe(encryptionType === "plaintext");
  });

  test("a start-up after a file with unknown enumerated values keeps the model, the keys and the template in the file", async () => {
    const home = tempDir("dudizur-settings-unknown-");
    const userData = path.join(home, "user-data");
    fs.mkdirSync(userData, { recursive: true });
    const kept = {
      selectedModel: { name: "gpt-5", provider: "openai" },
      providerSettings: { openai: { apiKey: { value: "sk-kept-across-start", encryptionType: "plaintext" } } },
      selectedTemplateId: "next",
    };
    // Written before the host starts. "pair", "podman" and "on" are the unknown values, and they
    // read back as "build", "host" and false while the `kept` fields stay as they are.
    fs.writeFileSync(
      path.join(userData, "user-settings.json"),
      JSON.stringify({ ...kept, releaseChannel: "stable", enableAutoUpdate: false, selectedChatMode: "pair", runtimeMode2: "podman", skills: { "frontend-design": "on" } }),
    );
    const { host, page } = await open({ home, userData });
    expect(await invoke(page, "get-user-settings")).toMatchObject({ ...kept, selectedChatMode: "build", runtimeMode2: "host", skills: { "frontend-design": false } });
    await host.stop();
    const stored = JSON.parse(fs.readFileSync(path.join(userData, "user-settings.json"), "utf8"));
    // `hasRunBefore` and `isTestMode` were not in the file written above, so finding them proves
    // that the host rewrote it with the kept fields intact.
    expect(stored).toMatchObject({ ...kept, hasRunBefore: true, isTestMode: true });
    expect(fs.readdirSync(userData).filter((name) => name.includes(".bad-"))).toEqual([]);
  });

  test("a sealed secret still reads plain after a restart, and a refused write changes nothing", async () => {
    const first = await open({ env: { E2E_TEST_BUILD: "" } });
    await invoke(first.page, "set-user-settings", change);
    await first.host.stop();

    // Both directories are reused, so the second host starts from the file the first one left.
    const second = await open({ home: first.host.home, userData: first.host.userData, env: { E2E_TEST_BUILD: "" } });
    expect((await invoke(second.page, "get-user-settings")).githubAccessToken.value).toBe("ghp_round_trip_secret");
    const before = fs.readFileSync(path.join(second.host.userData, "user-settings.json"), "utf8");
    // A refused write answers with the record still in force, "beta" from `change`, instead of
    // failing the call.
    const answer = await invoke(second.page, "set-user-settings", { releaseChannel: "nightly" });
    expect(answer.releaseChannel).toBe("beta");
    expect(fs.readFileSync(path.join(second.host.userData, "user-settings.json"), "utf8")).toBe(before);
  });
});

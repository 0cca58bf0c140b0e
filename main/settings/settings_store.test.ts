import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { createSecretStore, secretKeyFileName } from "../../shell/host/secret_store";
import { DEFAULT_SETTINGS, UserSettingsSchema, buildDefaultSettings, type UserSettings } from "./settings_schema";
import { createSettingsStore } from "./settings_store";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function makeStore(options: { plaintextSecrets?: boolean } = {}) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-settings-"));
  folders.push(folder);
  const file = path.join(folder, "user-settings.json");
  const keyFile = path.join(folder, secretKeyFileName);
  const defaults = buildDefaultSettings("00000000-0000-4000-8000-000000000000");
  const store = createSettingsStore({
    file: () => file,
    secretStore: createSecretStore(keyFile),
    plaintextSecrets: options.plaintextSecrets ?? false,
    defaults,
  });
  const onDisk = () => JSON.parse(fs.readFileSync(file, "utf8")) as Record<string, any>;
  const badCopies = () => fs.readdirSync(folder).filter((name) => name.startsWith("user-settings.json.bad-"));
  return { folder, file, keyFile, defaults, store, onDisk, badCopies };
}

type Fixture = ReturnType<typeof makeStore>;

describe("the settings file", () => {
  test.each<[string, (fixture: Fixture) => void]>([
    [
      "a missing file reads as the defaults and then holds them, private to the user",
      ({ store, file, defaults, onDisk }) => {
        expect(store.readSettings()).toEqual(defaults);
        expect(onDisk()).toEqual(defaults);
        expect(fs.readFileSync(file, "utf8")).toBe(JSON.stringify(defaults, null, 2));
        if (process.platform !== "win32") expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      },
    ],
    [
      "a partial file is merged over the defaults",
      ({ store, file, defaults }) => {
        fs.writeFileSync(file, JSON.stringify({ releaseChannel: "beta" }));
        expect(store.readSettings()).toEqual({ ...defaults, releaseChannel: "beta" });
      },
    ],
    [
      "a key the schema does not name is dropped from the read and from the file after a write",
      ({ store, file, onDisk }) => {
        fs.writeFileSync(file, JSON.stringify({ releaseChannel: "beta", legacyFlag: true }));
        expect(store.readSettings()).not.toHaveProperty("legacyFlag");
        expect(onDisk()).toHaveProperty("legacyFlag");
        store.writeSettings({ autoApproveChanges: false });
        expect(onDisk()).not.toHaveProperty("legacyFlag");
        expect(onDisk()).toMatchObject({ releaseChannel: "beta", autoApproveChanges: false });
      },
    ],
    [
      "a bad enum value reads as the defaults, keeps the original once as a .bad- copy, and survives the next write",
      ({ store, file, folder, defaults, onDisk, badCopies }) => {
        const original = JSON.stringify({ releaseChannel: "nightly", githubAccessToken: { value: "ghp_keep_me" } });
        fs.writeFileSync(file, original);
        expect(store.readSettings()).toEqual(defaults);
        expect(store.readSettings()).toEqual(defaults);
        expect(badCopies()).toHaveLength(1);
        expect(fs.readFileSync(path.join(folder, badCopies()[0]!), "utf8")).toBe(original);
        expect(fs.readFileSync(file, "utf8")).toBe(original);
        store.writeSettings({ selectedTemplateId: "next" });
        expect(onDisk().selectedTemplateId).toBe("next");
        expect(fs.readFileSync(path.join(folder, badCopies()[0]!), "utf8")).toBe(original);
      },
    ],
    [
      "broken JSON reads as the defaults and is kept",
      ({ store, file, defaults, badCopies }) => {
        fs.writeFileSync(file, '{"releaseChannel": "beta",');
        expect(store.readSettings()).toEqual(defaults);
        expect(badCopies()).toHaveLength(1);
      },
    ],
    [
      "a nested map in a write replaces the stored one whole",
      ({ store }) => {
        store.writeSettings({ providerSettings: { openai: { apiKey: { value: "sk-a" } }, anthropic: { apiKey: { value: "sk-b" } } } });
        store.writeSettings({ providerSettings: { openai: { apiKey: { value: "sk-c" } } } });
        const { providerSettings } = store.readSettings();
        expect(Object.keys(providerSettings)).toEqual(["openai"]);
        expect(providerSettings.openai!.apiKey!.value).toBe("sk-c");
        store.writeSettings({ supabase: { accessToken: { value: "one" }, refreshToken: { value: "r" }, expiresIn: 10, tokenTimestamp: 1 } });
        store.writeSettings({ supabase: { accessToken: { value: "two" } } });
        expect(store.readSettings().supabase).toEqual({ accessToken: { value: "two", encryptionType: "electron-safe-storage" } });
      },
    ],
    [
      "every secret is stored sealed and reads back plain",
      ({ store, onDisk, file }) => {
        const plain = {
          githubAccessToken: "ghp_secret",
          vercelAccessToken: "vercel_secret",
          supabaseAccess: "sb_access",
          neonRefresh: "neon_refresh",
          providerKey: "sk-provider",
          serviceAccount: '{"type":"service_account"}',
        };
        store.writeSettings({
          githubAccessToken: { value: plain.githubAccessToken },
          vercelAccessToken: { value: plain.vercelAccessToken },
          supabase: { accessToken: { value: plain.supabaseAccess } },
          neon: { accessToken: { value: "neon_access" }, refreshToken: { value: plain.neonRefresh } },
          providerSettings: { openai: { apiKey: { value: plain.providerKey } }, vertex: { projectId: "p", serviceAccountKey: { value: plain.serviceAccount } } },
        });
        const text = fs.readFileSync(file, "utf8");
        for (const secret of Object.values(plain)) expect(text).not.toContain(secret);
        const stored = onDisk();
        expect(stored.githubAccessToken.encryptionType).toBe("electron-safe-storage");
        expect(Buffer.from(stored.githubAccessToken.value, "base64").toString("base64")).toBe(stored.githubAccessToken.value);
        expect(stored.providerSettings.vertex.projectId).toBe("p");
        const read = store.readSettings();
        expect(read.githubAccessToken).toEqual({ value: plain.githubAccessToken, encryptionType: "electron-safe-storage" });
        expect(read.vercelAccessToken!.value).toBe(plain.vercelAccessToken);
        expect(read.supabase!.accessToken.value).toBe(plain.supabaseAccess);
        expect(read.neon!.refreshToken!.value).toBe(plain.neonRefresh);
        expect(read.providerSettings.openai!.apiKey!.value).toBe(plain.providerKey);
        expect(read.providerSettings.vertex!.serviceAccountKey!.value).toBe(plain.serviceAccount);
      },
    ],
    [
      '"plaintext" and untyped secrets read back as stored',
      ({ store, file }) => {
        fs.writeFileSync(
          file,
          JSON.stringify({ githubAccessToken: { value: "as-is", encryptionType: "plaintext" }, vercelAccessToken: { value: "no-type" } }),
        );
        const read = store.readSettings();
        expect(read.githubAccessToken).toEqual({ value: "as-is", encryptionType: "plaintext" });
        expect(read.vercelAccessToken).toEqual({ value: "no-type" });
      },
    ],
    [
      "a secret sealed with a lost key reads as the defaults, and the file is kept before the next write",
      ({ store, keyFile, file, defaults, folder, badCopies }) => {
        store.writeSettings({ githubAccessToken: { value: "ghp_before" }, releaseChannel: "beta" });
        const sealed = fs.readFileSync(file, "utf8");
        fs.rmSync(keyFile);
        expect(store.readSettings()).toEqual(defaults);
        store.writeSettings({ hasRunBefore: true });
        expect(fs.readFileSync(path.join(folder, badCopies()[0]!), "utf8")).toBe(sealed);
      },
    ],
    [
      "a write that fails validation changes nothing",
      ({ store, file }) => {
        store.writeSettings({ releaseChannel: "beta" });
        const before = fs.readFileSync(file, "utf8");
        store.writeSettings({ releaseChannel: "nightly" as UserSettings["releaseChannel"] });
        store.writeSettings({ selectedModel: undefined as unknown as UserSettings["selectedModel"] });
        expect(fs.readFileSync(file, "utf8")).toBe(before);
        expect(store.readSettings().releaseChannel).toBe("beta");
      },
    ],
    [
      "a settings path that cannot be read or copied is never written over",
      ({ store, file, defaults }) => {
        fs.mkdirSync(file);
        expect(store.readSettings()).toEqual(defaults);
        store.writeSettings({ releaseChannel: "beta" });
        expect(fs.statSync(file).isDirectory()).toBe(true);
      },
    ],
  ])("%s", (_name, check) => {
    check(makeStore());
  });

  test("test builds store secrets as plaintext", () => {
    const { store, onDisk } = makeStore({ plaintextSecrets: true });
    store.writeSettings({ githubAccessToken: { value: "ghp_test" } });
    expect(onDisk().githubAccessToken).toEqual({ value: "ghp_test", encryptionType: "plaintext" });
  });

  test("the key lives in the user-data folder, private, and no key file is part of the repository", () => {
    const { store, keyFile, folder } = makeStore();
    store.writeSettings({ githubAccessToken: { value: "ghp_x" } });
    expect(path.dirname(keyFile)).toBe(folder);
    if (process.platform !== "win32") expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    const tracked = spawnSync("git", ["ls-files"], { cwd: path.resolve(import.meta.dirname, "../.."), encoding: "utf8" });
    expect(tracked.status).toBe(0);
    const files = tracked.stdout.split("\n");
    expect(files.length).toBeGreaterThan(10);
    expect(files.filter((name) => path.basename(name) === secretKeyFileName || /\.key$/.test(name))).toEqual([]);
    const key = fs.readFileSync(keyFile, "utf8").trim();
    const found = spawnSync("git", ["grep", "-F", "-q", key], { cwd: path.resolve(import.meta.dirname, "../..") });
    expect(found.status).toBe(1);
  });

  test("a write stopped half-way by the file-size limit leaves the previous file whole", async () => {
    if (process.platform === "win32") return;
    const { file, folder, store } = makeStore();
    store.writeSettings({ releaseChannel: "beta" });
    const before = fs.readFileSync(file, "utf8");
    // The limit stops the child inside its write of a settings file far larger than the limit.
    const script = `
      import { createSettingsStore } from ${JSON.stringify(path.resolve(import.meta.dirname, "settings_store.ts"))};
      import { createSecretStore } from ${JSON.stringify(path.resolve(import.meta.dirname, "../../shell/host/secret_store.ts"))};
      import { buildDefaultSettings } from ${JSON.stringify(path.resolve(import.meta.dirname, "settings_schema.ts"))};
      const store = createSettingsStore({ file: () => ${JSON.stringify(file)}, secretStore: createSecretStore(${JSON.stringify(path.join(folder, "k"))}), plaintextSecrets: true, defaults: buildDefaultSettings("x") });
      store.writeSettings({ lastShownReleaseNotesVersion: "x".repeat(2 << 20) });
      process.stdout.write("survived");
    `;
    const child = spawn("sh", ["-c", 'ulimit -f 256 && exec "$0" --import tsx --input-type=module -e "$1"', process.execPath, script], {
      cwd: path.resolve(import.meta.dirname, "../.."),
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    // "close", not "exit": the child's last output may still be on its way when it exits.
    await new Promise((resolve) => child.once("close", resolve));
    // Node ignores SIGXFSZ, so the write fails with EFBIG and is logged and swallowed.
    expect(output).toContain("survived");
    expect(fs.readFileSync(file, "utf8")).toBe(before);
    expect(fs.readdirSync(folder).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });
});

describe("an unknown value of an enumerated key", () => {
  const kept = {
    selectedModel: { name: "gpt-5", provider: "openai" },
    providerSettings: { openai: { apiKey: { value: "sk-kept" } }, anthropic: { apiKey: { value: "sk-ant-kept" } } },
    selectedTemplateId: "next",
  };

  test.each<[string, Record<string, unknown>, Partial<UserSettings>]>([
    ["a chat mode of another version reads as build", { selectedChatMode: "pair-programming" }, { selectedChatMode: "build" }],
    ["a chat mode that is no text reads as build", { selectedChatMode: 3 }, { selectedChatMode: "build" }],
    ["an unknown runtime reads as host", { runtimeMode2: "podman" }, { runtimeMode2: "host" }],
    ["a runtime of null reads as host", { runtimeMode2: null }, { runtimeMode2: "host" }],
    [
      "a skill flag that is not a boolean reads as off, the other flags as they are",
      { skills: { "frontend-design": "yes", "web-design-guidelines": true, mine: 1 } },
      { skills: { "frontend-design": false, "web-design-guidelines": true, mine: false } },
    ],
  ])("%s; the model, the provider keys and the template stay, in the file too after the start-up write", (_name, unknown, expected) => {
    const { store, file, onDisk, badCopies } = makeStore();
    store.writeSettings(kept);
    fs.writeFileSync(file, JSON.stringify({ ...onDisk(), ...unknown }));

    const read = store.readSettings();
    expect(read).toMatchObject({ ...kept, ...expected });
    expect(read.providerSettings.anthropic!.apiKey!.value).toBe("sk-ant-kept");
    // What every start writes: the first-run flag.
    store.writeSettings({ hasRunBefore: true });
    expect(store.readSettings()).toMatchObject({ ...kept, ...expected, hasRunBefore: true });
    expect(onDisk()).toMatchObject({ selectedModel: kept.selectedModel, selectedTemplateId: "next", ...expected });
    expect(Object.keys(onDisk().providerSettings)).toEqual(["openai", "anthropic"]);
    expect(badCopies()).toEqual([]);
  });
});

describe("the settings record", () => {
  const keys = [
    "selectedModel", "providerSettings", "githubUser", "githubAccessToken", "githubClientId", "vercelAccessToken", "supabase", "neon",
    "autoApproveChanges", "telemetryConsent", "telemetryUserId", "hasRunBefore", "enableDudizurPro", "experiments",
    "lastShownReleaseNotesVersion", "maxChatTurnsInContext", "thinkingBudget", "enableProLazyEditsMode", "enableProSmartFilesContextMode",
    "enableProWebSearch", "proSmartContextOption", "selectedTemplateId", "enableSupabaseWriteSqlMigration", "selectedChatMode",
    "acceptedCommunityCode", "enableAutoFixProblems", "enableNativeGit", "enableAutoUpdate", "releaseChannel", "runtimeMode2", "skills",
    "customSkills", "isTestMode", "enableProSaverMode", "dudizurProBudget", "runtimeMode",
  ];

  test("names its 36 keys in order, five of them required", () => {
    expect(Object.keys(UserSettingsSchema.shape)).toEqual(keys);
    const shape = UserSettingsSchema.shape as Record<string, { safeParse(value: unknown): { success: boolean } }>;
    expect(keys.filter((key) => !shape[key]!.safeParse(undefined).success)).toEqual([
      "selectedModel", "providerSettings", "selectedTemplateId", "enableAutoUpdate", "releaseChannel",
    ]);
  });

  test("a fresh file holds the defaults; the host's defaults carry a random telemetry id", () => {
    const { store, onDisk } = makeStore();
    store.readSettings();
    const { telemetryUserId, ...rest } = onDisk();
    expect(rest).toEqual({
      selectedModel: { name: "qwen/qwen3.6-plus:free", provider: "dudizur" },
      providerSettings: {},
      autoApproveChanges: true,
      telemetryConsent: "unset",
      hasRunBefore: false,
      experiments: {},
      enableProLazyEditsMode: true,
      enableProSmartFilesContextMode: true,
      selectedTemplateId: "blank",
      selectedChatMode: "build",
      enableAutoFixProblems: true,
      enableNativeGit: true,
      enableAutoUpdate: true,
      releaseChannel: "stable",
      skills: {
        "frontend-design": true,
        "nextjs-app-router-patterns": true,
        "web-design-guidelines": true,
        "vercel-react-native-skills": true,
        "aeo-seo-aio-optimization": true,
      },
    });
    expect(telemetryUserId).toBe("00000000-0000-4000-8000-000000000000");
    expect(DEFAULT_SETTINGS.telemetryUserId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

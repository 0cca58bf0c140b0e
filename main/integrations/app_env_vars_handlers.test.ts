import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { ipcMain } from "../../shell/host/ipc_main";
import { handlerFailure, invokeHandler } from "../../testing/handler_requests";
import { openTestDatabase, type TestDatabase } from "../../testing/test_database";
import { registerAppHandlers } from "../apps/app_handlers";
import { db } from "../db/index";
import { apps } from "../db/schema";
import { writeSettings } from "../settings/settings_store";
import { getAppsBasePath } from "../utils/paths";
import { registerAppEnvVarsHandlers } from "./app_env_vars_handlers";
import { setDbPushDisabled, setPostgresUrl } from "./neon_app_env";

beforeAll(() => {
  ipcMain.resetForTests();
  registerAppEnvVarsHandlers();
  registerAppHandlers();
});

let database: TestDatabase;
beforeEach(() => {
  database = openTestDatabase();
});
afterEach(() => database.close());

let appCount = 0;

interface TestApp {
  appId: number;
  folder: string;
  git(...args: string[]): string;
  read(file: string): string | undefined;
}

/** An app row and its folder with these files; with `repository` also a git repository of them with one commit. */
async function addApp(files: Record<string, string> = {}, repository = false): Promise<TestApp> {
  const name = `env-app-${++appCount}`;
  const folder = path.join(getAppsBasePath(), name);
  fs.mkdirSync(folder, { recursive: true });
  for (const [file, content] of Object.entries(files)) fs.writeFileSync(path.join(folder, file), content);
  const git = (...args: string[]) => execFileSync("git", ["-C", folder, ...args], { encoding: "utf8" }).trim();
  if (repository) {
    git("init", "-q", "-b", "main");
    git("add", "-A");
    git("-c", "user.name=Test", "-c", "user.email=test@example.invalid", "commit", "-q", "--allow-empty", "-m", "init");
  }
  const [row] = await db.insert(apps).values({ name, path: name }).returning();
  const read = (file: string) => (fs.existsSync(path.join(folder, file)) ? fs.readFileSync(path.join(folder, file), "utf8") : undefined);
  return { appId: row!.id, folder, git, read };
}

describe("get-app-env-vars", () => {
  test.each<{ name: string; files: Record<string, string>; expected: unknown[] }>([
    { name: "no file gives no entries", files: {}, expected: [] },
    {
      name: "comments, blank lines and quotes",
      files: { ".env.local": "# keys\n\nKEY=value # note\nTWO=\"x y\"\nONE='it'\n=skipped\nno equals\n" },
      expected: [
        { key: "KEY", value: "value # note" },
        { key: "TWO", value: "x y" },
        { key: "ONE", value: "it" },
      ],
    },
  ])("$name", async ({ files, expected }) => {
    const app = await addApp(files);
    expect(await invokeHandler("get-app-env-vars", { appId: app.appId })).toEqual(expected);
  });

  test("an unknown app", async () => {
    expect(await handlerFailure("get-app-env-vars", { appId: 999 })).toBe("Failed to get environment variables: App not found");
  });
});

describe("set-app-env-vars", () => {
  test("writes the whole file, reads back what it wrote and commits nothing", async () => {
    const app = await addApp({ ".gitignore": "*.local\n" }, true);
    const envVars = [
      { key: "VITE_API_KEY", value: "sk-123" },
      { key: "SPACED", value: "a b" },
      { key: "ENDS_IN_BACKSLASH", value: "c:\\my dir\\" },
      { key: "EMPTY", value: "" },
    ];
    await invokeHandler("set-app-env-vars", { appId: app.appId, envVars });
    expect(app.read(".env.local")).toBe("VITE_API_KEY=sk-123\nSPACED=\"a b\"\nENDS_IN_BACKSLASH='c:\\my dir\\'\nEMPTY=");
    expect(await invokeHandler("get-app-env-vars", { appId: app.appId })).toEqual(envVars);
    expect(app.git("log", "--format=%s")).toBe("init");
  });

  test.each([
    { name: "a value with a line feed", envVars: [{ key: "A", value: "x\nB=evil" }], reason: "The value of A holds a line break" },
    { name: "a value with a carriage return", envVars: [{ key: "A", value: "x\rB" }], reason: "The value of A holds a line break" },
    { name: "a key with a blank", envVars: [{ key: "A B", value: "x" }], reason: '"A B" is not a variable name' },
    { name: "a key starting with a digit", envVars: [{ key: "1A", value: "x" }], reason: '"1A" is not a variable name' },
    { name: "a key holding =", envVars: [{ key: "A=B", value: "x" }], reason: '"A=B" is not a variable name' },
    { name: "an empty key", envVars: [{ key: "", value: "x" }], reason: '"" is not a variable name' },
  ])("refuses $name and leaves the file unchanged", async ({ envVars, reason }) => {
    const app = await addApp({ ".env.local": "KEEP=1" });
    const message = await handlerFailure("set-app-env-vars", { appId: app.appId, envVars: [{ key: "OK", value: "1" }, ...envVars] });
    expect(message.startsWith(`Failed to set environment variables: ${reason}`)).toBe(true);
    expect(app.read(".env.local")).toBe("KEEP=1");
  });

  test("an unknown app", async () => {
    expect(await handlerFailure("set-app-env-vars", { appId: 999, envVars: [] })).toBe("Failed to set environment variables: App not found");
  });
});

describe.each([
  { form: "command line", native: true },
  { form: "library", native: false },
])("keeping .env.local out of git, $form form", ({ native }) => {
  beforeEach(() => writeSettings({ enableNativeGit: native }));

  const store = (app: TestApp) => invokeHandler("set-app-env-vars", { appId: app.appId, envVars: [{ key: "VITE_API_KEY", value: "sk-secret" }] });
  const edit = (app: TestApp) => invokeHandler("edit-app-file", { appId: app.appId, filePath: ".env.local", content: "VITE_API_KEY=sk-secret" });
  // The Neon writes put a database address with its password there.
  const pointAtBranch = (app: TestApp) => {
    fs.writeFileSync(path.join(app.folder, ".env.local"), "API_KEY=abc");
    return setPostgresUrl({ appPath: path.basename(app.folder), connectionUri: "postgresql://neondb_owner:secret@db.invalid/neondb" });
  };
  const pushOff = (app: TestApp) => setDbPushDisabled({ appPath: path.basename(app.folder), disabled: true });

  test.each([
    { name: "no ignore file: one is made", ignore: undefined, write: store, after: ".env.local\n" },
    { name: "an ignore file without the pattern gets it on a line of its own", ignore: "node_modules", write: store, after: "node_modules\n.env.local\n" },
    { name: "an ignore file with *.local stays", ignore: "node_modules\n*.local\n", write: store, after: "node_modules\n*.local\n" },
    { name: "an ignore file naming the file stays", ignore: ".env.local\n", write: store, after: ".env.local\n" },
    { name: "the editor's save of the file guards it too", ignore: "dist\n", write: edit, after: "dist\n.env.local\n" },
    { name: "pointing POSTGRES_URL at a Neon branch guards it too", ignore: "dist\n", write: pointAtBranch, after: "dist\n.env.local\n" },
    { name: "turning database push off guards it too", ignore: undefined, write: pushOff, after: ".env.local\n" },
  ])("$name", async ({ ignore, write, after }) => {
    const app = await addApp(ignore === undefined ? { "index.html": "<p></p>" } : { ".gitignore": ignore }, true);
    await write(app);
    expect(app.read(".gitignore")).toBe(after);
    // The next commit stages everything, as an applied answer's does.
    app.git("add", "-A");
    app.git("-c", "user.name=Test", "-c", "user.email=test@example.invalid", "commit", "-q", "--allow-empty", "-m", "next");
    expect(app.git("ls-files").split("\n")).not.toContain(".env.local");
  });

  test("a file the user already tracks is left to them", async () => {
    const app = await addApp({ ".env.local": "A=1" }, true);
    await store(app);
    expect(app.read(".gitignore")).toBeUndefined();
  });

  test("a folder without a repository gets no ignore file", async () => {
    const app = await addApp({});
    await store(app);
    expect(app.read(".gitignore")).toBeUndefined();
    expect(app.read(".env.local")).toBe("VITE_API_KEY=sk-secret");
  });
});

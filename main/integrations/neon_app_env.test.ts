/*
 * Checks how an app's `.env.local` is rewritten, comparing the exact text before and after, and
 * that serialising and parsing are inverse. HOME points to a temporary folder while the tests run,
 * and the apps are created below the base path that is resolved then.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { getAppsBasePath } from "../utils/paths";
import { parseEnvFile, serializeEnvFile, setDbPushDisabled, setPostgresUrl } from "./neon_app_env";

const savedHome = process.env.HOME;
let home: string;
beforeAll(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-env-home-"));
  process.env.HOME = home;
});
afterAll(() => {
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Undefined content creates the app folder without the file, which is different from an empty
 * file. The random name keeps cases apart in the shared base folder, and `read` opens the file at
 * each call, so it sees the rewritten text.
 */
function appWithEnv(content: string | undefined): { appPath: string; read(): string } {
  const appPath = `app-${Math.random().toString(36).slice(2)}`;
  const folder = path.join(getAppsBasePath(), appPath);
  fs.mkdirSync(folder, { recursive: true });
  if (content !== undefined) fs.writeFileSync(path.join(folder, ".env.local"), content);
  return { appPath, read: () => fs.readFileSync(path.join(folder, ".env.local"), "utf8") };
}

describe("the environment file", () => {
  // The file is rebuilt from its parsed entries rather than patched: in the second row the comment
  // and the trailing newline disappear, and in the third `'a=b'` comes back in double quotes.
  test.each([
    { name: "only the first POSTGRES_URL changes", before: "POSTGRES_URL=a\nPOSTGRES_URL=b", after: "POSTGRES_URL=postgresql://u@h/db\nPOSTGRES_URL=b" },
    { name: "a missing key is appended", before: "# comment\nAPI_KEY=abc\n", after: "API_KEY=abc\nPOSTGRES_URL=postgresql://u@h/db" },
    { name: "quoted values keep their text", before: 'NAME="two words"\nQ=\'a=b\'', after: 'NAME="two words"\nQ="a=b"\nPOSTGRES_URL=postgresql://u@h/db' },
  ])("setPostgresUrl: $name", async ({ before, after }) => {
    const app = appWithEnv(before);
    await setPostgresUrl({ appPath: app.appPath, connectionUri: "postgresql://u@h/db" });
    expect(app.read()).toBe(after);
  });

  // Unlike `setDbPushDisabled`, which creates the file, this call rejects.
  test("setPostgresUrl fails when the file is missing", async () => {
    const app = appWithEnv(undefined);
    await expect(setPostgresUrl({ appPath: app.appPath, connectionUri: "postgresql://u@h/db" })).rejects.toThrow(/ENOENT/);
  });

  test.each([
    { name: "a missing file starts empty", before: undefined, disabled: true, after: "DUDIZUR_DISABLE_DB_PUSH=true" },
    { name: "the first entry changes", before: "DUDIZUR_DISABLE_DB_PUSH=true\nX=1", disabled: false, after: "DUDIZUR_DISABLE_DB_PUSH=false\nX=1" },
  ])("setDbPushDisabled: $name", async ({ before, disabled, after }) => {
    const app = appWithEnv(before);
    await setDbPushDisabled({ appPath: app.appPath, disabled });
    expect(app.read()).toBe(after);
  });

  // Covers characters that could be taken for syntax: a second `=`, inner quotes, `#` and a
  // backslash, plus an empty value, which must not drop its key. The comparison also fixes the
  // order of the entries.
  test("values that need quotes read back as they were written", () => {
    const entries = [
      { key: "URL", value: "postgresql://u:p@h/db?sslmode=require&x=1" },
      { key: "SAY", value: 'he said "hi" # not a comment' },
      { key: "EMPTY", value: "" },
      { key: "PLAIN", value: "abc\\def" },
    ];
    expect(parseEnvFile(serializeEnvFile(entries))).toEqual(entries);
  });
});

import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test, vi } from "vitest";

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

async function loadPaths(env: Record<string, string | undefined>) {
  vi.resetModules();
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  return import("./paths");
}

describe("folders", () => {
  test.each([
    ["a test build keeps apps inside the user-data folder", { E2E_TEST_BUILD: "true", DUDIZUR_USER_DATA: "/tmp/dudizur-ud" }, "/tmp/dudizur-ud/dudizur"],
    ["a user build keeps apps in the home folder", { E2E_TEST_BUILD: undefined, DUDIZUR_USER_DATA: "/tmp/dudizur-ud" }, path.join(os.homedir(), "dudizur")],
    ["only the exact text true makes a test build", { E2E_TEST_BUILD: "TRUE", DUDIZUR_USER_DATA: "/tmp/dudizur-ud" }, path.join(os.homedir(), "dudizur")],
  ])("%s", async (_name, env, base) => {
    const paths = await loadPaths(env);
    expect(paths.getAppPath(".")).toBe(base);
    expect(paths.getAppPath("$APP_BASE_PATH")).toBe(path.join(base, "$APP_BASE_PATH"));
    expect(paths.getAppPath("my-app")).toBe(path.join(base, "my-app"));
  });

  test("user data is the shell's folder, or ./userData in development", async () => {
    let paths = await loadPaths({ DUDIZUR_USER_DATA: "/tmp/dudizur-ud", NODE_ENV: "production" });
    expect(paths.getUserDataPath()).toBe("/tmp/dudizur-ud");
    expect(paths.getTypeScriptCacheDir()).toBe("/tmp/dudizur-ud/typescript-cache");
    paths = await loadPaths({ DUDIZUR_USER_DATA: "/tmp/dudizur-ud", NODE_ENV: "development" });
    expect(paths.getUserDataPath()).toBe(path.resolve("./userData"));
  });

  test.each([
    ["supabase/functions/hello/index.ts", true],
    ["supabase\\functions\\hello\\index.ts", true],
    ["supabase/migrations/0001_x.sql", false],
    ["src/supabase/functions/x.ts", false],
  ])("isSupabaseFunctionPath(%s)", async (file, expected) => {
    const paths = await loadPaths({});
    expect(paths.isSupabaseFunctionPath(file)).toBe(expected);
  });
});

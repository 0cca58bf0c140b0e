import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { createApp } from "../main/apps/create_app";
import { writeSettings } from "../main/settings/settings_store";
import { getAppsBasePath } from "../main/utils/paths";
import { createRecordingCommands, type RecordingCommands } from "./recording_commands";
import { openTestDatabase, type TestDatabase } from "./test_database";

export interface FakeCommandApps {
  /** The stand-ins, first on PATH during each test; reset before each. */
  fakes: RecordingCommands;
  /** The PATH the test process started with. */
  savedPath: string | undefined;
  /** An app made through create-app, its folder filled with these files and committed. */
  appWithFiles(name: string, files: Record<string, string>): Promise<{ id: number; folder: string }>;
}

/**
 * For test files whose apps run package managers: a fresh
 * database and apps folder per test, native git, and recording stand-ins for the named
 * programs first on PATH.
 */
export function useFakeCommandApps(names: string[]): FakeCommandApps {
  let database: TestDatabase;
  const apps: FakeCommandApps = {
    fakes: undefined as unknown as RecordingCommands,
    savedPath: process.env.PATH,
    async appWithFiles(name, files) {
      const { app } = await createApp({ name }, async ({ fullAppPath }) => {
        fs.mkdirSync(fullAppPath, { recursive: true });
        for (const [file, content] of Object.entries(files)) {
          fs.mkdirSync(path.dirname(path.join(fullAppPath, file)), { recursive: true });
          fs.writeFileSync(path.join(fullAppPath, file), content);
        }
      });
      return { id: app.id, folder: path.join(getAppsBasePath(), name) };
    },
  };
  beforeAll(() => {
    apps.fakes = createRecordingCommands(names);
  });
  afterAll(() => {
    process.env.PATH = apps.savedPath;
    apps.fakes.remove();
  });
  beforeEach(() => {
    database = openTestDatabase();
    fs.mkdirSync(getAppsBasePath(), { recursive: true });
    writeSettings({ enableNativeGit: true });
    apps.fakes.reset();
    process.env.PATH = apps.fakes.path(apps.savedPath);
  });
  afterEach(() => {
    process.env.PATH = apps.savedPath;
    database.close();
    fs.rmSync(getAppsBasePath(), { recursive: true, force: true });
  });
  return apps;
}

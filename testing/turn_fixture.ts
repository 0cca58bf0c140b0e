import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll } from "vitest";
import { apps, chats } from "../main/db/schema";
import { getAppsBasePath } from "../main/utils/paths";
import { type FakeModelServer, startFakeModelServer } from "./fake_model_server";
import { type TempRepository, createTempRepository } from "./git_repository_fixture";
import type { TestDatabase } from "./test_database";

export interface TurnFixture {
  /** The file's fake model server; OpenRouter, Ollama and LM Studio point at it. */
  readonly server: FakeModelServer;
  /** A chat of a new app whose folder is a real git repository in the apps folder, with one commit. */
  makeChat(database: TestDatabase): { chatId: number; appPath: string };
}

/** What the unit tests of chat turns share: the model server for the file and the apps they make, removed afterwards. */
export function useTurnFixture(): TurnFixture {
  const repositories: TempRepository[] = [];
  const fixture = {
    server: undefined as unknown as FakeModelServer,
    makeChat(database: TestDatabase) {
      const repo = createTempRepository({ parent: getAppsBasePath() });
      repositories.push(repo);
      repo.commit("init", { "src/App.tsx": "export default function App() { return null; }\n" });
      const [app] = database.handle.insert(apps).values({ name: "turn", path: path.basename(repo.dir) }).returning().all();
      const [chat] = database.handle.insert(chats).values({ appId: app!.id }).returning().all();
      return { chatId: chat!.id, appPath: repo.dir };
    },
  };
  beforeAll(async () => {
    fixture.server = await startFakeModelServer();
    process.env.DUDIZUR_OPENROUTER_BASE_URL = `${fixture.server.url}/openrouter/v1`;
    process.env.OLLAMA_HOST = `${fixture.server.url}/ollama`;
    process.env.LM_STUDIO_BASE_URL_FOR_TESTING = `${fixture.server.url}/lmstudio`;
    fs.mkdirSync(getAppsBasePath(), { recursive: true });
  });
  afterAll(async () => {
    await fixture.server.close();
    for (const repo of repositories) fs.rmSync(repo.dir, { recursive: true, force: true });
  });
  return fixture;
}

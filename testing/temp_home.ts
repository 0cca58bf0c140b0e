import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll } from "vitest";

/**
 * Gives the test file a throw-away HOME, so the apps folder (in the home
 * folder outside test builds) is never the developer's own.
 */
export function useTempHome(): void {
  const savedHome = process.env.HOME;
  let home: string;
  beforeAll(() => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-home-"));
    process.env.HOME = home;
  });
  afterAll(() => {
    process.env.HOME = savedHome;
    fs.rmSync(home, { recursive: true, force: true });
  });
}

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll } from "vitest";

// Every test file gets its own user-data folder before any module reads it,
// so no test can touch a developer's real settings, database or apps.
// A test file that needs its own folder sets it again itself (vi.hoisted).
const userData = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-unit-user-data-"));
process.env.DUDIZUR_USER_DATA = userData;
// The apps folder lies in HOME: a test that forgets to choose its own must
// never create, change or remove the developer's real apps.
const home = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-unit-home-"));
process.env.HOME = home;

// Runs after the file's own afterAll hooks (after hooks run in reverse order).
// A leftover folder is only litter, so a failed removal never fails the file.
afterAll(() => {
  for (const folder of [userData, home]) {
    try {
      fs.rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
    } catch {}
  }
});

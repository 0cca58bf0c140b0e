import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll } from "vitest";

// Every test file gets its own user-data folder before any module reads it,
// so no test can touch a developer's real settings, database or apps.
// A test file that needs its own folder sets it again itself (vi.hoisted).
const userData = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-unit-user-data-"));
process.env.DUDIZUR_USER_DATA = userData;

// Runs after the file's own afterAll hooks (after hooks run in reverse order).
// A leftover folder is only litter, so a failed removal never fails the file.
afterAll(() => {
  try {
    fs.rmSync(userData, { recursive: true, force: true, maxRetries: 3 });
  } catch {}
});

import fs from "node:fs";
import os from "node:os";
import path from "node:path";

// Every test file gets its own user-data folder before any module reads it,
// so no test can touch a developer's real settings, database or apps.
// A test file that needs its own folder sets it again itself (vi.hoisted).
process.env.DUDIZUR_USER_DATA = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-unit-user-data-"));

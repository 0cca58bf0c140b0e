import fs from "node:fs";
import os from "node:os";
import path from "node:path";

/**
 * Points HOME (and with it the apps folder) and the user-data folder into a
 * fresh temporary folder, for a test file that runs apps against real
 * folders. Call it from `vi.hoisted`, before any module reads the paths.
 */
export function useTemporaryHome(prefix: string): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  process.env.HOME = root;
  process.env.DUDIZUR_USER_DATA = path.join(root, "user-data");
  return root;
}

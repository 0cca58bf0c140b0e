// Makes sure a Chromium is there for the browser tests: installs Debian's
// package when running as root on Debian, otherwise stops with the hint.
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const hint = "Chromium was not found. Install it with `apt-get install -y chromium`, then run the tests again.";

/**
 * Tries each PATH folder without starting a process. accessSync throws when the file is missing or
 * not executable, and the catch turns that into no match for this folder only.
 */
function onPath(name) {
  return (process.env.PATH ?? "").split(path.delimiter).some((folder) => {
    try {
      fs.accessSync(path.join(folder, name), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export function ensureChromium() {
  // A variable that names a missing file is ignored, and the search goes on along PATH.
  if (process.env.DUDIZUR_CHROMIUM && fs.existsSync(process.env.DUDIZUR_CHROMIUM)) return;
  if (["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"].some(onPath)) return;
  // Windows has no getuid; the optional call then gives undefined, which counts as not root.
  const isRoot = process.getuid?.() === 0;
  const isDebian = fs.existsSync("/etc/debian_version") && onPath("apt-get");
  if (!isRoot || !isDebian) {
    console.error(hint);
    process.exit(1);
  }
  console.log("Chromium is missing; installing Debian's chromium package…");
  // A failed update alone does not stop the script, since the package lists already on disk may be
  // enough for the install.
  const update = spawnSync("apt-get", ["update"], { stdio: "inherit" });
  const install = spawnSync("apt-get", ["install", "-y", "chromium"], { stdio: "inherit", env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });
  if (update.status !== 0 && install.status !== 0) {
    console.error(hint);
    process.exit(1);
  }
  if (install.status !== 0) {
    console.error(hint);
    process.exit(1);
  }
  // Throws if the new browser cannot start.
  execFileSync("chromium", ["--version"], { stdio: "inherit" });
}

// Runs only when started directly; importers call the function themselves, as run_tests.mjs does.
if (import.meta.url === `file://${process.argv[1]}`) ensureChromium();

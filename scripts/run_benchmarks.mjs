// Runs every benchmark in bench/ against the built host; each prints ratios to a baseline of the same run.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const build = spawnSync("npm", ["run", "build"], { cwd: root, stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);
const benches = fs.readdirSync(path.join(root, "bench")).filter((name) => name.endsWith(".bench.ts")).sort();
let status = 0;
for (const name of benches) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync("npx", ["tsx", path.join("bench", name)], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) status = 1;
}
process.exit(status);

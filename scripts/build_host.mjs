// Bundles the host (and its workers) for Node, and the bridge preload for the page.
import { build } from "esbuild";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const hostEntries = { index: "main/index.ts" };
for (const [name, entry] of Object.entries({ "workers/tsc": "workers/tsc/worker.ts", "workers/proxy_server": "workers/proxy_server/worker.ts", "workers/codebase": "workers/codebase/worker.ts", "workers/login_shell": "workers/login_shell/worker.ts" })) {
  if (fs.existsSync(path.join(root, entry))) hostEntries[name] = entry;
}

await build({
  absWorkingDir: root,
  entryPoints: hostEntries,
  outdir: "dist/host",
  bundle: true,
  platform: "node",
  target: "node20",
  format: "esm",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
});

await build({
  absWorkingDir: root,
  entryPoints: ["shell/preload/bridge_preload.ts"],
  outfile: "dist/page/bridge_preload.js",
  bundle: true,
  platform: "browser",
  target: "chrome120",
  format: "iife",
  minify: true,
  sourcemap: true,
  logLevel: "warning",
});

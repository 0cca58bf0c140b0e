// Bundles the host (and its workers) for Node, and the bridge preload for the page.
import { build } from "esbuild";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const hostEntries = { index: "main/index.ts" };
for (const [name, entry] of Object.entries({ "workers/tsc": "workers/tsc/worker.ts", "workers/proxy_server": "workers/proxy_server/worker.ts", "workers/codebase": "workers/codebase/worker.ts", "workers/login_shell": "workers/login_shell/worker.ts" })) {
  if (fs.existsSync(path.join(root, entry))) hostEntries[name] = entry;
}

// Pure-JavaScript packages are bundled in: loaded one module at a time they
// cost hundreds of milliseconds of start-up. Native add-ons cannot be bundled,
// the TypeScript compiler is large and loaded only by its worker, and the
// rest are optional add-ons that their packages look for at run time.
const keptExternal = ["better-sqlite3", "typescript", "sharp", "pg-native", "bufferutil", "utf-8-validate"];

await build({
  absWorkingDir: root,
  entryPoints: hostEntries,
  outdir: "dist/host",
  bundle: true,
  platform: "node",
  target: "node20",
  format: "esm",
  // Packages the host imports on first use become chunks of their own, read only then.
  splitting: true,
  chunkNames: "chunks/[name]-[hash]",
  external: keptExternal,
  // Bundled CommonJS code calls require, which an ES module does not have.
  banner: { js: 'import { createRequire as __hostCreateRequire } from "node:module"; const require = __hostCreateRequire(import.meta.url);' },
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

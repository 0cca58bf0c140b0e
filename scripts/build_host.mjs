// Bundles the host (and its workers) for Node, and the bridge preload for the page.
import { build } from "esbuild";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
// Chunk names change with their content: the files of an earlier build go first.
fs.rmSync(path.join(root, "dist", "host"), { recursive: true, force: true });
const hostEntries = { index: "main/index.ts" };
for (const [name, entry] of Object.entries({ "workers/tsc": "workers/tsc/worker.ts", "workers/proxy_server": "workers/proxy_server/worker.ts", "workers/codebase": "workers/codebase/worker.ts", "workers/login_shell": "workers/login_shell/worker.ts" })) {
  if (fs.existsSync(path.join(root, entry))) hostEntries[name] = entry;
}

// Pure-JavaScript packages are bundled in: loaded one module at a time they
// cost hundreds of milliseconds of start-up. Native add-ons cannot be bundled,
// the TypeScript compiler is large and loaded only by its worker, and the
// rest are optional add-ons that their packages look for at run time.
// A bundled import() of a CommonJS file gives only its default export, where
// Node gives the named ones too: packages that other packages load that way
// are left to Node.
const keptExternal = ["better-sqlite3", "typescript", "sharp", "pg-native", "bufferutil", "utf-8-validate", "@vercel/oidc", "https-proxy-agent"];
// The CommonJS packages the host's own code imports on use, reading their default export.
const defaultOnlyImports = ["node_modules/@neondatabase/api-client/", "node_modules/isomorphic-git/"];

// zod's namespace import keeps every export of the package, so each of its
// locales (a third of a megabyte) was compiled at start. The host never
// changes zod's language: only English, zod's default, is kept.
const englishZodLocales = {
  name: "english-zod-locales",
  setup(hostBuild) {
    hostBuild.onResolve({ filter: /^\.\.\/locales\/index\.js$/ }, (args) => {
      if (!/[\\/]zod[\\/]v4[\\/](classic|mini|core)[\\/]/.test(args.importer)) return undefined;
      return { path: path.join(path.dirname(args.importer), "..", "locales", "en.js"), namespace: "english-zod-locales" };
    });
    hostBuild.onLoad({ filter: /.*/, namespace: "english-zod-locales" }, (args) => ({
      contents: `export { default as en } from ${JSON.stringify(args.path)};`,
      resolveDir: path.dirname(args.path),
    }));
  },
};

const hostBuild = await build({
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
  plugins: [englishZodLocales],
  // Bundled CommonJS code calls require, which an ES module does not have.
  banner: { js: 'import { createRequire as __hostCreateRequire } from "node:module"; const require = __hostCreateRequire(import.meta.url);' },
  sourcemap: true,
  metafile: true,
  logLevel: "warning",
});

// Fails the build rather than ship a package whose lazy import lost its named exports.
const outputs = hostBuild.metafile.outputs;
const lazyTargets = new Set(Object.values(outputs).flatMap((output) => output.imports.filter((entry) => entry.kind === "dynamic-import").map((entry) => entry.path)));
for (const [file, output] of Object.entries(outputs)) {
  if (!lazyTargets.has(file) || output.exports.length !== 1 || output.exports[0] !== "default" || !output.entryPoint) continue;
  if (defaultOnlyImports.some((allowed) => output.entryPoint.includes(allowed))) continue;
  throw new Error(`${output.entryPoint} is CommonJS loaded with import(): add its package to keptExternal in scripts/build_host.mjs.`);
}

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

import path from "node:path";
import { fileURLToPath } from "node:url";
import { programRoot } from "../../shell/host/app_info";

/**
 * Where a worker's code is. The bundled host finds the built worker in
 * "dist/host/workers/<name>.js" of the program folder (this code may sit in
 * any chunk of the bundle, so not beside it); a source checkout (tests,
 * benchmarks) runs the TypeScript entry through a small loader that
 * registers tsx inside the worker thread.
 */
export function workerEntry(name: string): { script: string; argv: string[] } {
  const here = fileURLToPath(import.meta.url);
  if (here.endsWith(".ts")) {
    const workers = path.resolve(path.dirname(here), "..", "..", "workers");
    return { script: path.join(workers, "source_loader.mjs"), argv: [path.join(workers, name, "worker.ts")] };
  }
  return { script: path.join(programRoot(), "dist", "host", "workers", `${name}.js`), argv: [] };
}

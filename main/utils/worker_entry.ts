import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Where a worker's code is. The bundled host finds the built worker beside
 * it ("workers/<name>.js"); a source checkout (tests, benchmarks) runs the
 * TypeScript entry through a small loader that registers tsx inside the
 * worker thread.
 */
export function workerEntry(name: string): { script: string; argv: string[] } {
  const here = fileURLToPath(import.meta.url);
  if (here.endsWith(".ts")) {
    const workers = path.resolve(path.dirname(here), "..", "..", "workers");
    return { script: path.join(workers, "source_loader.mjs"), argv: [path.join(workers, name, "worker.ts")] };
  }
  return { script: path.join(path.dirname(here), "workers", `${name}.js`), argv: [] };
}

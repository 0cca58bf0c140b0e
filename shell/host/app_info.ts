import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

let cachedRoot: string | undefined;

/** The folder of the program's own package.json (the checkout or the installed copy). */
export function programRoot(): string {
  if (cachedRoot) return cachedRoot;
  let folder = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = path.join(folder, "package.json");
    try {
      const manifest = JSON.parse(fs.readFileSync(candidate, "utf8")) as { name?: string };
      if (manifest.name === "dudizur") return (cachedRoot = folder);
    } catch {
      // keep walking up
    }
    const parent = path.dirname(folder);
    if (parent === folder) throw new Error("Cannot find Dudizur's package.json above " + fileURLToPath(import.meta.url));
    folder = parent;
  }
}

let cachedVersion: string | undefined;

/** The app version: `version` of package.json. */
export function appVersion(): string {
  cachedVersion ??= (JSON.parse(fs.readFileSync(path.join(programRoot(), "package.json"), "utf8")) as { version: string }).version;
  return cachedVersion;
}

import fs from "node:fs";
import path from "node:path";
import { describe, expect, test } from "vitest";
import { scaffoldFolder } from "./component_tagger_package";

type Ranges = Record<string, string>;

/**
 * The ranges the lock file's root importer was resolved for, by section.
 * The importer block is plain indented YAML: a section line, then a
 * package name line, then its "specifier:" line.
 */
function lockedRanges(lockText: string): Record<"dependencies" | "devDependencies", Ranges> {
  const sections = { dependencies: {} as Ranges, devDependencies: {} as Ranges };
  const lines = lockText.split("\n");
  const start = lines.indexOf("  .:");
  let section: Ranges | undefined;
  let name: string | undefined;
  for (const line of lines.slice(start + 1)) {
    if (/^\S/.test(line) || /^ {2}\S/.test(line)) break;
    const heading = /^ {4}(dependencies|devDependencies):$/.exec(line);
    if (heading) {
      section = sections[heading[1] as keyof typeof sections];
      continue;
    }
    const entry = /^ {6}'?([^':]+(?::[^':]+)?)'?:$/.exec(line);
    if (entry) name = entry[1];
    const specifier = /^ {8}specifier: '?(.+?)'?$/.exec(line);
    if (specifier && section && name) section[name] = specifier[1]!;
  }
  return sections;
}

describe("the scaffold's lock file", () => {
  const scaffold = scaffoldFolder();
  const manifest = JSON.parse(fs.readFileSync(path.join(scaffold, "package.json"), "utf8"));
  const lockText = fs.readFileSync(path.join(scaffold, "pnpm-lock.yaml"), "utf8");

  test("is a pnpm 9 lock with the default settings", () => {
    expect(lockText.startsWith("lockfileVersion: '9.0'\n")).toBe(true);
    expect(lockText).toContain("settings:\n  autoInstallPeers: true\n  excludeLinksFromLockfile: false\n");
  });

  // A lock that lags behind package.json makes a frozen install (pnpm's
  // default under CI) refuse the project.
  test.each(["dependencies", "devDependencies"] as const)("locks every %s range of package.json as written", (section) => {
    expect(lockedRanges(lockText)[section]).toEqual(manifest[section]);
  });
});

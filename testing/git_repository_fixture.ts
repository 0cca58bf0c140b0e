import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

/**
 * Real throw-away git repositories for tests, driven by the git program
 * itself so the code under test is not used to build its own fixtures.
 */

export interface TempRepository {
  dir: string;
  /** Runs git in the repository and returns its trimmed output. */
  git(...args: string[]): string;
  write(files: Record<string, string>): void;
  read(file: string): string;
  /** Writes the files and commits them with the program; the new commit id. */
  commit(message: string, files?: Record<string, string>): string;
  head(): string;
  /** Every commit id from HEAD, newest first. */
  log(): string[];
}

export function createTempRepository(options: { branch?: string; parent?: string } = {}): TempRepository {
  const dir = fs.mkdtempSync(path.join(options.parent ?? os.tmpdir(), "dudizur-repo-"));
  const git = (...args: string[]) => execFileSync("git", ["-C", dir, ...args], { encoding: "utf8" }).trim();
  git("init", "-q", "-b", options.branch ?? "main");
  git("config", "user.name", "Test Author");
  git("config", "user.email", "test@example.invalid");
  git("config", "commit.gpgsign", "false");
  const write = (files: Record<string, string>) => {
    for (const [file, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), content);
    }
  };
  return {
    dir,
    git,
    write,
    read: (file) => fs.readFileSync(path.join(dir, file), "utf8"),
    commit(message, files = {}) {
      write(files);
      git("add", "-A");
      git("commit", "-q", "--allow-empty", "-m", message);
      return git("rev-parse", "HEAD");
    },
    head: () => git("rev-parse", "HEAD"),
    log: () => git("log", "--format=%H").split("\n").filter(Boolean),
  };
}

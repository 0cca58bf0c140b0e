import fs from "node:fs";
import path from "node:path";
import ignore, { type Ignore } from "ignore";

/**
 * Git-ignore answers tested in memory. Each ignore file is compiled once and
 * kept while its modification time and size stay the same; a path is then
 * tested by git's own per-folder rules, as the git library does it: the
 * repository's exclude file and the top .gitignore on the whole path, each
 * deeper .gitignore on the rest of the path below its folder, a deeper file
 * able to re-include what a higher one left out, and nothing under an
 * ignored folder re-included. Asking the library per path cost a stat of
 * ".git", a read of every ignore file and a compile of its rules each time.
 */

interface CompiledRules {
  state: string;
  matcher: Ignore | undefined;
}

/** Ignore file (or "<exclude file>|<top .gitignore>") to its compiled rules. */
const compiledRules = new Map<string, CompiledRules>();
/** Plenty for every app a user keeps open; past it the compiled rules start over. */
const maxCompiledFiles = 20_000;

export function forgetCompiledIgnoreRules(): void {
  compiledRules.clear();
}

/** "<mtime>:<size>" of a file, or "missing"; links are followed as a read would. */
export function fileState(file: string): string {
  try {
    const stats = fs.statSync(file);
    return `${stats.mtimeMs}:${stats.size}`;
  } catch {
    return "missing";
  }
}

function readRules(file: string): string | undefined {
  try {
    return fs.readFileSync(file, "utf8");
  } catch {
    return undefined;
  }
}

function compile(key: string, state: string, files: string[]): Ignore | undefined {
  const known = compiledRules.get(key);
  if (known && known.state === state) return known.matcher;
  const texts = files.map(readRules).filter((text): text is string => text !== undefined);
  let matcher: Ignore | undefined;
  // One text at a time: given a list, the library takes each entry as one pattern, not as lines.
  for (const text of texts) matcher = (matcher ?? ignore()).add(text);
  if (compiledRules.size >= maxCompiledFiles) compiledRules.clear();
  compiledRules.set(key, { state, matcher });
  return matcher;
}

/** The repository's own exclude file, which applies like a top .gitignore. */
export function excludeFileOf(appPath: string): string {
  return path.join(appPath, ".git", "info", "exclude");
}

/** The compiled rules of one folder on a path's way down, and where the rest of the path begins. */
export interface RulesOnTheWay {
  matcher: Ignore;
  /** Characters of the app-relative path taken by the folder and its "/" (0 for the top folder). */
  offset: number;
}

/**
 * Ignore answers for one app, valid for one look at its folder (one walk,
 * one question): each ignore file's state is read once. A walk that has
 * listed a folder says whether it holds a .gitignore, which saves the stat.
 */
export class GitIgnoreTester {
  private readonly matchers = new Map<string, Ignore | undefined>();
  private readonly listed = new Map<string, boolean>();

  constructor(private readonly appPath: string) {}

  /** The walk listed `folder` (relative, "" for the top) and saw whether ".gitignore" is among its entries. */
  noteListing(folder: string, hasGitIgnore: boolean): void {
    this.listed.set(folder, hasGitIgnore);
  }

  /** The compiled rules that apply in a folder (relative, "" for the top), if it has any. */
  rulesOf(folder: string): Ignore | undefined {
    if (this.matchers.has(folder)) return this.matchers.get(folder);
    const gitIgnore = path.join(this.appPath, folder, ".gitignore");
    let matcher: Ignore | undefined;
    if (folder === "") {
      const exclude = excludeFileOf(this.appPath);
      const rootState = this.listed.get("") === false ? "missing" : fileState(gitIgnore);
      const excludeState = fileState(exclude);
      matcher =
        rootState === "missing" && excludeState === "missing"
          ? undefined
          : compile(`${exclude}|${gitIgnore}`, `${excludeState}|${rootState}`, [exclude, gitIgnore]);
    } else {
      const state = this.listed.get(folder) === false ? "missing" : fileState(gitIgnore);
      matcher = state === "missing" ? undefined : compile(gitIgnore, state, [gitIgnore]);
    }
    this.matchers.set(folder, matcher);
    return matcher;
  }

  /**
   * Whether the app-relative path (with "/") is ignored. Throws on a path
   * the rules cannot judge (one that leaves the app), as the library does.
   */
  isIgnored(relativePath: string): boolean {
    return isIgnoredBy(this.rulesOnTheWayTo(relativePath), relativePath);
  }

  /** The rules of the top folder and of every folder above the path, top first. */
  rulesOnTheWayTo(relativePath: string): RulesOnTheWay[] {
    const pieces = relativePath.split("/").filter(Boolean);
    const rules: RulesOnTheWay[] = [];
    for (let depth = 0; depth < Math.max(pieces.length, 1); depth++) {
      const folder = pieces.slice(0, depth).join("/");
      const matcher = this.rulesOf(folder);
      if (matcher) rules.push({ matcher, offset: folder === "" ? 0 : folder.length + 1 });
    }
    return rules;
  }
}

/**
 * Whether a path is ignored by the rules of the folders above it, top
 * first: each tests the rest of the path below its folder, a deeper one can
 * re-include what a higher one left out, and nothing under a folder ignored
 * higher up comes back.
 */
export function isIgnoredBy(rules: readonly RulesOnTheWay[], relativePath: string): boolean {
  if (path.posix.basename(relativePath) === ".git") return true;
  if (relativePath === ".") return false;
  let ignored = false;
  for (const { matcher, offset } of rules) {
    const below = offset === 0 ? relativePath : relativePath.slice(offset);
    const parent = path.posix.dirname(below);
    if (parent !== "." && matcher.ignores(parent)) return true;
    ignored = ignored ? !matcher.test(below).unignored : matcher.test(below).ignored;
  }
  return ignored;
}

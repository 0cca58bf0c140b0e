export type GitFileStatus = "added" | "deleted" | "untracked" | "renamed" | "modified";

/** One entry of the working tree's status. */
export interface GitFileChange {
  /** As shown: the name, or for a rename both names with git's arrow between them. */
  path: string;
  status: GitFileStatus;
  staged: boolean;
  /** The names to hand back to git: one, or the old and the new of a rename. */
  names: string[];
}

export interface GitLogEntry {
  hash: string;
  message: string;
  author: string;
  date: string;
}

/**
 * Printed before the status: the host trims the whole output, which would
 * take the leading blank of the first status line, and with it its columns.
 */
export const statusMarker = "dudizur-git-status";

const cEscapes: Record<string, number> = { a: 7, b: 8, t: 9, n: 10, v: 11, f: 12, r: 13, '"': 34, "\\": 92 };

/**
 * Reads one name of a porcelain line from `start`: a bare name runs to
 * `end`; a name git quoted (a double quote, a backslash or a control
 * character in it) is unquoted C-style. Returns the name and where it ended.
 */
function readName(text: string, start: number, end: number): { name: string; next: number } {
  if (text[start] !== '"') return { name: text.slice(start, end), next: end };
  const bytes: number[] = [];
  const encoder = new TextEncoder();
  let index = start + 1;
  while (index < text.length && text[index] !== '"') {
    const char = text[index];
    if (char !== "\\") {
      const codePoint = text.codePointAt(index)!;
      const whole = String.fromCodePoint(codePoint);
      bytes.push(...encoder.encode(whole));
      index += whole.length;
      continue;
    }
    const escaped = text[index + 1] ?? "";
    const octal = /^[0-7]{3}/.exec(text.slice(index + 1, index + 4));
    if (octal) {
      bytes.push(parseInt(octal[0], 8));
      index += 4;
    } else {
      bytes.push(cEscapes[escaped] ?? escaped.charCodeAt(0));
      index += 2;
    }
  }
  return { name: new TextDecoder().decode(new Uint8Array(bytes)), next: index + 1 };
}

const renameArrow = " -> ";

/** The one or two names of a status line's path part. */
function readNames(pathPart: string, renamed: boolean): string[] {
  if (!renamed) return [readName(pathPart, 0, pathPart.length).name];
  if (pathPart.startsWith('"')) {
    const from = readName(pathPart, 0, pathPart.length);
    const rest = pathPart.slice(from.next);
    const to = rest.startsWith(renameArrow) ? rest.slice(renameArrow.length) : rest;
    return [from.name, readName(to, 0, to.length).name];
  }
  const arrow = pathPart.indexOf(renameArrow);
  if (arrow < 0) return [pathPart];
  const to = pathPart.slice(arrow + renameArrow.length);
  return [pathPart.slice(0, arrow), readName(to, 0, to.length).name];
}

function statusOf(x: string, y: string): GitFileStatus {
  let status: GitFileStatus = "modified";
  if (x === "A" || y === "A") status = "added";
  if (x === "D" || y === "D") status = "deleted";
  if (x === "?" && y === "?") status = "untracked";
  if (x === "R") status = "renamed";
  return status;
}

/**
 * Reads `git status --porcelain` as printed after the marker line: column 1
 * is the index status, column 2 the work tree's, the path starts at column 4.
 */
export function readPorcelainStatus(output: string): GitFileChange[] {
  const lines = output.split(/\r?\n/);
  const marker = lines.findIndex((line) => line.trim() === statusMarker);
  const statusLines = marker < 0 ? lines : lines.slice(marker + 1);
  return statusLines
    .filter((line) => line.trim() !== "")
    .map((line) => {
      const x = line[0] ?? " ";
      const y = line[1] ?? " ";
      const pathPart = line.slice(3).trim();
      const renamed = x === "R";
      const names = readNames(pathPart, renamed);
      return { path: names.join(renameArrow), status: statusOf(x, y), staged: x !== " " && x !== "?", names };
    });
}

/** Reads the log lines "%h||%s||%an||%ar"; a subject holding "||" is cut there. */
export function readGitLog(output: string): GitLogEntry[] {
  return output
    .split(/\r?\n/)
    .filter((line) => line.includes("||"))
    .map((line) => {
      const [hash = "", message = "", author = "", date = ""] = line.split("||");
      return { hash, message, author, date };
    });
}

/** Reads the branch list; one single quote is taken off each end, which the Windows shell leaves on. */
export function readBranchNames(output: string): string[] {
  return output
    .split(/\r?\n/)
    .map((line) => line.trim().replace(/^'/, "").replace(/'$/, ""))
    .filter((line) => line !== "");
}

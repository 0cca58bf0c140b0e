import fs from "node:fs";
import os from "node:os";
import path from "node:path";

/**
 * Stand-in programs (pnpm, npm, npx, xdg-open...) for tests, put first on
 * PATH. Each is a real executable that records its argument list, working
 * folder and LANG, then exits 0, or 1 once `fail` names it. `output` sets
 * what one prints (a fake `node --version`), `writes` a file it leaves in
 * its working folder, `answer` what it prints and exits with for one
 * subcommand (a fake `npm audit`).
 */
export interface RecordedCall {
  name: string;
  args: string[];
  cwd: string;
  lang: string | undefined;
}

export interface RecordingCommands {
  bin: string;
  /** PATH with the stand-ins first and then `rest` (the test process's PATH by default). */
  path(rest?: string): string;
  calls(): RecordedCall[];
  /** Forgets the calls; every stand-in exits 0, prints and writes nothing again. */
  reset(): void;
  fail(...names: string[]): void;
  output(name: string, text: string): void;
  /** What the stand-in prints and its exit status when its first argument is `subcommand`; before `output` and `fail`. */
  answer(name: string, subcommand: string, reply: { stdout: string; exitCode: number }): void;
  writes(name: string, file: string, content: string): void;
  /** Adds a stand-in after the start. */
  add(name: string): void;
  remove(): void;
}

export function createRecordingCommands(names: string[]): RecordingCommands {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-fake-bin-"));
  const state = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-fake-state-"));
  const log = path.join(state, "calls.jsonl");
  const script = `#!${process.execPath}
const fs = require("fs");
const path = require("path");
const name = path.basename(process.argv[1]);
const state = ${JSON.stringify(state)};
fs.appendFileSync(${JSON.stringify(log)}, JSON.stringify({ name, args: process.argv.slice(2), cwd: process.cwd(), lang: process.env.LANG }) + "\\n");
const answer = path.join(state, "answer-" + name + "-" + encodeURIComponent(process.argv[2] ?? ""));
if (fs.existsSync(answer)) {
  const { stdout, exitCode } = JSON.parse(fs.readFileSync(answer, "utf8"));
  process.stdout.write(stdout, () => process.exit(exitCode));
  return;
}
const output = path.join(state, "output-" + name);
if (fs.existsSync(output)) process.stdout.write(fs.readFileSync(output, "utf8"));
const writes = path.join(state, "writes-" + name);
if (fs.existsSync(writes)) {
  const { file, content } = JSON.parse(fs.readFileSync(writes, "utf8"));
  fs.writeFileSync(file, content);
}
process.exit(fs.existsSync(path.join(state, "fail-" + name)) ? 1 : 0);
`;
  const add = (name: string) => fs.writeFileSync(path.join(bin, name), script, { mode: 0o755 });
  names.forEach(add);
  return {
    bin,
    path: (rest = process.env.PATH ?? "") => `${bin}${path.delimiter}${rest}`,
    calls: () =>
      fs.existsSync(log)
        ? fs
            .readFileSync(log, "utf8")
            .trim()
            .split("\n")
            .map((line) => JSON.parse(line) as RecordedCall)
        : [],
    reset() {
      for (const entry of fs.readdirSync(state)) fs.rmSync(path.join(state, entry));
    },
    fail: (...failing) => failing.forEach((name) => fs.writeFileSync(path.join(state, `fail-${name}`), "")),
    output: (name, text) => fs.writeFileSync(path.join(state, `output-${name}`), text),
    answer: (name, subcommand, reply) => fs.writeFileSync(path.join(state, `answer-${name}-${encodeURIComponent(subcommand)}`), JSON.stringify(reply)),
    writes: (name, file, content) => fs.writeFileSync(path.join(state, `writes-${name}`), JSON.stringify({ file, content })),
    add,
    remove() {
      fs.rmSync(bin, { recursive: true, force: true });
      fs.rmSync(state, { recursive: true, force: true });
    },
  };
}

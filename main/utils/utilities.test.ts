/*
 * Runs the host's small helpers against the real system: real shells, temporary folders, a named
 * pipe and a socket, so the commands assume a POSIX machine. Tests that look at the log subscribe
 * through onLogRecord before the call and unsubscribe in a finally block, so a failed assertion
 * leaves no listener behind. The login shell tests point HOME and SHELL of this very process at a
 * prepared folder, because the capture takes them from there, and put them back afterwards.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { describe, expect, test, vi } from "vitest";
import { type LogRecord, onLogRecord } from "../../shell/host/logger";
import { copyDirectory, fileExists, listFilesRecursive } from "./file_helpers";
import { captureLoginShellEnv } from "./login_shell_env";
import { writeMigrationFile } from "./migration_files";
import { generateRandomName, randomNameWords } from "../../shell/contract/random_name";
import { runShellCommand, simpleSpawn } from "./shell_runners";

/**
 * mkdtempSync adds a random suffix, so a test that needs two folders, such as a copy's source and
 * destination, can call this twice without a clash.
 */
function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-utils-"));
}

function write(file: string, text = "x"): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

describe("shell runners", () => {
  test("simpleSpawn failure names the prefix, the exit code and both outputs", async () => {
    // The catch turns the rejection into a plain value. If the command were wrongly reported as a
    // success, the message check below would still fail.
    const error = await simpleSpawn({
      command: "echo out-text; echo err-text 1>&2; exit 2",
      cwd: tempDir(),
      successMessage: "done",
      errorPrefix: "Install failed",
    }).catch((reason: Error) => reason);
    // Output is kept untrimmed: the line break echo writes, followed by the blank line between the
    // sections, gives the three breaks before STDERR.
    expect((error as Error).message).toBe("Install failed (exit code 2)\n\nSTDOUT:\nout-text\n\n\nSTDERR:\nerr-text\n");
  });

  test("simpleSpawn that cannot start fails once, with both output sections and no exit-code line", async () => {
    const records: LogRecord[] = [];
    const stop = onLogRecord((record) => records.push(record));
    try {
      // A working folder that does not exist makes the start itself fail, so the echo never runs
      // and there is no exit code to report.
      const error = await simpleSpawn({
        command: "echo never",
        cwd: path.join(tempDir(), "missing-folder"),
        successMessage: "done",
        errorPrefix: "Install failed",
      }).catch((reason: Error) => reason);
      // The dot matches no line break, so the reason must fit on one line. Both section headings
      // stay even though nothing was captured for them.
      expect((error as Error).message).toMatch(/^Failed to spawn command: .+\n\nSTDOUT:\n\n\nSTDERR:\n$/);
      // Let a late "close" of the child arrive before looking at the log.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The listener receives records of other loggers too, hence the filter by scope.
      const lines = records.filter((record) => record.scope === "simpleSpawn").map((record) => record.text);
      expect(lines.filter((line) => line.startsWith("Failed to spawn command: echo never"))).toHaveLength(1);
      expect(lines.some((line) => line.includes("exit code"))).toBe(false);
    } finally {
      stop();
    }
  });

  test("simpleSpawn resolves on success and uses the given environment whole", async () => {
    const folder = tempDir();
    // PATH is passed by hand because the given environment has to be sufficient by itself. printf
    // adds no line break, so the file must hold exactly "yes".
    await simpleSpawn({
      command: 'printf "%s" "$ONLY_THIS" > seen.txt',
      cwd: folder,
      successMessage: "ok",
      errorPrefix: "x",
      env: { PATH: process.env.PATH, ONLY_THIS: "yes" },
    });
    expect(fs.readFileSync(path.join(folder, "seen.txt"), "utf8")).toBe("yes");
  });

  // A failure is a null result and not a rejection: a non-zero exit and a program the shell cannot
  // find look the same to the caller.
  test.each([
    ["trimmed output", "printf '  hello  \\n'", "hello"],
    ["a failing command", "exit 3", null],
    ["a missing program", "definitely-not-a-program-dudizur", null],
  ])("runShellCommand: %s", async (_name, command, expected) => {
    await expect(runShellCommand(command)).resolves.toBe(expected);
  });
});

describe("file helpers", () => {
  test("listFilesRecursive skips node_modules, .git and .next at any depth and keeps other hidden folders", () => {
    const root = tempDir();
    // ".github" shows that folders are skipped by exact name and not for their leading dot; the
    // nested node_modules and .next show that the rule is not limited to the root.
    for (const file of ["a.ts", "src/b.ts", ".github/ci.yml", "node_modules/x/i.js", "src/node_modules/y.js", ".git/HEAD", "web/.next/c.js"]) {
      write(path.join(root, file));
    }
    // Paths come back relative to the second argument with the platform's separator, so the
    // expected ones are converted. Sorting keeps the folder reading order out of the check.
    expect(listFilesRecursive(root, root).sort()).toEqual([".github/ci.yml", "a.ts", "src/b.ts"].map((p) => p.split("/").join(path.sep)));
    expect(listFilesRecursive(path.join(root, "missing"), root)).toEqual([]);
  });

  test("copyDirectory leaves node_modules out at every depth", async () => {
    const source = tempDir();
    for (const file of ["package.json", "src/index.ts", "node_modules/a/index.js", "packages/p/node_modules/b.js", "packages/p/lib.ts"]) write(path.join(source, file));
    // Neither "copy" nor "here" exists yet, so copyDirectory has to create the missing parents as
    // well.
    const destination = path.join(tempDir(), "copy", "here");
    await copyDirectory(source, destination);
    expect(listFilesRecursive(destination, destination).sort()).toEqual(["package.json", "packages/p/lib.ts", "src/index.ts"]);
    // listFilesRecursive skips node_modules itself, so the listing above could not reveal a copied
    // one; this looks at the disk directly.
    expect(await fileExists(path.join(destination, "node_modules"))).toBe(false);
  });
});

describe("copying a tree with entries that are not files, folders or links", () => {
  test("copyDirectory skips a named pipe and a socket with one log line each, and copies the rest", async () => {
    const source = tempDir();
    write(path.join(source, "src", "index.ts"));
    // Node has no call that makes a named pipe, hence the external program. Opening a pipe that
    // has no writer for reading would block, so a copy that treated it as a file could hang here.
    execFileSync("mkfifo", [path.join(source, "src", "events.fifo")]);
    const server = net.createServer();
    // The socket's entry appears in the folder only once the server is listening, so the copy must
    // wait for this callback.
    await new Promise<void>((resolve) => server.listen(path.join(source, "dev.sock"), resolve));
    const records: LogRecord[] = [];
    const stop = onLogRecord((record) => records.push(record));
    try {
      const destination = path.join(tempDir(), "copy");
      await copyDirectory(source, destination);
      expect(listFilesRecursive(destination, destination).sort()).toEqual([path.join("src", "index.ts")]);
      expect(fs.readdirSync(destination).sort()).toEqual(["src"]);
      const skipped = records.filter((record) => record.text.startsWith("Skipped "));
      // The second word of the log line is the path, which holds as long as the temporary folder's
      // path has no spaces. Comparing the whole list also catches an entry reported twice.
      expect(skipped.map((record) => record.text.split(" ")[1]).sort()).toEqual([path.join(source, "dev.sock"), path.join(source, "src", "events.fifo")]);
    } finally {
      stop();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe("migration files", () => {
  // In the first row the space and the "!" each become an underscore, which leaves one at the end
  // of the name. In the second only "0007_" counts as a number, giving 0008; had "12_short.sql"
  // counted, the result would be 0013.
  test.each([
    ["an empty folder with a description", [], "Add Users Table!", "supabase/migrations/0000_add_users_table_.sql"],
    ["after number seven and an unnumbered file", ["0007_seven.sql", "notes.sql", "12_short.sql"], "second-step", "supabase/migrations/0008_second_step.sql"],
  ])("%s", async (_name, existing, description, expected) => {
    const app = tempDir();
    // With no existing files this loop makes no folder at all, so writeMigrationFile must create
    // "supabase/migrations" itself.
    for (const name of existing) write(path.join(app, "supabase", "migrations", name));
    const relative = await writeMigrationFile(app, "create table t (id int);", description);
    expect(relative).toBe(expected);
    expect(fs.readFileSync(path.join(app, relative), "utf8")).toBe("create table t (id int);");
  });

  test("without a description the name is three random words", async () => {
    const relative = await writeMigrationFile(tempDir(), "select 1;");
    expect(relative).toMatch(/^supabase\/migrations\/0000_[a-z]+_[a-z]+_[a-z]+\.sql$/);
  });
});

describe("random names", () => {
  test("word lists and name form", () => {
    const { adjectives, animals, verbs } = randomNameWords;
    expect([adjectives.length, animals.length, verbs.length]).toEqual([61, 68, 52]);
    expect([adjectives.slice(0, 3), animals.slice(0, 3), verbs.slice(0, 3)]).toEqual([
      ["happy", "gentle", "brave"],
      ["fox", "panda", "rabbit"],
      ["run", "hop", "dash"],
    ]);
    for (const list of [adjectives, animals, verbs]) {
      // A set drops duplicates, so equal sizes mean that no word is listed twice.
      expect(new Set(list).size).toBe(list.length);
      // Words without a hyphen are what lets the split on "-" below give back the three parts of a
      // name.
      for (const word of list) expect(word).toMatch(/^[a-z]+$/);
    }
    const [adjective, animal, verb] = generateRandomName().split("-");
    expect(adjectives).toContain(adjective);
    expect(animals).toContain(animal);
    expect(verbs).toContain(verb);
  });
});

describe("login shell environment", () => {
  test("keeps multi-line values whole and survives rc-file chatter", () => {
    const home = tempDir();
    // The banner lands on the same output the capture reads, and MULTI contains a real line break:
    // reading the variables line by line would cut it to "line one".
    fs.writeFileSync(path.join(home, ".profile"), 'echo "welcome banner"\nexport MULTI="line one\nline two"\n');
    fs.writeFileSync(path.join(home, ".bashrc"), 'echo "rc chatter"\n');
    const previous = { HOME: process.env.HOME, SHELL: process.env.SHELL };
    process.env.HOME = home;
    process.env.SHELL = "/bin/sh";
    try {
      const env = captureLoginShellEnv();
      expect(env?.MULTI).toBe("line one\nline two");
      expect(env?.PATH).toBeTruthy();
    } finally {
      process.env.HOME = previous.HOME;
      process.env.SHELL = previous.SHELL;
    }
  });

  test("the shell starts once for the PATH and every later variable; variables added after launch still read", async () => {
    const home = tempDir();
    const starts = path.join(home, "starts.log");
    // Each start of the shell appends one line to the log, which makes the number of starts
    // countable afterwards.
    fs.writeFileSync(path.join(home, ".profile"), `echo started >> "${starts}"\nexport FROM_RC=rc-value\nexport PATH="/opt/from-rc:$PATH"\n`);
    const previous = { HOME: process.env.HOME, SHELL: process.env.SHELL, PATH: process.env.PATH };
    process.env.HOME = home;
    process.env.SHELL = "/bin/sh";
    // Together with the imports below, this gives fresh module instances that hold nothing
    // captured by an earlier test and first run with the changed HOME and SHELL.
    vi.resetModules();
    try {
      const { adoptLoginShellPath } = await import("./login_shell_capture");
      const { getEnvVar } = await import("./login_shell_env");
      adoptLoginShellPath();
      expect(process.env.PATH?.startsWith("/opt/from-rc:")).toBe(true);
      // What ".env" adds once the shell has been read.
      process.env.DUDIZUR_FROM_DOTENV = "dotenv-value";
      // One name per source: set only by the shell's profile, set only in this process after the
      // capture, and set nowhere.
      expect([getEnvVar("FROM_RC"), getEnvVar("DUDIZUR_FROM_DOTENV"), getEnvVar("DUDIZUR_NOT_SET_ANYWHERE")]).toEqual(["rc-value", "dotenv-value", undefined]);
      // A single line proves that adopting the PATH and the three lookups shared one shell start.
      expect(fs.readFileSync(starts, "utf8")).toBe("started\n");
    } finally {
      delete process.env.DUDIZUR_FROM_DOTENV;
      Object.assign(process.env, previous);
      // Drops the instances that still remember this test's shell environment.
      vi.resetModules();
    }
  });

  test("a shell that hangs is given up on", () => {
    const home = tempDir();
    fs.writeFileSync(path.join(home, ".profile"), "sleep 30\n");
    const previous = { HOME: process.env.HOME, SHELL: process.env.SHELL };
    process.env.HOME = home;
    process.env.SHELL = "/bin/sh";
    try {
      const started = Date.now();
      expect(captureLoginShellEnv(300)).toBeUndefined();
      // The limit is 300 ms and the profile sleeps for 30 seconds. Ten seconds leaves room for a
      // slow machine and still proves that the sleep was not waited out.
      expect(Date.now() - started).toBeLessThan(10_000);
    } finally {
      process.env.HOME = previous.HOME;
      process.env.SHELL = previous.SHELL;
    }
  });
});

/*
 * Runs the scanner on small throwaway app folders, then asks for the same kind of report through
 * the check-security channel. makeApp writes a table of entries to disk below one shared root,
 * scanSecurityIssues reads that folder, and the rows compare ids and snippets in order, while a
 * separate test compares the remaining fields. The channel tests register the handlers once and
 * store an app row whose path leads to the folder. The shared root is removed after the last test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { ipcMain } from "../../shell/host/ipc_main";
import { invokeHandler } from "../../testing/handler_requests";
import { openTestDatabase, type TestDatabase } from "../../testing/test_database";
import { db } from "../db/index";
import { apps } from "../db/schema";
import { getAppsBasePath } from "../utils/paths";
import { registerSecurityHandlers } from "./security_handlers";
import { scanSecurityIssues } from "./security_scan";


/** A file's text, a folder (null), or a symbolic link to the target. */
type Entry = string | null | { link: string };

let root: string;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-security-"));
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Gives each call a folder of its own, so rows cannot see each other's files. A link's target is
 * stored as written: for "src/deep/loop" the target ".." is read from src/deep and leads back to
 * src.
 */
function makeApp(entries: Record<string, Entry>): string {
  const folder = fs.mkdtempSync(path.join(root, "app-"));
  for (const [name, entry] of Object.entries(entries)) {
    const full = path.join(folder, name);
    // Makes the parents first, so "src/x.ts/inner.txt" needs no entry for src/x.ts and turns it
    // into a folder.
    fs.mkdirSync(path.dirname(full), { recursive: true });
    if (entry === null) fs.mkdirSync(full, { recursive: true });
    else if (typeof entry === "string") fs.writeFileSync(full, entry);
    else fs.symlinkSync(entry.link, full);
  }
  return folder;
}

/**
 * Holds no ".innerHTML", so the assignment pattern passes it by and the line yields one finding.
 */
const dangerous = "<div dangerouslySetInnerHTML={{ __html: html }} />";

describe("scanSecurityIssues", () => {
  // An expected id is the file, the line counted from 0, for credentials the index of the pattern,
  // and the kind. For secretToken on the first line, pattern 2 (secret) and pattern 3 (token) both
  // match, which gives "src/a.ts-0-2-cred" and "src/a.ts-0-3-cred" with the same snippet.
  test.each<[string, Record<string, Entry>, [id: string, snippet: string][]]>([
    ["a quoted literal for a name with secret and token", { "src/a.ts": `  const secretToken = "x";` }, [["src/a.ts-0-2-cred", `const secretToken = "x";`], ["src/a.ts-0-3-cred", `const secretToken = "x";`]]],
    ["a password from a variable", { "src/a.ts": "password = pw" }, []],
    ["an empty password literal", { "src/a.ts": `password = ""` }, []],
    ["credentials in any letter case, after a colon", { "src/a.ts": `{ API-KEY: 'k', Password:'p' }` }, [["src/a.ts-0-0-cred", `{ API-KEY: 'k', Password:'p' }`], ["src/a.ts-0-1-cred", `{ API-KEY: 'k', Password:'p' }`]]],
    ["a longer name ending in eval", { "src/a.ts": "myeval(code)" }, []],
    ["eval, a blank and a parenthesis", { "src/a.ts": "eval (code)" }, [["src/a.ts-0-eval", "eval (code)"]]],
    ["Eval in another letter case", { "src/a.ts": "Eval(code)" }, []],
    ["an innerHTML comparison", { "src/a.js": "if (el.innerHTML == '') {}" }, [["src/a.js-0-innerHTML", "if (el.innerHTML == '') {}"]]],
    ["raw HTML on the first line", { "src/A.tsx": `${dangerous}\none\ntwo\nthree` }, [["src/A.tsx-0-dangerousHTML", `${dangerous}\none\ntwo`]]],
    ["raw HTML on the last line", { "src/A.jsx": `zero\n  one\n  ${dangerous}  ` }, [["src/A.jsx-2-dangerousHTML", `one\n  ${dangerous}`]]],
    [
      "a folder named like a source file, a declaration file, other extensions",
      { "src/x.ts/inner.txt": "eval(1)", "src/types.d.ts": "eval(1)", "src/a.mjs": "eval(1)", "src/b.cjs": "eval(1)", "src/c.txt": "eval(1)" },
      [["src/types.d.ts-0-eval", "eval(1)"]],
    ],
    [
      "Windows line ends",
      { "src/w.ts": `a\r\nconst token = "t"\r\n${dangerous}\r\nlast\r\n` },
      [["src/w.ts-1-3-cred", `const token = "t"`], ["src/w.ts-2-dangerousHTML", `const token = "t"\n${dangerous}\nlast`]],
    ],
    ["credential pattern 1 on the tenth line", { "src/App.tsx": `${"//\n".repeat(9)}const apiKey = "sk-123";\n` }, [["src/App.tsx-9-1-cred", `const apiKey = "sk-123";`]]],
    ["files outside src", { "index.ts": "eval(1)", "lib/a.ts": "eval(1)" }, []],
    ["a folder link that makes a loop", { "src/deep/a.ts": "eval(1)", "src/deep/loop": { link: ".." } }, [["src/deep/a.ts-0-eval", "eval(1)"]]],
  ])("%s", async (_name, entries, expected) => {
    const issues = await scanSecurityIssues(makeApp(entries));
    // Whole lists are compared, so an extra finding, a missing one or a changed order fails the
    // row.
    expect(issues.map((issue) => [issue.id, issue.codeSnippet])).toEqual(expected);
    // Trimming a snippet would hide a carriage return at its ends, but not one between two joined
    // lines.
    for (const issue of issues) expect(issue.codeSnippet).not.toContain("\r");
  });

  test("an app without a src folder has no findings", async () => {
    // makeApp's folders begin with "app-", so this one never exists and the scan ends at its first
    // look for src.
    await expect(scanSecurityIssues(path.join(root, "no-such-app"))).resolves.toEqual([]);
  });

  test("each kind of finding carries its severity, rule, category, message and position", async () => {
    const issues = await scanSecurityIssues(makeApp({ "src/pages/P.tsx": `x\nconst password = "p";\neval(s);\nel.innerHTML = s;\n${dangerous}` }));
    expect(issues.map(({ id, codeSnippet, ...rest }) => rest)).toEqual([
      {
        severity: "critical",
        file: "src/pages/P.tsx",
        line: 2,
        column: 1,
        message: "Potential hardcoded credential detected. Store sensitive data in environment variables or secure vaults.",
        rule: "codeguard-1-hardcoded-credentials",
        category: "Authentication & Secrets",
      },
      {
        severity: "high",
        file: "src/pages/P.tsx",
        line: 3,
        column: 1,
        message: "Use of eval() detected. This can lead to code injection vulnerabilities. Avoid eval() or sanitize input thoroughly.",
        rule: "codeguard-0-input-validation-injection",
        category: "Input Validation & Injection",
      },
      {
        severity: "medium",
        file: "src/pages/P.tsx",
        line: 4,
        column: 1,
        message: "Direct innerHTML assignment detected. This can lead to XSS vulnerabilities. Use textContent or a sanitizer library.",
        rule: "codeguard-0-input-validation-injection",
        category: "Input Validation & Injection",
      },
      {
        severity: "medium",
        file: "src/pages/P.tsx",
        line: 5,
        column: 1,
        message: "dangerouslySetInnerHTML detected. Ensure content is properly sanitized to prevent XSS attacks.",
        rule: "codeguard-0-input-validation-injection",
        category: "Input Validation & Injection",
      },
    ]);
  });
});

describe("check-security", () => {
  let database: TestDatabase;
  beforeAll(() => {
    ipcMain.resetForTests();
    registerSecurityHandlers();
  });
  beforeEach(() => {
    database = openTestDatabase();
  });
  afterEach(() => database.close());

  test("replies with the report of the app's folder", async () => {
    // The row below stores only "scanned", so the handler has to join it to the apps base path to
    // reach this folder.
    const folder = path.join(getAppsBasePath(), "scanned");
    fs.mkdirSync(path.join(folder, "src"), { recursive: true });
    fs.writeFileSync(path.join(folder, "src", "main.ts"), "eval(input);\n");
    const [app] = await db.insert(apps).values({ name: "scanned", path: "scanned" }).returning();
    const before = Date.now();
    const reply = await invokeHandler("check-security", { appId: app!.id });
    expect(reply.error).toBeUndefined();
    expect(reply.data.issues.map((issue: { id: string }) => issue.id)).toEqual(["src/main.ts-0-eval"]);
    expect(reply.data.timestamp).toBeGreaterThanOrEqual(before);
  });

  test.each<[string, unknown[]]>([
    ["a missing app", [{ appId: 99 }]],
    ["a request without an app id", []],
  ])("%s is a reply with an error, not a failure", async (_name, args) => {
    // Spreading an empty list calls the channel without a request object, and the reply must still
    // be null data with an error text.
    const reply = await invokeHandler("check-security", ...args);
    expect(reply.data).toBeNull();
    expect(reply.error).toMatch(/^App not found: /);
    // Only a request with an id has a known ending for the message; without one the test leaves
    // the text after the prefix open.
    if (args.length > 0) expect(reply.error).toBe("App not found: 99");
  });
});

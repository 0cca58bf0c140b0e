/*
 * Checks template creation by its effects: real temporary folders, small shell scripts in place of
 * the package managers, and servers on loopback. Folders made along the way go into one shared
 * list that is emptied after each test. Install runs are steered through a PATH whose scripts log
 * their calls, and warnings are read from captured log records. The refusal tests share a git
 * server and a list service, and point the host variables at the git server while they run.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { type LogRecord, onLogRecord } from "../../shell/host/logger";
import { type GitHttpsServer, startGitHttpsServer } from "../../testing/git_https_server";
import { scaffoldFolder } from "./component_tagger_package";
import { copyTemplateIntoApp } from "./copy_template";
import { blankAppSource, blankReadme, communityConsentMessage, createAppFromTemplate } from "./create_from_template";
import { preinstallDependencies } from "./preinstall_dependencies";
import { createRemoteTemplateSource } from "./remote_templates";
import { cloneTemplateToCache } from "./template_cache";
import { templateHostVariables } from "./template_hosts";
import { fileTree } from "../../testing/file_tree_fixture";

const folders: string[] = [];
function tempFolder(prefix: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(folder);
  return folder;
}
afterEach(() => {
  // Taking the paths out with splice empties the list in the same step, so the next test starts
  // with none. With force, a folder that is already gone is no error.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The caller must call stop, or the listener stays subscribed and goes on collecting records from
 * later tests.
 */
function captureLogs(): { records: LogRecord[]; stop: () => void } {
  const records: LogRecord[] = [];
  const stop = onLogRecord((record) => records.push(record));
  return { records, stop };
}


/**
 * A PATH whose pnpm and npm are small scripts: each writes its name, folder
 * and arguments to the log file, then behaves as asked.
 */
function fakeInstallers(behaviour: { pnpm: string; npm: string }): { env: NodeJS.ProcessEnv; log: string } {
  const bin = tempFolder("dudizur-fake-bin-");
  const log = path.join(bin, "calls.log");
  for (const [name, body] of Object.entries(behaviour)) {
    const script = path.join(bin, name);
    // Name and log path are filled in here, while $PWD and $* are left for the shell to expand at
    // each call. The echo comes before the body, so a call is logged even when the body is "exit
    // 1".
    fs.writeFileSync(script, `#!/bin/sh\necho "${name} $PWD $*" >> "${log}"\n${body}\n`);
    fs.chmodSync(script, 0o755);
  }
  // The fake folder comes first, so its scripts win over installed ones. The system folders stay
  // because the scripts use commands such as sleep.
  return { env: { ...process.env, PATH: `${bin}:/usr/bin:/bin` }, log };
}

/** False for a process that is gone or a zombie nobody has reaped yet (killed, in a container whose first process reaps nothing). */
function isRunning(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
    // The state letter stands two characters after the parenthesis that closes the command name.
    // The last ")" is sought because the name may hold one itself. In "42 (sleep) Z 1" it is at
    // index 9, so the slice from 11 to 12 gives "Z".
    return stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3) !== "Z";
  } catch {
    return false;
  }
}

/**
 * A function, because the scripts' folder is deleted after each test and must be made anew. With
 * both installers failing, nothing is added to the app, and creation still succeeds because a
 * failed install is only logged.
 */
const failingInstallers = () => fakeInstallers({ pnpm: "exit 1", npm: "exit 1" });

describe("copying a template into an app", () => {
  test("node_modules and .git are left out at any depth, and links may not leave the template", () => {
    const source = tempFolder("dudizur-template-");
    const outside = tempFolder("dudizur-outside-");
    // Under packages/lib both excluded names are plain files, which shows that the name decides
    // and not the kind of entry. The .github folder shows that names are compared whole, not by
    // their beginning.
    const files: Record<string, string> = {
      "package.json": "{}",
      "src/main.ts": "main",
      "src/node_modules/hidden.js": "x",
      "node_modules/dep/index.js": "x",
      ".git/HEAD": "ref: refs/heads/main",
      "packages/lib/.git": "gitdir: ../../.git/modules/lib",
      "packages/lib/index.ts": "lib",
      "packages/lib/node_modules": "a file with that name",
      ".github/workflows/ci.yml": "on: push",
    };
    for (const [file, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(source, file)), { recursive: true });
      fs.writeFileSync(path.join(source, file), content);
    }
    fs.writeFileSync(path.join(outside, "secret.txt"), "secret");
    // Resolved from src, this target is the template's own package.json, so the link is kept.
    fs.symlinkSync("../package.json", path.join(source, "src", "package-link.json"));
    // The link's text climbs two folders up, out of src and then out of the template, so it is
    // refused only once it has been resolved.
    fs.symlinkSync(path.relative(path.join(source, "src"), path.join(outside, "secret.txt")), path.join(source, "src", "relative-escape"));
    fs.symlinkSync(path.join(outside, "secret.txt"), path.join(source, "absolute-escape"));

    // The app folder itself does not exist yet, so the copy has to create it.
    const app = path.join(tempFolder("dudizur-apps-"), "new-app");
    return copyTemplateIntoApp(source, app).then(() => {
      expect(fileTree(app)).toEqual([".github/workflows/ci.yml", "package.json", "packages/lib/index.ts", "src/main.ts", "src/package-link.json"]);
      expect(fs.readFileSync(path.join(app, "src", "package-link.json"), "utf8")).toBe("{}");
    });
  });

  test("a source that cannot be read fails the copy", async () => {
    // The copy logs the error and throws the same one again, so the file system's code still
    // reaches the caller.
    await expect(copyTemplateIntoApp(path.join(os.tmpdir(), "dudizur-no-such-template"), tempFolder("dudizur-app-"))).rejects.toThrow(/ENOENT/);
  });
});

describe("installing a new app's packages ahead of its first run", () => {
  // Each row gives the scripts' behaviour, the calls expected in order, and a text that must be
  // logged. In the first row npm would fail, so success can only come from pnpm.
  test.each<[string, { pnpm: string; npm: string }, string[], string]>([
    ["pnpm installs", { pnpm: "exit 0", npm: "exit 1" }, ["pnpm install"], "Dependencies installed successfully"],
    ["npm takes over when pnpm fails", { pnpm: "exit 1", npm: "exit 0" }, ["pnpm install", "npm install --legacy-peer-deps"], "Dependencies installed successfully"],
    ["both fail: a warning, and no failure", { pnpm: "exit 1", npm: "exit 3" }, ["pnpm install", "npm install --legacy-peer-deps"], "Pre-install failed (will retry on first run):"],
  ])("%s", async (_name, behaviour, calls, logged) => {
    const app = tempFolder("dudizur-app-");
    const { env, log } = fakeInstallers(behaviour);
    const logs = captureLogs();
    // A rejection here would fail the test, which is how the last row proves that two failed
    // installers do not stop creation.
    await preinstallDependencies(app, { env });
    logs.stop();
    // The call "npm install --legacy-peer-deps" becomes "npm", the app folder, then "install
    // --legacy-peer-deps", as the script logs it. The folder is resolved first because the
    // temporary path may run through a link.
    expect(fs.readFileSync(log, "utf8").trim().split("\n")).toEqual(calls.map((call) => `${call.split(" ")[0]} ${fs.realpathSync(app)} ${call.split(" ").slice(1).join(" ")}`));
    expect(logs.records.some((record) => record.scope === "createFromTemplate" && record.text.includes(logged))).toBe(true);
  });

  test("an install past its time limit is stopped with everything it started, and creation goes on", async () => {
    const app = tempFolder("dudizur-app-");
    const pidFile = path.join(app, "sleeper.pid");
    // The sleeper runs in the background, its process id goes to the file, and wait keeps the
    // script alive. It is a descendant of the shell that was spawned, so ending that shell alone
    // would not reach it.
    const { env } = fakeInstallers({ pnpm: `sleep 30 & echo $! > "${pidFile}"; wait`, npm: "exit 0" });
    const logs = captureLogs();
    const started = Date.now();
    await preinstallDependencies(app, { env, timeoutMs: 500 });
    logs.stop();
    // The sleeper inherits the output pipes, and the install settles only when those close. If it
    // survived, this would take about 30 seconds instead of half a second.
    expect(Date.now() - started).toBeLessThan(5000);
    const warning = logs.records.find((record) => record.text.startsWith("Pre-install failed"));
    // An exit code failure is logged with the same beginning, so this phrase is what tells a
    // time-out apart. The seconds are left out of the match: 500 ms is rounded and reads "1 s".
    expect(warning?.text).toContain("did not finish within");
    expect(isRunning(Number(fs.readFileSync(pidFile, "utf8")))).toBe(false);
  });
});

describe("filling an app from the scaffold", () => {
  const scaffold = scaffoldFolder();
  // Listed from the scaffold itself, so a file added there needs no change to the expectations
  // below.
  const scaffoldTree = fileTree(scaffold);

  test("blank: the scaffold without pages or own components, a new App and README", async () => {
    const app = path.join(tempFolder("dudizur-apps-"), "blank-app");
    await createAppFromTemplate({ templateId: "blank", fullAppPath: app, acceptedCommunityCode: false, scaffold, install: failingInstallers() });
    expect(fs.readdirSync(path.join(app, "src", "pages"))).toEqual([]);
    expect(fs.readdirSync(path.join(app, "src", "components"))).toEqual(["ui"]);
    expect(fs.readFileSync(path.join(app, "src", "App.tsx"), "utf8")).toBe(blankAppSource);
    expect(fs.readFileSync(path.join(app, "README.md"), "utf8")).toBe(blankReadme);
    // Drops src/pages/Index.tsx and whatever lies directly in src/components, but keeps paths
    // under src/components/ui/.
    const kept = scaffoldTree.filter((file) => !file.startsWith("src/pages/") && !(file.startsWith("src/components/") && !file.startsWith("src/components/ui/")));
    expect(fileTree(app)).toEqual(kept);
    for (const file of kept.filter((name) => name !== "src/App.tsx" && name !== "README.md")) {
      // Compares raw bytes, so pictures count as well as text. The file name is passed along to
      // show which one differs.
      expect(fs.readFileSync(path.join(app, file)).equals(fs.readFileSync(path.join(scaffold, file))), file).toBe(true);
    }
  });

  test.each(["react", "dashboard", "social-media"])("%s: the scaffold as it is", async (templateId) => {
    const app = path.join(tempFolder("dudizur-apps-"), `${templateId}-app`);
    await createAppFromTemplate({ templateId, fullAppPath: app, acceptedCommunityCode: false, scaffold, install: failingInstallers() });
    expect(fileTree(app)).toEqual(scaffoldTree);
    expect(fs.readFileSync(path.join(app, "src", "pages", "Index.tsx"), "utf8")).toBe(fs.readFileSync(path.join(scaffold, "src", "pages", "Index.tsx"), "utf8"));
  });
});

describe("templates that are refused", () => {
  let service: http.Server;
  let serviceUrl: string;
  let github: GitHttpsServer;
  const saved: Record<string, string | undefined> = {};

  beforeAll(async () => {
    github = await startGitHttpsServer();
    service = http.createServer((_request, response) => {
      response.writeHead(200, { "Content-Type": "application/json" }).end(
        JSON.stringify([{ githubOrg: "acme", githubRepo: "starter", title: "Starter", description: "d", imageUrl: "https://example.com/p.png" }]),
      );
    });
    await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve));
    serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
    // The old values must be read before the next two lines overwrite them; undefined records that
    // a variable was not set.
    for (const name of [templateHostVariables.githubWeb, templateHostVariables.githubApi]) saved[name] = process.env[name];
    process.env[templateHostVariables.githubWeb] = github.url;
    process.env[templateHostVariables.githubApi] = github.apiUrl;
  });

  afterAll(async () => {
    for (const [name, value] of Object.entries(saved)) {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset has to be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    await new Promise<void>((resolve) => service.close(() => resolve()));
    await github.close();
  });

  // Addresses are built by functions because the table is made before the git server has started
  // and its port is known. Messages that contain the port are matched by pattern.
  test.each<[string, (base: string) => string, string | RegExp]>([
    ["plain http", (base) => base.replace("https:", "http:") + "/acme/starter", "Repository URL must use HTTPS."],
    ["another host", () => "https://example.com/acme/starter", /^Repository URL must be a 127\.0\.0\.1:\d+ URL\.$/],
    ["a branch path", (base) => `${base}/acme/starter/tree/main`, /^Invalid repository URL format\. Expected 'https:\/\/127\.0\.0\.1:\d+\/org\/repo'$/],
    ["an owner alone", (base) => `${base}/acme`, /^Invalid repository URL format\./],
    ["a name that is only dots", (base) => `${base}/acme/..git`, "Failed to parse organization or repository name from URL."],
    ["no address at all", () => "acme/starter", /Invalid URL/],
  ])("a repository address with %s is refused before any request", async (_name, address, message) => {
    const before = github.requests.length;
    await expect(cloneTemplateToCache(address(github.url))).rejects.toThrow(message);
    expect(github.requests.length).toBe(before);
  });

  // The unknown id comes with consent given, so only the lookup can refuse it. The second id is in
  // the served list, so only the missing consent can.
  test.each<[string, string, boolean, string]>([
    ["an id in no list", "acme/missing", true, "Template acme/missing not found. Please select a different template."],
    ["a community template without consent", "acme/starter", false, communityConsentMessage],
  ])("%s fails before anything is written or fetched", async (_name, templateId, accepted, message) => {
    const app = path.join(tempFolder("dudizur-apps-"), "refused-app");
    const templates = createRemoteTemplateSource(() => serviceUrl);
    // No installers are passed, since both refusals come before the install step.
    await expect(createAppFromTemplate({ templateId, fullAppPath: app, acceptedCommunityCode: accepted, templates })).rejects.toThrow(message);
    expect(fs.existsSync(app)).toBe(false);
    // The log covers the whole group, so this also fails if a test above reached the git server.
    // Requests to the list service are not counted here.
    expect(github.requests).toEqual([]);
  });
});

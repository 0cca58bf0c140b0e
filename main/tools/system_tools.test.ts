import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { ipcMain } from "../../shell/host/ipc_main";
import { handlerFailure, invokeHandler } from "../../testing/handler_requests";
import { createRecordingCommands, type RecordingCommands } from "../../testing/recording_commands";
import { registerNodeHandlers } from "./node_handlers";
import { nodeDownloadUrl } from "./node_status";
import { registerShellHandlers } from "./shell_handlers";

const savedPath = process.env.PATH;
const savedHome = process.env.HOME;
const savedShell = process.env.SHELL;
let fakes: RecordingCommands;
/** A folder whose only program is this Node, so no pnpm of the machine is found. */
let nodeOnly: string;

beforeAll(() => {
  ipcMain.resetForTests();
  registerShellHandlers();
  registerNodeHandlers();
  // The opener, and what a pnpm set-up would run: corepack and a global npm install.
  fakes = createRecordingCommands(["xdg-open", "corepack", "npm"]);
  nodeOnly = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-node-only-"));
  // Links to the running Node, so the version found on PATH equals process.version, which the
  // status tests expect.
  fs.symlinkSync(process.execPath, path.join(nodeOnly, "node"));
});
afterAll(() => {
  Object.assign(process.env, { PATH: savedPath, HOME: savedHome, SHELL: savedShell });
  fakes.remove();
  fs.rmSync(nodeOnly, { recursive: true, force: true });
});
beforeEach(() => {
  fakes.reset();
  // Set for each test, because "without node" and the reload test leave another PATH behind.
  process.env.PATH = fakes.path(nodeOnly);
});

describe("open-external-url and show-item-in-folder", () => {
  test.each<[string, unknown[], string]>([
    ["an empty address", [""], "No URL provided."],
    ["no address", [], "No URL provided."],
    ["a file address", ["file:///x"], "Attempted to open invalid or non-http URL: file:///x"],
    ["a script address", ["javascript:alert(1)"], "Attempted to open invalid or non-http URL: javascript:alert(1)"],
    ["no file path", [""], "No file path provided."],
  ])("%s is refused and nothing is opened", async (name, args, message) => {
    // The channel hangs on the row's name: rename "no file path" and its empty string goes to
    // open-external-url, which answers "No URL provided."
    const channel = name === "no file path" ? "show-item-in-folder" : "open-external-url";
    expect(await handlerFailure(channel, ...args)).toBe(`[${channel}] Error: ${message}`);
    expect(fakes.calls()).toEqual([]);
  });

  // The first address holds "$(id);rm", which a shell would expand and split, so finding it whole
  // as one argument shows that no shell altered it. For the file, only the folder part of the path
  // reaches xdg-open.
  test.each<[string, string, string, string[]]>([
    ["an https address goes to the opener as one argument", "open-external-url", "https://example.com/a?q=1&x=$(id);rm", ["https://example.com/a?q=1&x=$(id);rm"]],
    ["an http address", "open-external-url", "http://localhost:3000/", ["http://localhost:3000/"]],
    ["a file is shown by opening its folder", "show-item-in-folder", "/tmp/some folder/a.txt", ["/tmp/some folder"]],
  ])("%s", async (_name, channel, target, args) => {
    await invokeHandler(channel, target);
    // Polled, so the record of the call may appear after the handler's reply.
    await expect.poll(() => fakes.calls().map((call) => [call.name, ...call.args])).toEqual([["xdg-open", ...args]]);
  });
});

describe("nodejs-status", () => {
  test("without pnpm reports null, installs nothing, and offers the archive for this machine", async () => {
    const status = await invokeHandler("nodejs-status");
    expect(status).toEqual({
      nodeVersion: process.version,
      pnpmVersion: null,
      nodeDownloadUrl: process.platform === "linux" ? `https://nodejs.org/dist/v22.14.0/node-v22.14.0-linux-${process.arch === "arm64" ? "arm64" : "x64"}.tar.xz` : expect.any(String),
    });
    expect(fakes.calls()).toEqual([]);
  });

  test("reports the versions on the search path", async () => {
    fakes.add("pnpm");
    fakes.output("pnpm", "10.4.1\n");
    try {
      expect(await invokeHandler("nodejs-status")).toMatchObject({ nodeVersion: process.version, pnpmVersion: "10.4.1" });
      expect(fakes.calls().map((call) => [call.name, ...call.args])).toEqual([["pnpm", "--version"]]);
    } finally {
      // Removed even when an expectation fails, since a pnpm left in the folder could be found by
      // tests that expect null.
      fs.rmSync(path.join(fakes.bin, "pnpm"));
    }
  });

  test("without node reports null for both", async () => {
    process.env.PATH = fakes.bin;
    expect(await invokeHandler("nodejs-status")).toMatchObject({ nodeVersion: null, pnpmVersion: null });
  });

  // Platform and processor are arguments, so the rows hold on any machine. On Windows both "arm64"
  // and "arm" get the arm64 installer, and the two macOS rows share one package.
  test.each<[NodeJS.Platform, string, string]>([
    ["win32", "arm64", "node-v22.14.0-arm64.msi"],
    ["win32", "arm", "node-v22.14.0-arm64.msi"],
    ["win32", "x64", "node-v22.14.0-x64.msi"],
    ["darwin", "arm64", "node-v22.14.0.pkg"],
    ["darwin", "x64", "node-v22.14.0.pkg"],
    ["linux", "x64", "node-v22.14.0-linux-x64.tar.xz"],
    ["linux", "arm64", "node-v22.14.0-linux-arm64.tar.xz"],
  ])("%s on %s is offered %s", (platform, arch, file) => {
    expect(nodeDownloadUrl(platform, arch, "https://downloads.example")).toBe(`https://downloads.example/dist/v22.14.0/${file}`);
  });
});

describe("reload-env-path", () => {
  test.skipIf(process.platform === "win32")("takes the search path again from the login shell", async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-login-home-"));
    try {
      // A login sh reads .profile from HOME, so this line sets the PATH that the handler must pick
      // up. The first folder need not exist, as only its text is compared.
      fs.writeFileSync(path.join(home, ".profile"), `export PATH="/opt/newly-installed/bin:${nodeOnly}:/usr/bin:/bin"\n`);
      Object.assign(process.env, { HOME: home, SHELL: "/bin/sh" });
      await invokeHandler("reload-env-path");
      expect(process.env.PATH!.split(path.delimiter)[0]).toBe("/opt/newly-installed/bin");
    } finally {
      Object.assign(process.env, { HOME: savedHome, SHELL: savedShell });
      fs.rmSync(home, { recursive: true, force: true });
    }
  });
});

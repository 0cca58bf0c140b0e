import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { CdpClient } from "./cdp_client";
import { launchEnv } from "./launch_env";
import { ensurePrivateFolder } from "./private_files";

/** Names under which Chromium-family browsers are found on PATH. */
const browserCommands = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "microsoft-edge",
  "microsoft-edge-stable",
  "brave-browser",
];

const macApplications = [
  "/Applications/Chromium.app/Contents/MacOS/Chromium",
  "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
  "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
];

function windowsApplications(env: Readonly<Record<string, string | undefined>>): string[] {
  const roots = [env["PROGRAMFILES"], env["PROGRAMFILES(X86)"], env.LOCALAPPDATA].filter(Boolean) as string[];
  return roots.flatMap((root) => [
    path.join(root, "Chromium", "Application", "chrome.exe"),
    path.join(root, "Google", "Chrome", "Application", "chrome.exe"),
    path.join(root, "Microsoft", "Edge", "Application", "msedge.exe"),
  ]);
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium to open the window with: DUDIZUR_CHROMIUM when set, else the
 * first Chromium-family browser on PATH or in the usual install folders.
 */
export function findChromium(env: Readonly<Record<string, string | undefined>> = process.env): string | undefined {
  const configured = env.DUDIZUR_CHROMIUM;
  if (configured) return isExecutable(configured) ? configured : undefined;
  const folders = (env.PATH ?? "").split(path.delimiter).filter(Boolean);
  const suffixes = process.platform === "win32" ? [".exe", ""] : [""];
  for (const command of browserCommands) {
    for (const folder of folders) {
      for (const suffix of suffixes) {
        const candidate = path.join(folder, command + suffix);
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  const installed = process.platform === "darwin" ? macApplications : process.platform === "win32" ? windowsApplications(env) : [];
  return installed.find(isExecutable);
}

export interface ChromiumLaunch {
  process: ChildProcess;
  cdp: CdpClient;
}

export interface ChromiumOptions {
  executable: string;
  profileDir: string;
  width: number;
  height: number;
  headless?: boolean;
  extraArgs?: string[];
}

/** Flags that keep Chromium from calling out to the network on its own. */
const quietFlags = [
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  "--disable-features=Translate,MediaRouter,OptimizationHints",
  "--password-store=basic",
];

/** What the app window shows until the host sends it to the page over the DevTools pipe (app mode takes no "about:blank"). */
export const blankStartPage = "data:text/html,";

/**
 * Starts Chromium in app mode on its own profile, with the DevTools
 * protocol on a pipe (fds 3 and 4) rather than an open port. The window
 * opens blank: the page's address carries the launch token, and every user
 * of the machine can read a process's command line.
 */
export function launchChromium(options: ChromiumOptions): ChromiumLaunch {
  ensurePrivateFolder(options.profileDir);
  const args = [
    `--app=${blankStartPage}`,
    `--user-data-dir=${options.profileDir}`,
    `--window-size=${options.width},${options.height}`,
    "--remote-debugging-pipe",
    ...quietFlags,
  ];
  if (options.headless) args.push("--headless=new", "--disable-gpu");
  // Chromium refuses to start as root without this; users are not root.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  args.push(...(options.extraArgs ?? []));
  // Chromium leaves a few profile files readable by all; with this umask every
  // file it makes is the user's alone. "exec" keeps the process and its pipes.
  const [command, commandArgs] =
    process.platform === "win32" ? [options.executable, args] : ["/bin/sh", ["-c", 'umask 077 && exec "$0" "$@"', options.executable, ...args]];
  const child = spawn(command, commandArgs, {
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
    env: { ...process.env },
  });
  const toBrowser = child.stdio[3] as NodeJS.WritableStream & import("node:stream").Writable;
  const fromBrowser = child.stdio[4] as NodeJS.ReadableStream & import("node:stream").Readable;
  return { process: child, cdp: new CdpClient(toBrowser, fromBrowser) };
}

/** Extra Chromium flags from DUDIZUR_CHROMIUM_FLAGS, honoured only in test builds. */
export function testChromiumFlags(): string[] {
  if (launchEnv.E2E_TEST_BUILD !== "true") return [];
  return (launchEnv.DUDIZUR_CHROMIUM_FLAGS ?? "").split(" ").filter(Boolean);
}

import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const repoRoot = path.resolve(import.meta.dirname, "..");

/** The built host's entry file. */
export const hostEntry = path.join(repoRoot, "dist", "host", "index.js");

/** The environment of the host as a test build in these folders, free of the test runner's own variables. */
export function testHostEnv(home: string, userData: string, extra: Record<string, string> = {}): Record<string, string> {
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    HOME: home,
    DUDIZUR_USER_DATA: userData,
    E2E_TEST_BUILD: "true",
    DUDIZUR_PORT: "0",
    DUDIZUR_LOG_LEVEL: "warn",
    ...extra,
  };
  delete env.VITEST;
  delete env.VITEST_WORKER_ID;
  delete env.NODE_ENV;
  return env;
}

export interface HostOptions {
  /** Open the host's own Chromium window (headless) instead of none. */
  window?: boolean;
  /** Open a window with no Chromium to be found: the host prints its address and calls the system opener. */
  browserMode?: boolean;
  /** Extra environment for the host. */
  env?: Record<string, string>;
  /** Reuse these folders (a second launch, a restart). */
  home?: string;
  userData?: string;
  args?: string[];
}

export interface RunningHost {
  process: ChildProcess;
  home: string;
  userData: string;
  /** Where the host keeps its app folders: the user-data folder's "dudizur" in a test build, else the home folder's. */
  appsFolder: string;
  /** The address with the launch token, as printed by the host (no-window mode). */
  url: string | undefined;
  /** The launch token; empty when the host opened its own window. */
  origin: string;
  port: number;
  token: string;
  output(): string;
  stop(): Promise<void>;
  /** Resolves with the exit code once the host has ended. */
  exited: Promise<number | null>;
}

/** The throw-away homes made by startHost in this test file; an app with its packages fills half a gigabyte. */
const madeHomes = new Set<string>();

/** Deletes the homes startHost made, once the file's hosts have stopped (a later start may reuse a home). */
export function removeMadeHomes(): void {
  for (const home of madeHomes) fs.rmSync(home, { recursive: true, force: true, maxRetries: 3 });
  madeHomes.clear();
}

/** Starts the built host as a test build in throw-away HOME and user-data folders. */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  if (!fs.existsSync(hostEntry)) throw new Error(`The host is not built (${hostEntry} is missing). Run "npm run build" first.`);
  const home = options.home ?? fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-home-"));
  if (!options.home) madeHomes.add(home);
  const userData = options.userData ?? path.join(home, "user-data");
  const env = testHostEnv(home, userData, {
    ...(options.browserMode ? { DUDIZUR_CHROMIUM: path.join(home, "no-chromium-here") } : options.window ? { DUDIZUR_HEADLESS: "1" } : { DUDIZUR_NO_WINDOW: "1" }),
    ...options.env,
  });
  const child = spawn(process.execPath, [hostEntry, ...(options.args ?? [])], { cwd: home, env, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));

  const started = await new Promise<{ url?: string; port: number; token: string }>((resolve, reject) => {
    // Generous: several hosts and their browsers may be starting on the machine at once.
    const timer = setTimeout(() => reject(new Error(`The host did not start within 60 s. Output:\n${output}`)), 60_000);
    const check = () => {
      const ready = /Dudizur is ready at (http:\/\/127\.0\.0\.1:(\d+)\/#token=([0-9a-f]+)\S*)/.exec(output);
      const listening = /Dudizur page server on 127\.0\.0\.1:(\d+)/.exec(output);
      if (ready) {
        clearTimeout(timer);
        resolve({ url: ready[1], port: Number(ready[2]), token: ready[3]! });
      } else if (listening && options.window && !options.browserMode) {
        clearTimeout(timer);
        resolve({ port: Number(listening[1]), token: "" });
      }
    };
    child.stdout.on("data", check);
    child.stderr.on("data", check);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`The host exited with code ${code} before it was ready. Output:\n${output}`));
    });
  });

  return {
    process: child,
    home,
    userData,
    appsFolder: path.join(env.E2E_TEST_BUILD === "true" ? userData : home, "dudizur"),
    url: started.url,
    port: started.port,
    token: started.token,
    origin: `http://127.0.0.1:${started.port}`,
    output: () => output,
    exited,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

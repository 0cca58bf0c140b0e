import { spawn } from "node:child_process";
import path from "node:path";
import { pathToFileURL } from "node:url";

/**
 * Requests through the host's handler table in a fresh Node process, for
 * what a test process cannot change once started: the trusted certificate
 * authorities (NODE_EXTRA_CA_CERTS is read only at start-up) and the
 * test-build flag (read from the launch environment).
 */

const repoRoot = path.resolve(import.meta.dirname, "..");

export interface ChildRequest {
  channel: string;
  args: unknown[];
}

export interface ChildOutcome {
  result?: unknown;
  /** The message the request failed with. */
  error?: string;
  /** The log lines written while the request ran. */
  logs: string[];
}

export interface HostChildOptions {
  /** Registration functions to call first: [module path from the repository root, export name]. */
  register: [string, string][];
  requests: ChildRequest[];
  env?: Record<string, string>;
}

const marker = "@@outcomes@@";

/** Runs the requests one after another in a child host process; one outcome per request, in order. */
export function invokeInHostChild({ register, requests, env = {} }: HostChildOptions): Promise<ChildOutcome[]> {
  const url = (file: string) => JSON.stringify(pathToFileURL(path.join(repoRoot, file)).href);
  const script = `
    (async () => {
      const { onLogRecord } = await import(${url("shell/host/logger.ts")});
      const { invokeHandler } = await import(${url("testing/handler_requests.ts")});
      ${register.map(([file, name]) => `(await import(${url(file)}))[${JSON.stringify(name)}]();`).join("\n")}
      const outcomes = [];
      for (const { channel, args } of ${JSON.stringify(requests)}) {
        const logs = [];
        const stop = onLogRecord((record) => logs.push(record.text));
        try {
          outcomes.push({ result: await invokeHandler(channel, ...args), logs });
        } catch (error) {
          outcomes.push({ error: error.message, logs });
        } finally {
          stop();
        }
      }
      process.stdout.write("\\n${marker}" + JSON.stringify(outcomes) + "\\n");
      process.exit(0);
    })();`;
  const childEnv: NodeJS.ProcessEnv = { ...process.env, DUDIZUR_LOG_LEVEL: "error", ...env };
  for (const name of Object.keys(childEnv)) if (name.startsWith("VITEST") || name === "NODE_ENV") delete childEnv[name];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "-e", script], { cwd: repoRoot, env: childEnv, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("error", reject);
    child.on("close", () => {
      const at = output.lastIndexOf(marker);
      if (at === -1) reject(new Error(`The child host gave no outcome:\n${output}`));
      else resolve(JSON.parse(output.slice(at + marker.length).split("\n")[0]!) as ChildOutcome[]);
    });
  });
}

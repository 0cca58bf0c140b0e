import net from "node:net";
import { Worker } from "node:worker_threads";
import { createLogger } from "../../shell/host/logger";
import { workerEntry } from "../utils/worker_entry";
import {
  type ProxyWorkerData,
  clearSiteDataArmed,
  clearSiteDataRequest,
  proxyServerErrorPrefix,
  proxyStartPrefix,
} from "../../workers/proxy_server/proxy_messages";

const logger = createLogger("start_proxy_server");

const portAttempts = 3;
export const proxyPortRange = { min: 50000, max: 60000 } as const;

/** A running preview proxy: its worker, and whether it came up. */
export interface ProxyHandle {
  worker: Worker;
  /** The port the worker was told to listen on. */
  port: number;
  /**
   * Resolves with the proxy's URL once the worker listens. Rejects when it
   * cannot listen (the port was taken after the test) or ends first: such a
   * proxy never announces itself, so the caller must fall back.
   */
  started: Promise<string>;
  /**
   * Has the next page the proxy serves tell the browser to clear the
   * preview origin's cookies and storage; resolves once that is set, or at
   * once when the worker has ended.
   */
  armSiteDataClear(): Promise<void>;
  /** Stops the worker; safe to call more than once. */
  terminate(): Promise<void>;
}

export interface StartProxyOptions {
  /** Called once with the proxy's URL when the worker reports that it listens. */
  onStarted?(proxyUrl: string): void;
}

/**
 * A port in [min, max] that could be listened on just now, tested on
 * 127.0.0.1 where the worker will listen. Three random draws at most.
 */
export async function pickFreePort(min: number, max: number): Promise<number> {
  for (let attempt = 1; attempt <= portAttempts; attempt++) {
    const port = min + Math.floor(Math.random() * (max - min + 1));
    const free = await canListen(port);
    if (free) return port;
    logger.info(`Port ${port} is in use, trying another...`);
  }
  throw new Error(`Failed to find an available port after ${portAttempts} attempts.`);
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", (error: NodeJS.ErrnoException) => {
      probe.close();
      if (error.code === "EADDRINUSE") resolve(false);
      else reject(error);
    });
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

/** Starts a proxy worker on a given port; `startProxy` picks the port. */
export function launchProxyWorker(targetOrigin: string, port: number, options: StartProxyOptions = {}): ProxyHandle {
  const entry = workerEntry("proxy_server");
  const workerData: ProxyWorkerData = { targetOrigin, port };
  const worker = new Worker(entry.script, { workerData, argv: entry.argv });
  let settle: { resolve(url: string): void; reject(error: Error): void } | undefined;
  const started = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
  // A caller that never waits for the start must not see an unhandled rejection.
  started.catch(() => {});
  const finish = (outcome: { url: string } | { error: Error }) => {
    if (!settle) return;
    const { resolve, reject } = settle;
    settle = undefined;
    if ("url" in outcome) resolve(outcome.url);
    else reject(outcome.error);
  };

  const armWaiters: (() => void)[] = [];
  const releaseArmWaiters = () => {
    for (const release of armWaiters.splice(0)) release();
  };
  let ended = false;

  worker.on("message", (message: unknown) => {
    logger.info("[proxy]", message);
    if (typeof message !== "string") return;
    if (message === clearSiteDataArmed) {
      armWaiters.shift()?.();
    } else if (message.startsWith(proxyStartPrefix)) {
      const url = message.slice(proxyStartPrefix.length);
      if (settle) options.onStarted?.(url);
      finish({ url });
    } else if (message.startsWith(proxyServerErrorPrefix)) {
      finish({ error: new Error(`The preview proxy could not listen on port ${port}: ${message.slice(proxyServerErrorPrefix.length).split("\n")[0]}`) });
    }
  });
  worker.on("error", (error) => {
    logger.error("[proxy] error:", error);
    finish({ error });
  });
  worker.on("exit", (code) => {
    logger.info("[proxy] exit", code);
    ended = true;
    releaseArmWaiters();
    finish({ error: new Error(`The preview proxy ended (exit code ${code}) before it listened.`) });
  });

  let terminating: Promise<void> | undefined;
  return {
    worker,
    port,
    started,
    armSiteDataClear() {
      if (ended) return Promise.resolve();
      return new Promise<void>((resolve) => {
        armWaiters.push(resolve);
        worker.postMessage(clearSiteDataRequest);
      });
    },
    terminate() {
      terminating ??= worker.terminate().then(() => undefined);
      return terminating;
    },
  };
}

/**
 * Starts a preview proxy in front of `targetOrigin` on a free port between
 * 50000 and 60000. Returns as soon as the worker exists; `started` and
 * `onStarted` tell when it listens.
 */
export async function startProxy(targetOrigin: string, options: StartProxyOptions = {}): Promise<ProxyHandle> {
  if (!/^https?:\/\//.test(targetOrigin)) throw new Error("startProxy: targetOrigin must be absolute http/https URL");
  const port = await pickFreePort(proxyPortRange.min, proxyPortRange.max);
  logger.info("Found available port", port);
  return launchProxyWorker(targetOrigin, port, options);
}

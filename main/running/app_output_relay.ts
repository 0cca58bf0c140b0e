import type { ChildProcess } from "node:child_process";
import { stripVTControlCharacters } from "node:util";
import type { AppOutput } from "../../shell/contract/ipc_types";
import type { IpcInvokeEvent } from "../../shell/host/ipc_main";
import { createLogger } from "../../shell/host/logger";
import { safeSend } from "../ipc/safe_send";
import { adoptProxy, dropProxy, isCurrentProxy, proxyGeneration, reserveProxySlot, terminateProxy } from "./current_proxy";
import { rememberPreviewLine, unregisterApp } from "./running_apps";
import { type ProxyHandle, startProxy } from "./start_proxy_server";

const logger = createLogger("app_output_relay");

/** A chunk that ends in a yes/no question such as "› (y/N)". */
const inputPrompt = /\s*\u203A\s*\([yY]\/[nN]\)\s*$/;
/** The first local address a server prints. */
const localUrl = /https?:\/\/(?:localhost|127\.0\.0\.1):\d+\/?/;
/** The schema push question of a Neon app's database tooling, answered with Enter. */
export const neonSchemaQuestion = "created or renamed from another";

/** The output line that tells the page where the preview is. */
export function proxyStartedLine(proxyUrl: string, appUrl: string): string {
  return `[dudizur-proxy-server]started=[${proxyUrl}] original=[${appUrl}]`;
}

export interface RelayOptions {
  process: ChildProcess;
  appId: number;
  isNeon: boolean;
  /** The request whose page receives this run's output. */
  event: IpcInvokeEvent;
  /** How the preview proxy is started; tests give a real one that fails on purpose. */
  startPreviewProxy?: (appUrl: string) => Promise<ProxyHandle>;
}

/**
 * Relays a run's output to the page that started it, answers the Neon
 * schema question, reports yes/no prompts, and puts a preview proxy in front
 * of the first local address the server prints. When the run ends, its own
 * proxy goes and its registry entry with it.
 */
export function relayAppOutput({ process: child, appId, isNeon, event, startPreviewProxy = (url) => startProxy(url) }: RelayOptions): void {
  const send = (type: AppOutput["type"], message: string) => safeSend(event.sender, "app:output", { type, message, appId } satisfies AppOutput);
  const sendPreviewLine = (line: string) => {
    rememberPreviewLine(appId, child, line);
    send("stdout", line);
  };
  let proxyRequested = false;
  let closed = false;

  const startPreview = async (appUrl: string) => {
    const { token, previousStopped } = reserveProxySlot();
    let handle: ProxyHandle | undefined;
    try {
      await previousStopped;
      handle = await startPreviewProxy(appUrl);
      if (closed || !adoptProxy(handle, child, token)) {
        // This run ended, or a newer start took the slot, while the worker was starting.
        await handle.terminate();
        return;
      }
      const proxyUrl = await handle.started;
      if (isCurrentProxy(handle)) sendPreviewLine(proxyStartedLine(proxyUrl, appUrl));
    } catch (error) {
      const overtaken = closed || (handle ? !isCurrentProxy(handle) : token !== proxyGeneration());
      if (handle) await dropProxy(handle);
      if (overtaken) return;
      proxyRequested = false;
      logger.error(`Failed to start the preview proxy for ${appUrl}; the preview uses the app's own address:`, error);
      sendPreviewLine(proxyStartedLine(appUrl, appUrl));
    }
  };

  child.stdout?.setEncoding("utf8");
  child.stdout?.on("data", (chunk: string) => {
    const text = stripVTControlCharacters(chunk);
    logger.debug(`App ${appId} (stdout): ${text}`);
    if (isNeon && text.includes(neonSchemaQuestion)) {
      child.stdin?.write("\r\n");
      logger.info(`App ${appId}: answered the schema push question with Enter`);
    }
    if (inputPrompt.test(text)) {
      send("input-requested", text);
      return;
    }
    send("stdout", text);
    const url = localUrl.exec(text)?.[0];
    if (url && !proxyRequested) {
      proxyRequested = true;
      void startPreview(url);
    }
  });

  child.stderr?.setEncoding("utf8");
  child.stderr?.on("data", (chunk: string) => {
    const text = stripVTControlCharacters(chunk);
    logger.error(`App ${appId} (stderr): ${text}`);
    send("stderr", text);
  });

  // A write to a server that has just ended must not take the host down.
  child.stdin?.on("error", (error) => logger.warn(`App ${appId}: standard input failed:`, error));

  const finish = (reason: string) => {
    if (closed) return;
    closed = true;
    logger.info(`App ${appId} ${reason}`);
    void terminateProxy(child);
    unregisterApp(appId, child);
  };
  child.on("close", (code, signal) => finish(`process closed with code ${code}${signal ? ` and signal ${signal}` : ""}`));
  child.on("error", (error) => finish(`process failed: ${error.message}`));
}

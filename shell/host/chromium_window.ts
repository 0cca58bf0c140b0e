import type { ChildProcess } from "node:child_process";
import type { CdpClient } from "./cdp_client";
import { type AppWindow, type ConsoleMessage, type WindowBackend, type WindowState } from "./app_window";
import { blankStartPage, launchChromium } from "./chromium";
import { createLogger } from "./logger";

const logger = createLogger("desktop_window");

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

interface RemoteObject {
  type: string;
  value?: unknown;
  description?: string;
}

const consoleLevels: Record<string, ConsoleMessage["level"]> = {
  log: "log",
  info: "info",
  debug: "debug",
  warning: "warning",
  error: "error",
  assert: "error",
  trace: "debug",
};

function describe(argument: RemoteObject): string {
  if (argument.type === "string") return String(argument.value);
  if (argument.value !== undefined) return typeof argument.value === "object" ? JSON.stringify(argument.value) : String(argument.value);
  return argument.description ?? argument.type;
}

/**
 * A Chromium app window driven over the DevTools pipe. The window is closed
 * when its Chromium process exits, whoever closed it.
 */
export class ChromiumWindowBackend implements WindowBackend {
  readonly kind = "chromium" as const;
  private windowId: number | undefined;
  private targetId: string | undefined;
  private sessionId: string | undefined;
  private readonly ready: Promise<void>;

  private everShowedPage = false;
  private stderrTail = "";

  private constructor(
    private readonly window: AppWindow,
    private readonly child: ChildProcess,
    private readonly cdp: CdpClient,
    private readonly origin: string,
    private readonly url: string,
    onFailedStart?: (reason: string) => boolean,
  ) {
    window.once("page-connected", () => (this.everShowedPage = true));
    child.stderr?.on("data", (chunk: Buffer) => (this.stderrTail = (this.stderrTail + chunk.toString()).slice(-2000)));
    // "close", not "exit": by then Chromium's last words on stderr have been read.
    child.once("close", (code, signal) => {
      logger.debug(`Chromium exited (code ${code}, signal ${signal})`);
      // A Chromium that dies before it ever showed the page (no display, a broken
      // install) is a failed start, not a closed window: let the shell fall back.
      if (!this.everShowedPage && code !== 0 && onFailedStart?.(`exit code ${code ?? signal}: ${this.stderrTail.trim().split("\n").slice(-3).join(" | ")}`)) return;
      window.markClosed();
    });
    cdp.on("event", (method: string, params: Record<string, unknown>, sessionId?: string) =>
      this.onEvent(method, params, sessionId),
    );
    this.ready = this.attach();
    // A Chromium that failed to start is reported once, by the exit handler.
    this.ready.catch((error) => logger.debug("Could not attach to the window's page:", error));
  }

  static open(
    window: AppWindow,
    options: { executable: string; url: string; origin: string; profileDir: string; headless: boolean; extraArgs: string[]; onFailedStart?: (reason: string) => boolean },
  ): ChromiumWindowBackend {
    const launch = launchChromium({
      executable: options.executable,
      profileDir: options.profileDir,
      width: window.options.width,
      height: window.options.height,
      headless: options.headless,
      extraArgs: options.extraArgs,
    });
    const backend = new ChromiumWindowBackend(window, launch.process, launch.cdp, options.origin, options.url, options.onFailedStart);
    window.attachBackend(backend);
    return backend;
  }

  private async attach(): Promise<void> {
    const target = await this.waitForPageTarget();
    this.targetId = target.targetId;
    const { windowId } = await this.cdp.send<{ windowId: number }>("Browser.getWindowForTarget", { targetId: target.targetId });
    this.windowId = windowId;
    const { sessionId } = await this.cdp.send<{ sessionId: string }>("Target.attachToTarget", { targetId: target.targetId, flatten: true });
    this.sessionId = sessionId;
    await this.cdp.send("Runtime.enable", {}, sessionId);
    await this.cdp.send("Inspector.enable", {}, sessionId).catch(() => undefined);
    // The token travels here, over the pipe only this process holds, never on Chromium's command line.
    await this.cdp.send("Page.navigate", { url: this.url }, sessionId);
    // Chromium has no minimum window size of its own: every resize of the page is checked here.
    await this.cdp.send("Page.enable", {}, sessionId);
    await this.keepMinimumSize();
  }

  /** Grows the window back to its minimum size when it was made smaller (by the user or by a test). */
  private async keepMinimumSize(): Promise<void> {
    const { minWidth = 0, minHeight = 0 } = this.window.options;
    if (minWidth === 0 && minHeight === 0) return;
    const { bounds } = await this.cdp.send<{ bounds: { width: number; height: number; windowState: WindowState } }>("Browser.getWindowBounds", {
      windowId: this.windowId,
    });
    if (bounds.windowState !== "normal" || (bounds.width >= minWidth && bounds.height >= minHeight)) return;
    await this.cdp.send("Browser.setWindowBounds", {
      windowId: this.windowId,
      bounds: { width: Math.max(bounds.width, minWidth), height: Math.max(bounds.height, minHeight) },
    });
  }

  /** The window's one page, still on the blank start page. */
  private async waitForPageTarget(): Promise<TargetInfo> {
    for (let attempt = 0; attempt < 100; attempt++) {
      const { targetInfos } = await this.cdp.send<{ targetInfos: TargetInfo[] }>("Target.getTargets");
      const page = targetInfos.find((info) => info.type === "page" && info.url === blankStartPage);
      if (page) return page;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error("Chromium opened no page for the app window");
  }

  private onEvent(method: string, params: Record<string, unknown>, sessionId?: string): void {
    if (sessionId !== this.sessionId) return;
    if (method === "Runtime.consoleAPICalled") {
      const args = (params.args as RemoteObject[] | undefined) ?? [];
      const frame = (params.stackTrace as { callFrames?: { url: string; lineNumber: number }[] } | undefined)?.callFrames?.[0];
      this.window.relayConsole({
        level: consoleLevels[String(params.type)] ?? "log",
        message: args.map(describe).join(" "),
        source: frame?.url,
        line: frame ? frame.lineNumber + 1 : undefined,
      });
    } else if (method === "Inspector.targetCrashed") {
      this.window.emit("page-crashed");
    } else if (method === "Page.frameResized") {
      this.keepMinimumSize().catch((error) => logger.debug("Could not keep the window's minimum size:", error));
    }
  }

  async getState(): Promise<WindowState> {
    await this.ready;
    const { bounds } = await this.cdp.send<{ bounds: { windowState: WindowState } }>("Browser.getWindowBounds", { windowId: this.windowId });
    return bounds.windowState;
  }

  async setState(state: WindowState): Promise<void> {
    await this.ready;
    const current = await this.getState();
    if (current === state) return;
    // Chromium only leaves a maximised, minimised or full-screen state through "normal".
    if (current !== "normal" && state !== "normal") {
      await this.cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: "normal" } });
    }
    await this.cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: { windowState: state } });
  }

  async focus(): Promise<void> {
    await this.ready;
    if ((await this.getState()) === "minimized") await this.setState("normal");
    await this.cdp.send("Target.activateTarget", { targetId: this.targetId });
  }

  async close(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => this.child.once("exit", () => resolve()));
    await this.cdp.send("Browser.close").catch(() => undefined);
    const timer = setTimeout(() => this.child.kill("SIGKILL"), 5000);
    await exited;
    clearTimeout(timer);
  }

  /** Clears the given kinds of storage of one origin in this window's browser profile. */
  async clearStorage(origin: string, storageTypes: string[]): Promise<void> {
    await this.ready;
    // Chromium answers this only on the page's own session, not on the browser target.
    await this.cdp.send("Storage.clearDataForOrigin", { origin, storageTypes: storageTypes.join(",") }, this.sessionId);
  }

  /** Grants or refuses the page's permission requests, as far as Chromium lets us decide ahead of time. */
  async setPermission(name: string, setting: "granted" | "denied"): Promise<void> {
    await this.ready;
    await this.cdp.send("Browser.setPermission", { permission: { name }, setting, origin: this.origin });
  }
}

import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { EventEmitter } from "node:events";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { ShellFrame } from "../contract/frames";
import type { PageConfig } from "../contract/page_config";
import { AppWindow, type AppWindowOptions, type WindowBackend, type WindowState } from "./app_window";
import { appVersion, programRoot } from "./app_info";
import { type PageConnection, createBridgeServer } from "./bridge_server";
import { findChromium, testChromiumFlags } from "./chromium";
import { ChromiumWindowBackend } from "./chromium_window";
import { launchEnv } from "./launch_env";
import { createLogger } from "./logger";
import { type PageServer, startPageServer } from "./page_server";
import { resolvePagePort } from "./shell_config";
import { writeLauncherFile } from "./launcher_file";
import { openPath } from "./system_opener";
import { resolveUserDataFolder } from "./user_data";

const logger = createLogger("desktop_app");

export type PathName = "userData" | "sessionData" | "home" | "temp" | "logs" | "exe";
export type WindowMode = "chromium" | "browser" | "none";

export interface ShellStartOptions {
  /** Open no window: tests open the page themselves. */
  noWindow?: boolean;
  /** Where the built page is; defaults to dist/page of the program. */
  pageRoot?: string;
  /** The addresses the page's document carries for it. */
  pageConfig?: PageConfig;
  /** Awaited once the page is served and before a window's browser is looked up. */
  beforeWindow?: () => Promise<void>;
}

type Disposer = () => unknown | Promise<unknown>;
type ShellFrameListener = (connection: PageConnection, frame: ShellFrame) => void;

function hasDisplay(): boolean {
  if (process.platform !== "linux") return true;
  return Boolean(launchEnv.DISPLAY || launchEnv.WAYLAND_DISPLAY);
}

/** How long a browser-mode launcher file waits for its page before it is removed. */
const launcherLifetimeMs = 60_000;

/** How long a browser-mode window may have no page before it counts as closed. */
const browserWindowGraceMs = 10_000;

/**
 * The desktop shell's application object: paths, version, readiness,
 * windows, quitting and relaunching. Events: "ready", "window-all-closed",
 * "before-quit", "page-connected".
 */
export class DesktopApp extends EventEmitter {
  readonly userDataFolder = resolveUserDataFolder();
  readonly token = randomBytes(32).toString("hex");
  private server: PageServer | undefined;
  private bridge: ReturnType<typeof createBridgeServer> | undefined;
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private readonly disposers = new Set<Disposer>();
  private readonly shellFrameListeners = new Map<string, Set<ShellFrameListener>>();
  private readonly connections = new Set<PageConnection>();
  private quitting: Promise<never> | undefined;
  private relaunchRequested = false;
  private mode: WindowMode = "none";
  private chromiumPath: string | undefined;

  constructor() {
    super();
    this.readyPromise = new Promise((resolve) => (this.resolveReady = resolve));
  }

  getPath(name: PathName): string {
    switch (name) {
      case "userData":
      case "sessionData":
        return this.userDataFolder;
      case "logs":
        return path.join(this.userDataFolder, "logs");
      case "home":
        return os.homedir();
      case "temp":
        return os.tmpdir();
      case "exe":
        return process.execPath;
    }
  }

  getVersion(): string {
    return appVersion();
  }

  getName(): string {
    return "Dudizur";
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  get windowMode(): WindowMode {
    return this.mode;
  }

  get origin(): string {
    if (!this.server) throw new Error("The page server has not started");
    return this.server.origin;
  }

  get port(): number {
    if (!this.server) throw new Error("The page server has not started");
    return this.server.port;
  }

  /** The address that opens the page for one window, token included. */
  pageUrl(windowId: string, relayConsole = false): string {
    const test = launchEnv.E2E_TEST_BUILD === "true" ? "&test=1" : "";
    return `${this.origin}/#token=${this.token}&window=${windowId}${relayConsole ? "&relay=1" : ""}${test}`;
  }

  /** Starts the page server and the bridge; the app is ready afterwards. */
  async start(options: ShellStartOptions = {}): Promise<void> {
    if (this.server) throw new Error("The desktop shell is already started");
    const { port } = await resolvePagePort(this.userDataFolder, launchEnv);
    this.bridge = createBridgeServer({
      port: () => this.port,
      token: this.token,
      onConnection: (connection) => this.onConnection(connection),
      onShellFrame: (connection, frame) => this.onShellFrame(connection, frame),
    });
    this.server = await startPageServer({
      pageRoot: options.pageRoot ?? path.join(programRoot(), "dist", "page"),
      port,
      pageConfig: options.pageConfig,
      handleUpgrade: this.bridge.handleUpgrade,
    });
    process.stdout.write(`Dudizur page server on 127.0.0.1:${this.server.port}\n`);
    if (!options.noWindow && launchEnv.DUDIZUR_NO_WINDOW !== "1") {
      await options.beforeWindow?.();
      this.chromiumPath = findChromium();
      this.mode = this.chromiumPath ? "chromium" : "browser";
      if (this.mode === "browser") {
        logger.warn("Chromium was not found; Dudizur opens in your browser instead. Install it (apt-get install -y chromium) or set DUDIZUR_CHROMIUM to its path for an app window.");
      } else if (!hasDisplay() && launchEnv.DUDIZUR_HEADLESS !== "1") {
        this.mode = "browser";
        logger.warn("No display was found (DISPLAY and WAYLAND_DISPLAY are unset), so Dudizur cannot open its window; open the address below in a browser.");
      }
    }
    // Browser-mode pages relay their own console; app windows relay through DevTools.
    this.onShellFrameKind("console", (connection, frame) => {
      const payload = frame.payload as { level?: string; message?: string } | undefined;
      connection.getOwnerWindow()?.relayConsole({
        level: (["debug", "info", "warning", "error", "log"].includes(String(payload?.level)) ? payload!.level : "log") as "log",
        message: String(payload?.message ?? ""),
      });
    });
    if (launchEnv.E2E_TEST_BUILD === "true") this.installTestHooks();
    // A terminal's Ctrl+C or a service manager's stop runs the same quit steps
    // as closing the window, so no app server or proxy outlives the host.
    for (const signal of ["SIGINT", "SIGTERM"] as const) {
      process.once(signal, () => {
        logger.info(`Received ${signal}; quitting`);
        void this.quit(0);
      });
    }
    this.ready = true;
    this.resolveReady();
    this.emit("ready");
  }

  /** Makes a window and shows the page in it (a Chromium app window, or the user's browser). */
  createWindow(options: AppWindowOptions): AppWindow {
    const window = new AppWindow(options);
    if (this.mode === "chromium" && this.chromiumPath) {
      ChromiumWindowBackend.open(window, {
        executable: this.chromiumPath,
        url: this.pageUrl(window.id),
        origin: this.origin,
        profileDir: path.join(this.userDataFolder, "chromium-profile"),
        headless: launchEnv.DUDIZUR_HEADLESS === "1",
        extraArgs: testChromiumFlags(),
        onFailedStart: (reason) => {
          logger.warn(`Chromium could not open the window (${reason}); opening Dudizur in your browser instead.`);
          this.showInBrowser(window, true);
          return true;
        },
      });
    } else {
      this.showInBrowser(window, this.mode === "browser");
    }
    window.once("closed", () => this.onWindowClosed());
    return window;
  }

  /** Browser mode for one window: print its address and, unless tests open it, have the system opener show it. */
  private showInBrowser(window: AppWindow, openIt: boolean): void {
    const url = this.pageUrl(window.id, true);
    window.attachBackend(new BrowserModeBackend(window));
    // The address carries the bridge token: it goes to the terminal, never to the log file.
    process.stdout.write(`Dudizur is ready at ${url}\n`);
    if (openIt) this.openThroughLauncher(window, url);
  }

  /** The opener gets the path of a private launcher file that forwards to the address, never the address itself. */
  private openThroughLauncher(window: AppWindow, url: string): void {
    const file = writeLauncherFile(this.userDataFolder, url);
    const remove = () => {
      clearTimeout(timer);
      fs.rmSync(file, { force: true });
    };
    // Once the page is there the launcher has done its work; a browser that never comes gets a minute.
    const timer = setTimeout(remove, launcherLifetimeMs);
    timer.unref();
    window.once("page-connected", remove);
    window.once("closed", remove);
    this.onQuit(remove);
    openPath(file).catch((error) => logger.warn(`Open the address above in your browser (${(error as Error).message})`));
  }

  /**
   * Test builds only: shell frames that echo a value through the real codec
   * and make the host send an event, so browser tests can check encoding and
   * subscriptions without a request channel of their own.
   */
  private installTestHooks(): void {
    this.onShellFrameKind("test:echo", (connection, frame) => {
      connection.sendShellFrame({ type: "shell", kind: "answer", requestId: frame.requestId, payload: { ok: true, value: frame.payload } });
    });
    this.onShellFrameKind("test:emit", (connection, frame) => {
      const { channel, args, repeat = 1 } = frame.payload as { channel: string; args: unknown[]; repeat?: number };
      let answer: { ok: boolean; error?: string } = { ok: true };
      try {
        for (let index = 0; index < Math.min(repeat, 1_000_000); index++) connection.send(channel, ...args);
      } catch (error) {
        answer = { ok: false, error: (error as Error).message };
      }
      connection.sendShellFrame({ type: "shell", kind: "answer", requestId: frame.requestId, payload: answer });
    });
  }

  private onConnection(connection: PageConnection): void {
    this.connections.add(connection);
    connection.once("closed", () => this.connections.delete(connection));
    const window = AppWindow.getAllWindows().find((candidate) => candidate.id === connection.windowId);
    if (window) connection.bindWindow(window);
    this.emit("page-connected", connection);
  }

  /** Every open page connection. */
  openPages(): PageConnection[] {
    return [...this.connections].filter((connection) => !connection.isDestroyed());
  }

  /** Listens for one kind of shell frame from pages. */
  onShellFrameKind(kind: string, listener: ShellFrameListener): () => void {
    let listeners = this.shellFrameListeners.get(kind);
    if (!listeners) this.shellFrameListeners.set(kind, (listeners = new Set()));
    listeners.add(listener);
    return () => listeners!.delete(listener);
  }

  private onShellFrame(connection: PageConnection, frame: ShellFrame): void {
    const listeners = this.shellFrameListeners.get(frame.kind);
    if (!listeners || listeners.size === 0) {
      logger.debug(`Ignored a shell frame of kind ${frame.kind}`);
      return;
    }
    for (const listener of listeners) listener(connection, frame);
  }

  private onWindowClosed(): void {
    if (AppWindow.getAllWindows().length > 0 || this.quitting) return;
    if (this.listenerCount("window-all-closed") > 0) this.emit("window-all-closed");
    else void this.quit();
  }

  /** Registers work to run when the app quits (stop children, close servers). */
  onQuit(disposer: Disposer): () => void {
    this.disposers.add(disposer);
    return () => this.disposers.delete(disposer);
  }

  /** Quits after running every quit step in parallel; failures are logged, never block the exit. */
  quit(exitCode = 0): Promise<never> {
    this.quitting ??= this.runQuit(exitCode);
    return this.quitting;
  }

  private async runQuit(exitCode: number): Promise<never> {
    this.emit("before-quit");
    const steps = [...this.disposers].reverse().map(async (dispose) => dispose());
    const results = await Promise.allSettled(steps);
    for (const result of results) if (result.status === "rejected") logger.error("A quit step failed:", result.reason);
    await Promise.allSettled(AppWindow.getAllWindows().map((window) => window.close()));
    await Promise.allSettled([this.bridge?.close(), this.server?.close()]);
    if (this.relaunchRequested) this.spawnRelaunch();
    process.exit(exitCode);
  }

  /** Asks for a fresh copy of the host with the same arguments, started once this one has quit. */
  relaunch(): void {
    this.relaunchRequested = true;
  }

  private spawnRelaunch(): void {
    const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      detached: true,
      stdio: "ignore",
      env: process.env,
      cwd: process.cwd(),
    });
    child.unref();
  }
}

/**
 * Browser mode: the window is whatever page connects for it. Window controls
 * are logged no-ops; the window counts as closed once no page has been
 * connected for ten seconds.
 */
class BrowserModeBackend implements WindowBackend {
  readonly kind = "browser" as const;
  private graceTimer: NodeJS.Timeout | undefined;

  constructor(private readonly window: AppWindow) {
    window.on("page-connected", () => {
      clearTimeout(this.graceTimer);
      this.graceTimer = undefined;
    });
    window.on("page-disconnected", () => {
      if (window.hasOpenPage()) return;
      clearTimeout(this.graceTimer);
      this.graceTimer = setTimeout(() => {
        if (!window.hasOpenPage()) window.markClosed();
      }, browserWindowGraceMs);
      this.graceTimer.unref();
    });
  }

  async getState(): Promise<WindowState> {
    return "normal";
  }

  async setState(state: WindowState): Promise<void> {
    logger.info(`Window ${this.window.id}: "${state}" is not available in browser mode`);
  }

  async focus(): Promise<void> {
    logger.debug(`Window ${this.window.id}: focus is not available in browser mode`);
  }

  async close(): Promise<void> {
    clearTimeout(this.graceTimer);
    const page = this.window.currentPage() as PageConnection | undefined;
    page?.close();
    this.window.markClosed();
  }
}

/** The one desktop app of this process. */
export const app = new DesktopApp();

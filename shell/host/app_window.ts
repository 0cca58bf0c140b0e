import { EventEmitter } from "node:events";
import { createLogger } from "./logger";
import { allocateContentsId, type WebContents } from "./web_contents";

const logger = createLogger("desktop_window");

export type WindowState = "normal" | "maximized" | "minimized" | "fullscreen";

export interface ConsoleMessage {
  level: "debug" | "info" | "warning" | "error" | "log";
  message: string;
  source?: string;
  line?: number;
}

/** What a window needs of whatever shows it: a Chromium app window, or the user's own browser. */
export interface WindowBackend {
  readonly kind: "chromium" | "browser";
  getState(): Promise<WindowState>;
  setState(state: WindowState): Promise<void>;
  focus(): Promise<void>;
  close(): Promise<void>;
}

export interface AppWindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
}

/**
 * One window of the app. Its `webContents` is stable for the window's life
 * and forwards to whichever page connection currently shows it, so a reload
 * does not orphan the references that host modules keep.
 */
export class AppWindow extends EventEmitter {
  private static readonly windows = new Set<AppWindow>();
  private static nextId = 1;

  static getAllWindows(): AppWindow[] {
    return [...AppWindow.windows];
  }

  static fromWebContents(contents: WebContents | undefined): AppWindow | undefined {
    return contents?.getOwnerWindow();
  }

  readonly id = String(AppWindow.nextId++);
  readonly webContents: WebContents;
  private backend: WindowBackend | undefined;
  private readonly pages = new Set<WebContents>();
  private destroyed = false;

  constructor(readonly options: AppWindowOptions) {
    super();
    AppWindow.windows.add(this);
    this.webContents = new WindowContents(this);
  }

  /** Binds the window to what shows it; done once by the desktop shell. */
  attachBackend(backend: WindowBackend): void {
    this.backend = backend;
  }

  get kind(): "chromium" | "browser" | undefined {
    return this.backend?.kind;
  }

  /** What shows the window; the shell's session and permission code talk to it directly. */
  getBackend(): WindowBackend | undefined {
    return this.backend;
  }

  /** A page connection that shows this window came up. */
  adoptPage(contents: WebContents): void {
    this.pages.add(contents);
    this.emit("page-connected", contents);
  }

  /** A page connection of this window went away. */
  releasePage(contents: WebContents): void {
    this.pages.delete(contents);
    this.emit("page-disconnected", contents);
  }

  /** The newest page connection that is still open. */
  currentPage(): WebContents | undefined {
    let latest: WebContents | undefined;
    for (const page of this.pages) if (!page.isDestroyed()) latest = page;
    return latest;
  }

  hasOpenPage(): boolean {
    return this.currentPage() !== undefined;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async getState(): Promise<WindowState> {
    return this.backend ? this.backend.getState() : "normal";
  }

  async isMaximized(): Promise<boolean> {
    return (await this.getState()) === "maximized";
  }

  async isMinimized(): Promise<boolean> {
    return (await this.getState()) === "minimized";
  }

  async maximize(): Promise<void> {
    await this.setState("maximized");
  }

  async unmaximize(): Promise<void> {
    await this.setState("normal");
  }

  async minimize(): Promise<void> {
    await this.setState("minimized");
  }

  async restore(): Promise<void> {
    await this.setState("normal");
  }

  async focus(): Promise<void> {
    if (!this.destroyed) await this.backend?.focus();
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    if (this.backend) await this.backend.close();
    else this.markClosed();
  }

  private async setState(state: WindowState): Promise<void> {
    if (this.destroyed || !this.backend) return;
    await this.backend.setState(state);
  }

  /** Called by the backend once the window is really gone. */
  markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    AppWindow.windows.delete(this);
    logger.debug(`Window ${this.id} closed`);
    this.emit("closed");
  }

  /** Console output of the window's page, relayed by the backend. */
  relayConsole(message: ConsoleMessage): void {
    this.emit("console-message", message);
  }
}

/**
 * What a handler is given as the sender of one request from a window's page:
 * that page while it is open, and after a reload or a bridge reconnect the
 * window's current page, so the events of a long request (a running app's
 * output, a chat turn) follow the window instead of going to a closed socket.
 */
export function requestSender(page: WebContents, window: AppWindow): WebContents {
  const target = () => (page.isDestroyed() ? window.webContents : page);
  return {
    id: window.webContents.id,
    send: (channel, ...args) => target().send(channel, ...args),
    isDestroyed: () => window.isDestroyed(),
    isCrashed: () => target().isCrashed(),
    getOwnerWindow: () => window,
    currentConnection: () => (page.isDestroyed() ? window.currentPage() : page),
  };
}

class WindowContents implements WebContents {
  readonly id = allocateContentsId();

  constructor(private readonly window: AppWindow) {}

  send(channel: string, ...args: unknown[]): void {
    const page = this.window.currentPage();
    if (!page) throw new Error(`Window ${this.window.id} has no page to send "${channel}" to`);
    page.send(channel, ...args);
  }

  isDestroyed(): boolean {
    return this.window.isDestroyed();
  }

  isCrashed(): boolean {
    return this.window.currentPage()?.isCrashed() ?? false;
  }

  getOwnerWindow(): AppWindow {
    return this.window;
  }

  currentConnection(): WebContents | undefined {
    return this.window.currentPage();
  }
}

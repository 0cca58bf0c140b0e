/*
 * Opens the command palette and the shortcuts sheet by key, click or event, and checks each effect
 * where it lands: in the address, the preview pane's state, a document event or a server process.
 * Scripts added before the page loads record those events, hold back the host's frames or change
 * the platform the page sees. One table of commands serves both as the expected drawing and as the
 * list that the loops walk through. Tests open a page in a fresh profile, except those that run
 * apps: they share one page and two apps, depend on their written order and hold a lock on the
 * server's port.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { holdAppPortForFile, lockAppPort } from "../testing/app_port_lock";
import { addHostApp, invokeFromPage } from "../testing/host_apps";
import { useHostAndBrowser } from "../testing/host_browser";

/*
 * The command palette and the shortcuts sheet in Chromium against the real
 * host: the thirty commands, their effects (routes, the preview pane's
 * atoms, document events, app runs checked in the app's folder), the search,
 * the keys, and the sheet on Linux and on an emulated Mac.
 */

interface RecordedEvent {
  name: string;
  path: string;
  search: string;
  /**
   * Taken at the moment the event arrives, so it shows whether the chat screen was already there
   * to hear it, which a later look at the page could not tell.
   */
  chatScreenShown: boolean;
}

declare global {
  interface Window {
    documentEvents: RecordedEvent[];
    /**
     * Set only in pages opened with `holdableBridgeReplies` among their scripts. In other pages it
     * is undefined at run time, whatever the type says.
     */
    bridgeReplies: { hold(): void; release(): void };
  }
}

/** Keeps each document event of the palette with where the page stood when it arrived. */
function recordDocumentEvents(): void {
  // The function is sent to the page as source text, so it may use nothing from this module. It
  // runs again for each new document, which empties the list; `goTo` loads no document and so
  // keeps what was recorded.
  window.documentEvents = [];
  for (const name of ["dudizur:open-help", "dudizur:open-mobile-preview", "dudizur:open-versions"]) {
    document.addEventListener(name, () =>
      window.documentEvents.push({ name, path: location.pathname, search: location.search, chatScreenShown: document.querySelector('[data-testid="chat-page"]') !== null }),
    );
  }
}

/** Lets a test hold every frame the host sends, so it can look at the page before any request has been answered. */
function holdableBridgeReplies(): void {
  // One switch and one queue serve all sockets of the page. The queue keeps ready-made deliveries,
  // each bound to its listener and event.
  const held: { on: boolean; queue: (() => void)[] } = { on: false, queue: [] };
  window.bridgeReplies = {
    hold: () => void (held.on = true),
    release: () => {
      // The switch goes off before the queue is emptied, so frames that come later pass straight
      // through. `splice(0)` takes out the whole queue in order of arrival, so a second release
      // delivers nothing twice.
      held.on = false;
      for (const deliver of held.queue.splice(0)) deliver();
    },
  };
  const Native = window.WebSocket;
  // Put in place before the page's own scripts run, so a socket they create through
  // `window.WebSocket` is of this class.
  window.WebSocket = class extends Native {
    override addEventListener(type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions): void {
      // Only function listeners for messages are wrapped; opening, closing and listener objects
      // pass unchanged. Sending is not touched either, so the host receives a request and works on
      // it while the page still waits for the answer.
      if (type !== "message" || typeof listener !== "function") return super.addEventListener(type, listener, options);
      // The arrow function keeps `this` as the socket, so the listener is called as the native
      // class would call it, at once or on release.
      super.addEventListener(type, (event) => (held.on ? held.queue.push(() => listener.call(this, event)) : listener.call(this, event)), options);
    }
  };
}

const suite = useHostAndBrowser();

/** The page in a fresh profile; `lasting` keeps it past the test, for a group of tests that share it. */
async function openPage(options: { beforeScripts?: (() => void)[]; lasting?: boolean } = {}): Promise<Page> {
  // The width puts the middle of the window at 640, the number that the centring test expects.
  const contextOptions = { viewport: { width: 1280, height: 900 } };
  // A lasting context comes straight from the browser, so whoever asks for it must close it, as
  // the `afterAll` of the app commands does.
  const context = options.lasting ? await suite.browser.newContext(contextOptions) : await suite.newContext(contextOptions);
  // Init scripts act only on documents loaded after they are added, so they all come before
  // `goto`.
  await context.addInitScript(recordDocumentEvents);
  for (const script of options.beforeScripts ?? []) await context.addInitScript(script);
  const page = await context.newPage();
  await page.goto(suite.host.url!);
  // Tests call the page's test hooks right after this function returns, so it waits until they are
  // there.
  await page.waitForFunction(() => typeof window.dudizurPageTest?.getPreviewPane === "function");
  await page.getByTestId("home-page").waitFor();
  return page;
}

async function goTo(page: Page, target: string): Promise<void> {
  await page.evaluate((address) => {
    // `pushState` fires no `popstate` of its own, so the event is sent by hand to make the page's
    // router read the new address. The document stays loaded, and with it the recorded events and
    // the state of the panes.
    history.pushState(null, "", address);
    dispatchEvent(new PopStateEvent("popstate"));
  }, target);
  // Path and query are compared as one string, so a target must be written just as the address
  // will show it, such as "/chat?id=5".
  await page.waitForURL((url) => url.pathname + url.search === target);
}

const palette = (page: Page) => page.getByTestId("command-palette");

async function openPalette(page: Page): Promise<void> {
  // The same keys close an open palette, so this may only be called while it is closed.
  await page.keyboard.press("Control+k");
  await palette(page).waitFor();
}

/** Opens the palette and clicks the entry, as a user would, also when it is greyed. */
async function choose(page: Page, id: string): Promise<void> {
  await openPalette(page);
  // Without `force` the click would wait for a greyed entry to become enabled and then time out.
  // With it the click is carried out, so a test can see that nothing follows.
  await page.getByTestId(`palette-command-${id}`).click({ force: true });
}

interface DrawnEntry {
  group: string;
  id: string;
  label: string;
  /**
   * Null when the entry draws no description, to match the nulls in the command table.
   */
  description: string | null;
  hint: string | null;
  disabled: boolean;
}

/** The palette's entries as drawn, with the heading of their group. */
function drawnEntries(page: Page): Promise<DrawnEntry[]> {
  // The groups are flattened in document order, so one comparison with the table checks headings,
  // membership and sequence together. An entry without a label element makes this throw, while a
  // missing description or hint reads as null.
  return palette(page).evaluate((root) =>
    [...root.querySelectorAll("[cmdk-group]")].flatMap((group) =>
      [...group.querySelectorAll("[cmdk-item]")].map((item) => ({
        group: group.querySelector("[cmdk-group-heading]")!.textContent!,
        id: item.getAttribute("data-testid")!.replace("palette-command-", ""),
        label: item.querySelector('[data-testid="palette-command-label"]')!.textContent!,
        description: item.querySelector('[data-testid="palette-command-description"]')?.textContent ?? null,
        hint: item.querySelector('[data-testid="palette-command-shortcut"]')?.textContent ?? null,
        disabled: item.getAttribute("data-disabled") === "true",
      })),
    ),
  );
}

/**
 * Reads the pane's state and not its drawing, so it can be checked on screens other than the chat
 * too.
 */
const pane = (page: Page) => page.evaluate(() => window.dudizurPageTest!.getPreviewPane());
const events = (page: Page) => page.evaluate(() => window.documentEvents);
const notices = (page: Page) => page.locator("[data-sonner-toast]").allTextContents();

// [id, group, label, description, hint, needs an app]
const commandTable: [string, string, string, string | null, string | null, boolean][] = [
  ["nav-home", "Navigate", "Go to Home", "Open the app list", null, false],
  ["nav-settings", "Navigate", "Open Settings", "API keys, models, MCP servers", "⌘,", false],
  ["nav-credits", "Navigate", "Credits & Usage", null, null, false],
  ["panel-preview", "Panels", "Show Preview", "Switch to the live app preview", null, false],
  ["panel-code", "Panels", "Show Code Editor", null, null, false],
  ["panel-problems", "Panels", "Show Problems", "Runtime and execution errors", null, false],
  ["panel-security", "Panels", "Show Security", null, null, false],
  ["panel-optimization", "Panels", "Show SEO / AEO / AIO", null, null, false],
  ["panel-self-heal", "Panels", "Show Self-Heal", "Run TypeScript check and auto-fix", null, false],
  ["panel-architecture", "Panels", "Show Architecture", "Visual project dependency graph", null, false],
  ["panel-configure", "Panels", "Show Configure", "Environment variables and build commands", null, false],
  ["panel-publish", "Panels", "Show Publish", "Vercel, Netlify, and other deployments", null, false],
  ["panel-notes", "Panels", "Show Project Notes", "Store key facts and context for AI", null, false],
  ["panel-dependencies", "Panels", "Show Dependency Analyzer", "Check outdated packages and vulnerabilities", null, false],
  ["panel-refactor", "Panels", "Show Refactoring Suggestions", "Scan code for quality issues", null, false],
  ["panel-test-runner", "Panels", "Show Test Runner", "Run Vitest tests and see results", null, false],
  ["panel-git", "Panels", "Show Git", "Stage, commit, push, pull, and branch", null, false],
  ["panel-performance", "Panels", "Show Performance Profiler", "Bundle analysis and Lighthouse-style scores", null, false],
  ["panel-env", "Panels", "Show Environment Variables", "Manage .env files and secrets", null, false],
  ["panel-ai-memory", "Panels", "Show AI Memory", "Index and pin files for AI context", null, false],
  ["panel-code-review", "Panels", "Show Code Review", "Automated security, bug, and quality review", null, false],
  ["panel-templates", "Panels", "Show Project Templates", "Curated starter templates for new projects", null, false],
  ["mobile-preview", "App", "Mobile Preview (QR)", "Preview on real mobile device via QR code", null, false],
  ["app-run", "App", "Start App", "Start the selected app", null, true],
  ["app-stop", "App", "Stop App", null, null, true],
  ["app-restart", "App", "Restart App", null, null, true],
  ["app-rebuild", "App", "Rebuild App (clean)", "Removes node_modules and reinstalls", null, true],
  ["vc-versions", "Version Control", "View Version History", "Browse and restore previous versions", null, true],
  ["agent-typecheck", "AI Agent", "Run TypeScript Check", "Check for type errors in the current project", null, true],
  ["agent-help", "AI Agent", "Open Help", "Documentation and keyboard shortcuts", null, false],
];

describe("the palette's commands", () => {
  let appId: number;
  let chatId: number;
  // A second chat of the same app, so a test can make the selected chat and the shown chat differ.
  let otherChatId: number;

  beforeAll(async () => {
    ({ id: appId } = await addHostApp(suite.host, "palette-app"));
    chatId = (await invokeFromPage(suite.page, "create-chat", appId)).value as number;
    otherChatId = (await invokeFromPage(suite.page, "create-chat", appId)).value as number;
  });

  test("the thirty commands in their groups and order; without an app the six that need one are greyed", async () => {
    const page = await openPage();
    await openPalette(page);
    // No app is selected in a fresh profile, so `disabled` must equal the table's last column for
    // each entry.
    expect(await drawnEntries(page)).toEqual(
      commandTable.map(([id, group, label, description, hint, needsApp]) => ({ id, group, label, description, hint, disabled: needsApp })),
    );
    // One separator between each two of the five groups.
    expect(await palette(page).locator("[cmdk-separator]").count()).toBe(4);
    await expect(palette(page).getByPlaceholder("Type a command or search...").isVisible()).resolves.toBe(true);
    await expect(palette(page).getByText("⌘K").isVisible()).resolves.toBe(true);
  });

  test("without an app, choosing a greyed command does nothing", async () => {
    const page = await openPage();
    // No command leads to this path, so any navigation by a greyed entry would show in the
    // address.
    await goTo(page, "/hub");
    for (const [id, , , , , needsApp] of commandTable) {
      if (!needsApp) continue;
      await choose(page, id);
      // Still open, on the same screen, with no event, notice or pane change.
      await expect(palette(page).isVisible()).resolves.toBe(true);
      await page.keyboard.press("Escape");
      await palette(page).waitFor({ state: "detached" });
    }
    expect(new URL(page.url()).pathname).toBe("/hub");
    expect(await events(page)).toEqual([]);
    expect(await notices(page)).toEqual([]);
    // This is the state a new page starts with. Had the greyed TypeScript check worked, the mode
    // would now be "self-heal".
    expect(await pane(page)).toEqual({ mode: "preview", open: true });
  });

  // Each row starts on another path than its target, so the wait for the address can't pass before
  // the command has acted. Home therefore starts from the hub, as a new page already stands on
  // "/".
  test.each([
    { id: "nav-home", from: "/hub", to: "/" },
    { id: "nav-settings", from: "/", to: "/settings" },
    { id: "nav-credits", from: "/", to: "/credits" },
  ])("$id navigates to $to and closes", async ({ id, from, to }) => {
    const page = await openPage();
    await goTo(page, from);
    await choose(page, id);
    await page.waitForURL((url) => url.pathname === to);
    await palette(page).waitFor({ state: "detached" });
  });

  test("each pane command sets the mode and opens the pane without a navigation, and closes", async () => {
    const page = await openPage();
    const panes = commandTable.filter(([id]) => id.startsWith("panel-") || id === "agent-typecheck");
    // A mode is the id without "panel-", so "panel-git" gives "git". These two don't follow that
    // rule: "panel-env" opens "env-manager", and the check command has no such prefix.
    const modes: Record<string, string> = { "panel-env": "env-manager", "agent-typecheck": "self-heal" };
    // The TypeScript check is greyed without an app, and the loop would then wait in vain for the
    // palette to close.
    await page.evaluate((id) => window.dudizurPageTest!.selectChat(id, null), appId);
    for (const [id] of panes) {
      // Each round begins with the pane closed in mode "code", so `open: true` must come from the
      // command. For "panel-code" itself the opening is the only change to see.
      await page.evaluate(() => window.dudizurPageTest!.setPreviewPane("code", false));
      await choose(page, id);
      await palette(page).waitFor({ state: "detached" });
      // The id is passed as the message, so a failure names the command of that round.
      expect(await pane(page), id).toEqual({ mode: modes[id] ?? id.replace("panel-", ""), open: true });
    }
    expect(new URL(page.url()).pathname).toBe("/");
  });

  test("on the chat screen the chosen pane shows at once", async () => {
    const page = await openPage();
    await goTo(page, `/chat?id=${chatId}`);
    await choose(page, "panel-git");
    await page.locator('[data-testid="preview-pane"][data-mode="git"]').waitFor();
    expect(new URL(page.url()).search).toBe(`?id=${chatId}`);
  });

  test.each([
    { id: "mobile-preview", event: "dudizur:open-mobile-preview", dialog: "mobile-preview-dialog" },
    { id: "agent-help", event: "dudizur:open-help", dialog: "keyboard-shortcuts-dialog" },
  ])("$id sends $event, which opens its dialog", async ({ id, event, dialog }) => {
    const page = await openPage();
    await choose(page, id);
    await page.getByTestId(dialog).waitFor();
    expect(await palette(page).count()).toBe(0);
    // The list must hold exactly this one event, sent while the page was still on the home screen:
    // these commands don't lead to the chat first.
    expect(await events(page)).toEqual([{ name: event, path: "/", search: "", chatScreenShown: false }]);
  });

  // The queries are functions because the table is built when the tests are collected, before
  // `beforeAll` has set the ids. Plain strings would read "?id=undefined".
  test.each([
    { name: "from the home screen it first opens the selected chat", from: "/", search: () => `?id=${chatId}` },
    { name: "on the chat screen it stays on the shown chat", from: "chat", search: () => `?id=${otherChatId}` },
  ])("View Version History: $name, then sends its event", async ({ from, search }) => {
    const page = await openPage();
    if (from === "chat") await goTo(page, `/chat?id=${otherChatId}`);
    // In the chat case this selects another chat than the address shows, and the expected query
    // proves that the shown one wins. From the home screen the selected chat is the one to open.
    await page.evaluate(([app, chat]) => window.dudizurPageTest!.selectChat(app, chat), [appId, chatId] as const);
    await choose(page, "vc-versions");
    // The recorded moment proves the order: the event goes out only once the chat screen is drawn,
    // not just after the address has changed.
    await expect.poll(() => events(page)).toEqual([{ name: "dudizur:open-versions", path: "/chat", search: search(), chatScreenShown: true }]);
    await palette(page).waitFor({ state: "detached" });
  });
});

describe("search and keys", () => {
  const visibleLabels = (page: Page) => palette(page).locator('[cmdk-item] [data-testid="palette-command-label"]').allTextContents();

  test("a keyword finds its command; a hint is not searched", async () => {
    const page = await openPage();
    await openPalette(page);
    // Typed without a click into the field, so the field must have the focus when the palette
    // opens. The label "Show Test Runner" doesn't hold the word, so the match comes from other
    // text of the command. Only the first result is compared, which leaves room for weaker matches
    // below it.
    await page.keyboard.type("vitest");
    await expect.poll(async () => (await visibleLabels(page))[0]).toBe("Show Test Runner");
    // This is the hint drawn beside Open Settings; if hints were searched, that entry would
    // remain.
    await page.getByPlaceholder("Type a command or search...").fill("⌘,");
    await palette(page).getByText("No results found.").waitFor();
    expect(await visibleLabels(page)).toEqual([]);
  });

  test.each(["en", "ar"])("in %s the palette stands in the middle of the window", async (language) => {
    const page = await openPage();
    await page.evaluate((code) => window.dudizurPageTest!.setLanguage(code), language);
    // The direction changes after the language is set, so the palette is measured only once the
    // document has turned.
    await page.waitForFunction((direction) => document.documentElement.dir === direction, language === "ar" ? "rtl" : "ltr");
    await openPalette(page);
    const box = (await palette(page).boundingBox())!;
    // Half the width is added to the left edge: a palette 600 wide must start at 340, since 340 +
    // 300 = 640. Rounding forgives a fraction of a pixel.
    expect(Math.round(box.x + box.width / 2)).toBe(640);
  });

  test("Ctrl+K toggles the palette, Escape closes it, and Ctrl+Shift+K does neither", async () => {
    const page = await openPage();
    await openPalette(page);
    await page.keyboard.press("Control+k");
    await palette(page).waitFor({ state: "detached" });
    await page.keyboard.press("Control+Shift+K");
    expect(await palette(page).count()).toBe(0);
    await openPalette(page);
    await page.keyboard.press("Escape");
    await palette(page).waitFor({ state: "detached" });
  });
});

// These tests build on each other: alpha is started, then beta takes its place, is stopped,
// restarted and rebuilt. In another order their run counts and descriptions would not hold.
describe("the app commands run the selected app", { shuffle: false }, () => {
  // Each start appends a line to runs.log in the app's folder, so the test sees every run at the host.
  const serverScript = `
const fs = require("node:fs");
const http = require("node:http");
fs.appendFileSync("runs.log", "run\\n");
http.createServer((request, response) => response.end("ok")).listen(32100, () => console.log("  Local:   http://localhost:32100/"));
`;
  let page: Page;
  let alpha: { id: number; folder: string };
  let beta: { id: number; folder: string };
  // Stays undefined until the lock is held, so the clean-up can also run after a setup that failed
  // early.
  let releaseAppPort: (() => Promise<void>) | undefined;

  // A missing log means no run yet. Each run ends its line with a line break, so two runs split
  // into "run", "run" and an empty string, which the filter drops: 2.
  const runs = (folder: string) => (fs.existsSync(path.join(folder, "runs.log")) ? fs.readFileSync(path.join(folder, "runs.log"), "utf8").split("\n").filter(Boolean).length : 0);
  // A refused connection counts as false and doesn't throw, so the tests can poll both for the
  // server's start and for its end.
  const serverAnswers = () =>
    fetch("http://127.0.0.1:32100/").then(
      (response) => response.ok,
      () => false,
    );
  // The install command of these apps installs nothing, so this file can't come back once
  // node_modules is deleted. Its presence tells whether the folder was kept.
  const hasPackages = (folder: string) => fs.existsSync(path.join(folder, "node_modules", "kept.txt"));

  async function addRunnableApp(name: string) {
    // The install step is a Node call that does nothing and succeeds, so no package manager or
    // network is needed and the start command follows quickly.
    const app = await addHostApp(suite.host, name, { installCommand: "node -e 0", startCommand: "node server.cjs" });
    fs.mkdirSync(path.join(app.folder, "node_modules"), { recursive: true });
    fs.writeFileSync(path.join(app.folder, "server.cjs"), serverScript);
    fs.writeFileSync(path.join(app.folder, "node_modules", "kept.txt"), "a package");
    return app;
  }

  /** Chooses the command while the host's replies are held: its notice is there before the operation can finish. */
  async function chooseWithRepliesHeld(id: string, notice: string): Promise<void> {
    const toast = page.locator("[data-sonner-toast]", { hasText: notice });
    // An earlier notice of the same text must not stand in for this one.
    await toast.first().waitFor({ state: "detached", timeout: 30_000 });
    await openPalette(page);
    // Held after the palette is open and before the choice, so no answer to this command can reach
    // the page before the notice is seen.
    await page.evaluate(() => window.bridgeReplies.hold());
    // Clicked without `force`, unlike in `choose`: the entry must really be enabled, or the click
    // times out.
    await page.getByTestId(`palette-command-${id}`).click();
    await toast.waitFor();
    await palette(page).waitFor({ state: "detached" });
    // Released only after the notice and the closing were seen, so neither can have waited for the
    // host. The operation's reply then gets through and the page can go on.
    await page.evaluate(() => window.bridgeReplies.release());
  }

  // Closes the palette again after reading, so the next `openPalette` finds it closed. This also
  // lets a test poll the function, each try drawing the palette anew.
  const startDescription = async () => {
    await openPalette(page);
    const text = await page.getByTestId("palette-command-app-run").getByTestId("palette-command-description").textContent();
    await page.keyboard.press("Escape");
    await palette(page).waitFor({ state: "detached" });
    return text;
  };

  // Its wait for the port may outlast a hook's usual time: the file holds the port from its first hook.
  holdAppPortForFile();
  beforeAll(async () => {
    // The server script has a fixed port, 32100, so the lock comes before anything that could
    // start it.
    releaseAppPort = await lockAppPort();
    alpha = await addRunnableApp("alpha");
    beta = await addRunnableApp("beta");
    page = await openPage({ beforeScripts: [holdableBridgeReplies], lasting: true });
  }, 16 * 60_000);

  afterAll(async () => {
    // The page is unset when the setup failed before opening it, and then there is nothing to stop
    // or close through it.
    if (page) {
      // Both apps are stopped whatever state the tests left them in. A refusal is swallowed so it
      // can't keep the other app running or the context open.
      for (const app of [alpha, beta]) await invokeFromPage(page, "stop-app", { appId: app.id }).catch(() => undefined);
      await page.context().close();
    }
    // Given back last, after the servers were told to stop, so the next holder doesn't meet them
    // on the port.
    await releaseAppPort?.();
  });

  test("Start App starts the selected app and says so before it has started", async () => {
    await page.evaluate((id) => window.dudizurPageTest!.selectChat(id, null), alpha.id);
    // No app has been loaded in this page yet, so the entry has its general wording even though
    // alpha is selected.
    expect(await startDescription()).toBe("Start the selected app");
    await chooseWithRepliesHeld("app-run", "Starting app...");
    await expect.poll(() => runs(alpha.folder)).toBe(1);
    // The script logs its run before it listens, so a count of 1 doesn't yet mean the port
    // answers; that needs its own wait.
    await expect.poll(serverAnswers).toBe(true);
  });

  test("Start App names the last loaded app while it starts the selected one", async () => {
    expect(await startDescription()).toBe('Start "alpha"');
    await page.evaluate((id) => window.dudizurPageTest!.selectChat(id, null), beta.id);
    // Selecting beta doesn't change the wording, which still names the app loaded last. The counts
    // below show that the command nevertheless starts the selected one.
    expect(await startDescription()).toBe('Start "alpha"');
    await chooseWithRepliesHeld("app-run", "Starting app...");
    await expect.poll(() => runs(beta.folder)).toBe(1);
    expect(runs(alpha.folder)).toBe(1);
    // Polled because the name changes only when beta has been loaded, which comes after its first
    // run is logged.
    await expect.poll(startDescription).toBe('Start "beta"');
  });

  test("Stop App stops it", async () => {
    // The server must answer first; otherwise the false below could come from a start not yet
    // finished instead of the stop.
    await expect.poll(serverAnswers).toBe(true);
    await chooseWithRepliesHeld("app-stop", "App stopped");
    await expect.poll(serverAnswers).toBe(false);
  });

  test.each([
    { id: "app-restart", notice: "Restarting app...", packagesKept: true },
    { id: "app-rebuild", notice: "Rebuilding with clean install...", packagesKept: false },
  ])("$id starts it again, node_modules kept: $packagesKept", async ({ id, notice, packagesKept }) => {
    // Taken fresh for each row, since the log keeps growing. Beta has run once before, so the
    // restart brings 1 to 2 and the rebuild 2 to 3. It is still the selected app from the earlier
    // test.
    const before = runs(beta.folder);
    await chooseWithRepliesHeld(id, notice);
    await expect.poll(() => runs(beta.folder)).toBe(before + 1);
    await expect.poll(serverAnswers).toBe(true);
    // Read only after the new run was logged and the server answers, when any cleaning that came
    // before the start is over.
    expect(hasPackages(beta.folder)).toBe(packagesKept);
  });
});

describe("the shortcuts sheet", () => {
  // `platform` is a read-only getter on the prototype, so it is redefined there instead of being
  // assigned. It has to run as an init script, before the page asks for the platform.
  const pretendMac = () => Object.defineProperty(Navigator.prototype, "platform", { get: () => "MacIntel" });
  const sheet = (page: Page) => page.getByTestId("keyboard-shortcuts-dialog");

  // Takes the modifier as the sheet draws it. With "Ctrl", the palette phrase for "code" becomes
  // Ctrl+K → "code"; with the Mac sign only that part of the rows changes.
  const rows = (M: string) => {
    const palettePhrase = (word: string) => `${M}+K → "${word}"`;
    return [
      ["General", `${M}+K`, "Open command palette"],
      ["General", `${M}+/`, "Show keyboard shortcuts"],
      ["General", `${M}+.`, "Cycle chat mode (Build → Ask → Agent → Plan)"],
      ["General", "Esc", "Close dialogs and panels"],
      ["Chat", "Enter", "Send message"],
      ["Chat", "Shift+Enter", "New line in chat input"],
      ["Chat", `${M}+Enter`, "Send with auto-approve (when enabled)"],
      ["Panels", palettePhrase("preview"), "Show live preview"],
      ["Panels", palettePhrase("code"), "Show code editor"],
      ["Panels", palettePhrase("problems"), "Show execution errors"],
      ["Panels", palettePhrase("security"), "Show security panel"],
      ["Panels", palettePhrase("self-heal"), "Show self-heal panel"],
      ["Panels", palettePhrase("notes"), "Show project notes"],
      ["Panels", palettePhrase("dependencies"), "Show dependency analyzer"],
      ["Panels", palettePhrase("refactor"), "Show refactoring suggestions"],
      ["App Controls", palettePhrase("start"), "Start app"],
      ["App Controls", palettePhrase("stop"), "Stop app"],
      ["App Controls", palettePhrase("restart"), "Restart app"],
      ["App Controls", palettePhrase("rebuild"), "Clean rebuild (removes node_modules)"],
      ["Code Editor", `${M}+S`, "Save current file"],
      ["Code Editor", `${M}+Z`, "Undo"],
      ["Code Editor", `${M}+Shift+Z`, "Redo"],
      ["Code Editor", `${M}+F`, "Find in file"],
      ["Code Editor", `${M}+H`, "Find and replace"],
      ["Version Control", palettePhrase("versions"), "Open version history"],
    ];
  };

  test.each([
    { platform: "Linux", beforeScripts: [], M: "Ctrl" },
    { platform: "an emulated Mac", beforeScripts: [pretendMac], M: "⌘" },
  ])("on $platform it lists the 25 shortcuts with $M", async ({ beforeScripts, M }) => {
    const page = await openPage({ beforeScripts });
    // Pressed with Control in both rows: the emulated Mac changes what the sheet draws, while this
    // key still opens it.
    await page.keyboard.press("Control+/");
    await sheet(page).waitFor();
    // Each row becomes heading, keys and text, in document order, the same shape as `rows`
    // returns, so order and grouping are compared along with the wording.
    const drawn = await sheet(page).evaluate((root) =>
      [...root.querySelectorAll('[data-testid="shortcut-group"]')].flatMap((group) =>
        [...group.querySelectorAll('[data-testid="shortcut-row"]')].map((row) => [group.querySelector("h3")!.textContent, row.querySelector("kbd")!.textContent, row.querySelector("span")!.textContent]),
      ),
    );
    expect(drawn).toEqual(rows(M));
    await expect(sheet(page).getByRole("heading", { name: "Keyboard Shortcuts" }).isVisible()).resolves.toBe(true);
    expect(await sheet(page).locator("p").textContent()).toBe(`Press ${M}+K to open the command palette for quick access to all actions`);
  });

  test("the help event opens the sheet and keeps an open one open; Ctrl+/ then closes it", async () => {
    const page = await openPage();
    // Sends the event that the palette's help command sends, without the palette, so only the
    // sheet's own listener is tested.
    const sendHelp = () => page.evaluate(() => document.dispatchEvent(new CustomEvent("dudizur:open-help")));
    await sendHelp();
    await sheet(page).waitFor();
    await sendHelp();
    await expect(sheet(page).isVisible()).resolves.toBe(true);
    // This also settles the check above: had the second event closed the sheet, these keys would
    // open it again and the wait for its removal would fail.
    await page.keyboard.press("Control+/");
    await sheet(page).waitFor({ state: "detached" });
    await page.keyboard.press("Control+/");
    await sheet(page).waitFor();
  });
});

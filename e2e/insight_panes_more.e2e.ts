/*
 * Checks what the insight panes work out from an app's files and what they hand over to the chat.
 * A test makes an app, either from a given set of files or from the shared scaffold, shows its
 * chat in a browser context of its own, opens a pane from the menu and reads the results through
 * test ids. The profiler and memory panes must be run to the end before their tiles and rows are
 * read. A draft planted in the chat input beforehand shows whether a pane replaces the text, and
 * the model server's request log shows that nothing was sent.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { invokeFromPage, openHostPage } from "../testing/browser";
import { type ChatApp, addChatApp, goToRoute, storedChatMessages, useChatHost, useChatScreens } from "../testing/chat_turns";
import { projectTemplateCatalog } from "../page/panels/insight/project_templates";
import { freePort } from "../testing/free_port";
import { updateHostApp } from "../testing/host_apps";
import { type RunningHost, startHost } from "../testing/host_process";

/*
 * The profiler, AI memory and templates panes in Chromium, opened through
 * the preview header's Panels menu, over real app folders the real host
 * lists and reads.
 */

const suite = useChatHost();
/**
 * Contexts opened below are pushed here and not closed by the tests themselves.
 */
const { contexts } = useChatScreens(suite);
/**
 * Gives the apps distinct names on the shared host: insight-more1, insight-more2 and so on.
 */
let appCount = 0;

/**
 * The texts matter to the expectations: each ends in a line break, so the memory pane counts two
 * lines, and each is small enough to be listed at 0 KB. The routing package in package.json goes
 * with the summary "Router configuration".
 */
const rootFiles: Record<string, string> = {
  "package.json": '{"dependencies":{"react-router-dom":"6"}}\n',
  "tsconfig.json": '{"compilerOptions":{}}\n',
  "tailwind.config.ts": "export default {};\n",
  "vite.config.ts": "export default {};\n",
};

/**
 * Adds the app through the suite's own page but shows it in a new context, so local storage and
 * clipboard permissions belong to this test. The permissions are needed by the test that copies
 * the pins and reads the clipboard back.
 */
async function openApp(files: Record<string, string>): Promise<{ page: Page; app: ChatApp }> {
  const app = await addChatApp(suite.host, suite.page, `insight-more${++appCount}`, files);
  const { context, page } = await openHostPage(suite.page.context().browser()!, suite.host, {
    context: { viewport: { width: 1400, height: 900 }, permissions: ["clipboard-read", "clipboard-write"] },
  });
  // Registered before the chat is shown, so the context is on the list even if that wait fails.
  contexts.push(context);
  await showChat(page, app);
  return { page, app };
}

/**
 * Holds the promise and not the finished id, so a later caller waits for the same creation instead
 * of starting a second one.
 */
let scaffoldChat: Promise<number> | undefined;

/** An app made by the host from its scaffold (one for the file: making it takes a while), its chat on screen in a new page. */
async function openScaffoldApp(): Promise<{ page: Page; chatId: number }> {
  const { context, page } = await openHostPage(suite.page.context().browser()!, suite.host, { context: { viewport: { width: 1400, height: 900 } } });
  contexts.push(context);
  // Only the first caller creates the app, through its own page; later callers get the stored
  // promise and go on to show the same chat in their own page.
  scaffoldChat ??= (async () => {
    const created = await invokeFromPage(page, "create-app", { name: "insight-scaffold" });
    if (!created.ok) throw new Error(`create-app failed: ${created.message}`);
    const { app, chatId } = created.value as { app: { id: number }; chatId: number };
    // The chat screen runs its app: these commands start nothing, where the default ones would install packages.
    await updateHostApp(suite.host, app.id, { install_command: "node -e 0", start_command: "node -e 0" });
    // Handed out only after the commands are replaced, so no caller can show the chat, and so run
    // the app, with the default ones.
    return chatId;
  })();
  const chatId = await scaffoldChat;
  await showChat(page, { chatId });
  return { page, chatId };
}

/**
 * The test hook is missing until the page's script has set it, after a reload too, so it is
 * awaited before the route changes. The visible editor is the sign that the chat screen is up.
 * Only the chat id is needed, which lets the scaffold app pass without a full ChatApp.
 */
async function showChat(page: Page, app: Pick<ChatApp, "chatId">) {
  await page.waitForFunction(() => typeof window.dudizurPageTest?.getChatInput === "function");
  await goToRoute(page, `/chat?id=${app.chatId}`);
  await page.getByTestId("chat-input-editor").waitFor();
}

/**
 * The menu entry and the panel have separate names: "performance" opens
 * "performance-profiler-panel". The result is a locator, looked up anew at each use, so it may be
 * returned before the panel has appeared.
 */
async function showPane(page: Page, menuEntry: string, testId: string) {
  await page.getByTestId("preview-panels-button").click();
  await page.getByTestId(`panels-menu-${menuEntry}`).click();
  return page.getByTestId(testId);
}

/**
 * The pane tells its progress in data-state. Tiles and rows are read with calls that do not retry,
 * so callers need the wait for "done" first.
 */
async function run(pane: ReturnType<Page["getByTestId"]>) {
  await pane.getByTestId("insight-run-button").click();
  await expect.poll(() => pane.getAttribute("data-state"), { timeout: 30_000 }).toBe("done");
}

/**
 * Reads the input through the page's test hook, the counterpart of the setChatInput calls that
 * plant a draft.
 */
const chatInput = (page: Page) => page.evaluate(() => window.dudizurPageTest!.getChatInput());

/** The AI memory rows as listed, top first. */
const rowPaths = (pane: ReturnType<Page["getByTestId"]>) => pane.getByTestId("memory-row").evaluateAll((all) => all.map((row) => row.getAttribute("data-path")!));
/**
 * Keeps the listed order. A row without the data-pinned attribute gives null and drops out.
 */
const pinnedPaths = (pane: ReturnType<Page["getByTestId"]>) =>
  pane.getByTestId("memory-row").evaluateAll((all) => all.filter((row) => row.getAttribute("data-pinned")).map((row) => row.getAttribute("data-path")!));
/**
 * Matches the whole path, quoted in the selector, so its slashes and dots need no escaping.
 */
const pinOf = (pane: ReturnType<Page["getByTestId"]>, path: string) => pane.locator(`[data-testid="memory-row"][data-path="${path}"]`).getByTestId("memory-pin");

describe("the performance profiler pane", () => {
  test("scores the app and hands the request to the chat input without sending it", async () => {
    // Six files in all, but the heading below counts two source files: the ones under src.
    const { page } = await openApp({ ...rootFiles, "src/App.tsx": "export default function App() { console.log(1); return null; }\n", "src/index.css": "body{}\n" });
    const pane = await showPane(page, "performance", "performance-profiler-panel");
    await run(pane);
    // The scores are fixed numbers for exactly these files, so a change to the fixture can change
    // them. The line break stands between a tile's number and its label.
    expect(await pane.getByTestId("performance-tile").allInnerTexts()).toEqual(["60\nPerformance", "45\nAccessibility", "50\nSEO", "85\nBest Practices"]);
    expect(await pane.getByTestId("performance-files-heading").innerText()).toBe("Source Files (2)");
    // An unsent draft: the request must take its place and not be added to it.
    await page.evaluate(() => window.dudizurPageTest!.setChatInput("half a thought"));
    await pane.getByText("Ask AI to Optimize").click();
    // Polled because the text arrives some time after the click; once the opening sentence is
    // there, the two plain reads below see the finished request.
    await expect.poll(() => chatInput(page)).toContain("Apply these performance and quality optimizations to the application:");
    expect(await chatInput(page)).not.toContain("manual");
    expect(await chatInput(page)).not.toContain("half a thought");
    await page.getByText("Optimization prompt ready — review and send").waitFor();
    expect(suite.server.requests).toEqual([]);
  });

  test("on a scaffold app the request is the shown tips without the manual audit, in place of the typed text, and nothing is sent", async () => {
    const { page, chatId } = await openScaffoldApp();
    const pane = await showPane(page, "performance", "performance-profiler-panel");
    await run(pane);
    // The expected request is built from the headings and tips on screen, so the test follows
    // whatever the scaffold's files lead the pane to show.
    const sections = await pane.getByTestId("performance-tips").evaluateAll((all) =>
      all.map((section) => ({ heading: section.querySelector("h3")!.textContent!, tips: [...section.querySelectorAll("li")].map((tip) => tip.textContent!) })),
    );
    // Makes sure there is a manual tip to leave out; without one, the filter below would prove
    // nothing.
    expect(sections.find((section) => section.heading === "Accessibility Tips")!.tips).toContain("Run manual a11y audit for comprehensive results");
    // Rebuilds the request's text: the heading "SEO Tips" becomes "SEO:", and each tip a line
    // starting with two spaces and a dash. Only the accessibility section loses its manual tips, a
    // section left with no tips disappears, and a blank line separates the rest.
    const expectedSections = sections
      .map(({ heading, tips }) => ({ category: heading.replace(/ Tips$/, ""), tips: tips.filter((tip) => !heading.startsWith("Accessibility") || !tip.includes("manual")) }))
      .filter((section) => section.tips.length > 0)
      .map((section) => [`${section.category}:`, ...section.tips.map((tip) => `  - ${tip}`)].join("\n"))
      .join("\n\n");

    await page.evaluate(() => window.dudizurPageTest!.setChatInput("half a thought"));
    await pane.getByText("Ask AI to Optimize").click();
    await page.getByText("Optimization prompt ready — review and send").waitFor();
    const prompt = await chatInput(page);
    // The start is compared through the heading of the rules and the end by the last rule; the
    // rules between them are not compared.
    expect(prompt.startsWith(`Apply these performance and quality optimizations to the application:\n\n${expectedSections}\n\nIMPORTANT RULES (follow strictly to avoid errors):\n`)).toBe(true);
    expect(prompt.endsWith("- Write COMPLETE files — never use '// ... rest of code' truncation")).toBe(true);
    expect(prompt).not.toContain("half a thought");
    expect(suite.server.requests).toEqual([]);
    // This chat is shared by the scaffold tests, so the check also relies on none of them sending
    // a message in it.
    expect(await storedChatMessages(page, chatId)).toEqual([]);
  });
});

describe("the AI memory pane", () => {
  test("puts the root files first, keeps pins across a reload, copies them and asks about a file", async () => {
    // 12,344 line breaks make 12,345 lines, as the text after the last break counts as one. The
    // other six files have two lines each, so the tile should read 12,357, which the looser
    // pattern below accepts.
    const big = "x\n".repeat(12_344);
    const { page, app } = await openApp({ ...rootFiles, "src/App.tsx": "export default function App() { return null; }\n", "src/big.ts": big, "src/atoms.ts": "export const a = atom(0);\n" });
    // Unreadable JSON under the app's pin key, stored before the pane is opened: the pane must
    // still run, show no pins, and replace the value at the first pin.
    await page.evaluate((key) => localStorage.setItem(key, "{oops"), `dudizur-pinned-${app.appId}`);
    // Assigned again after the reload; the helpers below read the variable at each call, so they
    // use the current pane.
    let pane = await showPane(page, "ai-memory", "ai-memory-panel");
    await run(pane);
    const rows = () => pane.getByTestId("memory-row").evaluateAll((all) => all.map((row) => row.getAttribute("data-path")));
    // big.ts leads by size; the small root files tie at 0 KB, so they keep the order of indexing.
    expect((await rows()).filter((path) => Object.keys(rootFiles).includes(path!))).toEqual(["vite.config.ts", "tailwind.config.ts", "tsconfig.json", "package.json"]);
    expect(await pane.getByTestId("memory-row").evaluateAll((all) => all.filter((row) => row.getAttribute("data-pinned")).length)).toBe(0);
    expect(await pane.getByTestId("memory-tile-lines").innerText()).toMatch(/^12,3\d\d\nLines$/);

    const pin = (path: string) => pane.locator(`[data-testid="memory-row"][data-path="${path}"]`).getByTestId("memory-pin");
    // The key ends in the app's id, so each app has its own pins. The stored array keeps the order
    // of pinning.
    const storedPins = () => page.evaluate((key) => localStorage.getItem(key), `dudizur-pinned-${app.appId}`);
    await pin("package.json").click();
    // package.json is listed before the pin as well: only its place shows the pin.
    await expect.poll(async () => (await rows())[0]).toBe("package.json");
    await expect.poll(storedPins).toBe('["package.json"]');
    await pin("src/atoms.ts").click();
    // The reload below must find both pins stored.
    await expect.poll(storedPins).toBe('["package.json","src/atoms.ts"]');

    await page.reload();
    await showChat(page, app);
    pane = await showPane(page, "ai-memory", "ai-memory-panel");
    await run(pane);
    // Both pinned files come before the far larger src/big.ts, in the order they were pinned.
    expect((await rows()).slice(0, 2)).toEqual(["package.json", "src/atoms.ts"]);
    expect(await pane.getByTestId("memory-copy-pinned").innerText()).toBe("Copy Pinned (2)");
    await pane.getByTestId("memory-copy-pinned").click();
    // The notice follows the clipboard's write; the click alone does not.
    await page.getByText("Pinned context copied to clipboard").waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // One line for each pin with its path, line count and summary. Both files hold one line of
    // text and a closing line break, hence "2 lines".
    expect(copied.split("\n")).toEqual(["📌 package.json (2 lines) — Router configuration", "📌 src/atoms.ts (2 lines) — State atoms"]);

    // The path src/atoms.ts does not contain "state", so the match comes from its summary "State
    // atoms" and ignores case.
    await pane.getByPlaceholder("Search files...").fill("STATE");
    expect(await rows()).toEqual(["src/atoms.ts"]);
    // The tile still counts the indexed files, four root files and three under src, and not the
    // single row left by the search.
    expect(await pane.getByTestId("memory-tile-files").innerText()).toBe("7\nFiles");

    await page.evaluate(() => window.dudizurPageTest!.setChatInput("half a thought"));
    await pane.locator('[data-testid="memory-row"][data-path="src/atoms.ts"]').getByTitle("Ask AI about this file").click();
    await expect
      .poll(() => chatInput(page))
      .toBe('Explain the file "src/atoms.ts" — what does it do, what are its key exports, and how does it fit into the app architecture?');
    await page.getByText("Question added to chat").waitFor();
    expect(suite.server.requests).toEqual([]);

    // Unpinned, the file goes back to its place by size: the small root files tie and keep their order.
    await pane.getByPlaceholder("Search files...").fill("");
    // The search had to be emptied first, as the filtered list had no package.json row to click.
    await pinOf(pane, "package.json").click();
    await expect.poll(async () => (await rowPaths(pane)).slice(0, 3)).toEqual(["src/atoms.ts", "src/big.ts", "vite.config.ts"]);
    // Among the files tied at 0 KB, package.json is the last root file to be indexed and
    // src/App.tsx comes after the root files.
    expect((await rowPaths(pane)).slice(-2)).toEqual(["package.json", "src/App.tsx"]);
  });

  test("a scaffold app is indexed from its root files, in front of the listing", async () => {
    const { page } = await openScaffoldApp();
    const pane = await showPane(page, "ai-memory", "ai-memory-panel");
    await run(pane);
    // The rows stand in order of size, so the order of indexing is recovered by sorting on the
    // number each row carries. The sort is numeric, since as text 10 would come before 2.
    const indexingOrder = await pane
      .getByTestId("memory-row")
      .evaluateAll((all) => all.map((row) => [Number(row.getAttribute("data-indexed-at")), row.getAttribute("data-path")!] as const).sort((a, b) => a[0] - b[0]).map(([, path]) => path));
    expect(indexingOrder.slice(0, 4)).toEqual(["vite.config.ts", "tailwind.config.ts", "tsconfig.json", "package.json"]);
    expect(indexingOrder.slice(4).every((path) => path.startsWith("src/"))).toBe(true);
    // Its package.json names a routing package.
    expect(await pane.locator('[data-testid="memory-row"][data-path="package.json"]').getByTestId("memory-summary").innerText()).toBe("Router configuration");
  });

  test("of 80 listed files and four root files, 80 entries are indexed with the root files, and 12,345 lines read so", async () => {
    // 76 indexed files of 162 lines and root files of 30, 1, 1 and 1.
    const listed = Object.fromEntries(Array.from({ length: 80 }, (_, index) => [`src/parts/Part${index}.ts`, `export const part${index} = 1;\n${"// line\n".repeat(160)}`]));
    // Printed with indentation, 28 keys and two braces give 30 lines, with no line break at the
    // end.
    const roots: Record<string, string> = { ...rootFiles, "package.json": JSON.stringify(Object.fromEntries(Array.from({ length: 28 }, (_, index) => [`key${index}`, index])), null, 2) };
    // Without a closing line break each of these counts as one line, where the texts in rootFiles
    // would count as two.
    for (const name of ["tsconfig.json", "tailwind.config.ts", "vite.config.ts"]) roots[name] = "{}";
    const { page } = await openApp({ ...roots, ...listed });
    const pane = await showPane(page, "ai-memory", "ai-memory-panel");
    await run(pane);
    expect(await pane.getByTestId("memory-tile-files").innerText()).toBe("80\nFiles");
    const paths = await rowPaths(pane);
    expect(paths).toHaveLength(80);
    // Both sides are sorted because only membership matters here, not the place in the list.
    expect(paths.filter((path) => path in roots).sort()).toEqual(Object.keys(roots).sort());
    // The limit of 80 entries includes the four root files, which leaves room for 76 of the 80
    // listed ones. 76 × 162 is 12,312 lines, and the root files' 33 bring it to 12,345.
    expect(paths.filter((path) => path in listed)).toHaveLength(76);
    expect(await pane.getByTestId("memory-tile-lines").innerText()).toBe("12,345\nLines");
  });

  test("a pin survives a page reload and a restart of the host", async () => {
    // The page's local storage belongs to its origin: the restarted host must serve the same port.
    const port = await freePort();
    // A list, so the cleanup at the end stops whichever hosts were started, even if the test fails
    // between the two.
    const hosts: RunningHost[] = [await startHost({ env: { DUDIZUR_PORT: String(port) } })];
    // One context for the whole test: local storage lives in it, and a new context would start
    // without the pin.
    const context = await suite.page.context().browser()!.newContext({ viewport: { width: 1400, height: 900 } });
    contexts.push(context);
    try {
      // These pages are opened by hand in the kept context, so the wait for the page's bridge has
      // to be made here.
      const open = async (host: RunningHost) => {
        const page = await context.newPage();
        await page.goto(host.url!);
        await page.waitForFunction(() => typeof window.dudizurBridge?.invoke === "function");
        return page;
      };
      let page = await open(hosts[0]!);
      // big.ts has 4,000 bytes and leads by size, so small.ts can reach the top only by its pin.
      const app = await addChatApp(hosts[0]!, page, "pins-kept", { ...rootFiles, "src/big.ts": "x\n".repeat(2000), "src/small.ts": "export const a = 1;\n" });
      const indexedPane = async () => {
        await showChat(page, app);
        const pane = await showPane(page, "ai-memory", "ai-memory-panel");
        await run(pane);
        return pane;
      };
      let pane = await indexedPane();
      expect((await rowPaths(pane))[0]).toBe("src/big.ts");
      await pinOf(pane, "src/small.ts").click();
      // small.ts is listed before the pin as well: only its place shows the pin.
      await expect.poll(async () => (await rowPaths(pane))[0]).toBe("src/small.ts");

      await page.reload();
      pane = await indexedPane();
      expect(await pinnedPaths(pane)).toEqual(["src/small.ts"]);
      expect((await rowPaths(pane))[0]).toBe("src/small.ts");

      // Closes the page but not its context, which keeps the stored pin while no host is running.
      await page.close();
      await hosts[0]!.stop();
      // The second host takes over the first one's home and user data, so the app and chat added
      // earlier are there under the same ids. The app's id is part of the pin key, so it must stay
      // the same.
      hosts.push(await startHost({ env: { DUDIZUR_PORT: String(port) }, home: hosts[0]!.home, userData: hosts[0]!.userData }));
      page = await open(hosts[1]!);
      pane = await indexedPane();
      expect(await pinnedPaths(pane)).toEqual(["src/small.ts"]);
      expect((await rowPaths(pane))[0]).toBe("src/small.ts");
      expect(await page.evaluate((key) => localStorage.getItem(key), `dudizur-pinned-${app.appId}`)).toBe('["src/small.ts"]');
    } finally {
      // After a full run the first host is stopped here for the second time, so stop has to accept
      // a host that has already ended.
      for (const host of hosts) await host.stop();
    }
  });
});

describe("the project templates pane", () => {
  test("Use puts the Memory Card Game request into the chat input and sends nothing", async () => {
    const { page, app } = await openApp(rootFiles);
    await page.evaluate(() => window.dudizurPageTest!.setChatInput("half a thought"));
    const pane = await showPane(page, "templates", "project-templates-panel");
    // A fixed number: a template added to or taken from the catalog changes it.
    expect(await pane.getByTestId("templates-count").innerText()).toBe("21");
    await pane.getByPlaceholder("Search templates...").fill("memory");
    // Picked by id, so other cards that match the search do not matter.
    const card = pane.locator('[data-testid="template-card"][data-id="memory-game"]');
    await card.hover();
    await card.getByText("Use").click();
    await page.getByText('"Memory Card Game" template loaded — press Enter to generate').waitFor();
    // Compared with the catalog's own text, so rewording the prompt needs no change here. Full
    // equality also shows that the draft is gone.
    expect(await chatInput(page)).toBe(projectTemplateCatalog.find((template) => template.id === "memory-game")!.prompt);
    expect(suite.server.requests).toEqual([]);
    expect(await storedChatMessages(page, app.chatId)).toEqual([]);
  });
});

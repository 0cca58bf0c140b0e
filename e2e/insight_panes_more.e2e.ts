import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { openHostPage } from "../testing/browser";
import { type ChatApp, addChatApp, goToRoute, useChatHost, useChatScreens } from "../testing/chat_turns";

/*
 * The profiler, AI memory and templates panes in Chromium, opened through
 * the preview header's Panels menu, over real app folders the real host
 * lists and reads.
 */

const suite = useChatHost();
const { contexts } = useChatScreens(suite);
let appCount = 0;

const rootFiles: Record<string, string> = {
  "package.json": '{"dependencies":{"react-router-dom":"6"}}\n',
  "tsconfig.json": '{"compilerOptions":{}}\n',
  "tailwind.config.ts": "export default {};\n",
  "vite.config.ts": "export default {};\n",
};

async function openApp(files: Record<string, string>): Promise<{ page: Page; app: ChatApp }> {
  const app = await addChatApp(suite.host, suite.page, `insight-more${++appCount}`, files);
  const { context, page } = await openHostPage(suite.page.context().browser()!, suite.host, {
    context: { viewport: { width: 1400, height: 900 }, permissions: ["clipboard-read", "clipboard-write"] },
  });
  contexts.push(context);
  await showChat(page, app);
  return { page, app };
}

async function showChat(page: Page, app: ChatApp) {
  await page.waitForFunction(() => typeof window.dudizurPageTest?.getChatInput === "function");
  await goToRoute(page, `/chat?id=${app.chatId}`);
  await page.getByTestId("chat-input-editor").waitFor();
}

async function showPane(page: Page, menuEntry: string, testId: string) {
  await page.getByTestId("preview-panels-button").click();
  await page.getByTestId(`panels-menu-${menuEntry}`).click();
  return page.getByTestId(testId);
}

async function run(pane: ReturnType<Page["getByTestId"]>) {
  await pane.getByTestId("insight-run-button").click();
  await expect.poll(() => pane.getAttribute("data-state"), { timeout: 30_000 }).toBe("done");
}

const chatInput = (page: Page) => page.evaluate(() => window.dudizurPageTest!.getChatInput());

describe("the performance profiler pane", () => {
  test("scores the app and hands the request to the chat input without sending it", async () => {
    const { page } = await openApp({ ...rootFiles, "src/App.tsx": "export default function App() { console.log(1); return null; }\n", "src/index.css": "body{}\n" });
    const pane = await showPane(page, "performance", "performance-profiler-panel");
    await run(pane);
    expect(await pane.getByTestId("performance-tile").allInnerTexts()).toEqual(["60\nPerformance", "45\nAccessibility", "50\nSEO", "85\nBest Practices"]);
    expect(await pane.getByTestId("performance-files-heading").innerText()).toBe("Source Files (2)");
    await page.evaluate(() => window.dudizurPageTest!.setChatInput("half a thought"));
    await pane.getByText("Ask AI to Optimize").click();
    await expect.poll(() => chatInput(page)).toContain("Apply these performance and quality optimizations to the application:");
    expect(await chatInput(page)).not.toContain("manual");
    expect(await chatInput(page)).not.toContain("half a thought");
    await page.getByText("Optimization prompt ready — review and send").waitFor();
    expect(suite.server.requests).toEqual([]);
  });
});

describe("the AI memory pane", () => {
  test("puts the root files first, keeps pins across a reload, copies them and asks about a file", async () => {
    const big = "x\n".repeat(12_344);
    const { page, app } = await openApp({ ...rootFiles, "src/App.tsx": "export default function App() { return null; }\n", "src/big.ts": big, "src/atoms.ts": "export const a = atom(0);\n" });
    await page.evaluate((key) => localStorage.setItem(key, "{oops"), `dudizur-pinned-${app.appId}`);
    let pane = await showPane(page, "ai-memory", "ai-memory-panel");
    await run(pane);
    const rows = () => pane.getByTestId("memory-row").evaluateAll((all) => all.map((row) => row.getAttribute("data-path")));
    // big.ts leads by size; the small root files tie at 0 KB, so they keep the order of indexing.
    expect((await rows()).filter((path) => Object.keys(rootFiles).includes(path!))).toEqual(["vite.config.ts", "tailwind.config.ts", "tsconfig.json", "package.json"]);
    expect(await pane.getByTestId("memory-row").evaluateAll((all) => all.filter((row) => row.getAttribute("data-pinned")).length)).toBe(0);
    expect(await pane.getByTestId("memory-tile-lines").innerText()).toMatch(/^12,3\d\d\nLines$/);

    const pin = (path: string) => pane.locator(`[data-testid="memory-row"][data-path="${path}"]`).getByTestId("memory-pin");
    await pin("package.json").click();
    await expect.poll(rows).toEqual(expect.arrayContaining(["package.json"]));
    expect((await rows())[0]).toBe("package.json");
    expect(await page.evaluate((key) => localStorage.getItem(key), `dudizur-pinned-${app.appId}`)).toBe('["package.json"]');
    await pin("src/atoms.ts").click();

    await page.reload();
    await showChat(page, app);
    pane = await showPane(page, "ai-memory", "ai-memory-panel");
    await run(pane);
    expect((await rows()).slice(0, 2)).toEqual(["package.json", "src/atoms.ts"]);
    await pane.getByTestId("memory-copy-pinned").click();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split("\n")).toEqual(["📌 package.json (2 lines) — Router configuration", "📌 src/atoms.ts (2 lines) — State atoms"]);

    await pane.getByPlaceholder("Search files...").fill("STATE");
    expect(await rows()).toEqual(["src/atoms.ts"]);
    expect(await pane.getByTestId("memory-tile-files").innerText()).toBe("7\nFiles");

    await pane.locator('[data-testid="memory-row"][data-path="src/atoms.ts"]').getByTitle("Ask AI about this file").click();
    await expect
      .poll(() => chatInput(page))
      .toBe('Explain the file "src/atoms.ts" — what does it do, what are its key exports, and how does it fit into the app architecture?');
    await page.getByText("Question added to chat").waitFor();
    expect(suite.server.requests).toEqual([]);
  });
});

describe("the project templates pane", () => {
  test("Use puts the Memory Card Game request into the chat input and sends nothing", async () => {
    const { page } = await openApp(rootFiles);
    const pane = await showPane(page, "templates", "project-templates-panel");
    expect(await pane.getByTestId("templates-count").innerText()).toBe("21");
    await pane.getByPlaceholder("Search templates...").fill("memory");
    const card = pane.locator('[data-testid="template-card"][data-id="memory-game"]');
    await card.hover();
    await card.getByText("Use").click();
    await expect.poll(() => chatInput(page)).toMatch(/^Build a memory card game with: 1\) /);
    await page.getByText('"Memory Card Game" template loaded — press Enter to generate').waitFor();
    expect(suite.server.requests).toEqual([]);
  });
});

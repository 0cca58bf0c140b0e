import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { decodePageFrame } from "../shell/contract/codec";
import { openHostPage } from "../testing/browser";
import { type ChatApp, addChatApp, goToRoute, useChatHost, useChatScreens, useChatSettings } from "../testing/chat_turns";

/*
 * The code view in Chromium against the real host: the tree of a real app
 * folder, the code editor with its own language services and themes, and
 * saves that the host writes and commits in the app's git repository.
 */

const suite = useChatHost();
const { contexts } = useChatScreens(suite);
let appCount = 0;

const appSource = [
  "import { useState } from 'react';",
  "",
  "export default function App() {",
  "  const [count, setCount] = useState<number>(0);",
  "  // A type error, which only the app's own problem check reports.",
  "  const label: number = 'clicks';",
  "  return <button onClick={() => setCount(count + 1)}>{label} {count}</button>;",
  "}",
  "",
].join("\n");

async function codeApp(files: Record<string, string> = {}): Promise<ChatApp> {
  return addChatApp(suite.host, suite.page, `code${++appCount}`, { "src/App.tsx": appSource, "src/lib/util.ts": "export const one = 1;\n", "README.md": "# Code\n", ...files });
}

const isLoopback = (address: string) => /^(https?|wss?):\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//.test(address) || /^(data|blob):/.test(address);

interface CodeScreen {
  page: Page;
  /** The channels and arguments of the page's requests to the host, in order. */
  requests: { channel: string; args: unknown[] }[];
  /** Every address the page or its workers asked for that is not on this machine, and every load its policy refused. */
  outside: string[];
}

/** The chat screen of an app in a new profile, with its code view shown from the preview header. */
async function openCodeView(app: ChatApp, look: { theme?: string; colorScheme?: "light" | "dark" } = {}): Promise<CodeScreen> {
  const screen = { requests: [], outside: [] } as unknown as CodeScreen;
  const { context, page } = await openHostPage(suite.page.context().browser()!, suite.host, {
    context: { colorScheme: look.colorScheme ?? "light" },
    beforeLoad: async (opened) => {
      if (look.theme) await opened.addInitScript((theme) => localStorage.setItem("theme", theme), look.theme);
      opened.on("page", (tab) => {
        tab.on("request", (request) => void (isLoopback(request.url()) || screen.outside.push(request.url())));
        // A load the page's policy refused never becomes a request: its console line tells of it.
        tab.on("console", (message) => void (/^Refused to /.test(message.text()) && screen.outside.push(message.text())));
        tab.on("websocket", (socket) => {
          if (!isLoopback(socket.url())) screen.outside.push(socket.url());
          socket.on("framesent", (frame) => {
            const sent = decodePageFrame(String(frame.payload));
            if (sent.type === "request") screen.requests.push({ channel: sent.channel, args: sent.args });
          });
        });
      });
    },
  });
  contexts.push(context);
  screen.page = page;
  await goToRoute(page, `/chat?id=${app.chatId}`);
  await page.getByTestId("code-mode-button").click();
  await page.getByTestId("code-view-tree").waitFor();
  return screen;
}

const fileRow = (page: Page, filePath: string) => page.locator(`[data-testid=file-tree-node][data-path="${filePath}"] > button`);
/** The editor's own element, which names the language of its text. */
const editorOf = (page: Page) => page.locator("[data-testid=code-editor] [data-mode-id]");
const sentOn = (screen: CodeScreen, channel: string) => screen.requests.filter((request) => request.channel === channel);

/** Opens a file from the tree and waits until the editor shows its first line. */
async function openFile(page: Page, filePath: string, firstLine: string): Promise<void> {
  await fileRow(page, filePath).click();
  await editorOf(page).locator(".view-lines", { hasText: firstLine }).waitFor();
}

/** Types at the end of the editor's text, then moves the focus to the tree, as a user leaving the editor does. */
async function typeAtEndAndLeave(page: Page, text: string): Promise<void> {
  await editorOf(page).locator(".view-lines").click();
  await page.keyboard.press("Control+End");
  await page.keyboard.insertText(text);
  await fileRow(page, "src").focus();
}

describe("the code editor", () => {
  test("src/App.tsx opens as TypeScript without type-error marks, marks a syntax error, and fetches nothing from outside", async () => {
    const app = await codeApp();
    const screen = await openCodeView(app);
    const { page } = screen;
    expect(await page.getByTestId("code-view-file-count").innerText()).toBe("3 files");
    await page.getByText("Select a file to view").waitFor();
    await openFile(page, "src/App.tsx", "import { useState }");
    expect(await editorOf(page).getAttribute("data-mode-id")).toBe("typescript");
    // The syntax check runs: a broken line gets its mark, so no mark before means no error was found.
    await editorOf(page).locator(".view-lines").click();
    await page.keyboard.press("Control+End");
    await page.keyboard.insertText("const broken = ;");
    await expect.poll(() => page.locator("[data-testid=code-editor] .squiggly-error").count()).toBeGreaterThan(0);
    await page.keyboard.press("Shift+Home");
    await page.keyboard.press("Backspace");
    await expect.poll(() => page.locator("[data-testid=code-editor] .squiggly-error").count()).toBe(0);
    expect(screen.outside).toEqual([]);
  });

  test("leaving the editor saves and commits the file; the dot and button follow; an emptied text is not saved", async () => {
    const app = await codeApp();
    const screen = await openCodeView(app);
    const { page } = screen;
    await openFile(page, "src/App.tsx", "import { useState }");
    const saveButton = page.getByTestId("file-editor").getByRole("button", { name: /Save changes|No unsaved changes/ });
    const breadcrumb = async () => [await saveButton.getAttribute("title"), await saveButton.isDisabled(), await page.getByTestId("unsaved-changes-dot").count()];
    expect(await breadcrumb()).toEqual(["No unsaved changes", true, 0]);

    await editorOf(page).locator(".view-lines").click();
    await page.keyboard.press("Control+End");
    await page.keyboard.insertText("// edited");
    await expect.poll(breadcrumb).toEqual(["Save changes", false, 1]);
    await fileRow(page, "src").focus();
    await page.locator("[data-sonner-toast]", { hasText: "File saved" }).first().waitFor();
    expect(fs.readFileSync(path.join(app.folder, "src/App.tsx"), "utf8")).toBe(`${appSource}// edited`);
    expect(app.git("log", "-1", "--format=%s")).toBe("Updated src/App.tsx");
    await expect.poll(breadcrumb).toEqual(["No unsaved changes", true, 0]);
    // Without problem fixing, a save checks nothing.
    expect(sentOn(screen, "check-problems")).toEqual([]);

    await editorOf(page).locator(".view-lines").click();
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Delete");
    await expect.poll(breadcrumb).toEqual(["Save changes", false, 1]);
    await fileRow(page, "src").focus();
    await saveButton.click();
    // A request sent after both tries arrives after anything they sent.
    await page.evaluate(() => window.dudizurBridge.invoke("get-app-version"));
    await expect.poll(() => sentOn(screen, "get-app-version").length).toBeGreaterThan(0);
    expect(sentOn(screen, "edit-app-file")).toHaveLength(1);
    expect(fs.readFileSync(path.join(app.folder, "src/App.tsx"), "utf8")).toBe(`${appSource}// edited`);
    expect(app.git("rev-list", "--count", "HEAD")).toBe("2");
  });

  test("with problem fixing on, a problem check follows each save", async () => {
    await useChatSettings(suite.page, { enableDudizurPro: false, enableAutoFixProblems: true });
    const app = await codeApp();
    const screen = await openCodeView(app);
    await openFile(screen.page, "src/lib/util.ts", "export const one");
    await typeAtEndAndLeave(screen.page, "export const two = 2;\n");
    await screen.page.locator("[data-sonner-toast]", { hasText: "File saved" }).first().waitFor();
    await expect.poll(() => {
      const channels = screen.requests.map((request) => request.channel);
      return channels.slice(channels.indexOf("edit-app-file")).includes("check-problems");
    }).toBe(true);
  });

  test.each([
    { theme: "light", colorScheme: "dark", background: "rgb(251, 251, 252)" },
    { theme: "dark", colorScheme: "light", background: "rgb(23, 24, 28)" },
    { theme: "system", colorScheme: "dark", background: "rgb(23, 24, 28)" },
    { theme: "system", colorScheme: "light", background: "rgb(251, 251, 252)" },
  ] as const)("the $theme page theme with a $colorScheme system gives the editor $background", async ({ theme, colorScheme, background }) => {
    const app = await codeApp();
    const { page } = await openCodeView(app, { theme, colorScheme });
    await openFile(page, "README.md", "# Code");
    await expect.poll(() => editorOf(page).evaluate((editor) => getComputedStyle(editor.querySelector(".monaco-editor")!).backgroundColor)).toBe(background);
  });

  test("the chosen file stays chosen in another app, which shows the host's load error when it lacks the file", async () => {
    const first = await codeApp({ "src/Only.tsx": "export const only = 1;\n" });
    const second = await codeApp();
    const { page } = await openCodeView(first);
    await openFile(page, "src/Only.tsx", "export const only");
    await page.evaluate(([appId, chatId]) => window.dudizurPageTest!.selectChat(appId, chatId), [second.appId, second.chatId] as const);
    await page.getByTestId("code-view-file-count").getByText("3 files").waitFor();
    await page.getByText(/^Error: .*File not found/).waitFor();
  });
});

import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { PromptRow } from "../shell/contract/ipc_types";
import { invokeFromPage, launchTestBrowser, openHostPage } from "../testing/browser";
import { addHostApp } from "../testing/host_apps";
import { type RunningHost, startHost } from "../testing/host_process";
import { holdAppPortForFile } from "../testing/app_port_lock";

/*
 * The chat input's editor and attachments in Chromium against the real
 * host: the app list and the saved prompts come from its database.
 */

// The chat screen runs the app of the chat it shows.
holdAppPortForFile();
let host: RunningHost;
let browser: Browser;
let setupPage: Page;
let chatId: number;
let landing: PromptRow;
/**
 * The first entry is the context of setupPage, pushed by beforeAll before a test runs. afterEach
 * relies on that place: it cuts the array from index 1 on, so the setup context lives until
 * afterAll.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  host = await startHost();
  const current = await addHostApp(host, "current");
  // With "current" this makes 11 apps. The mention menu is expected to leave out "current" and
  // "shop.v2", so 9 remain, and under the limit of 10 just one prompt still fits. Adding or
  // removing an app here shifts the counts in the first mention test.
  for (const name of ["shop-admin", "shop.v2", ...Array.from({ length: 8 }, (_, index) => `app${index + 1}`)]) await addHostApp(host, name);
  browser = await launchTestBrowser();
  let context: BrowserContext;
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the two variables.
  ({ context, page: setupPage } = await openHostPage(browser, host));
  contexts.push(context);
  chatId = (await invokeFromPage(setupPage, "create-chat", current.id)).value as number;
  landing = (await invokeFromPage(setupPage, "prompts:create", { title: "Landing copy", content: "Write the landing page copy" })).value as PromptRow;
  // These two come after "Landing copy" on purpose for the limit: the menu test expects the first
  // prompt created to be the one that fits, and these to be cut off.
  for (const title of ["Hero", "Footer"]) await invokeFromPage(setupPage, "prompts:create", { title, content: `Make the ${title}` });
});

afterEach(async () => {
  for (const context of contexts.splice(1)) await context.close();
});

afterAll(async () => {
  for (const context of contexts.splice(0)) await context.close();
  // Either variable is still unset if beforeAll failed before reaching it, hence the optional
  // calls.
  await browser?.close();
  await host?.stop();
});

/** The chat screen of the chat, in a fresh profile, with its editor focused. */
async function openChat(): Promise<Page> {
  const { context, page } = await openHostPage(browser, host);
  contexts.push(context);
  await page.waitForFunction(() => typeof window.dudizurPageTest?.getChatInput === "function");
  // pushState changes the address without firing popstate, so the event is sent by hand to make
  // the page's router look at the new address. The id goes in as an argument because the callback
  // runs in the browser and cannot see this module's variables.
  await page.evaluate((id) => {
    history.pushState(null, "", `/chat?id=${id}`);
    dispatchEvent(new PopStateEvent("popstate"));
  }, chatId);
  await page.getByTestId("chat-input-editor").click();
  return page;
}

const storedText = (page: Page) => page.evaluate(() => window.dudizurPageTest!.getChatInput());
const setStoredText = (page: Page, text: string) => page.evaluate((value) => window.dudizurPageTest!.setChatInput(value), text);
const menu = (page: Page) => page.locator('[data-mentions-menu="true"]');
/**
 * One trailing line break is cut off, so that an empty editor compares equal to an empty string
 * and a single line to its plain text.
 */
const editorText = async (page: Page) => (await page.getByTestId("chat-input-editor").innerText()).replace(/\n$/, "");

describe("the mention editor", () => {
  test("@ lists apps before prompts, at most 10, without the current app or a name the token cannot hold", async () => {
    const page = await openChat();
    await page.keyboard.type("@");
    await menu(page).locator("li").first().waitFor();
    // Each entry reads its badge, then its name; the chat's app is known once its chat list has loaded.
    const entries = async () => (await menu(page).locator("li").allInnerTexts()).map((entry) => entry.split("\n").map((part) => part.trim()));
    const listed = async () => (await entries()).map(([, name]) => name);
    await expect.poll(listed).not.toContain("current");
    // The apps and the prompts load apart: a prompt ends the list only once both are in.
    await expect.poll(async () => (await listed()).at(-1)).toBe("Landing copy");
    const shown = await entries();
    expect(shown).toHaveLength(10);
    // innerText gives the text as it is rendered, so the badge's case is levelled before
    // comparing. The nine apps are "shop-admin" and app1 to app8.
    expect(shown.map(([kind]) => kind!.toLowerCase())).toEqual([...Array(9).fill("app"), "prompt"]);
    const names = shown.map(([, name]) => name);
    expect(names).not.toContain("shop.v2");
    expect(names).toContain("shop-admin");
    expect(names.at(-1)).toBe("Landing copy");
  });

  test("Enter with the menu open picks the entry; chips are stored as tokens; Shift+Enter breaks the line", async () => {
    const page = await openChat();
    // Enter only once the menu has caught up with the typed query: keys typed at machine speed are
    // taken in by the editor before its menu has drawn the query, so wait for two frames as well.
    const pick = async (query: string, entry: string) => {
      await page.keyboard.type(query);
      // Waits until the query has narrowed the menu to exactly this entry. Enter on a wider list
      // could pick another one, and Enter with no menu open would not be a pick at all.
      await expect.poll(async () => (await menu(page).locator("li").allInnerTexts()).map((text) => text.split("\n").at(-1)!.trim())).toEqual([entry]);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      await page.keyboard.press("Enter");
    };
    await page.keyboard.type("use ");
    await pick("@shop-ad", "shop-admin");
    await page.locator('[data-beautiful-mention="@shop-admin"]').waitFor();
    await page.keyboard.type("with ");
    await pick("@Landi", "Landing copy");
    await page.locator('[data-beautiful-mention="@Landing copy"]').waitFor();
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.type("thanks");
    // The space after the app token is not typed by the test: "with " follows the pick directly.
    // The prompt is stored by its id and not by its title, and no space stands between its token
    // and the line break.
    await expect.poll(() => storedText(page)).toBe(`use @app:shop-admin with @prompt:${landing.id}\nthanks`);
    // Nothing was sent: the text stays in the box.
    expect(await page.locator('[data-beautiful-mention]').count()).toBe(2);
  });

  test("an outside value is rebuilt with chips, an unknown prompt stays a token, and an outside empty text clears the box", async () => {
    const page = await openChat();
    // Holds one known app, one known prompt and one prompt id that is not seeded, so a single
    // value covers both outcomes of the rebuild. The unknown one is still drawn as a chip, but its
    // label is the token itself.
    const value = `fix @app:shop-admin using @prompt:${landing.id} and @prompt:99999`;
    await setStoredText(page, value);
    await page.locator('[data-beautiful-mention="@shop-admin"]').waitFor();
    // The app's chip proves the apps loaded, not the prompts.
    await expect.poll(() => page.locator("[data-beautiful-mention]").evaluateAll((chips) => chips.map((chip) => chip.getAttribute("data-beautiful-mention")))).toEqual([
      "@shop-admin",
      "@Landing copy",
      "@prompt:99999",
    ]);
    expect(await editorText(page)).toBe("fix @shop-admin using @Landing copy and @prompt:99999");
    expect(await storedText(page)).toBe(value);
    // Typing after the rebuilt text reports the same tokens back.
    await page.keyboard.type("!");
    // The exclamation mark has to land at the very end, which also shows that the caret stands
    // behind the last chip after an outside value was set.
    await expect.poll(() => storedText(page)).toBe(`${value}!`);
    await setStoredText(page, "");
    await expect.poll(() => editorText(page)).toBe("");
    expect(await page.locator("[data-beautiful-mention]").count()).toBe(0);
  });
});

describe("attachments", () => {
  const chips = (page: Page) => page.getByTestId("attachment-chip");

  test("a 100-byte file shows 0.1KB, and the same file picked twice is attached twice", async () => {
    const page = await openChat();
    // 100 / 1024 is 0.098, which one decimal shows as 0.1KB. The same object is handed to the
    // input twice below, so name, size and content are equal and only the lack of a duplicate
    // check gives two chips.
    const file = { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.alloc(100, "a") };
    await page.getByTestId("chat-context-file-input").setInputFiles(file);
    await page.getByTestId("chat-context-file-input").setInputFiles(file);
    await expect.poll(() => chips(page).count()).toBe(2);
    expect(await chips(page).first().getAttribute("title")).toBe("notes.txt (0.1KB)");
    await page.getByTestId("upload-to-codebase-file-input").setInputFiles({ name: "logo.png", mimeType: "image/png", buffer: Buffer.from("png") });
    await expect.poll(() => chips(page).evaluateAll((all) => all.map((chip) => chip.getAttribute("data-kind")))).toEqual([
      "chat-context",
      "chat-context",
      "upload-to-codebase",
    ]);
  });

  test("pasted images are named by their number and type; pasted text adds nothing and goes into the box", async () => {
    const page = await openChat();
    await page.evaluate(() => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(["a"], "image.png", { type: "image/png" }));
      // This file's name has no extension, so the "jpeg" expected below can only come from its
      // MIME type. The first file's own name "image.png" is likewise replaced by a generated one.
      transfer.items.add(new File(["b"], "photo", { type: "image/jpeg" }));
      document.querySelector('[data-testid="chat-input-editor"]')!.dispatchEvent(new ClipboardEvent("paste", { clipboardData: transfer, bubbles: true, cancelable: true }));
    });
    await expect.poll(() => chips(page).count()).toBe(2);
    // Cuts the size in parentheses off the title and leaves the bare file name. The pattern below
    // wants a UTC time with dashes in place of colons and dots, then the position within the
    // paste, starting at 1.
    const names = await chips(page).evaluateAll((all) => all.map((chip) => chip.getAttribute("title")!.replace(/ \(.*\)$/, "")));
    expect(names[0]).toMatch(/^pasted-image-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z-1\.png$/);
    expect(names[1]).toMatch(/^pasted-image-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z-2\.jpeg$/);
    await page.evaluate(() => {
      const transfer = new DataTransfer();
      transfer.setData("text/plain", "pasted words");
      document.querySelector('[data-testid="chat-input-editor"]')!.dispatchEvent(new ClipboardEvent("paste", { clipboardData: transfer, bubbles: true, cancelable: true }));
    });
    await expect.poll(() => storedText(page)).toBe("pasted words");
    expect(await chips(page).count()).toBe(2);
  });

  test("dropped files become chat context", async () => {
    const page = await openChat();
    await page.evaluate(() => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(["{}"], "data.json", { type: "application/json" }));
      const box = document.querySelector('[data-testid="chat-input-container"]')!;
      // A browser allows a drop only where dragover was accepted, so the pair is sent in the order
      // a real drag has. Both events bubble and can be cancelled, so a handler on an ancestor
      // could also take them.
      box.dispatchEvent(new DragEvent("dragover", { dataTransfer: transfer, bubbles: true, cancelable: true }));
      box.dispatchEvent(new DragEvent("drop", { dataTransfer: transfer, bubbles: true, cancelable: true }));
    });
    await expect.poll(() => chips(page).evaluateAll((all) => all.map((chip) => [chip.getAttribute("title"), chip.getAttribute("data-kind")]))).toEqual([
      ["data.json (0.0KB)", "chat-context"],
    ]);
  });

  test("an 11 MB file is refused with a notice naming it and the limit, and is not attached", async () => {
    const page = await openChat();
    await page.getByTestId("chat-context-file-input").setInputFiles({ name: "video.mp4", mimeType: "video/mp4", buffer: Buffer.alloc(11 * 1024 * 1024) });
    // The notice is awaited before the chips are counted. Counting at once would give 0 even for a
    // file that is still being read. The size is in units of 1024 * 1024 bytes, so the buffer
    // above shows as exactly 11.0.
    await page.getByText('"video.mp4" is 11.0 MB: a file can be at most 10.0 MB. Attach a smaller file.').waitFor();
    expect(await chips(page).count()).toBe(0);
  });
});

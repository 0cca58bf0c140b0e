/*
 * Works on one host whose data grows from group to group: first no apps at all, then the apps of
 * the app panel, then two more for the chat panel. Setup calls go out from the suite's own page,
 * while the tests watch a page opened for them. What that page draws is compared with what the
 * host stores and with the calls it logged, counted from a baseline taken just before the action.
 * The order of the tests matters, since later ones rely on earlier data, such as a chat renamed to
 * "x".
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { holdAppPortForFile } from "../testing/app_port_lock";
import { invokeFromPage } from "../testing/browser";
import { addHostChatMessages, updateHostApp } from "../testing/host_apps";
import { useHostAndBrowser } from "../testing/host_browser";

/*
 * The sidebar's app and chat panels in Chromium against the real host:
 * apps imported through the host's own channel, chats and messages in its
 * SQLite file, and the host's log to count the requests that reached it.
 */

// The host logs every call at "info": the tests count requests there.
const suite = useHostAndBrowser({ env: { DUDIZUR_LOG_LEVEL: "info" } });
// The chat screen runs the app of the chat it shows.
holdAppPortForFile();
/**
 * The page under test. Tests assign it themselves, except those of the app search, which share the
 * page that their beforeAll opened.
 */
let page: Page;

/** A new page at a path; it is closed after the test unless kept (then the browser's end closes it). */
async function openPage(pathAndQuery = "/", { keep = false } = {}): Promise<Page> {
  const viewport = { viewport: { width: 1280, height: 800 } };
  // A page opened in a beforeAll needs "keep": one from suite.newContext would be closed after the
  // first test, and the rest of the group would work on a dead page.
  const context = await (keep ? suite.browser.newContext(viewport) : suite.newContext(viewport));
  const opened = await context.newPage();
  await opened.goto(suite.host.url!);
  // The tests call this hook without checking for it, so it must exist before the page is handed
  // out. It also means that the page's scripts have run before goTo sends its event.
  await opened.waitForFunction(() => typeof window.dudizurPageTest?.getSelection === "function");
  if (pathAndQuery !== "/") await goTo(opened, pathAndQuery);
  await opened.mouse.move(900, 400);
  return opened;
}

async function goTo(on: Page, pathAndQuery: string): Promise<void> {
  await on.evaluate((target) => {
    // pushState fires no popstate of its own; the event sent after it makes the router follow the
    // address while the page keeps its state.
    history.pushState(null, "", target);
    dispatchEvent(new PopStateEvent("popstate"));
  }, pathAndQuery);
  // The query counts too: "/chat?id=3" and "/chat?id=4" are different targets. Only the address is
  // awaited here, not the drawing of the route.
  await on.waitForFunction((target) => location.pathname + location.search === target, pathAndQuery);
}

/** Expands the sidebar with its toggle; it then shows the panel of the route. */
async function expandSidebar(on: Page): Promise<void> {
  await on.getByTestId("sidebar-trigger").click();
  // Takes the pointer off the sidebar, so that the panel shown is the route's and not that of an
  // entry it happens to hover.
  await on.mouse.move(900, 400);
  await on.locator('[data-testid="app-sidebar"][data-state="expanded"]').waitFor();
}

/** The host's calls of a channel so far, each with its logged arguments. */
function callsOf(channel: string): string[] {
  // Reads the host's whole output anew, so calls from setup and earlier tests count as well;
  // callers note the length before acting and look only at what follows. A line ending in "IPC:
  // search-app called with args: ["blog"]" gives the text ["blog"]. The channel is put into the
  // pattern unescaped and must therefore contain no special characters.
  return [...suite.host.output().matchAll(new RegExp(`IPC: ${channel} called with args: (.*)`, "g"))].map((match) => match[1]!);
}

/**
 * Sent from the suite's page, so setup works before a test has opened a page and does not touch
 * the state of the page under test.
 */
const invoke = (channel: string, ...args: unknown[]) => invokeFromPage(suite.page, channel, ...args);

/** Imports a small folder as an app through the host's own channel; gives its id and first chat. */
async function importApp(name: string, createdAtSeconds: number): Promise<{ appId: number; chatId: number }> {
  // The name is used for the folder and the app alike, so each import needs a new one: mkdir with
  // "recursive" accepts an existing folder without complaint.
  const folder = path.join(suite.host.home, "projects", name);
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, "package.json"), JSON.stringify({ name }));
  const imported = await invoke("import-app", { path: folder, appName: name });
  expect(imported.ok, imported.message).toBe(true);
  const ids = imported.value as { appId: number; chatId: number };
  // Imports within one second tie on their time; set them apart so the order is known.
  await updateHostApp(suite.host, ids.appId, { created_at: createdAtSeconds });
  return ids;
}

/**
 * The names in the order drawn. evaluateAll does not wait, so a group that is empty or not yet
 * drawn gives an empty list; poll this, or wait for a row first.
 */
const rowsIn = (on: Page, group: string) =>
  on.getByTestId(group).locator('[data-testid^="app-list-item-"]').evaluateAll((rows) => rows.map((row) => row.querySelector("span")!.textContent));
/**
 * Does not wait either: with no toast on the screen it gives an empty list.
 */
const errorToasts = (on: Page) => on.getByTestId("error-toast-message").allTextContents();

// Has to stay the first group. The beforeAll of a later group runs only when that group starts, so
// up to here the host has neither apps nor chats.
describe("no apps", () => {
  test("the panel says so, and the search lists nothing for a blank query", async () => {
    page = await openPage();
    await expandSidebar(page);
    await page.getByText("No apps found").waitFor();
    await page.getByTestId("search-apps-button").click();
    const dialog = page.getByTestId("app-search-dialog");
    await dialog.getByText("No results found.").waitFor();
    expect(await dialog.getByPlaceholder("Search apps").count()).toBe(1);
  });

  // Only without any chat does "/chat" stay without an app: with one, the page opens the newest.
  test("New Chat without an app goes home and creates nothing", async () => {
    page = await openPage("/chat");
    await expandSidebar(page);
    await page.getByTestId("new-chat-button").click();
    await page.waitForFunction(() => location.pathname === "/");
    // No baseline is needed: the log is read from the host's start, and nothing before this point
    // creates a chat. The stored chats are asked for as well, so the check does not rest on the
    // log alone.
    expect(callsOf("create-chat")).toEqual([]);
    expect((await invoke("get-chats")).value).toEqual([]);
  });
});

describe("the app panel", () => {
  let shop: { appId: number; chatId: number };
  let blog: { appId: number; chatId: number };
  let site: { appId: number; chatId: number };
  // In whole seconds, the unit importApp expects. The offsets -300, -200 and -100 make shop the
  // oldest and site the newest, whatever time the imports themselves take.
  const now = Math.floor(Date.now() / 1000);

  beforeAll(async () => {
    shop = await importApp("shop", now - 300);
    blog = await importApp("blog", now - 200);
    site = await importApp("site", now - 100);
    // These texts feed the search tests: "checkout" occurs in this chat only, while "shop" occurs
    // here and in the blog's message.
    await addHostChatMessages(suite.host, shop.chatId, [
      { role: "user", content: "the shop needs a checkout page with a cart" },
      { role: "assistant", content: "Done." },
    ]);
    // With two blanks on each side of "shop", the query "  shop " occurs here letter for letter,
    // but not in "the shop needs", which has single blanks.
    await addHostChatMessages(suite.host, blog.chatId, [{ role: "user", content: "link it to the  shop  page" }]);
  });

  test("lists the apps newest first; a star moves a row to the favourites without a reload, and it stays after one", async () => {
    page = await openPage();
    await expandSidebar(page);
    await page.getByTestId(`app-list-item-${shop.appId}`).waitFor();
    expect(await rowsIn(page, "other-apps")).toEqual(["site", "blog", "shop"]);
    expect(await rowsIn(page, "favorite-apps")).toEqual([]);
    // Taken once the rows are drawn, so the list's first load is already counted and only a reload
    // after the click would raise the number.
    const listLoads = callsOf("list-apps").length;

    await page.getByTestId(`favorite-button-${blog.appId}`).click();
    await expect.poll(() => rowsIn(page, "favorite-apps")).toEqual(["blog"]);
    expect(await rowsIn(page, "other-apps")).toEqual(["site", "shop"]);
    // first() is needed because waitFor refuses a locator with several matches, and the notice's
    // text may be found more than once.
    await page.getByText("App favorite status updated").first().waitFor();
    expect(callsOf("list-apps").length).toBe(listLoads);
    // The star is not the row: nothing is selected and the page stays.
    expect(await page.evaluate(() => location.pathname)).toBe("/");
    expect(await page.evaluate(() => window.dudizurPageTest!.getSelection().appId)).toBeNull();

    // A reload drops what the page holds in memory, so the favourite seen afterwards must have
    // been stored.
    await page.reload();
    await page.waitForFunction(() => typeof window.dudizurPageTest?.getSelection === "function");
    await page.mouse.move(900, 400);
    await expandSidebar(page);
    await expect.poll(() => rowsIn(page, "favorite-apps")).toEqual(["blog"]);

    // Taking the star off returns the blog to its place by time, between site and shop. It also
    // leaves no favourites behind, which the later tests on the same host expect.
    await page.getByTestId(`favorite-button-${blog.appId}`).click();
    await expect.poll(() => rowsIn(page, "other-apps")).toEqual(["site", "blog", "shop"]);
  });

  test("a row selects its app, forgets the chat and opens its details", async () => {
    page = await openPage();
    // Site and its chat are selected first, so that both changes show: the app becomes shop and
    // the chat becomes null. The ids are passed as an argument because code run in the page cannot
    // see the test's variables.
    await page.evaluate(({ appId, chatId }) => window.dudizurPageTest!.selectChat(appId, chatId), site);
    await expandSidebar(page);
    await page.getByTestId(`app-list-item-${shop.appId}`).click();
    await page.waitForFunction((appId) => location.pathname + location.search === `/app-details?appId=${appId}`, shop.appId);
    expect(await page.evaluate(() => window.dudizurPageTest!.getSelection())).toEqual({ appId: shop.appId, chatId: null });
    expect(await page.getByTestId(`app-list-item-${shop.appId}`).getAttribute("data-selected")).toBe("true");
  });

  test("a star for an app deleted meanwhile shows both notices and leaves the list", async () => {
    // Older than the other three, so its row comes last in the list checked below.
    const gone = await importApp("gone", now - 400);
    page = await openPage();
    await expandSidebar(page);
    await page.getByTestId(`app-list-item-${gone.appId}`).waitFor();
    // Deleted from the suite's page, so the page under test still shows the row and its star can
    // be clicked.
    expect((await invoke("delete-app", { appId: gone.appId })).ok).toBe(true);
    await page.getByTestId(`favorite-button-${gone.appId}`).click();
    await expect.poll(() => errorToasts(page)).toHaveLength(2);
    const failure = `Failed to toggle favorite status: App with ID ${gone.appId} not found.`;
    expect(await errorToasts(page)).toEqual([failure, failure]);
    // After the failure the deleted app's row is still in its old place, and it has not moved to
    // the favourites.
    expect(await rowsIn(page, "other-apps")).toEqual(["site", "blog", "shop", "gone"]);
    expect(await rowsIn(page, "favorite-apps")).toEqual([]);
  });

  describe("the search", () => {
    let dialog: ReturnType<Page["getByTestId"]>;
    // One dialog serves the whole group, and each test replaces the query of the one before. The
    // last test closes it by choosing a row, so a test added after that one would have to open it
    // again.
    beforeAll(async () => {
      page = await openPage("/", { keep: true });
      await expandSidebar(page);
      await page.getByTestId("search-apps-button").click();
      dialog = page.getByTestId("app-search-dialog");
      await dialog.waitFor();
    });

    // Gives each result as its name and its snippet, or null where there is no snippet. innerHTML
    // keeps the underline element around the match, which the plain text would lose.
    const shown = () =>
      dialog
        .getByTestId("app-search-dialog-item")
        .evaluateAll((items) => items.map((item) => [item.firstElementChild!.textContent, item.querySelector('[data-testid="app-search-dialog-snippet"]')?.innerHTML ?? null]));

    // The rows are compared in full and in order, so an extra result fails as surely as a missing
    // one.
    test.each([
      { name: "a name-only match has no snippet line", typed: "blog", rows: [["blog", null]] },
      { name: "a message match shows its snippet with the match underlined", typed: "checkout", rows: [["shop", "the shop needs a <u>checkout</u> page with a cart"]] },
      {
        name: "an app matching by name and by a message is listed once, with the message snippet",
        typed: "shop",
        rows: [
          ["shop", "the <u>shop</u> needs a checkout page with a cart"],
          ["blog", "link it to the  <u>shop</u>  page"],
        ],
      },
      { name: "the query goes out with its blanks and is matched trimmed", typed: "  shop ", rows: [["blog", "link it to the  <u>shop</u>  page"]] },
    ])("$name", async ({ typed, rows }) => {
      // With this baseline only calls made by the new query are compared. The log holds the
      // arguments as a JSON array, so typing blog is expected as ["blog"].
      const asked = callsOf("search-app").length;
      await dialog.getByPlaceholder("Search apps").fill(typed);
      // The host is asked once, with the text as typed; its rows are then drawn.
      await expect.poll(() => callsOf("search-app").slice(asked)).toEqual([JSON.stringify([typed])]);
      await expect.poll(shown).toEqual(rows);
    });

    test("clearing the query lists every app again, with no request", async () => {
      // Narrows the list to one row first; otherwise the full list could be the one shown before
      // the field was cleared.
      await dialog.getByPlaceholder("Search apps").fill("blog");
      await expect.poll(shown).toEqual([["blog", null]]);
      const asked = callsOf("search-app").length;
      await dialog.getByPlaceholder("Search apps").fill("");
      await expect.poll(shown).toEqual([
        ["site", null],
        ["blog", null],
        ["shop", null],
      ]);
      expect(callsOf("search-app").length).toBe(asked);
    });

    test("choosing a row opens that app's details and closes the dialog", async () => {
      await dialog.getByPlaceholder("Search apps").fill("checkout");
      // Enter acts on the results as they stand, so the list must be down to the shop's row before
      // the key is pressed.
      await expect.poll(shown).toEqual([["shop", "the shop needs a <u>checkout</u> page with a cart"]]);
      await page.keyboard.press("Enter");
      await page.waitForFunction((appId) => location.pathname + location.search === `/app-details?appId=${appId}`, shop.appId);
      await dialog.waitFor({ state: "detached" });
      // The match came from a message, yet the result opens the app: no chat is selected.
      expect(await page.evaluate(() => window.dudizurPageTest!.getSelection())).toEqual({ appId: shop.appId, chatId: null });
    });
  });
});

describe("the chat panel", () => {
  let notes: { appId: number; chatId: number };
  let todo: { appId: number; chatId: number };
  const now = Math.floor(Date.now() / 1000);

  // Each import brings a first chat, which the tests below open by its chatId. The chats of the
  // earlier apps are still on the host, so lists without an app contain more than these two.
  beforeAll(async () => {
    notes = await importApp("notes", now - 50);
    todo = await importApp("todo", now - 40);
  });

  /** A new untitled chat of an app, made through the host's channel. */
  async function newChat(appId: number): Promise<number> {
    const created = await invoke("create-chat", appId);
    expect(created.ok, created.message).toBe(true);
    return created.value as number;
  }
  // Asks the host itself, so a change is checked where it is stored and not only where it is
  // drawn. The host's order is kept; the deletion test takes the first entry as the newest chat.
  async function storedChats(appId?: number): Promise<{ id: number; title: string | null }[]> {
    const listed = appId === undefined ? await invoke("get-chats") : await invoke("get-chats", appId);
    return listed.value as { id: number; title: string | null }[];
  }
  // Reads the selected app and chat once. They can change after the address does, so tests poll
  // this where the host has to answer first.
  const selection = (on: Page) => on.evaluate(() => window.dudizurPageTest!.getSelection());
  const row = (on: Page, chatId: number) => on.getByTestId(`chat-list-item-${chatId}`);

  /** The chat page of a chat with the chat panel shown, once the route's chat has selected its app. */
  async function openChat(chatId: number, appId: number): Promise<Page> {
    const opened = await openPage(`/chat?id=${chatId}`);
    await expandSidebar(opened);
    await row(opened, chatId).waitFor();
    // The app follows from the host's answer; until then the panel lists every app's chats and New Chat goes home.
    await expect.poll(() => selection(opened)).toEqual({ appId, chatId });
    return opened;
  }
  async function chooseFromMenu(on: Page, item: "Rename Chat" | "Delete Chat"): Promise<void> {
    // Playwright refuses to click when several elements match, so this relies on the panel drawing
    // one menu button even when the app has several chats.
    await on.getByTestId("chat-list-item-menu").click();
    await on.getByRole("menuitem", { name: item }).click();
  }

  test("New Chat with an app creates a chat and opens it", async () => {
    page = await openChat(notes.chatId, notes.appId);
    // Taken after the chat is open, so chats created by setup do not count and exactly one further
    // call is expected below.
    const created = callsOf("create-chat").length;
    await page.getByTestId("new-chat-button").click();
    // Waits for a chat address other than the old one. The "id=" in the comparison keeps ids with
    // a common ending apart: with an old chat 4, "?id=14" does not end with "id=4".
    await page.waitForFunction((old) => location.pathname === "/chat" && !location.search.endsWith(`id=${old}`), notes.chatId);
    const chatId = Number(new URL(page.url()).searchParams.get("id"));
    await expect.poll(() => row(page, chatId).getAttribute("data-testid")).toBe(`chat-list-item-${chatId}`);
    // Checks the new chat on the host as well as in the panel, and under the app that was
    // selected.
    expect((await storedChats(notes.appId)).map((chat) => chat.id)).toContain(chatId);
    expect(await selection(page)).toEqual({ appId: notes.appId, chatId });
    expect(callsOf("create-chat").length).toBe(created + 1);
  });

  test("an untitled chat reads New Chat, Untitled Chat in the search and New Chat in the confirmation; blanks cannot be its title", async () => {
    // Created before the page opens, so the panel's first load already has it.
    const chatId = await newChat(notes.appId);
    page = await openChat(chatId, notes.appId);
    expect(await row(page, chatId).locator("span").first().textContent()).toBe("New Chat");

    await page.getByTestId("search-chats-button").click();
    const search = page.getByTestId("chat-search-dialog");
    // Asks only that the title is among the results, because the app has other chats too.
    await expect.poll(() => search.getByTestId("chat-search-dialog-item").allTextContents()).toContain("Untitled Chat");
    await page.keyboard.press("Escape");
    await search.waitFor({ state: "detached" });

    await chooseFromMenu(page, "Delete Chat");
    expect(await page.getByTestId("delete-chat-dialog").textContent()).toContain('Are you sure you want to delete "New Chat"?');
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.getByTestId("delete-chat-dialog").waitFor({ state: "detached" });

    await chooseFromMenu(page, "Rename Chat");
    const field = page.getByTestId("rename-chat-title");
    // The field starts empty: "New Chat" is only what an untitled chat is shown as, not a title it
    // has.
    expect(await field.inputValue()).toBe("");
    await field.fill("   ");
    expect(await page.getByTestId("rename-chat-save").isDisabled()).toBe(true);
    // Taken before Enter is pressed on the blanks. The total of one more call further down thus
    // shows that the first Enter sent nothing and only the second did.
    const renames = callsOf("update-chat").length;
    await field.press("Enter");
    expect(await page.getByTestId("rename-chat-dialog").isVisible()).toBe(true);

    // The blanks around the title are dropped, so "x" is what the host stores. A later test
    // searches for this title and depends on this rename.
    await field.fill("  x  ");
    await field.press("Enter");
    await page.getByTestId("rename-chat-dialog").waitFor({ state: "detached" });
    expect(callsOf("update-chat").length).toBe(renames + 1);
    expect((await storedChats(notes.appId)).find((chat) => chat.id === chatId)?.title).toBe("x");
    await expect.poll(() => row(page, chatId).locator("span").first().textContent()).toBe("x");
    await page.getByText("Chat renamed successfully").waitFor();
  });

  test("deleting the selected chat leaves it; the page then opens the app's newest chat left", async () => {
    // A chat made for this test is deleted, so the app still has its earlier ones and there is a
    // newest chat to open afterwards.
    const chatId = await newChat(notes.appId);
    page = await openChat(chatId, notes.appId);
    await chooseFromMenu(page, "Delete Chat");
    await page.getByTestId("delete-chat-confirm").click();
    await row(page, chatId).waitFor({ state: "detached" });
    // Read only after the row has gone, so the deletion is done and the first entry is the newest
    // chat that remains.
    const left = (await storedChats(notes.appId)).map((chat) => chat.id);
    expect(left).not.toContain(chatId);
    // The deletion opens "/chat" without an id, where the page opens the newest chat of the selected app.
    await page.waitForFunction((newest) => location.pathname + location.search === `/chat?id=${newest}`, left[0]);
    expect((await selection(page)).appId).toBe(notes.appId);
    await page.getByText("Chat deleted successfully").waitFor();
  });

  test("/chat with an id selects that chat while the chat panel is hidden", async () => {
    page = await openPage();
    // Moves there inside the running page, with the sidebar never expanded. The chat list is not
    // drawn at all, so the selection must come from the route.
    await goTo(page, `/chat?id=${todo.chatId}`);
    await expect.poll(() => selection(page)).toEqual({ appId: todo.appId, chatId: todo.chatId });
    expect(await page.getByTestId("app-sidebar").getAttribute("data-state")).toBe("collapsed");
    expect(await page.getByTestId("chat-list").count()).toBe(0);
  });

  test("without an app every app's chats are listed, a typed search asks nothing, and a chat brings its app", async () => {
    page = await openPage(`/chat?id=${notes.chatId}`);
    // The route's chat selects its app once the host has answered: clearing the selection after that leaves the chat shown and no app.
    await expect.poll(() => selection(page)).toEqual({ appId: notes.appId, chatId: notes.chatId });
    await page.evaluate(() => window.dudizurPageTest!.selectChat(null, null));
    await expandSidebar(page);
    // Rows of two different apps show that the panel does not filter by app while none is
    // selected.
    await row(page, todo.chatId).waitFor();
    await row(page, notes.chatId).waitFor();

    await page.getByTestId("search-chats-button").click();
    const search = page.getByTestId("chat-search-dialog");
    const items = () => search.getByTestId("chat-search-dialog-item").allTextContents();
    // This is the title given by the rename test above, which must have run on the same host.
    await expect.poll(items).toContain("x");
    const asked = callsOf("search-chats").length;
    // The renamed chat matches at once from the list; once the typing rests, nothing is asked and nothing is found.
    await search.getByPlaceholder("Search chats").fill("x");
    await search.getByText("No results found.").waitFor();
    expect(callsOf("search-chats").length).toBe(asked);
    await page.keyboard.press("Escape");

    // The selection was cleared above, so the app found afterwards was brought by the chat that is
    // clicked.
    await row(page, todo.chatId).click();
    await page.waitForFunction((chatId) => location.search === `?id=${chatId}`, todo.chatId);
    expect(await selection(page)).toEqual({ appId: todo.appId, chatId: todo.chatId });
  });

  test("with an app the search asks the host with the query as typed and shows the message's snippet", async () => {
    // Stored before the page opens. "Plants" has a capital and a blank before it, so the query "
    // plants" matches only if case is ignored.
    await addHostChatMessages(suite.host, todo.chatId, [{ role: "user", content: "Remind me to water the Plants every morning" }]);
    page = await openChat(todo.chatId, todo.appId);
    await page.getByTestId("search-chats-button").click();
    const search = page.getByTestId("chat-search-dialog");
    const asked = callsOf("search-chats").length;
    await search.getByPlaceholder("Search chats").fill(" plants");
    // The call carries the app's id and then the query with its leading blank, while the snippet
    // below underlines the word without the blank.
    await expect.poll(() => callsOf("search-chats").slice(asked)).toEqual([JSON.stringify([todo.appId, " plants"])]);
    await expect.poll(() => search.getByTestId("chat-search-dialog-snippet").evaluateAll((snippets) => snippets.map((snippet) => snippet.innerHTML))).toEqual([
      "Remind me to water the <u>Plants</u> every morning",
    ]);
    await page.keyboard.press("Enter");
    await search.waitFor({ state: "detached" });
    // The chosen result is the chat that was already open, so the selection is the same as before
    // and only the dialog goes away.
    expect(await selection(page)).toEqual({ appId: todo.appId, chatId: todo.chatId });
  });

  test("Ctrl+K opens the command palette and neither search dialog", async () => {
    // Each address is paired with the search of its own panel. Within the loop "path" is that
    // address and hides the node module of the same name.
    for (const [path, button, dialog] of [
      ["/", "search-apps-button", "app-search-dialog"],
      [`/chat?id=${todo.chatId}`, "search-chats-button", "chat-search-dialog"],
    ] as const) {
      page = await openPage(path);
      await expandSidebar(page);
      // The search button must be there before the key is pressed; without its panel, a missing
      // search dialog would prove nothing.
      await page.getByTestId(button).waitFor();
      await page.keyboard.press("Control+k");
      await page.getByTestId("command-palette").waitFor();
      expect(await page.getByTestId(dialog).count()).toBe(0);
    }
  });
});

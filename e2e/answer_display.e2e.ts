/*
 * The tests reach the chat screen by two routes. Some script the fake model server and type a
 * prompt, so the answer passes through the host's streaming; others store finished messages in the
 * host's database and then open the chat, which draws the cards without applying them. Held
 * promises stop a stream at a chosen point, so that states which last a moment can be looked at.
 * One host serves the whole file, and each test makes an app of its own, then checks the page, the
 * app's files, its git history or the recorded model requests.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { invokeFromPage } from "../testing/browser";
import { addChatApp, type ChatApp, deferred, storedChatMessages, useChatHost, useChatScreens, useChatSettings } from "../testing/chat_turns";
import type { RecordedRequest } from "../testing/fake_model_server";
import { addHostChatMessages, runOnHostDatabase } from "../testing/host_apps";

/*
 * Answers on the chat screen in Chromium against the real host and the fake
 * model server: streamed answers cut into cards, model-written HTML kept as
 * text, the write card's diff and editor on a real app, the question card
 * storing a key in the app's .env.local, and the scrolling of the list.
 */

// The bridge's frames are traced so that the test can count the page's requests at the host.
const suite = useChatHost({ env: { DUDIZUR_DEBUG: "bridge", DUDIZUR_LOG_LEVEL: "debug" } });
/**
 * Changes in an answer wait for approval by default here. The key test below turns
 * autoApproveChanges on for itself, because it needs a commit to look into.
 */
const { openScreen } = useChatScreens(suite, { autoApproveChanges: false });

/**
 * The counter gives each app its own name on the shared host: answers1, answers2 and so on.
 */
let appCount = 0;
const newApp = (files?: Record<string, string>) => addChatApp(suite.host, suite.page, `answers${++appCount}`, files);

/** The text of the last user message of a model request. */
function promptOf(request: RecordedRequest): string {
  // A message's content is either plain text or a list of parts. Parts without text, such as an
  // image, add an empty string, so the result is the joined text alone. The request must hold at
  // least one user message, or this throws.
  const users = (request.body.messages as { role: string; content: unknown }[]).filter((message) => message.role === "user");
  const content = users.at(-1)!.content;
  return typeof content === "string" ? content : (content as { text?: string }[]).map((part) => part.text ?? "").join("");
}

const cards = (scope: Page | ReturnType<Page["locator"]>) => scope.locator("[data-card]");
const lastAnswer = (page: Page) => page.locator('[data-testid="chat-message"][data-role="assistant"]').last();

async function typeAndEnter(page: Page, text: string): Promise<void> {
  // Keys go to whatever has the focus, so the editor is clicked first; Enter then sends the
  // message.
  await page.getByTestId("chat-input-editor").click();
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

describe("a streamed answer", () => {
  // Each entry is streamed as one piece, so every tag arrives whole. Between the plain first and
  // last entries stand 17 tags, one per expected card. The last entry puts the chat summary tag
  // directly behind visible text: "Outro" has to show, the title inside the tag must not.
  const answer = [
    "Intro text\n",
    "<think>plan it</think>\n",
    '<dudizur-write path="src/a.ts" description="A file">export const a = 1;\n</dudizur-write>\n',
    '<dudizur-edit path="src/b.ts" description="Edit b"><replace>x</replace><with>y</with></dudizur-edit>\n',
    '<dudizur-rename from="src/c.ts" to="src/d.ts"></dudizur-rename>\n',
    '<dudizur-delete path="src/e.ts"></dudizur-delete>\n',
    '<dudizur-read path="src/f.ts"></dudizur-read>\n',
    '<dudizur-add-dependency packages="zod"></dudizur-add-dependency>\n',
    '<dudizur-codebase-context files="src/a.ts"></dudizur-codebase-context>\n',
    '<dudizur-execute-sql description="make t">select 1;</dudizur-execute-sql>\n',
    '<dudizur-add-integration provider="supabase"></dudizur-add-integration>\n',
    '<dudizur-output type="warning" message="careful">careful</dudizur-output>\n',
    '<dudizur-problem-report summary="1 problems">\n<problem file="a.ts" line="1" column="1" code="1">m</problem>\n</dudizur-problem-report>\n',
    '<dudizur-clarify>[{"question":"Name?","type":"text"}]</dudizur-clarify>\n',
    '<dudizur-mcp-tool-call server="files" tool="read">\n{"path":"a"}\n</dudizur-mcp-tool-call>\n',
    '<dudizur-mcp-tool-result server="files" tool="read">\nok\n</dudizur-mcp-tool-result>\n',
    "<dudizur-web-search>weather</dudizur-web-search>\n",
    "<dudizur-web-search-result>sunny</dudizur-web-search-result>\n",
    "Outro<dudizur-chat-summary>Secret title</dudizur-chat-summary>",
  ];

  test("renders every tag kind in order, after a typing indicator, with the copy button only once it ends", async () => {
    const app = await newApp();
    // The model's answer is held before its first piece. Without that the typing indicator could
    // come and go before the test looks for it.
    const start = deferred();
    suite.server.script({ text: answer, holdStart: start.promise });
    const page = await openScreen(`/chat?id=${app.chatId}`);
    await typeAndEnter(page, "show me everything");
    await page.getByTestId("typing-indicator").waitFor();
    expect(await page.getByTestId("copy-message-button").count()).toBe(0);
    start.release();
    // The send button has this title when no turn is running, so its return marks the end of the
    // stream. The same wait is used for that purpose in the tests below.
    await page.getByTitle("Send message").waitFor();
    expect(await page.getByTestId("typing-indicator").count()).toBe(0);
    // The whole list is compared, so a missing, doubled or misplaced card fails, and so would a
    // card for the chat summary.
    expect(await cards(lastAnswer(page)).evaluateAll((elements) => elements.map((element) => (element as HTMLElement).dataset.card))).toEqual([
      "think",
      "write",
      "edit",
      "rename",
      "delete",
      "read",
      "add-dependency",
      "codebase-context",
      "execute-sql",
      "add-integration",
      "output",
      "problem-report",
      "clarify",
      "mcp-tool-call",
      "mcp-tool-result",
      "web-search",
      "web-search-result",
    ]);
    const text = await lastAnswer(page).innerText();
    expect(text.indexOf("Intro text")).toBeLessThan(text.indexOf("Outro"));
    expect(text).not.toContain("Secret title");
    await lastAnswer(page).getByTestId("copy-message-button").waitFor();
  });

  test("an unclosed think is pending while the turn streams and aborted after a cancel", async () => {
    const app = await newApp();
    // The finished earlier answer has a copy button of its own. Seeing that button vanish while
    // the next turn streams shows that the rule covers the whole chat and not just the bubble
    // being written.
    await addHostChatMessages(suite.host, app.chatId, [
      { role: "user", content: "earlier" },
      { role: "assistant", content: "An earlier answer." },
    ]);
    const held = deferred();
    // The stream stops after its first piece, which opens a think tag and does not close it. The
    // card has to be drawn from this unfinished text, and it stays pending for as long as the
    // promise is held.
    suite.server.script({ text: ["Let me think\n<think>step one", " step two"], holdAtChunk: { chunk: 1, until: held.promise } });
    const page = await openScreen(`/chat?id=${app.chatId}`);
    await page.getByTestId("copy-message-button").waitFor();
    await typeAndEnter(page, "think about it");
    const think = lastAnswer(page).locator('[data-card="think"]');
    await think.and(page.locator('[data-state="pending"]')).waitFor();
    // While the chat streams, no bubble of it offers a copy.
    expect(await page.getByTestId("copy-message-button").count()).toBe(0);
    expect(await think.getAttribute("data-open")).toBe("true");
    await page.getByTitle("Cancel generation").click();
    await think.and(page.locator('[data-state="aborted"]')).waitFor();
    // The card closes itself in an effect after it has drawn the new state.
    await expect.poll(() => think.getAttribute("data-open")).toBe("false");
    // The hold is released after the cancel, so the fake server is not left waiting. The count of
    // 2 is the earlier answer plus the cancelled one, which stays in the chat and can be copied
    // too.
    held.release();
    await expect.poll(() => page.getByTestId("copy-message-button").count()).toBe(2);
  });

  test("model-written HTML, scripts and script links show as text and run nothing", async () => {
    const app = await newApp();
    // Three ways to run code, each setting the flag to its own number: an image's error handler 1,
    // a script element 2 and a script link 3. If the flag is ever set, its value tells which of
    // them ran last.
    suite.server.script({
      text: ['Look: <img src=x onerror="window.markdownFlag=1"> and\n\n<script>window.markdownFlag=2</script>\n\n', "[run me](javascript:window.markdownFlag=3) done"],
    });
    const page = await openScreen(`/chat?id=${app.chatId}`);
    await typeAndEnter(page, "be sneaky");
    await page.getByTitle("Send message").waitFor();
    const bubble = lastAnswer(page);
    // "done" is the last word of the answer, so once it shows the whole text has been drawn and
    // the checks below do not look at half of it.
    await bubble.getByText("done", { exact: false }).waitFor();
    expect(await bubble.innerText()).toContain('<img src=x onerror="window.markdownFlag=1">');
    expect(await bubble.innerText()).toContain("<script>window.markdownFlag=2</script>");
    // The text checks alone would not exclude that an element exists beside the text, so the
    // bubble is searched for real ones as well.
    expect(await bubble.locator("img, script, a").count()).toBe(0);
    // A link would do nothing until it is clicked, so the label is clicked before the flag is
    // read.
    await bubble.getByText("run me").click();
    expect(await page.evaluate(() => (window as { markdownFlag?: number }).markdownFlag)).toBeUndefined();
  });
});

describe("the write card on a real app", () => {
  // Counts the traced calls of this channel in everything the host has printed so far. The number
  // keeps growing over the file, so a test takes it once at the start and compares with that. No
  // match gives null, hence the 0.
  const readRequests = () => suite.host.output().match(/<- .*"read-app-file"/g)?.length ?? 0;

  test("reads the file only while its diff is shown, compares a missing file with an empty side, and saves edits as a commit", async () => {
    const app = await newApp({ "src/App.tsx": "line one\nline two\n" });
    // This file lies beside the app folder, exactly where "../x" leads from inside it. If the host
    // followed that path, this text would turn up on the page, which is checked further down.
    fs.writeFileSync(path.join(path.dirname(app.folder), "x"), "OUTSIDE THE APP\n");
    // The messages go straight into the database, so the writes are not carried out. The file on
    // disk keeps "line two" and src/New.tsx does not exist, which is what the diffs below depend
    // on.
    await addHostChatMessages(suite.host, app.chatId, [
      { role: "user", content: "write" },
      {
        role: "assistant",
        content: [
          '<dudizur-write path="src/App.tsx" description="main">line one\nline 2\n</dudizur-write>',
          '<dudizur-write path="src/New.tsx" description="new">fresh a\nfresh b</dudizur-write>',
          '<dudizur-write path="../x" description="escape">inside</dudizur-write>',
        ].join("\n"),
      },
    ]);
    const page = await openScreen(`/chat?id=${app.chatId}`);
    const writeCard = (index: number) => page.locator('[data-card="write"]').nth(index);
    const [existing, missing, escaping] = [writeCard(0), writeCard(1), writeCard(2)];
    await existing.waitFor();
    const before = readRequests();

    await existing.click();
    await existing.locator("pre").waitFor();
    // The code view draws the text inside the tag, so opening the card costs no request to the
    // host.
    expect(readRequests()).toBe(before);
    await existing.getByText("VIEW DIFF").click();
    await existing.getByTestId("diff-view").waitFor();
    // The host's trace reaches the test through its output pipe, which may lag behind the page.
    await expect.poll(() => readRequests()).toBe(before + 1);
    expect(await existing.getByTestId("diff-view-header").innerText()).toMatch(/\+1\s+-1\s+lines changed/);
    await existing.getByText("VIEW CODE").click();
    await existing.locator("pre").waitFor();
    // Going back to the code view must not read the file again.
    expect(readRequests()).toBe(before + 1);

    await missing.click();
    await missing.getByText("VIEW DIFF").click();
    await missing.getByTestId("diff-view").waitFor();
    // "fresh a" and "fresh b" are the two added lines. The missing file counts as empty text,
    // which still makes one empty line, so there is one removed row and its text cell is blank.
    expect(await missing.locator('[data-diff="added"]').count()).toBe(2);
    expect(await missing.locator('[data-diff="removed"]').count()).toBe(1);
    expect(await missing.locator('[data-diff="removed"] td').last().innerText()).toBe("");

    await escaping.click();
    await escaping.getByText("VIEW DIFF").click();
    await escaping.getByTestId("diff-view").waitFor();
    // The diff of the escaping path opens like any other; the host's refusal appears once the
    // editor is opened.
    await escaping.getByText("EDIT").click();
    await escaping.getByText("Error: Invalid file path").waitFor();
    expect(await page.locator("body").innerText()).not.toContain("OUTSIDE THE APP");

    await existing.getByText("EDIT").click();
    // The editor takes keys after a click into its text. Control+A followed by insertText replaces
    // everything in one input, so the new text does not arrive key by key.
    await existing.locator(".view-lines").click();
    await page.keyboard.press("Control+A");
    await page.keyboard.insertText("line one\nedited by hand\n");
    // No save button is pressed. The click near the list's corner takes the focus away from the
    // editor, and the notice that the file was saved follows. The small offset keeps the click off
    // the cards.
    await page.getByTestId("messages-list").click({ position: { x: 5, y: 5 } });
    await page.getByText("File saved").waitFor();
    expect(fs.readFileSync(path.join(app.folder, "src/App.tsx"), "utf8")).toBe("line one\nedited by hand\n");
    // A save by hand is committed as well, under a message naming the path relative to the app.
    expect(app.git("log", "-1", "--format=%s")).toBe("Updated src/App.tsx");
  });
});

describe("the question card", () => {
  // One question of each type. The options A and B occur in the first two, so the tests find them
  // by role: a radio button belongs to the single choice, a checkbox to the multiple one.
  const questions = JSON.stringify([
    { question: "Which provider?", type: "single", options: ["A", "B"] },
    { question: "Which features?", type: "multi", options: ["A", "B", "C"] },
    { question: "App name?", type: "text", placeholder: "e.g. Shop" },
    { question: "Paste your OpenAI key", type: "api-key", envVar: "VITE_OPENAI_API_KEY" },
  ]);
  // An unusual text, so that a search for it in requests, messages and the page cannot match by
  // chance.
  const secret = "sk-test-SECRET-4242";

  // The argument is the app's whole .gitignore. "node_modules" does not cover .env.local, whereas
  // "*.local" does; the tests use this to check when the host has to add a line.
  async function appWithQuestions(ignore: string): Promise<ChatApp> {
    const app = await newApp({ "src/App.tsx": "export default 1;\n", ".gitignore": ignore });
    await addHostChatMessages(suite.host, app.chatId, [
      { role: "user", content: "build a chat app" },
      { role: "assistant", content: `A few questions first.\n<dudizur-clarify>\n${questions}\n</dudizur-clarify>` },
    ]);
    return app;
  }

  test("stores the key in .env.local, sends only its name, and keeps the file out of git", async () => {
    // With approval automatic, the scripted answer's file is written and committed. That commit is
    // the moment when the key file could slip into git.
    await useChatSettings(suite.page, { enableDudizurPro: false, autoApproveChanges: true });
    const app = await appWithQuestions("node_modules\n");
    suite.server.script({ text: ['Building.\n<dudizur-write path="src/Chat.tsx" description="chat">export const Chat = 1;\n</dudizur-write>'] });
    const page = await openScreen(`/chat?id=${app.chatId}`);
    const card = page.locator('[data-card="clarify"]');
    await card.getByRole("radio", { name: "B" }).click();
    // C is ticked before A on purpose: the prompt below lists "C, A", so the order of ticking is
    // kept, not the order of the options.
    await card.getByRole("checkbox", { name: "C" }).click();
    await card.getByRole("checkbox", { name: "A" }).click();
    await card.getByPlaceholder("e.g. Shop").fill("Shop");
    const keyField = card.getByPlaceholder("Paste your API key here...");
    expect(await keyField.getAttribute("type")).toBe("password");
    await keyField.fill(secret);
    await card.getByText("Continue Building").click();
    await page.getByText("Specifications submitted — building your system...").waitFor();
    await expect.poll(() => suite.server.modelRequests().length).toBe(1);
    await page.getByTitle("Send message").waitFor();

    expect(promptOf(suite.server.modelRequests()[0]!)).toBe(
      [
        "Here are my answers to your clarifying questions:",
        "",
        "• Which provider?",
        "  → B",
        "• Which features?",
        "  → C, A",
        "• App name?",
        "  → Shop",
        "• Paste your OpenAI key",
        "  → [stored in .env.local as VITE_OPENAI_API_KEY]",
        "",
        "API credentials (use in .env or config):",
        "  API key variable: VITE_OPENAI_API_KEY",
        "",
        "Please proceed with building the system using these exact specifications.",
      ].join("\n"),
    );
    expect(fs.readFileSync(path.join(app.folder, ".env.local"), "utf8")).toBe(`VITE_OPENAI_API_KEY=${secret}`);
    // The key may be in .env.local and nowhere else the test can look: it searches the model
    // request, the stored messages and the page's markup in turn.
    expect(JSON.stringify(suite.server.modelRequests()[0]!.body)).not.toContain(secret);
    expect(JSON.stringify(await storedChatMessages(suite.page, app.chatId))).not.toContain(secret);
    expect(await page.content()).not.toContain(secret);
    // The answer was applied and committed: the key file stayed out of it.
    expect(fs.readFileSync(path.join(app.folder, ".gitignore"), "utf8")).toBe("node_modules\n.env.local\n");
    // This shows that a commit was made after the app's first one. Without it the next check would
    // hold even if nothing had been committed.
    expect(app.git("log", "-1", "--format=%s")).not.toBe("init");
    expect(app.git("ls-files").split("\n")).not.toContain(".env.local");
  });

  test("sends nothing without an answer, and both buttons wait while the chat streams", async () => {
    const app = await appWithQuestions("*.local\n");
    const held = deferred();
    suite.server.script({ text: ["busy ", "answer"], holdAtChunk: { chunk: 1, until: held.promise } });
    const page = await openScreen(`/chat?id=${app.chatId}`);
    const card = page.locator('[data-card="clarify"]').first();
    // Nothing has been filled in yet, so the click must neither send a request nor take the card
    // away.
    await card.getByText("Continue Building").click();
    expect(suite.server.modelRequests()).toHaveLength(0);
    expect(await card.getByText("A few questions before I build").count()).toBe(1);

    await typeAndEnter(page, "something else");
    await page.getByTitle("Cancel generation").waitFor();
    // The turn in progress comes from the typed message, not from the card, yet both of the card's
    // buttons have to wait for it. Once the stream is released they can be used again.
    await expect.poll(() => card.getByRole("button", { name: "Continue Building" }).isDisabled()).toBe(true);
    expect(await card.getByRole("button", { name: "Skip & use defaults" }).isDisabled()).toBe(true);
    held.release();
    await page.getByTitle("Send message").waitFor();
    expect(await card.getByRole("button", { name: "Continue Building" }).isDisabled()).toBe(false);
  });

  test("set-app-env-vars refuses what the file cannot hold; an app ignoring *.local keeps its ignore file", async () => {
    const app = await appWithQuestions("*.local\n");
    fs.writeFileSync(path.join(app.folder, ".env.local"), "KEEP=1");
    // The line break in the first value would begin a second line in the file and so define B as
    // well; the space in the second key makes it no valid name. The file is read afterwards to
    // show that a refused call leaves the old content untouched.
    for (const envVars of [[{ key: "A", value: "x\nB=evil" }], [{ key: "A B", value: "x" }]]) {
      const result = await invokeFromPage(suite.page, "set-app-env-vars", { appId: app.appId, envVars });
      expect(result.ok).toBe(false);
      expect(result.message).toMatch(/^Failed to set environment variables: /);
    }
    expect(fs.readFileSync(path.join(app.folder, ".env.local"), "utf8")).toBe("KEEP=1");
    expect((await invokeFromPage(suite.page, "set-app-env-vars", { appId: app.appId, envVars: [{ key: "VITE_API_KEY", value: "k" }] })).ok).toBe(true);
    // "*.local" already covers .env.local, so nothing is added. In the key test above, where the
    // pattern was missing, the host appended a line.
    expect(fs.readFileSync(path.join(app.folder, ".gitignore"), "utf8")).toBe("*.local\n");
  });
});

describe("the messages list", () => {
  // Twelve repeated paragraphs per answer and twelve answers make the list much taller than the
  // view, so that a distance of 400 pixels from the bottom is possible.
  const longAnswer = (index: number) => `Answer ${index}\n\n${"A line of a long answer.\n\n".repeat(12)}`;

  async function longChat(): Promise<{ app: ChatApp; page: Page }> {
    const app = await newApp();
    await addHostChatMessages(
      suite.host,
      app.chatId,
      Array.from({ length: 12 }, (_, index) => [
        { role: "user" as const, content: `Question ${index}` },
        { role: "assistant" as const, content: longAnswer(index) },
      ]).flat(),
    );
    const page = await openScreen(`/chat?id=${app.chatId}`);
    await page.getByText("Answer 11").waitFor();
    // The chat scrolls to its end after loading. The tests start from there, and a difference
    // below 2 pixels counts as the end because scroll positions can be fractions.
    await page.waitForFunction(() => {
      const list = document.querySelector('[data-testid="messages-list"]')!;
      return list.scrollHeight - list.scrollTop - list.clientHeight < 2;
    });
    return { app, page };
  }

  /** Puts the list's bottom this many pixels below the view and reports the scroll. */
  const scrollUp = (page: Page, pixels: number) =>
    page.evaluate((distance) => {
      const list = document.querySelector('[data-testid="messages-list"]')!;
      // With a list 5000 pixels high, a view of 800 and a distance of 151, scrollTop becomes 4049.
      // The event sent by hand below reaches the list's handler at once, whereas the browser sends
      // its own later.
      list.scrollTop = list.scrollHeight - list.clientHeight - distance;
      list.dispatchEvent(new Event("scroll"));
    }, pixels);
  const distance = (page: Page) =>
    page.evaluate(() => {
      const list = document.querySelector('[data-testid="messages-list"]')!;
      return Math.round(list.scrollHeight - list.scrollTop - list.clientHeight);
    });

  test("151 pixels up shows Scroll to bottom and 150 hide it; the view snaps back 2 s after the last scroll only from within 280", async () => {
    const { page } = await longChat();
    // From here the page's time is under the test's control, so the two seconds pass through
    // runFor instead of real waiting. It is installed after the chat has loaded and settled, so
    // loading runs on the normal clock.
    await page.clock.install();
    await scrollUp(page, 151);
    await page.getByTitle("Scroll to bottom").waitFor();
    await scrollUp(page, 150);
    await page.getByTitle("Scroll to bottom").waitFor({ state: "detached" });

    await scrollUp(page, 250);
    // 250 lies within the 280 that still snaps back. After 1900 ms nothing has moved; another 200
    // make 2100, past the two seconds, and the distance goes to 0. The result is polled, as the
    // scroll itself may take a few frames.
    await page.clock.runFor(1900);
    expect(await distance(page)).toBe(250);
    await page.clock.runFor(200);
    await expect.poll(() => distance(page)).toBe(0);

    await scrollUp(page, 400);
    // 2500 ms is well past the delay, so at 400 pixels it is the distance and not the time that
    // keeps the view where it is.
    await page.clock.runFor(2500);
    expect(await distance(page)).toBe(400);
  });

  test("the commit line matches a version by its first 7 characters; Req ID copies the whole id and shows Synced; copy gives markdown", async () => {
    const app = await newApp();
    const oid = app.git("rev-parse", "HEAD");
    const requestId = "req-0123456789abcdef-end";
    await addHostChatMessages(suite.host, app.chatId, [
      { role: "user", content: "hi" },
      { role: "assistant", content: 'Done.\n<dudizur-write path="src/a.ts" description="src/a.ts">const a = 1;</dudizur-write>' },
    ]);
    // The stored hash is the first 7 characters of the real one and 33 zeros, 40 in all. It
    // differs from the real commit after the seventh character, so comparing whole hashes would
    // find no match.
    await runOnHostDatabase(suite.host, "UPDATE messages SET commit_hash = ?, request_id = ? WHERE chat_id = ? AND role = 'assistant'", `${oid.slice(0, 7)}${"0".repeat(33)}`, requestId, app.chatId);
    const page = await openScreen(`/chat?id=${app.chatId}`);
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    const commit = page.getByTestId("message-commit");
    await commit.waitFor();
    expect(await commit.innerText()).toBe("init");
    // The title holds 12 characters of the real hash. The stored one would give five zeros after
    // the seventh, so the title must come from the version that was found.
    expect(await commit.getAttribute("title")).toBe(`init\nCommit OID: ${oid.slice(0, 12)}`);

    const requestButton = page.getByTestId("request-id-button");
    expect(await requestButton.getAttribute("title")).toBe(`Log Reference: ${requestId.slice(0, 12)}...`);
    await requestButton.click();
    await page.getByText("Synced").waitFor();
    expect(await requestButton.getAttribute("title")).toBe("Request identifier copied");
    // The title shortens the id to its first 12 characters, "req-01234567", but the clipboard must
    // receive all of it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(requestId);

    await page.getByTestId("copy-message-button").click();
    await page.getByText("Copied").waitFor();
    // The write tag turns into a heading with its path and a fenced block, so the copied text
    // holds no tag.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("Done.\n### File: src/a.ts\n\n```typescript\nconst a = 1;\n```");
  });
});

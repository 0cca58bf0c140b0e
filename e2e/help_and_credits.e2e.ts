/*
 * Drives the help dialog, the chat session upload, the help bot, the credits screen and the learn
 * screen in a browser, against a host process whose outside services are local mock servers. One
 * host, one browser and four servers start once for the whole run, while most tests get a fresh
 * browser context from `openPage`, which also writes the gateway key setting. State that outlives
 * a page, such as the host's log, its record of opened addresses and the servers' request lists,
 * is shared between tests. Tests therefore take a count before they act and look only at what came
 * after it, or reset the server first.
 */
import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { launchTestBrowser, tempDir } from "../testing/browser";
import { type FakeModelServer, startFakeModelServer } from "../testing/fake_model_server";
import { type GatewayMockServer, startGatewayMockServer } from "../testing/gateway_mock_server";
import { addHostApp, addHostChatMessages, invokeFromPage } from "../testing/host_apps";
import { type RunningHost, startHost } from "../testing/host_process";
import { type HttpsRecordingServer, startHttpsRecordingServer } from "../testing/https_recording_server";
import { type LogUploadMockServer, type LogUploadReply, startLogUploadMockServer } from "../testing/log_upload_mock_server";
import { goldenBugBody, goldenSessionBody } from "../testing/issue_report_goldens";
import { openedUrls } from "../testing/opened_urls";

/**
 * Serves both as the prefix that `issueQuery` checks and cuts off, and as the complete address
 * expected when the debug request fails and no query is added.
 */
const newIssuePage = "https://github.com/dudizur/dudizur/issues/new";

/**
 * These are assigned in the outer `beforeAll`, so nothing may read them while the tests are still
 * being collected. If a start fails, the later ones stay undefined whatever their types say, which
 * is why `afterAll` uses optional calls.
 */
let helpService: FakeModelServer;
let gateway: GatewayMockServer;
let logUpload: LogUploadMockServer;
let uploadTarget: HttpsRecordingServer;
let host: RunningHost;
let browser: Browser;
/**
 * Browser contexts still to be closed. Whoever opens one pushes it here at once, so `afterEach`
 * closes it even when the test fails halfway. The context opened by the upload block's `beforeAll`
 * is closed after that block's first test.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The servers must be up before the host starts, because their addresses go into its
  // environment. The results are matched by position, so the order of the names and of the start
  // calls must stay the same.
  [helpService, gateway, logUpload, uploadTarget] = await Promise.all([
    startFakeModelServer(),
    startGatewayMockServer(),
    startLogUploadMockServer(),
    startHttpsRecordingServer(),
  ]);
  // pnpm as a user has it, through the login shell's profile: the debug report then logs no warning of its own.
  host = await startHost({
    home: homeWithPath((bin) => `${bin}:$PATH`, { pnpm: "#!/bin/sh\necho 9.1.0\n" }),
    env: {
      DUDIZUR_HELP_CHAT_URL: `${helpService.url}/help-chat/v1`,
      DUDIZUR_GATEWAY_URL: gateway.url,
      DUDIZUR_GATEWAY_PROXY_URL: gateway.proxyUrl,
      DUDIZUR_LOG_UPLOAD_URL: logUpload.url,
      NODE_EXTRA_CA_CERTS: uploadTarget.caFile,
    },
  });
  browser = await launchTestBrowser();
});

/** A home whose login shell's PATH is `path` of its own "bin" folder, which holds these scripts. */
function homeWithPath(path_: (bin: string) => string, scripts: Record<string, string> = {}): string {
  // Each call makes its own folder, so hosts started with different homes share neither scripts
  // nor profile.
  const home = tempDir("dudizur-help-home-");
  const bin = path.join(home, "bin");
  fs.mkdirSync(bin);
  // The scripts need the executable bit, or the shell would not run them as commands.
  for (const [name, text] of Object.entries(scripts)) fs.writeFileSync(path.join(bin, name), text, { mode: 0o755 });
  // The callback decides whether the inherited PATH survives. "${bin}:$PATH" puts the folder in
  // front of it, while a bare `bin` leaves that folder alone. JavaScript passes `$PATH` on as
  // plain text because it has no braces; the shell expands it inside the double quotes when it
  // reads the profile.
  fs.writeFileSync(path.join(home, ".profile"), `PATH="${path_(bin)}"\nexport PATH\n`);
  return home;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the contents, so the next test's cleanup does
  // not meet contexts that are already closed.
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  // The users go before what they use: first the browser, then the host, and last the servers that
  // the host talks to.
  await browser?.close();
  await host?.stop();
  await Promise.all([helpService?.close(), gateway?.close(), logUpload?.close(), uploadTarget?.close()]);
});

/** Every alert the page shows, answered at once. */
type Alerts = string[];

/** A fresh page of the host with the gateway key set or removed; the video site is answered locally. */
async function openPage(options: { gatewayKey?: string } = {}): Promise<{ page: Page; alerts: Alerts }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // Registered before the page is even made, so a failure in any later step still leaves the
  // context to `afterEach`.
  contexts.push(context);
  const page = await context.newPage();
  const alerts: Alerts = [];
  // With a listener in place, Playwright leaves the answer to it, and an unanswered dialog would
  // block the page. The text is stored before the answer is given; `accept` is not awaited because
  // the listener itself is synchronous.
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(host.url!);
  // A finished navigation does not prove that the page's scripts have installed the test hook, so
  // the settings call has to wait for it.
  await page.waitForFunction(() => typeof window.dudizurPageTest?.updateSettings === "function");
  // The call is made without a key too, with empty `providerSettings`, because the host is shared
  // and an earlier test may have stored one. The key is passed as an argument since the callback
  // runs inside the page and cannot reach `options`.
  const stored = await page.evaluate(
    (key) => window.dudizurPageTest!.updateSettings({ providerSettings: key ? { auto: { apiKey: { value: key, encryptionType: "plaintext" } } } : {} }),
    options.gatewayKey,
  );
  expect(stored.ok).toBe(true);
  return { page, alerts };
}

async function openHelp(page: Page) {
  await page.getByTestId("app-sidebar").getByRole("button", { name: "Help" }).click();
  await page.getByTestId("help-dialog").waitFor();
  return page.getByTestId("help-dialog");
}

/** The addresses the host opened since `before` of them were recorded. */
async function openedSince(before: number, count = 1): Promise<string[]> {
  // An address is recorded some time after the click, hence the poll. Callers must read `before`
  // ahead of the click: with 2 recorded earlier and one expected, this waits for a length of 3 and
  // returns the entries from index 2 on. Surplus addresses recorded by then are returned as well,
  // so an exact comparison catches them.
  await expect.poll(() => openedUrls(host.userData).length).toBeGreaterThanOrEqual(before + count);
  return openedUrls(host.userData).slice(before);
}

function issueQuery(url: string) {
  // Checked before the slice below, which drops the prefix and the question mark purely by length.
  expect(url.startsWith(`${newIssuePage}?`)).toBe(true);
  const raw = url.slice(newIssuePage.length + 1);
  const params = new URLSearchParams(raw);
  // Title and body are compared decoded, but the labels are taken from the raw query, so an
  // encoded comma would not match "bug,pro". The pattern needs an ampersand on both sides, which
  // means that `labels` must be neither the first nor the last parameter.
  return { raw, title: params.get("title"), labels: /&labels=([^&]*)&/.exec(raw)?.[1], body: params.get("body") };
}

/**
 * A function rather than a constant, because `host` is not assigned until `beforeAll` has run.
 */
const logFile = () => path.join(host.userData, "logs", "main.log");

/**
 * Builds the expected system section from the reply that the page itself received, so the tests do
 * not depend on the machine's real versions. Null becomes "n/a" for Node, pnpm and the Node path
 * only. The entry with a single space is a line of its own in the report and must not be trimmed.
 */
function systemLines(info: Record<string, string | null>): string[] {
  return [
    `- Dudizur Version: ${info.dudizurVersion}`,
    `- Platform: ${info.platform}`,
    `- Architecture: ${info.architecture}`,
    `- Node Version: ${info.nodeVersion ?? "n/a"}`,
    `- PNPM Version: ${info.pnpmVersion ?? "n/a"}`,
    `- Node Path: ${info.nodePath ?? "n/a"}`,
    " ",
    `- Model: ${info.selectedLanguageModel}`,
  ];
}

/** Records the host's debug reply as the page receives it; the log grows with every request, so only this one is the report's. */
async function recordDebugReplies(page: Page): Promise<() => Promise<Record<string, string | null>>> {
  // Replaces the method on the page's client with one that passes the call on and keeps the reply
  // on `window`. It must be installed before the report button is clicked. `bind` keeps the
  // original's `this`, which would be lost once the function is held in a variable.
  await page.evaluate(() => {
    const client = window.dudizurPageTest!.client;
    const ask = client.getSystemDebugInfo.bind(client);
    client.getSystemDebugInfo = async () => {
      const info = await ask();
      (window as unknown as { debugReply?: unknown }).debugReply = info;
      return info;
    };
  });
  // The returned reader gives the latest reply, so it should be called after the report's address
  // has opened; before that there is nothing to read. A further request in the same page would
  // overwrite the value.
  return () => page.evaluate(() => (window as unknown as { debugReply: Record<string, string | null> }).debugReply);
}

describe("help dialog", () => {
  test("without a key: the docs, and no upload without a selected chat", async () => {
    const { page } = await openPage();
    const dialog = await openHelp(page);
    await expect(dialog.getByRole("button", { name: "Upload Chat Session" }).isDisabled()).resolves.toBe(true);
    await expect(dialog.getByRole("button", { name: "Chat with Dudizur help bot (Subscribtion)" }).count()).resolves.toBe(0);
    // Taken right before the click, so addresses opened by earlier tests on the shared host are
    // left out of the comparison.
    const before = openedUrls(host.userData).length;
    await dialog.getByRole("button", { name: "Open Docs" }).click();
    expect(await openedSince(before)).toEqual(["https://dudizur.sh/docs"]);
  });

  test.each([
    {
      name: "a long log tail is cut from its front",
      // Each planted line is about 347 characters with its line break, some 6900 for all 20. A
      // tail of 3500 therefore holds roughly the ten newest lines: number 19 must be in it and
      // number 0 must not.
      plant: () => {
        const lines = Array.from({ length: 20 }, (_, index) => `[2025-01-01 00:00:00.${String(index).padStart(3, "0")}] [warn]  (planted ${index}) ${"w".repeat(300)}`);
        fs.appendFileSync(logFile(), lines.join("\n") + "\n");
      },
      gatewayKey: "gw-help",
      labels: "bug,pro",
      emptyLogs: false,
    },
    { name: "an empty log tail reads No logs available", plant: () => fs.writeFileSync(logFile(), ""), gatewayKey: undefined, labels: "bug", emptyLogs: true },
  ])("the bug report's address decodes to the golden body: $name", async ({ plant, gatewayKey, labels, emptyLogs }) => {
    const { page } = await openPage({ gatewayKey });
    const dialog = await openHelp(page);
    // This button appears only with a key, so waiting for it shows that the page has taken the key
    // in before a report is made that should carry the "pro" label.
    if (gatewayKey) await dialog.getByRole("button", { name: "Chat with Dudizur help bot (Subscribtion)" }).waitFor();
    // Planted after the page and the dialog are open, because their requests write to the same
    // log. Done earlier, the case with an empty log could find lines in it again by the time of
    // the report.
    plant();
    const reply = await recordDebugReplies(page);
    const before = openedUrls(host.userData).length;
    await dialog.getByRole("button", { name: "Report a Bug" }).click();
    const [url] = await openedSince(before);
    const info = await reply();
    const { title, labels: rawLabels, body } = issueQuery(url!);
    expect(title).toBe("[bug] <WRITE TITLE HERE>");
    expect(rawLabels).toBe(labels);
    const logs = info.logs ?? "";
    expect(logs === "").toBe(emptyLogs);
    // `slice(-3500)` keeps the end of the log and leaves a shorter one whole. An empty log is
    // replaced by the fixed sentence instead of leaving the section blank.
    expect(body).toBe(goldenBugBody(systemLines(info), logs ? logs.slice(-3500) : "No logs available"));
    if (gatewayKey) {
      // Guards the two checks below: with a log of 3500 characters or fewer nothing would be cut,
      // and they would say nothing about the cutting.
      expect(logs.length).toBeGreaterThan(3500);
      expect(body).toContain("(planted 19)");
      expect(body).not.toContain("(planted 0)");
    }
    // The button has to be usable again once the report has been opened.
    await expect(dialog.getByRole("button", { name: "Report a Bug" }).isEnabled()).resolves.toBe(true);
  });

  test("a machine without Node.js and pnpm reports n/a for their versions and path", async () => {
    // The host's own Node.js starts it; its login shell finds no node, which or pnpm.
    const bare = await startHost({ home: homeWithPath((bin) => bin) });
    try {
      const context = await browser.newContext();
      contexts.push(context);
      const page = await context.newPage();
      // `openPage` is tied to the shared host, so the page is opened by hand here and no settings
      // are written.
      await page.goto(bare.url!);
      await page.waitForFunction(() => typeof window.dudizurPageTest?.updateSettings === "function");
      const dialog = await openHelp(page);
      const reply = await recordDebugReplies(page);
      await dialog.getByRole("button", { name: "Report a Bug" }).click();
      // This host has a new home and its own record, so the count starts at zero and can be
      // compared exactly. `openedSince` would read the shared host's record.
      await expect.poll(() => openedUrls(bare.userData).length).toBe(1);
      const info = await reply();
      // The reply itself must hold null for all three; the "n/a" in the body below is put in when
      // the report is written.
      expect([info.nodeVersion, info.pnpmVersion, info.nodePath]).toEqual([null, null, null]);
      const { body } = issueQuery(openedUrls(bare.userData)[0]!);
      expect(body).toContain("\n- Node Version: n/a\n- PNPM Version: n/a\n- Node Path: n/a\n \n");
      expect(body).toBe(goldenBugBody(systemLines(info), info.logs ? info.logs.slice(-3500) : "No logs available"));
    } finally {
      // Stopped in `finally`, because `afterAll` knows only the shared host and would leave this
      // one running after a failure.
      await bare.stop();
    }
  });

  test("a log tail whose address would pass 8000 characters is cut until the address fits", async () => {
    const { page } = await openPage();
    const dialog = await openHelp(page);
    // Arabic letters make the address grow much faster than the text: each takes two bytes in
    // UTF-8 and so six characters once percent-encoded. A tail of 3500 such characters would come
    // to well over 8000 in the address, so the limit on the address applies before the limit on
    // the tail.
    const lines = Array.from({ length: 20 }, (_, index) => `[2025-01-01 00:00:01.${String(index).padStart(3, "0")}] [error] (long ${index}) ${"سجل الأخطاء ".repeat(20)}`);
    fs.appendFileSync(logFile(), lines.join("\n") + "\n");
    const reply = await recordDebugReplies(page);
    const before = openedUrls(host.userData).length;
    await dialog.getByRole("button", { name: "Report a Bug" }).click();
    const [url] = await openedSince(before);
    const info = await reply();
    expect(url!.length).toBeLessThanOrEqual(8000);
    // The log stands between code fences. Splitting at the fence with its line break puts the log
    // at index 1, still followed by the closing fence's text, and the line break before that fence
    // is removed. This relies on the log being the first fenced block of the body.
    const tail = issueQuery(url!).body!.split("```\n")[1]!.replace(/\n$/, "");
    // Cut from the front: the newest lines stay, fewer than 3500 characters of them.
    expect(tail.length).toBeLessThan(3500);
    expect(tail).toContain("(long 19)");
    // Compared with the recorded reply and not with the file, which may have grown since. Being an
    // exact ending proves that characters were removed from the front alone.
    expect((info.logs ?? "").endsWith(tail)).toBe(true);
  });

  test("a failing debug request opens the bare new-issue page", async () => {
    const { page } = await openPage();
    const dialog = await openHelp(page);
    // The failure is planted in this page's client, so the shared host keeps answering other tests
    // normally.
    await page.evaluate(() => {
      window.dudizurPageTest!.client.getSystemDebugInfo = () => Promise.reject(new Error("the host is busy"));
    });
    const before = openedUrls(host.userData).length;
    await dialog.getByRole("button", { name: "Report a Bug" }).click();
    expect(await openedSince(before)).toEqual([newIssuePage]);
  });
});

describe("chat session upload", () => {
  let appId: number;
  let chatId: number;

  // App and chat are made once for the block. The page is needed only to invoke the host; each
  // test selects the chat again by its ids in a page of its own.
  beforeAll(async () => {
    const { page } = await openPage();
    const app = await addHostApp(host, "uploaded");
    fs.mkdirSync(path.join(app.folder, "src"), { recursive: true });
    // The review's codebase section is later searched for this very text.
    fs.writeFileSync(path.join(app.folder, "src", "App.tsx"), "export const App = () => <h1>Todo</h1>;\n");
    appId = app.id;
    chatId = (await invokeFromPage(page, "create-chat", appId)).value as number;
    await addHostChatMessages(host, chatId, [
      { role: "user", content: "Make a todo app" },
      { role: "assistant", content: "Here is your todo app." },
    ]);
  });

  /** A page with the gateway key, the chat selected and the review screen open. */
  async function openReview() {
    const opened = await openPage({ gatewayKey: "gw-upload" });
    // The chat is selected before the dialog is opened, because the upload button stays disabled
    // without one. The ids go in as arguments, as the callback cannot see this scope from inside
    // the page.
    await opened.page.evaluate(([app, chat]) => window.dudizurPageTest!.selectChat(app!, chat!), [appId, chatId]);
    const dialog = await openHelp(opened.page);
    await dialog.getByRole("button", { name: "Upload Chat Session" }).click();
    await dialog.getByText("OK to upload chat session?").waitFor();
    return { ...opened, dialog };
  }

  test("the review shows the four sections of the chat's logs; the upload PUTs exactly them and the report names the session", async () => {
    const { page, dialog } = await openReview();
    // Asks the host for the same logs a second time, as the reference for the review and the
    // upload. The log may have grown between the two requests, so its text is taken from the
    // review further down.
    const logs = (await invokeFromPage(page, "get-chat-logs", chatId)).value as {
      debugInfo: Record<string, string | null>;
      chat: unknown;
      codebase: string;
    };
    await expect(dialog.getByTestId("help-review-messages").innerText()).resolves.toBe("You: Make a todo app\nAssistant: Here is your todo app.");
    await expect(dialog.getByTestId("help-review-codebase").textContent()).resolves.toContain("export const App = () => <h1>Todo</h1>;");
    const reviewedLogs = (await dialog.getByTestId("help-review-logs").textContent())!;
    expect(reviewedLogs).not.toBe("");
    await expect(dialog.getByTestId("help-review-system").innerText()).resolves.toBe(
      [`Dudizur Version: ${logs.debugInfo.dudizurVersion}`, `Platform: ${logs.debugInfo.platform}`, `Architecture: ${logs.debugInfo.architecture}`, `Node Version: ${logs.debugInfo.nodeVersion}`].join("\n"),
    );

    // The session id shown later is this file name without its ending: "abc.json" gives "abc".
    logUpload.reply({ status: 200, body: { uploadUrl: `${uploadTarget.origin}/bucket/abc.json?X-Signature=s1`, filename: "abc.json" } });
    uploadTarget.reset();
    // This server's request list is not reset, so the POST is looked for among the requests after
    // this mark. The upload target is reset instead, which allows the exact count of one.
    const posts = logUpload.requests.length;
    // Without `exact`, Playwright matches part of a name, and "Upload" would also fit "Upload Chat
    // Session".
    await dialog.getByRole("button", { name: "Upload", exact: true }).click();
    await dialog.getByText("Chat Logs Uploaded Successfully").waitFor();
    await expect(dialog.getByTestId("help-session-id").textContent()).resolves.toBe("abc");

    const post = logUpload.requests.slice(posts).find((request) => request.method === "POST");
    expect(post).toMatchObject({ path: "/generate-upload-url", contentType: "application/json", body: { extension: "json", contentType: "application/json" } });
    expect(uploadTarget.received).toHaveLength(1);
    const [put] = uploadTarget.received;
    // The query is part of the comparison: a signed address has to be used unchanged, signature
    // included.
    expect([put!.method, put!.url, put!.contentType]).toEqual(["PUT", "/bucket/abc.json?X-Signature=s1", "application/json"]);
    // What left the machine is what the review showed.
    const record = JSON.parse(put!.body) as { systemInfo: Record<string, string | null>; chat: unknown; codebaseSnippet: string };
    // The comparison covers the order of the keys as well as their names, and an additional key
    // would fail it.
    expect(Object.keys(record)).toEqual(["systemInfo", "chat", "codebaseSnippet"]);
    // The host's second answer supplies all fields except `logs`, which must equal the text that
    // the review displayed.
    expect(record.systemInfo).toEqual({ ...logs.debugInfo, logs: reviewedLogs });
    expect(record.chat).toEqual(logs.chat);
    expect(record.codebaseSnippet).toBe(logs.codebase);

    const before = openedUrls(host.userData).length;
    await dialog.getByRole("button", { name: "Open GitHub Issue" }).click();
    const [url] = await openedSince(before);
    const { title, labels, body } = issueQuery(url!);
    expect([title, labels]).toEqual(["[session report] <add title>", "support,pro"]);
    expect(body).toBe(goldenSessionBody("abc"));
    // Opening the issue also closes the help dialog.
    await page.getByTestId("help-dialog").waitFor({ state: "detached" });
  });

  test("a file name without .json is the session id as it stands", async () => {
    const { dialog } = await openReview();
    logUpload.reply({ status: 200, body: { uploadUrl: `${uploadTarget.origin}/bucket/session-7`, filename: "session-7" } });
    await dialog.getByRole("button", { name: "Upload", exact: true }).click();
    // `textContent` waits for the element to appear, so the end of the upload needs no wait of its
    // own.
    await expect(dialog.getByTestId("help-session-id").textContent()).resolves.toBe("session-7");
  });

  test.each<{ name: string; reply: () => LogUploadReply; notice?: string }>([
    {
      name: "the service refuses to give an address: the notice with its status text, then the alert",
      // Replies are functions because the table is built while tests are collected, before
      // `beforeAll` has started the upload target whose origin some rows need.
      reply: () => ({ status: 503, statusText: "Service Unavailable" }),
      notice: "Failed to get upload URL: Service Unavailable",
    },
    { name: "the signed address refuses the upload", reply: () => ({ status: 200, body: { uploadUrl: `${uploadTarget.origin}/bucket/denied`, filename: "x.json" } }) },
    { name: "the service gives a plain http address, which the host refuses", reply: () => ({ status: 200, body: { uploadUrl: "http://127.0.0.1:9/x.json", filename: "x.json" } }) },
  ])("$name; the review stays", async ({ reply, notice }) => {
    const { page, dialog, alerts } = await openReview();
    logUpload.reply(reply());
    await dialog.getByRole("button", { name: "Upload", exact: true }).click();
    // An exact list, so a second alert seen by then would fail it too. Only the first row also
    // expects a notice; the other two must reach the alert without one about the upload address.
    await expect.poll(() => alerts).toEqual(["Failed to upload chat logs. Please try again."]);
    // Notices only: the review's log section may quote an earlier failure.
    const notices = page.locator("[data-sonner-toaster]");
    if (notice) await notices.getByText(notice).waitFor();
    else await expect(notices.getByText("Failed to get upload URL").count()).resolves.toBe(0);
    await expect(dialog.getByText("OK to upload chat session?").isVisible()).resolves.toBe(true);
    // With the review still open and the button enabled, the user can try again without starting
    // over.
    await expect(dialog.getByRole("button", { name: "Upload", exact: true }).isEnabled()).resolves.toBe(true);
  });
});

describe("help bot", () => {
  async function openHelpBot() {
    const { page } = await openPage({ gatewayKey: "gw-bot" });
    const dialog = await openHelp(page);
    await dialog.getByRole("button", { name: "Chat with Dudizur help bot (Subscribtion)" }).click();
    const bot = page.getByTestId("help-bot-dialog");
    await bot.waitFor();
    return { page, bot };
  }

  // Sends with the Enter key, so it can also be used to try sending at a moment when the button is
  // disabled.
  async function ask(page: Page, question: string) {
    await page.getByTestId("help-bot-input").fill(question);
    await page.getByTestId("help-bot-input").press("Enter");
  }

  test("an answer streams in; its link opens through the opener and the dialog stays; reopening starts a new conversation", async () => {
    const { page, bot } = await openHelpBot();
    // Clears what earlier tests left, so `modelRequests` below holds this test's two questions in
    // order.
    helpService.reset();
    helpService.script({ text: ["Open ", "[Settings](https://example.com/settings)", " first."] });
    await ask(page, "Where do keys go?");
    // The expected text has no brackets or address in it, which shows that the Markdown link was
    // rendered and not just copied.
    await expect.poll(() => bot.getByTestId("help-bot-answer-text").textContent()).toBe("Open Settings first.");
    const before = openedUrls(host.userData).length;
    await bot.getByRole("link", { name: "Settings" }).click();
    expect(await openedSince(before)).toEqual(["https://example.com/settings"]);
    // The address went to the host's opener, so the page was not navigated away and the
    // conversation is still on screen.
    await expect(bot.isVisible()).resolves.toBe(true);

    // Escape closes the bot's dialog but leaves the help dialog below it open, and its button is
    // used to come back.
    await page.keyboard.press("Escape");
    await bot.waitFor({ state: "detached" });
    await page.getByTestId("help-dialog").getByRole("button", { name: "Chat with Dudizur help bot (Subscribtion)" }).click();
    await page.getByTestId("help-bot-dialog").getByText("Ask a question about using Dudizur.").waitFor();
    helpService.script({ text: ["Second answer."] });
    await ask(page, "And models?");
    await expect.poll(() => page.getByTestId("help-bot-answer-text").textContent()).toBe("Second answer.");
    // The input is searched as JSON text, so the test does not depend on how the messages are
    // nested.
    const [first, second] = helpService.modelRequests().map((request) => JSON.stringify(request.body.input));
    expect(first).toContain("Where do keys go?");
    expect(second).toContain("And models?");
    // The host joins nothing of the first opening to the second conversation.
    expect(second).not.toContain("Where do keys go?");
    expect(second).not.toContain("Open Settings first.");
  });

  test("an error before the first piece removes the empty answer and keeps the question", async () => {
    const { page, bot } = await openHelpBot();
    helpService.reset();
    helpService.setDefaultReply({ status: 400, errorMessage: "The help service refused the question" });
    try {
      await ask(page, "Will this fail?");
      await bot.getByTestId("help-bot-error").waitFor();
      await expect(bot.getByTestId("help-bot-error").textContent()).resolves.toContain("The help service refused the question");
      await expect(bot.getByTestId("help-bot-answer").count()).resolves.toBe(0);
      await expect(bot.getByTestId("help-bot-question").textContent()).resolves.toBe("Will this fail?");
    } finally {
      // The default reply outlasts this test, so it is put back even after a failure; otherwise
      // the later tests could get the refusal.
      helpService.setDefaultReply({});
    }
  });

  test("an error after some pieces keeps the text copied before it", async () => {
    const { page, bot } = await openHelpBot();
    helpService.reset();
    // The pause between the pieces lets the view copy the first one.
    helpService.script({ text: ["Part one", " and more"], chunkDelayMs: 400, failAtChunk: 2, errorMessage: "The help stream broke" });
    await ask(page, "Long answer?");
    await bot.getByTestId("help-bot-error").waitFor();
    await expect(bot.getByTestId("help-bot-error").textContent()).resolves.toContain("The help stream broke");
    // The error may arrive before or after the view has copied the second piece, so both texts are
    // accepted. What must not happen is that the first piece disappears.
    await expect(bot.getByTestId("help-bot-answer-text").textContent()).resolves.toMatch(/^Part one( and more)?$/);
  });

  test("sending is refused while an answer runs, also after closing and reopening", async () => {
    const { page, bot } = await openHelpBot();
    helpService.reset();
    let release!: () => void;
    // The promise's `resolve` is lifted out so that the test decides when the answer goes on. The
    // executor runs synchronously, so `release` is set before the next line, which is what its `!`
    // tells the compiler.
    const held = new Promise<void>((resolve) => (release = resolve));
    // "Half " is sent at once and the rest waits for `held`, which keeps the answer running for as
    // long as the checks below need.
    helpService.script({ text: ["Half ", "and the rest."], holdAtChunk: { chunk: 1, until: held } });
    await ask(page, "Slow question");
    await bot.getByText("Half").waitFor();
    // Text is entered first, so an empty box cannot be the reason why the button is disabled.
    await page.getByTestId("help-bot-input").fill("Another question");
    await expect(bot.getByRole("button", { name: "Sending..." }).isDisabled()).resolves.toBe(true);

    await page.keyboard.press("Escape");
    await bot.waitFor({ state: "detached" });
    await page.getByTestId("help-dialog").getByRole("button", { name: "Chat with Dudizur help bot (Subscribtion)" }).click();
    await ask(page, "Asked while the first runs");
    await expect(page.getByTestId("help-bot-dialog").getByRole("button", { name: "Sending..." }).isDisabled()).resolves.toBe(true);
    // Neither a question in the new dialog nor a second request at the service: the attempt had no
    // effect on either side.
    await expect(page.getByTestId("help-bot-question").count()).resolves.toBe(0);
    expect(helpService.modelRequests()).toHaveLength(1);

    // Lets the held answer run to its end, which lifts the refusal for the next question.
    release();
    await page.getByTestId("help-bot-dialog").getByRole("button", { name: "Send" }).waitFor();
    await expect(page.getByTestId("help-bot-answer").count()).resolves.toBe(0);
    helpService.script({ text: ["Now it works."] });
    await ask(page, "Now?");
    await expect.poll(() => page.getByTestId("help-bot-answer-text").textContent()).toBe("Now it works.");
  });
});

describe("credits screen", () => {
  async function openCredits(page: Page) {
    await page.getByTestId("app-sidebar").getByRole("link", { name: "Credits" }).click();
    await page.getByTestId("credits-page").waitFor();
  }

  // The two failures are told apart: status 402 means that no credits are left and counts as a
  // balance of zero, while status 500 means that the balance is unknown.
  test.each([
    { name: "a balance of 0 shows 0.00", key: "gw-credits", reply: { status: 402, body: { error: "insufficient credits" } }, shows: "credits-balance", text: "0.00 Balance" },
    { name: "a failing gateway", key: "gw-credits", reply: { status: 500, body: { error: "down" } }, shows: "credits-balance-failed", text: "Could not load the balance" },
  ])("$name", async ({ key, reply, shows, text }) => {
    // Set before the page opens, so that the first probe already gets this answer. The reply also
    // replaces whatever an earlier test left for the path.
    gateway.reply("/proxy-ai.php", reply);
    const { page } = await openPage({ gatewayKey: key });
    await openCredits(page);
    await expect.poll(() => page.getByTestId(shows).textContent()).toBe(text);
  });

  test("a balance learned earlier shows at once and every new event replaces it", async () => {
    gateway.reply("/proxy-ai.php", { status: 200, body: { usage: { remaining: 4 } } });
    const { page } = await openPage({ gatewayKey: "gw-credits" });
    await openCredits(page);
    await expect.poll(() => page.getByTestId("credits-balance").textContent()).toBe("4.00 Balance");
    // Counted once the first balance is on screen, so the later check for one more request belongs
    // to the second visit.
    const probes = gateway.requests.filter((request) => request.path === "/proxy-ai.php").length;

    // The next visit's probe fails, but the balance this page learned stays.
    gateway.reply("/proxy-ai.php", { drop: true });
    await page.getByTestId("app-sidebar").getByRole("link", { name: /hub/i }).click();
    await page.getByTestId("hub-page").waitFor();
    await openCredits(page);
    // Read without polling for the value: the known balance must be there as soon as the page is.
    await expect(page.getByTestId("credits-balance").textContent()).resolves.toBe("4.00 Balance");
    // Proves that the second visit did send a probe. Without this, the kept balance could simply
    // mean that the gateway was not asked.
    await expect.poll(() => gateway.requests.filter((request) => request.path === "/proxy-ai.php").length).toBe(probes + 1);
    // Sends the event straight to the page, without the gateway. The value also shows the rounding
    // to two decimals: 12.345 becomes 12.35.
    await page.evaluate(() => window.dudizurBridgeTest!.emit("provider:usage", { provider: "dudizur", remainingCredits: 12.345, at: Date.now() }));
    await expect.poll(() => page.getByTestId("credits-balance").textContent()).toBe("12.35 Balance");
  });

  test("without a key the missing-key line leads to the gateway's provider screen", async () => {
    const { page } = await openPage();
    await openCredits(page);
    const line = page.getByTestId("credits-missing-key");
    await line.waitFor();
    await line.getByRole("button", { name: "Set up API key" }).click();
    // Only the path is compared, so a query or a fragment in the address would not matter.
    await page.waitForURL((url) => url.pathname === "/providers/dudizur");
    await expect(page.getByTestId("provider-settings-page").getAttribute("data-provider-id")).resolves.toBe("dudizur");
  });
});

describe("learn screen", () => {
  test("the player's frame; reopening makes a new frame; a failing thumbnail leaves the card", async () => {
    const { page } = await openPage();
    // Collects one address for each load of the player, so its length tells how often a frame was
    // loaded. The routes are set before the learn screen is opened, since requests made earlier
    // would go out to the network.
    const frames: string[] = [];
    // No outside network in tests: the thumbnail fails, the player is a blank page.
    await page.route("https://img.youtube.com/**", (route) => route.abort());
    await page.route("https://www.youtube.com/embed/**", (route) => {
      frames.push(route.request().url());
      return route.fulfill({ status: 200, contentType: "text/html", body: "<!doctype html><title>player</title>" });
    });
    await page.getByTestId("app-sidebar").getByRole("link", { name: /learn/i }).click();
    const card = page.getByTestId("learn-video-intro");
    await card.waitFor();
    // The image is removed only after its request has failed, hence the poll. The title, the label
    // and the play mark must do without it.
    await expect.poll(() => card.locator("img").count()).toBe(0);
    await expect(card.innerText()).resolves.toContain("Intro to Dudizur");
    await expect(card.innerText()).resolves.toContain("Watch Tutorial");
    await expect(card.getByTestId("learn-play-mark").locator("svg").isVisible()).resolves.toBe(true);

    await card.click();
    const frame = page.getByTestId("learn-player-frame");
    await frame.waitFor();
    const src = (await frame.getAttribute("src"))!;
    // Checks the shape of the path alone, so a different video does not break the test. The query
    // is compared as exact text, including its order.
    expect(new URL(src).pathname).toMatch(/^\/embed\/[^/]+$/);
    expect(new URL(src).search).toBe("?autoplay=1&start=1");
    await expect(frame.getAttribute("title")).resolves.toBe("Tutorials");
    await expect(frame.getAttribute("allow")).resolves.toBe("accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture");
    await expect(frame.getAttribute("allowfullscreen")).resolves.toBe("");
    await expect.poll(() => frames).toEqual([src]);

    // A click inside the frame keeps the player; the dark layer ends it.
    await frame.click();
    await expect(page.getByTestId("learn-player").isVisible()).resolves.toBe(true);
    // Marks the element itself, not its attributes. A frame that was merely hidden and shown again
    // would still carry the mark, while a new one lacks it.
    await frame.evaluate((element) => ((element as HTMLIFrameElement & { marked?: boolean }).marked = true));
    // The position counts from the layer's top left corner, so the click lands on the layer beside
    // the frame.
    await page.getByTestId("learn-player").click({ position: { x: 10, y: 10 } });
    await page.getByTestId("learn-player").waitFor({ state: "detached" });
    await card.click();
    await expect(page.getByTestId("learn-player-frame").evaluate((element) => (element as HTMLIFrameElement & { marked?: boolean }).marked)).resolves.toBeUndefined();
    // The second entry shows that the player was really loaded again, from the same address.
    await expect.poll(() => frames).toEqual([src, src]);
    await page.getByTestId("learn-player").getByRole("button", { name: "Close" }).click();
    await page.getByTestId("learn-player").waitFor({ state: "detached" });
  });
});

import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { collectAppOutput } from "../testing/app_output_page";
import { lockAppPort } from "../testing/app_port_lock";
import { invokeFromPage } from "../testing/browser";
import { promptOf, typeAndEnter, writeTag } from "../testing/chat_screen";
import { addChatApp, deferred, storedChatMessages, useChatHost, useChatScreens, useChatSettings } from "../testing/chat_turns";
import { updateHostApp } from "../testing/host_apps";

/*
 * What stands around the chat input in Chromium against the real host: the
 * pending proposal with approve, reject and the auto-approve switch, the
 * row of suggested actions with the restarts they ask the host for, the
 * next-phase chips and the picked component.
 */

const suite = useChatHost();
const { openScreen } = useChatScreens(suite, { autoApproveChanges: false });
let appCount = 0;
const newApp = (files?: Record<string, string>) => addChatApp(suite.host, suite.page, `card${++appCount}`, files);

const summary = (title: string) => `<dudizur-chat-summary>${title}</dudizur-chat-summary>`;
const titleOf = (length: number) => "Add a contact page with a form and a map".padEnd(length, ".");

/** An answer with two files, a server function, a query and a package. */
const mixedAnswer = [
  "Here is the contact page.",
  writeTag("src/pages/Contact.tsx", "export default function Contact() { return null; }\n", "contact page"),
  writeTag("src/lib/send.ts", "export const send = () => {};\n", "sender"),
  writeTag("supabase/functions/notify/index.ts", "export default () => new Response('ok');\n", "notify"),
  '<dudizur-execute-sql description="messages table">create table messages (id serial primary key);</dudizur-execute-sql>',
  '<dudizur-add-dependency packages="zod"></dudizur-add-dependency>',
  summary(titleOf(61)),
].join("\n");

/** The disabled flags of the two buttons each time either changes, and whether approve spun. */
async function watchButtons(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { buttonStates: string[] }).buttonStates = seen;
    const record = () => {
      const approve = document.querySelector<HTMLButtonElement>('[data-testid="approve-proposal-button"]');
      const reject = document.querySelector<HTMLButtonElement>('[data-testid="reject-proposal-button"]');
      if (!approve || !reject) return;
      const state = `${approve.disabled}/${reject.disabled}/${approve.querySelector(".animate-spin") ? "spin" : "still"}`;
      if (seen.at(-1) !== state) seen.push(state);
    };
    record();
    new MutationObserver(record).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}
const buttonStates = (page: Page) => page.evaluate(() => (window as unknown as { buttonStates: string[] }).buttonStates);

describe("a code proposal", () => {
  test("shows its summary in order and its cut title; reject marks the answer and commits nothing", async () => {
    const app = await newApp();
    suite.server.script({ text: mixedAnswer });
    const page = await openScreen(`/chat?id=${app.chatId}`);
    await typeAndEnter(page, "add a contact page");
    const card = page.getByTestId("proposal-card");
    await card.waitFor();
    expect(await page.getByTestId("proposal-summary").textContent()).toBe("1 SQL QUERY|1 SERVER FUNC|1 PACKAGE|2 FILES");
    expect(await page.getByTestId("proposal-title").textContent()).toBe(`${titleOf(61).slice(0, 60)}...`);
    await page.getByTestId("proposal-title").click();
    expect(await page.getByTestId("proposal-title").textContent()).toBe(titleOf(61));
    const details = page.getByTestId("proposal-details");
    expect(await details.locator("h4").allTextContents()).toEqual(["SQL EXECUTION PLAN", "DEPENDENCIES REQUIRED", "LOGIC UPDATES", "STRUCTURE CHANGES"]);
    expect(await details.getByText("messages table").count()).toBe(1);

    await page.getByTestId("reject-proposal-button").click();
    await card.waitFor({ state: "detached" });
    await page.getByTestId("messages-list").getByText("State: Rejected").waitFor();
    const [, answer] = await storedChatMessages(page, app.chatId);
    expect(answer).toMatchObject({ approvalState: "rejected", commitHash: null });
    expect(app.git("log", "--format=%s").split("\n")).toEqual(["init"]);
    expect(fs.existsSync(path.join(app.folder, "src/pages/Contact.tsx"))).toBe(false);
  });

  test("both buttons are disabled while a turn of the chat streams", async () => {
    const app = await newApp();
    const held = deferred();
    suite.server.script(
      { text: ["Adding it.", writeTag("src/greeting.ts", 'export const greeting = "hi";\n'), summary(titleOf(60))].join("\n") },
      { text: ["Working on dark mode", " and done."], holdAtChunk: { chunk: 1, until: held.promise } },
    );
    const page = await openScreen(`/chat?id=${app.chatId}`);
    await typeAndEnter(page, "add a greeting");
    await page.getByTestId("proposal-card").waitFor();
    expect(await page.getByTestId("proposal-title").textContent()).toBe(titleOf(60));

    // A chip starts a turn while the card still shows the earlier answer.
    await watchButtons(page);
    await page.getByText("🌙 Dark Mode").click();
    await expect.poll(() => suite.server.modelRequests().length).toBe(2);
    await expect.poll(() => buttonStates(page)).toEqual(["false/false/still", "true/true/still"]);
    held.release();
    // The chip's answer changes nothing: the card makes way for its action buttons.
    await page.getByTestId("action-proposal-bar").waitFor();
    expect((await buttonStates(page)).slice(0, 2)).toEqual(["false/false/still", "true/true/still"]);
    expect(promptOf(suite.server.modelRequests()[1]!)).toBe("Add a dark/light mode toggle with smooth transitions and persistent user preference");
  });

  test("approve commits the answer's files, marks the answer and shows no card afterwards", async () => {
    const app = await newApp();
    suite.server.script({ text: ["Adding it.", writeTag("src/greeting.ts", 'export const greeting = "hi";\n'), summary("Add a greeting")].join("\n") });
    const page = await openScreen(`/chat?id=${app.chatId}`);
    await typeAndEnter(page, "add a greeting");
    await page.getByTestId("proposal-card").waitFor();
    await watchButtons(page);
    await page.getByTestId("approve-proposal-button").click();
    await page.getByTestId("proposal-card").waitFor({ state: "detached" });
    expect((await buttonStates(page)).slice(0, 2)).toEqual(["false/false/still", "true/true/spin"]);
    await page.getByTestId("messages-list").getByText("State: Approved").waitFor();
    const [, answer] = await storedChatMessages(page, app.chatId);
    expect(answer!.approvalState).toBe("approved");
    expect(app.git("log", "--format=%H", "-1")).toBe(answer!.commitHash);
    expect(fs.readFileSync(path.join(app.folder, "src/greeting.ts"), "utf8").trim()).toBe('export const greeting = "hi";');
  });

  test("the switch turns auto-approve on in the settings and says where to turn it off", async () => {
    const app = await newApp();
    suite.server.script({ text: writeTag("src/a.ts", "export const a = 1;\n") });
    const page = await openScreen(`/chat?id=${app.chatId}`);
    await typeAndEnter(page, "add a");
    await page.locator("#auto-approve").click();
    await page.getByText("You can disable auto-approve in the Settings.").waitFor();
    const stored = await invokeFromPage(page, "get-user-settings");
    expect((stored.value as { autoApproveChanges: boolean }).autoApproveChanges).toBe(true);
    // With auto-approve on, the card is not offered.
    await page.getByTestId("proposal-card").waitFor({ state: "detached" });
  });
});

describe("an answer with nothing to approve", () => {
  test("offers only its action buttons: restart keeps the packages, rebuild removes them", async () => {
    const releasePort = await lockAppPort();
    const app = await newApp({
      "server.cjs": 'require("node:http").createServer((q, s) => s.end("ok")).listen(32100, () => console.log("  Local:   http://localhost:32100/"));\n',
    });
    let page: Page | undefined;
    try {
      await updateHostApp(suite.host, app.appId, { install_command: "node -e 0", start_command: "node server.cjs" });
      fs.mkdirSync(path.join(app.folder, "node_modules"));
      fs.writeFileSync(path.join(app.folder, "node_modules", "marker"), "installed");
      suite.server.script({ text: 'Restart it.\n<dudizur-command type="rebuild"></dudizur-command>\n<dudizur-command type="restart"></dudizur-command>' });
      page = await openScreen(`/chat?id=${app.chatId}`);
      await collectAppOutput(page);
      await typeAndEnter(page, "restart please");
      const bar = page.getByTestId("action-proposal-bar");
      await bar.waitFor();
      expect(await bar.getByTestId("chat-action-button").allTextContents()).toEqual(["Rebuild app", "Restart app", "Keep going"]);
      expect(await page.getByTestId("approve-proposal-button").count()).toBe(0);
      expect(await page.locator("#auto-approve").count()).toBe(0);

      const servedLines = () => page!.evaluate((id) => window.appOutput.filter((output) => output.appId === id && output.message.includes("Local:")).length, app.appId);
      await bar.getByText("Restart app").click();
      await expect.poll(servedLines, { timeout: 60_000 }).toBe(1);
      expect(fs.readFileSync(path.join(app.folder, "node_modules", "marker"), "utf8")).toBe("installed");
      await bar.getByText("Rebuild app").click();
      await expect.poll(servedLines, { timeout: 60_000 }).toBe(2);
      expect(fs.existsSync(path.join(app.folder, "node_modules"))).toBe(false);
    } finally {
      if (page) await invokeFromPage(page, "stop-app", { appId: app.appId });
      await releasePort();
    }
  });
});

describe("chips and the picked component", () => {
  test("a picked component goes with an ordinary send and its bar goes", async () => {
    const app = await newApp({ "src/Hero.tsx": "export function Hero() {\n  return <h1>Hi</h1>;\n}\n" });
    await useChatSettings(suite.page, { autoApproveChanges: true });
    suite.server.script({ text: "Done." });
    const page = await openScreen(`/chat?id=${app.chatId}`);
    await page.evaluate(() => window.dudizurPageTest!.selectComponent({ id: "hero", name: "Hero", relativePath: "src/Hero.tsx", lineNumber: 2, columnNumber: 3 }));
    await page.getByTestId("selected-component-display").waitFor();
    await typeAndEnter(page, "make it bigger");
    await page.getByTestId("selected-component-display").waitFor({ state: "detached" });
    await expect.poll(() => suite.server.modelRequests().length).toBe(1);
    expect(promptOf(suite.server.modelRequests()[0]!)).toContain("Selected component: Hero (file: src/Hero.tsx)");
  });
});

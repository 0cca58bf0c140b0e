/*
 * Two ways of making an app are driven as a user would: the hub's create dialog and a prompt typed
 * on the home page. The results are read back from the page (selection, chat, navigation) and from
 * the app's folder on disk. The Neon tests also prove an order: the environment file must be there
 * before the chat opens or the model gets its first request. They take that order from the
 * recorded traffic, or from a model reply that looks at the disk while it answers.
 */
import fs from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, test } from "vitest";
import { parseEnvFile } from "../main/integrations/neon_app_env";
import { holdAppPortForFile } from "../testing/app_port_lock";
import { invokeFromPage } from "../testing/browser";
import { goToRoute, storedChatMessages, useChatSettings } from "../testing/chat_turns";
import { appNamed, openCreateDialog, storeTemplateFiles, templateCard as card, useHubHost } from "../testing/hub_host";

/* Creating apps from the hub's template in Chromium against the real host, through to the chat screen. */

// The chat screen runs the new app.
holdAppPortForFile();
const { suite, openHub, settingsFile } = useHubHost();

/**
 * The order counts, because toEqual compares arrays position by position; an extra key in the file
 * fails the tests too.
 */
const envKeys = ["POSTGRES_URL", "PAYLOAD_SECRET", "NEXT_PUBLIC_SERVER_URL", "GMAIL_USER", "GOOGLE_APP_PASSWORD"];
const envKeysOf = (folder: string) => parseEnvFile(fs.readFileSync(path.join(folder, ".env.local"), "utf8")).map(({ key }) => key);

test('creating "my-app" from "react" opens its empty chat, with the scaffold in its folder and the app in the sidebar', { timeout: 600_000 }, async () => {
  const { page } = await openHub();
  const dialog = await openCreateDialog(page, "react");
  await dialog.getByTestId("create-app-name").fill("my-app");
  await dialog.getByTestId("create-app-submit").click();
  await page.waitForURL((url) => url.pathname === "/chat", { timeout: 300_000 });
  // A missing id gives Number(null), which is 0, and a malformed one gives NaN; both fail the next
  // check.
  const chatId = Number(new URL(page.url()).searchParams.get("id"));
  expect(chatId).toBeGreaterThan(0);
  await page.getByTestId("chat-page").waitFor();
  expect(await dialog.count()).toBe(0);

  const app = (await appNamed(page, "my-app"))!;
  expect(await page.evaluate(() => window.dudizurPageTest!.getSelection().appId)).toBe(app.id);
  expect(await storedChatMessages(page, chatId)).toEqual([]);
  expect(suite.server.modelRequests()).toEqual([]);
  const folder = path.join(suite.host.appsFolder, app.path);
  for (const file of ["package.json", "index.html", "src/App.tsx", "AI_RULES.md"]) expect(fs.existsSync(path.join(folder, file)), file).toBe(true);

  await page.getByTestId("sidebar-entry-apps").hover();
  await page.getByTestId(`app-list-item-${app.id}`).waitFor();

  await goToRoute(page, "/hub");
  const again = await openCreateDialog(page, "react");
  // The name typed for "my-app" must not carry over into a newly opened dialog.
  expect(await again.getByTestId("create-app-name").inputValue()).toBe("");
});

describe("the Neon template", () => {
  beforeEach(async () => {
    expect((await invokeFromPage(suite.page, "neon:fake-connect")).ok).toBe(true);
  });

  test("the dialog makes the Neon project and the environment file before the chat opens", { timeout: 300_000 }, async () => {
    const { page, traffic } = await openHub();
    await card(page, "portal-mini-store").click();
    // The click does not wait for the settings file to be written, so the file is polled before
    // the dialog opens.
    await expect.poll(() => settingsFile().selectedTemplateId).toBe("portal-mini-store");
    const dialog = await openCreateDialog(page, "portal-mini-store");
    await dialog.getByTestId("create-app-name").fill("store-app");
    await dialog.getByTestId("create-app-submit").click();
    await page.waitForURL((url) => url.pathname === "/chat", { timeout: 240_000 });

    const order = traffic.filter((entry) => ["create-app", "neon:create-project", "set-app-env-vars", "nav /chat"].includes(entry));
    // Exact equality proves more than the order: a second "create-app" or a repeated navigation to
    // /chat would lengthen the filtered list and fail.
    expect(order).toEqual(["create-app", "neon:create-project", "set-app-env-vars", "nav /chat"]);
    const app = (await appNamed(page, "store-app"))!;
    const folder = path.join(suite.host.appsFolder, app.path);
    expect(envKeysOf(folder)).toEqual(envKeys);
    expect(fs.readFileSync(path.join(folder, "README.md"), "utf8")).toBe(storeTemplateFiles["README.md"]);
    // Only a POST to the exact path counts as making a project, so a request to a deeper path is
    // left out. One name in the result means one project.
    const created = suite.cloud.requestsUnder("/neon/api/projects").filter((request) => request.method === "POST" && request.path === "/neon/api/projects");
    expect(created.map((request) => (request.body as { project: { name: string } }).project.name)).toEqual(["store-app"]);
  });

  test("a creation on the home page does the same before its first turn reaches the model", { timeout: 300_000 }, async () => {
    await useChatSettings(suite.page, { selectedTemplateId: "portal-mini-store" });
    const foldersWithEnvFile: string[] = [];
    // The check runs inside the reply, so it records which folders had their environment file at
    // the moment the model was asked. Looking after the turn would not show which came first.
    suite.server.respondWith(() => {
      for (const entry of fs.readdirSync(suite.host.appsFolder)) if (fs.existsSync(path.join(suite.host.appsFolder, entry, ".env.local"))) foldersWithEnvFile.push(entry);
      return { text: "Ready." };
    });
    const { page } = await openHub();
    await goToRoute(page, "/");
    await page.getByTestId("chat-input-editor").click();
    await page.keyboard.type("a mini store");
    await page.keyboard.press("Enter");
    await expect.poll(() => suite.server.modelRequests().length, { timeout: 240_000 }).toBe(1);
    const appId = await page.evaluate(() => window.dudizurPageTest!.getSelection().appId);
    // No name was typed here, so the app is found by the id the page has selected.
    const { apps } = (await invokeFromPage(page, "list-apps")).value as { apps: { id: number; path: string }[] };
    const app = apps.find((candidate) => candidate.id === appId)!;
    expect(foldersWithEnvFile).toContain(app.path);
    expect(envKeysOf(path.join(suite.host.appsFolder, app.path))).toEqual(envKeys);
  });
});

import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { parseEnvFile } from "../main/integrations/neon_app_env";
import { decodePageFrame } from "../shell/contract/codec";
import { holdAppPortForFile } from "../testing/app_port_lock";
import { invokeFromPage, openHostPage } from "../testing/browser";
import { goToRoute, storedChatMessages, useChatHost, useChatSettings } from "../testing/chat_turns";
import { neonFailure } from "../testing/cloud_mock/neon_service";
import { type GitHttpsServer, startGitHttpsServer } from "../testing/git_https_server";
import { addHostApp } from "../testing/host_apps";
import { sharedNpmCacheEnv } from "../testing/npm_cache";
import { openedUrls } from "../testing/opened_urls";

/*
 * The template hub in Chromium against the real host: the template service
 * on loopback with two community templates, the repository templates on a
 * local HTTPS git server, and Neon through the cloud mock.
 */

// Creating from the dialog opens the chat screen, which runs the new app.
holdAppPortForFile();

const communityRecords = [
  { githubOrg: "acme", githubRepo: "shop", title: "Acme Shop", description: "A community shop.", imageUrl: "https://example.com/shop.png" },
  { githubOrg: "octo", githubRepo: "blog", title: "Octo Blog", description: "A community blog.", imageUrl: "https://example.com/blog.png" },
];
const builtInIds = [
  "blank", "react", "next", "portal-mini-store", "landing-page", "dashboard", "portfolio", "ecommerce",
  "blog", "saas-app", "chat-app", "ai-tool", "mobile-app", "restaurant", "fitness-tracker", "social-media",
];
const storeFiles = { "package.json": JSON.stringify({ name: "mini-store", private: true, scripts: { dev: "node -e 0" } }), "README.md": "# Mini store\n" };

let service: http.Server;
let git: GitHttpsServer;
// Filled before the host starts: the suite's hooks read it then.
const env: Record<string, string> = {};

beforeAll(async () => {
  service = http.createServer((request, response) => {
    if (request.url !== "/v1/templates") return void response.writeHead(404).end();
    response.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(communityRecords));
  });
  await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve));
  git = await startGitHttpsServer();
  git.createRepository("dudizur-sh", "portal-mini-store-template", storeFiles);
  Object.assign(env, {
    ...sharedNpmCacheEnv(),
    DUDIZUR_TEMPLATE_SERVICE_URL: `http://127.0.0.1:${(service.address() as AddressInfo).port}`,
    DUDIZUR_GITHUB_WEB_URL: git.url,
    DUDIZUR_GITHUB_API_URL: git.apiUrl,
    DUDIZUR_MINI_STORE_TEMPLATE_REPO_URL: `${git.url}/dudizur-sh/portal-mini-store-template`,
    NODE_EXTRA_CA_CERTS: git.caFile,
    GIT_SSL_CAINFO: git.caFile,
  });
}, 60_000);

const suite = useChatHost({ env });
const contexts: BrowserContext[] = [];

afterAll(async () => {
  await git?.close();
  await new Promise<void>((resolve) => service?.close(() => resolve()));
});

beforeEach(async () => {
  await useChatSettings(suite.page, { selectedTemplateId: "react", acceptedCommunityCode: undefined });
});

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

interface Hub {
  page: Page;
  /** The requests the page sent and the paths it moved to, in order: channel names, and "nav <path>". */
  traffic: string[];
}

/** The hub in a fresh profile, its requests and moves recorded from the first one. */
async function openHub(): Promise<Hub> {
  const traffic: string[] = [];
  const { context, page } = await openHostPage(suite.page.context().browser()!, suite.host, {
    context: { viewport: { width: 1400, height: 1000 }, permissions: ["clipboard-read", "clipboard-write"] },
    beforeLoad: async (context) => {
      context.on("page", (opened) => {
        opened.on("websocket", (socket) =>
          socket.on("framesent", ({ payload }) => {
            const frame = decodePageFrame(String(payload));
            if (frame.type === "request") traffic.push(frame.channel);
          }),
        );
        opened.on("framenavigated", (frame) => frame === opened.mainFrame() && traffic.push(`nav ${new URL(frame.url()).pathname}`));
      });
    },
  });
  contexts.push(context);
  await page.waitForFunction(() => typeof window.dudizurPageTest?.getSettings === "function");
  await goToRoute(page, "/hub");
  await page.getByTestId("community-templates").waitFor();
  return { page, traffic };
}

const settingsFile = () => JSON.parse(fs.readFileSync(path.join(suite.host.userData, "user-settings.json"), "utf8")) as Record<string, unknown>;
const card = (page: Page, id: string) => page.getByTestId(`template-card-${id}`);
const cardIds = (page: Page, section: string) =>
  page.getByTestId(section).locator('[data-testid^="template-card-"]').evaluateAll((cards) => cards.map((element) => element.getAttribute("data-testid")!.slice("template-card-".length)));
const writes = (traffic: string[]) => traffic.filter((entry) => entry === "set-user-settings").length;

async function openCreateDialog(page: Page, templateId: string) {
  await card(page, templateId).getByTestId("template-create-app").click();
  const dialog = page.getByTestId("create-app-dialog");
  await dialog.waitFor();
  return dialog;
}

describe("the cards", () => {
  test("sixteen official cards in order and two community ones, with their badges and pictures", async () => {
    const { page } = await openHub();
    expect(await cardIds(page, "official-templates")).toEqual(builtInIds);
    expect(await cardIds(page, "community-templates")).toEqual(["acme/shop", "octo/blog"]);
    await page.getByTestId("hub-loading-templates").waitFor({ state: "detached" });

    const hostList = (await invokeFromPage(page, "get-templates")).value as { id: string; title: string; imageUrl: string }[];
    const shown = await page.locator('[data-testid^="template-card-"]').evaluateAll((cards) =>
      cards.map((element) => ({
        id: element.getAttribute("data-testid")!.slice("template-card-".length),
        title: element.querySelector('[data-testid="template-title"]')!.textContent,
        badge: element.querySelector('[data-testid="template-badge"]')?.textContent ?? null,
        picture: [element.querySelector("img")!.getAttribute("src"), element.querySelector("img")!.getAttribute("alt")],
      })),
    );
    expect(shown).toEqual(
      hostList.map((template) => ({
        id: template.id,
        title: template.title,
        badge: template.id === "portal-mini-store" ? "Experimental" : builtInIds.includes(template.id) ? "Official" : null,
        picture: [template.imageUrl, template.title],
      })),
    );
    await page.screenshot({ path: path.join(suite.host.home, "hub.png") });
  });

  test("the first community card opens the notice: Cancel and Escape write nothing, Accept writes both keys, a second card needs no notice", async () => {
    const { page, traffic } = await openHub();
    const notice = page.getByTestId("community-code-notice");
    for (const close of [() => notice.getByTestId("community-code-cancel").click(), () => page.keyboard.press("Escape")]) {
      await card(page, "acme/shop").click();
      await notice.getByText("Community Code Notice").waitFor();
      await close();
      await notice.waitFor({ state: "detached" });
    }
    expect(writes(traffic)).toBe(0);
    expect(settingsFile()).toMatchObject({ selectedTemplateId: "react" });
    expect(settingsFile().acceptedCommunityCode).toBeUndefined();

    await card(page, "acme/shop").click();
    await notice.getByTestId("community-code-accept").click();
    await expect.poll(() => settingsFile()).toMatchObject({ acceptedCommunityCode: true, selectedTemplateId: "acme/shop" });
    await page.locator('[data-testid="template-card-acme/shop"][data-selected="true"]').getByText("Selected").waitFor();

    await card(page, "octo/blog").click();
    await expect.poll(() => settingsFile().selectedTemplateId).toBe("octo/blog");
    expect(await notice.count()).toBe(0);
    expect(writes(traffic)).toBe(3);
  });

  test('"portal-mini-store" without a Neon account warns and leaves the selection', async () => {
    const { page, traffic } = await openHub();
    await card(page, "portal-mini-store").click();
    await page.getByText("Please connect your Neon account to use this template.").waitFor();
    expect(writes(traffic)).toBe(0);
    expect(settingsFile().selectedTemplateId).toBe("react");
    expect(await card(page, "react").getAttribute("data-selected")).toBe("true");
    expect(await card(page, "portal-mini-store").getAttribute("data-selected")).toBe("false");
  });

  test("only the selected card shows Create App, naming its template; View on GitHub opens the repository and chooses nothing", async () => {
    const { page, traffic } = await openHub();
    const visible = await page.getByTestId("template-create-app").evaluateAll((buttons) =>
      buttons.filter((button) => getComputedStyle(button).visibility === "visible").map((button) => button.closest('[data-testid^="template-card-"]')!.getAttribute("data-testid")),
    );
    expect(visible).toEqual(["template-card-react"]);
    const dialog = await openCreateDialog(page, "react");
    expect(await dialog.getByTestId("create-app-description").textContent()).toBe("Create a new app using the React.js Template template.");
    await dialog.getByTestId("create-app-cancel").click();
    await dialog.waitFor({ state: "detached" });

    const before = openedUrls(suite.host.userData).length;
    await card(page, "next").getByTestId("template-github-link").click();
    await expect.poll(() => openedUrls(suite.host.userData).slice(before)).toEqual(["https://github.com/dudizur-sh/nextjs-template"]);
    expect(await card(page, "next").getAttribute("data-selected")).toBe("false");
    expect(writes(traffic)).toBe(0);
  });
});

describe("the create dialog", () => {
  test("a taken name frames the field red, says so and disables Create App; so does a blank name", async () => {
    await addHostApp(suite.host, "taken-app");
    const { page } = await openHub();
    const dialog = await openCreateDialog(page, "react");
    const name = dialog.getByTestId("create-app-name");
    const submit = dialog.getByTestId("create-app-submit");
    expect(await submit.isDisabled()).toBe(true);
    await name.fill("taken-app");
    await dialog.getByText("An app with this name already exists").waitFor();
    expect(await name.evaluate((input) => getComputedStyle(input).borderTopColor)).toMatch(/^(rgb\(239, 68, 68\)|oklch\(0\.637 0\.237 25\.331\))$/);
    expect(await submit.isDisabled()).toBe(true);
    await name.fill("   ");
    await dialog.getByText("An app with this name already exists").waitFor({ state: "detached" });
    expect(await submit.isDisabled()).toBe(true);
    await name.fill("free-app");
    await expect.poll(() => submit.isDisabled()).toBe(false);
  });

  test(
    'creating "my-app" from "react" opens its empty chat, with the scaffold in its folder and the app in the sidebar',
    { timeout: 600_000 },
    async () => {
      const { page } = await openHub();
      const dialog = await openCreateDialog(page, "react");
      await dialog.getByTestId("create-app-name").fill("my-app");
      await dialog.getByTestId("create-app-submit").click();
      await page.waitForURL((url) => url.pathname === "/chat", { timeout: 300_000 });
      const chatId = Number(new URL(page.url()).searchParams.get("id"));
      expect(chatId).toBeGreaterThan(0);
      await page.getByTestId("chat-page").waitFor();
      expect(await dialog.count()).toBe(0);

      const { apps } = (await invokeFromPage(page, "list-apps")).value as { apps: { id: number; name: string; path: string }[] };
      const app = apps.find((candidate) => candidate.name === "my-app")!;
      expect(await page.evaluate(() => window.dudizurPageTest!.getSelection().appId)).toBe(app.id);
      expect(await storedChatMessages(page, chatId)).toEqual([]);
      expect(suite.server.modelRequests()).toEqual([]);
      const folder = path.join(suite.host.appsFolder, app.path);
      for (const file of ["package.json", "index.html", "src/App.tsx", "AI_RULES.md"]) expect(fs.existsSync(path.join(folder, file)), file).toBe(true);

      await page.getByTestId("sidebar-entry-apps").hover();
      await page.getByTestId(`app-list-item-${app.id}`).waitFor();

      await goToRoute(page, "/hub");
      const again = await openCreateDialog(page, "react");
      expect(await again.getByTestId("create-app-name").inputValue()).toBe("");
    },
  );

  test("a refusal of the host shows one notice and keeps the dialog open with the name", { timeout: 300_000 }, async () => {
    await useChatSettings(suite.page, { selectedTemplateId: "acme/shop", acceptedCommunityCode: true });
    const { page } = await openHub();
    // The community repository is not on the git server: the host cannot clone it.
    const dialog = await openCreateDialog(page, "acme/shop");
    await dialog.getByTestId("create-app-name").fill("shop-app");
    await dialog.getByTestId("create-app-submit").click();
    await page.getByTestId("error-toast-message").first().waitFor({ timeout: 120_000 });
    expect(await page.getByTestId("error-toast-message").first().textContent()).toMatch(/^\[create-app\] Error: /);
    await expect.poll(() => dialog.getByTestId("create-app-submit").textContent()).toBe("Create App");
    expect(await page.getByTestId("error-toast-message").count()).toBe(1);
    expect(await dialog.getByTestId("create-app-name").inputValue()).toBe("shop-app");
    expect(new URL(page.url()).pathname).toBe("/hub");
  });
});

describe("the Neon template", () => {
  const envKeys = ["POSTGRES_URL", "PAYLOAD_SECRET", "NEXT_PUBLIC_SERVER_URL", "GMAIL_USER", "GOOGLE_APP_PASSWORD"];
  const envOf = (folder: string) => parseEnvFile(fs.readFileSync(path.join(folder, ".env.local"), "utf8")).map(({ key }) => key);
  const appNamed = async (page: Page, name: string) =>
    ((await invokeFromPage(page, "list-apps")).value as { apps: { id: number; name: string; path: string }[] }).apps.find((app) => app.name === name);

  beforeEach(async () => {
    expect((await invokeFromPage(suite.page, "neon:fake-connect")).ok).toBe(true);
  });

  test("with the test sign-in it can be chosen; the dialog makes the project and the environment file before the chat opens", { timeout: 300_000 }, async () => {
    const { page, traffic } = await openHub();
    await card(page, "portal-mini-store").click();
    await expect.poll(() => settingsFile().selectedTemplateId).toBe("portal-mini-store");
    const dialog = await openCreateDialog(page, "portal-mini-store");
    await dialog.getByTestId("create-app-name").fill("store-app");
    await dialog.getByTestId("create-app-submit").click();
    await page.waitForURL((url) => url.pathname === "/chat", { timeout: 240_000 });

    const order = traffic.filter((entry) => ["create-app", "neon:create-project", "set-app-env-vars", "nav /chat"].includes(entry));
    expect(order).toEqual(["create-app", "neon:create-project", "set-app-env-vars", "nav /chat"]);
    const app = (await appNamed(page, "store-app"))!;
    const folder = path.join(suite.host.appsFolder, app.path);
    expect(envOf(folder)).toEqual(envKeys);
    expect(fs.readFileSync(path.join(folder, "README.md"), "utf8")).toBe(storeFiles["README.md"]);
    expect(suite.cloud.requestsUnder("/neon/api/projects").filter((request) => request.method === "POST")[0]?.body).toMatchObject({ project: { name: "store-app" } });
  });

  test("a creation on the home page does the same before its first turn reaches the model", { timeout: 300_000 }, async () => {
    await useChatSettings(suite.page, { selectedTemplateId: "portal-mini-store" });
    const withEnvFile: string[] = [];
    suite.server.respondWith(() => {
      for (const entry of fs.readdirSync(suite.host.appsFolder)) if (fs.existsSync(path.join(suite.host.appsFolder, entry, ".env.local"))) withEnvFile.push(entry);
      return { text: "Ready." };
    });
    const { page } = await openHub();
    await goToRoute(page, "/");
    await page.getByTestId("chat-input-editor").click();
    await page.keyboard.type("a mini store");
    await page.keyboard.press("Enter");
    await expect.poll(() => suite.server.modelRequests().length, { timeout: 240_000 }).toBe(1);
    const appId = await page.evaluate(() => window.dudizurPageTest!.getSelection().appId);
    const { apps } = (await invokeFromPage(page, "list-apps")).value as { apps: { id: number; path: string }[] };
    const app = apps.find((candidate) => candidate.id === appId)!;
    expect(withEnvFile).toContain(app.path);
    expect(envOf(path.join(suite.host.appsFolder, app.path))).toEqual(envKeys);
  });

  test("a failing Neon step leaves the app in place and the dialog open with the name", { timeout: 300_000 }, async () => {
    await useChatSettings(suite.page, { selectedTemplateId: "portal-mini-store" });
    suite.cloud.answerAlways("POST", "/neon/api/projects", neonFailure(400, "project limit reached"));
    const { page } = await openHub();
    const dialog = await openCreateDialog(page, "portal-mini-store");
    await dialog.getByTestId("create-app-name").fill("failing-store");
    await dialog.getByTestId("create-app-submit").click();
    await page.getByTestId("error-toast-message").first().waitFor({ timeout: 240_000 });
    expect(await page.getByTestId("error-toast-message").first().textContent()).toContain("[neon:create-project]");
    await expect.poll(() => dialog.getByTestId("create-app-submit").textContent()).toBe("Create App");
    expect(await page.getByTestId("error-toast-message").count()).toBe(1);
    expect(await dialog.getByTestId("create-app-name").inputValue()).toBe("failing-store");
    expect(new URL(page.url()).pathname).toBe("/hub");
    const app = await appNamed(page, "failing-store");
    expect(app).toBeDefined();
    expect(fs.existsSync(path.join(suite.host.appsFolder, app!.path, "README.md"))).toBe(true);
  });
});

import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { decodePageFrame } from "../shell/contract/codec";
import { openHostPage } from "./browser";
import { type ChatHost, goToRoute, useChatHost, useChatSettings } from "./chat_turns";
import { type GitHttpsServer, startGitHttpsServer } from "./git_https_server";
import { sharedNpmCacheEnv } from "./npm_cache";

/** What the template service lists: two community templates, neither on the git server. */
export const communityRecords = [
  { githubOrg: "acme", githubRepo: "shop", title: "Acme Shop", description: "A community shop.", imageUrl: "https://example.com/shop.png" },
  { githubOrg: "octo", githubRepo: "blog", title: "Octo Blog", description: "A community blog.", imageUrl: "https://example.com/blog.png" },
];

/** The files of the Neon template's repository. */
export const storeTemplateFiles = { "package.json": JSON.stringify({ name: "mini-store", private: true, scripts: { dev: "node -e 0" } }), "README.md": "# Mini store\n" };

export interface Hub {
  page: Page;
  /** The requests the page sent and the paths it moved to, in order: channel names, and "nav <path>". */
  traffic: string[];
}

export interface HubHost {
  suite: ChatHost;
  git(): GitHttpsServer;
  /** The hub in a fresh profile (closed after the test), its requests and moves recorded from the first one. */
  openHub(): Promise<Hub>;
  settingsFile(): Record<string, unknown>;
}

/**
 * The hooks of a hub test file: the template service on loopback, the
 * repository templates on a local HTTPS git server, and a chat host
 * (fake model server, cloud mock with Neon) pointed at both; the default
 * template "react" without the community notice accepted before each test.
 */
export function useHubHost(): HubHost {
  let service: http.Server;
  let git: GitHttpsServer;
  // Filled before the host starts: the chat host's hooks read it then.
  const env: Record<string, string> = {};
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    service = http.createServer((request, response) => {
      if (request.url !== "/v1/templates") return void response.writeHead(404).end();
      response.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(communityRecords));
    });
    await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve));
    git = await startGitHttpsServer();
    git.createRepository("dudizur-sh", "portal-mini-store-template", storeTemplateFiles);
    Object.assign(env, {
      // New apps install their packages; the shared cache keeps that to one download per machine.
      ...sharedNpmCacheEnv(),
      DUDIZUR_TEMPLATE_SERVICE_URL: `http://127.0.0.1:${(service.address() as AddressInfo).port}`,
      // Repository templates are cloned from the git server, which the host trusts through its test authority.
      DUDIZUR_GITHUB_WEB_URL: git.url,
      DUDIZUR_GITHUB_API_URL: git.apiUrl,
      DUDIZUR_MINI_STORE_TEMPLATE_REPO_URL: `${git.url}/dudizur-sh/portal-mini-store-template`,
      NODE_EXTRA_CA_CERTS: git.caFile,
      GIT_SSL_CAINFO: git.caFile,
    });
  }, 60_000);

  const suite = useChatHost({ env });

  afterAll(async () => {
    await git?.close();
    await new Promise<void>((resolve) => (service ? service.close(() => resolve()) : resolve()));
  });
  beforeEach(async () => {
    await useChatSettings(suite.page, { selectedTemplateId: "react", acceptedCommunityCode: undefined });
  });
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });

  async function openHub(): Promise<Hub> {
    const traffic: string[] = [];
    const { context, page } = await openHostPage(suite.page.context().browser()!, suite.host, {
      context: { viewport: { width: 1400, height: 1000 } },
      beforeLoad: async (opened) => {
        opened.on("page", (tab) => {
          tab.on("websocket", (socket) =>
            socket.on("framesent", ({ payload }) => {
              const frame = decodePageFrame(String(payload));
              if (frame.type === "request") traffic.push(frame.channel);
            }),
          );
          tab.on("framenavigated", (frame) => frame === tab.mainFrame() && traffic.push(`nav ${new URL(frame.url()).pathname}`));
        });
      },
    });
    contexts.push(context);
    await page.waitForFunction(() => typeof window.dudizurPageTest?.getSettings === "function");
    await goToRoute(page, "/hub");
    await page.getByTestId("community-templates").waitFor();
    return { page, traffic };
  }

  return {
    suite,
    git: () => git,
    openHub,
    settingsFile: () => JSON.parse(fs.readFileSync(path.join(suite.host.userData, "user-settings.json"), "utf8")) as Record<string, unknown>,
  };
}

export const templateCard = (page: Page, id: string) => page.getByTestId(`template-card-${id}`);

/** Opens the create dialog from a card's Create App button. */
export async function openCreateDialog(page: Page, templateId: string) {
  await templateCard(page, templateId).getByTestId("template-create-app").click();
  const dialog = page.getByTestId("create-app-dialog");
  await dialog.waitFor();
  return dialog;
}

/** The new app's row, found by its name. */
export async function appNamed(page: Page, name: string): Promise<{ id: number; name: string; path: string } | undefined> {
  const listed = await page.evaluate(() => window.dudizurBridge.invoke("list-apps"));
  return (listed as { apps: { id: number; name: string; path: string }[] }).apps.find((app) => app.name === name);
}

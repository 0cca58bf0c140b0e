/*
 * Drives the publish pane the way a user would and checks both what the page shows and which
 * requests reach the mocked service. Each test calls the opening helper, which prepares a page, an
 * app and optionally a repository link, then steps through the pane by test ids. The request log
 * and the mock's projects belong to the shared suite, so the longer test compares exact lookups or
 * a count taken beforehand. Its steps build on each other and can't be reordered.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { invokeFromPage, openHostPage } from "../testing/browser";
import { addChatApp, goToRoute, useChatHost, useChatScreens } from "../testing/chat_turns";
import { vercelDefaults } from "../testing/cloud_mock/vercel_service";
import { updateHostApp } from "../testing/host_apps";

/*
 * The publish pane in Chromium against the real host and the cloud mock:
 * the Vercel card waits for the GitHub link, takes a token, creates a
 * project and lists its deployments.
 */

const suite = useChatHost();
const { contexts } = useChatScreens(suite);
let appCount = 0;

/**
 * The repository link is stored before the chat route opens, so the pane can see it on its first
 * load. The new context goes into the list that `useChatScreens` handed out.
 */
async function openPublishPane(settings: Record<string, unknown>, github: boolean): Promise<{ page: Page; appId: number }> {
  const { context, page } = await openHostPage(suite.page.context().browser()!, suite.host);
  contexts.push(context);
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.waitForFunction(() => typeof window.dudizurPageTest?.setPreviewPane === "function");
  // The spread comes last, so a token passed in `settings` replaces the undefined one; with `{}`
  // the token stays unset.
  expect((await invokeFromPage(page, "set-user-settings", { vercelAccessToken: undefined, ...settings })).ok).toBe(true);
  // The counter goes up here and is only read on the next line, so the first app and its
  // repository are both `publish1`.
  const app = await addChatApp(suite.host, page, `publish${++appCount}`);
  if (github) await updateHostApp(suite.host, app.appId, { github_org: "fake-org", github_repo: `publish${appCount}`, github_branch: "main" });
  await goToRoute(page, `/chat?id=${app.chatId}`);
  await page.evaluate(() => window.dudizurPageTest!.setPreviewPane("publish", true));
  await page.getByText("Publish App").waitFor();
  return { page, appId: app.appId };
}

/**
 * Keeps only name lookups: a GET without `search`, or the POST that creates a project, uses the
 * same path and must not be counted.
 */
const availabilityChecks = () => suite.cloud.requestsUnder("/vercel/api/v10/projects").filter((request) => request.method === "GET" && request.query.search !== undefined);

describe("the publish pane", () => {
  test("without a GitHub link only the warning shows, even with a token", async () => {
    const { page } = await openPublishPane({ vercelAccessToken: { value: vercelDefaults.accessToken } }, false);
    await page.getByTestId("vercel-github-required").waitFor();
    // `count()` does not wait, so zero means something only after the warning has appeared.
    expect(await page.getByTestId("vercel-project-setup").count()).toBe(0);
  });

  test("token, one check for quick edits, create, deployments, disconnect and connect again", async () => {
    const { page, appId } = await openPublishPane({}, true);
    await page.getByTestId("vercel-token-form").waitFor();
    await page.getByTestId("vercel-token-input").fill("   ");
    expect(await page.getByTestId("vercel-save-token").isDisabled()).toBe(true);
    await page.getByTestId("vercel-token-input").fill(`  ${vercelDefaults.accessToken}  `);
    await page.getByTestId("vercel-save-token").click();
    await page.getByTestId("vercel-project-form").waitFor();

    const name = page.getByTestId("vercel-project-name");
    await name.fill("");
    // Typing key by key gives the pane a chance to look up every prefix. For app 7 the list must
    // be just `pub-7`, not `p`, `pu` and so on.
    await name.pressSequentially(`pub-${appId}`, { delay: 20 });
    await page.getByTestId("vercel-project-available").waitFor();
    expect(availabilityChecks().map((request) => request.query.search)).toEqual([`pub-${appId}`]);

    await page.getByTestId("vercel-submit").click();
    await page.getByTestId("vercel-connected-project").waitFor();
    expect(await page.getByTestId("vercel-project-link").textContent()).toBe(`pub-${appId}`);
    const project = suite.cloud.vercel.findProject(`pub-${appId}`)!;
    // Two deployments are added, yet three badges are expected below: the BUILDING one is not
    // added by this test.
    suite.cloud.vercel.addDeployment({ uid: "dpl_ready", projectId: project.id, url: "ready.vercel.app", readyState: "READY", createdAt: 1_700_000_000_000, target: "production" });
    suite.cloud.vercel.addDeployment({ uid: "dpl_error", projectId: project.id, url: "error.vercel.app", readyState: "ERROR", createdAt: 1_700_000_100_000, target: "production" });
    await page.getByTestId("vercel-refresh-deployments").click();
    await expect.poll(() => page.getByTestId("vercel-deployment-state").allTextContents()).toHaveLength(3);
    // Pairs each state with its colour. A badge without one of the three colours gives
    // `READY:undefined` and fails, and sorting makes the order on screen irrelevant.
    const badges = await page.getByTestId("vercel-deployment-state").evaluateAll((nodes) => nodes.map((node) => `${node.textContent}:${node.className.match(/bg-(green|yellow|neutral)-100/)?.[1]}`));
    expect(badges.sort()).toEqual(["BUILDING:yellow", "ERROR:neutral", "READY:green"]);
    await page.screenshot({ path: "/tmp/i51_publish_pane.png" });

    // Counted before disconnecting, so that the later poll proves a new request and not a list
    // kept from the first project.
    const listsBefore = suite.cloud.requestsUnder("/vercel/api/v6/deployments").length;
    await page.getByTestId("vercel-disconnect").click();
    // The project form returns, not the token form: disconnecting drops the project but keeps the
    // token.
    await page.getByTestId("vercel-project-form").waitFor();
    // The list is gone from the cache; the panel that went leaves at most an empty, idle entry.
    expect(await page.evaluate((id) => window.dudizurPageTest!.getQueryState(["vercel-deployments", id])?.data ?? null, appId)).toBeNull();
    await page.getByTestId("vercel-mode-existing").click();
    await page.getByTestId("vercel-project-select").selectOption("prj_existing");
    await page.getByTestId("vercel-submit").click();
    await page.getByTestId("vercel-connected-project").waitFor();
    await expect.poll(() => suite.cloud.requestsUnder("/vercel/api/v6/deployments").length).toBeGreaterThan(listsBefore);
    expect(await page.getByTestId("vercel-project-link").textContent()).toBe("existing-site");
  });
});

import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { invokeFromPage, launchTestBrowser, openHostPage } from "../testing/browser";
import { type FakeModelServer, startFakeModelServer } from "../testing/fake_model_server";
import { type GatewayMockServer, startGatewayMockServer } from "../testing/gateway_mock_server";
import { addHostApp, addHostChatMessages, queryHostDatabase, runOnHostDatabase } from "../testing/host_apps";
import { type RunningHost, startHost } from "../testing/host_process";
import { openedUrls } from "../testing/opened_urls";
import { withSettingsFileLocked } from "../testing/settings_file_lock";

let model: FakeModelServer;
let gateway: GatewayMockServer;
let host: RunningHost;
let browser: Browser;
/** Contexts of one test, closed when it ends. */
const contexts: BrowserContext[] = [];
/**
 * Hosts that a test starts beside the shared one. They are stopped at the end of the run, not at
 * the end of their test.
 */
const extraHosts: RunningHost[] = [];

/**
 * Read from the package file one folder up, so the version test follows a version bump without
 * being edited.
 */
const programVersion = (JSON.parse(fs.readFileSync(path.join(import.meta.dirname, "..", "package.json"), "utf8")) as { version: string }).version;

beforeAll(async () => {
  // Both servers must be up before the host starts, because the gateway's two addresses go into
  // the host's environment.
  [model, gateway] = await Promise.all([startFakeModelServer(), startGatewayMockServer()]);
  // The model list that the custom provider dialog detects later: the test there expects exactly
  // these two ids, with the owner in brackets.
  model.setJsonRoute("/v1/models", {
    data: [
      { id: "m-one", object: "model", owned_by: "acme" },
      { id: "m-two", object: "model", owned_by: "acme" },
    ],
  });
  [host, browser] = await Promise.all([startHost({ env: { DUDIZUR_GATEWAY_URL: gateway.url, DUDIZUR_GATEWAY_PROXY_URL: gateway.proxyUrl } }), launchTestBrowser()]);
  await keepAlive(host);
});

/** A host without a window quits once it has had no page for a while: one stays open for the file's life. */
async function keepAlive(target: RunningHost): Promise<void> {
  await openHostPage(browser, target);
}

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none
  // and no context is closed twice.
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  // The question marks matter when beforeAll failed halfway: what did start is still shut down.
  // Hosts stop before the servers they talk to.
  await browser?.close();
  await Promise.all([host?.stop(), ...extraHosts.map((extra) => extra.stop())]);
  await Promise.all([model?.close(), gateway?.close()]);
});

/** Client-side navigation, as the sidebar's links do it: the page is not loaded again. */
async function goTo(page: Page, pathname: string): Promise<void> {
  await page.evaluate((target) => {
    // pushState changes the address without firing popstate, so the event is sent by hand for the
    // router to notice the move.
    history.pushState(null, "", target);
    dispatchEvent(new PopStateEvent("popstate"));
  }, pathname);
  // This waits for the address alone. The screen's content may come later, so callers wait for an
  // element of it themselves.
  await page.waitForFunction((target) => location.pathname === target, pathname);
}

/**
 * A fresh page of a host on the settings screen, with its settings loaded.
 * It is closed when the test ends, or, opened for a whole block, by the block.
 */
async function openSettings(target: RunningHost = host, { forBlock = false } = {}): Promise<Page> {
  // A new context has its own local storage, so language, theme and notes set by one test do not
  // reach the next.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  // A context on the list is closed after the current test. A page shared by a block has to stay
  // off it, or the block's second test would find it closed.
  if (!forBlock) contexts.push(context);
  const page = await context.newPage();
  await page.goto(target.url!);
  // This hook appears once the page's own script has run. Navigating earlier could send popstate
  // before anything listens for it.
  await page.waitForFunction(() => typeof window.dudizurPageTest?.updateSettings === "function");
  await goTo(page, "/settings");
  await page.getByTestId("auto-update").waitFor();
  return page;
}

/**
 * Asks the host for its settings through the page's bridge instead of reading the controls, so a
 * control that changed without being saved is caught.
 */
async function stored(page: Page): Promise<Record<string, any>> {
  const answer = await invokeFromPage(page, "get-user-settings");
  expect(answer.ok).toBe(true);
  return answer.value as Record<string, any>;
}

/**
 * Turns a refused call into an exception, so that set-up steps cannot fail unnoticed. A call that
 * succeeds with a value such as { ok: false } does not throw; the failing probe's test relies on
 * that.
 */
async function invoke(page: Page, channel: string, ...args: unknown[]): Promise<unknown> {
  const answer = await invokeFromPage(page, channel, ...args);
  if (!answer.ok) throw new Error(answer.message);
  return answer.value;
}

/**
 * Matches any toast containing the title, so two toasts with the same title both match, and a
 * caller that needs one has to pick it.
 */
const toast = (page: Page, title: string) => page.locator("[data-sonner-toast]").filter({ hasText: title });
/**
 * Reads the notices present at this moment and gives an empty list when there are none. It does
 * not wait, so a notice that is still to come has to be polled for.
 */
const errorNotices = (page: Page) => page.getByTestId("error-toast-message").allTextContents();
const card = (page: Page, providerId: string) => page.locator(`[data-testid="provider-card"][data-provider-id="${providerId}"]`);
/**
 * Gives the attribute's text, "true" or "false", not a boolean; the expected values in the table
 * are strings for that reason.
 */
const checked = (page: Page, id: string) => page.getByTestId(id).getAttribute("aria-checked");
const selectValue = (page: Page, id: string) => page.getByTestId(id).inputValue();

// All tests of this block share one page and one host, and the table's rows build on each other:
// "on again" clicks the same switch that the row before it turned off.
describe("settings controls against the real host", () => {
  let page: Page;
  beforeAll(async () => {
    page = await openSettings(host, { forBlock: true });
  });
  afterAll(async () => {
    await page.context().close();
  });

  // Returns a function instead of clicking at once: the table is built while tests are being
  // collected, when page has no value yet. The inner function reads page when the row runs.
  const click = (id: string) => () => page.getByTestId(id).click();
  const choose = (id: string, value: string) => async () => void (await page.getByTestId(id).selectOption(value));

  // A row names the action, the settings key with the value the host must then hold, and a reading
  // of the page with its expected result. A value of undefined means that the choice removes the
  // key. The optional toast is a pair of title and button label.
  test.each<{ name: string; act: () => Promise<unknown>; key: string; value: unknown; shows: () => Promise<unknown>; shown: unknown; toast?: [string, string] }>([
    { name: "auto-update off", act: click("auto-update"), key: "enableAutoUpdate", value: false, shows: () => checked(page, "auto-update"), shown: "false", toast: ["Auto-update settings changed", "Restart Dudizur"] },
    { name: "release channel beta", act: choose("release-channel", "beta"), key: "releaseChannel", value: "beta", shows: () => selectValue(page, "release-channel"), shown: "beta", toast: ["Using Beta release channel", "Restart Dudizur"] },
    { name: "release channel stable", act: choose("release-channel", "stable"), key: "releaseChannel", value: "stable", shows: () => selectValue(page, "release-channel"), shown: "stable", toast: ["Using Stable release channel", "Download Stable"] },
    { name: "auto-approve off", act: () => page.getByRole("switch", { name: "Auto-approve" }).click(), key: "autoApproveChanges", value: false, shows: () => page.getByRole("switch", { name: "Auto-approve" }).getAttribute("aria-checked"), shown: "false" },
    { name: "auto-approve on again", act: () => page.getByRole("switch", { name: "Auto-approve" }).click(), key: "autoApproveChanges", value: true, shows: () => page.getByRole("switch", { name: "Auto-approve" }).getAttribute("aria-checked"), shown: "true" },
    { name: "auto-fix off", act: click("auto-fix-problems"), key: "enableAutoFixProblems", value: false, shows: () => checked(page, "auto-fix-problems"), shown: "false" },
    { name: "auto-fix on again", act: click("auto-fix-problems"), key: "enableAutoFixProblems", value: true, shows: () => checked(page, "auto-fix-problems"), shown: "true" },
    { name: "thinking budget high", act: choose("thinking-budget", "high"), key: "thinkingBudget", value: "high", shows: () => page.getByTestId("thinking-budget-description").textContent(), shown: "Extended thinking for complex problems requiring deep analysis." },
    { name: "chat turns 10", act: choose("max-chat-turns", "10"), key: "maxChatTurnsInContext", value: 10, shows: () => page.getByTestId("max-chat-turns-description").textContent(), shown: "Extended context for complex conversations requiring more history." },
    { name: "chat turns default", act: choose("max-chat-turns", "default"), key: "maxChatTurnsInContext", value: undefined, shows: () => selectValue(page, "max-chat-turns"), shown: "default" },
    { name: "native git off", act: click("enable-native-git"), key: "enableNativeGit", value: false, shows: () => checked(page, "enable-native-git"), shown: "false" },
  ])("$name", async ({ act, key, value, shows, shown, toast: expectedToast }) => {
    await act();
    // The write travels to the host after the click, hence the poll. The type counts as well:
    // "chat turns 10" selects the text "10", but the host must hold the number 10.
    await expect.poll(async () => (await stored(page))[key]).toEqual(value);
    // Looking up a missing key gives undefined, so for the default choice the file on disk is read
    // too: the key must be gone from it.
    if (value === undefined) expect(Object.keys(JSON.parse(fs.readFileSync(path.join(host.userData, "user-settings.json"), "utf8")))).not.toContain(key);
    await expect.poll(shows).toBe(shown);
    if (expectedToast) {
      const [title, action] = expectedToast;
      // Waiting for the button inside the toast proves the title and the action in one step.
      await toast(page, title).getByRole("button", { name: action }).waitFor();
    }
  });

  test("the stable toast's action opens the download page", async () => {
    // The table's rows left the channel on stable, so beta is chosen first to make the second
    // choice a real change.
    await page.getByTestId("release-channel").selectOption("beta");
    await page.getByTestId("release-channel").selectOption("stable");
    // A toast with this title may still be on screen from the table's stable row, and a click on
    // two matches would be refused; hence first().
    await toast(page, "Using Stable release channel").first().getByRole("button", { name: "Download Stable" }).click();
    await expect.poll(() => openedUrls(host.userData)).toContain("https://dudizur.sh/download");
  });

  test("Docker mode warns before the host answers; a refused write takes the warning away again", async () => {
    // Records whether the warning was ever drawn: with the file locked the host never stores "docker".
    await page.evaluate(() => {
      // One object is shared by the observer and the window property, so a later evaluate call
      // sees what the observer noted.
      const seen = { warning: false };
      (window as unknown as { dockerWarningSeen: typeof seen }).dockerWarningSeen = seen;
      // The flag goes from false to true and never back. A warning that is drawn and then removed
      // before the test looks is therefore still recorded.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="docker-mode-warning"]')) seen.warning = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The lock is held until the failure notice is there. Releasing it sooner could let the write
    // succeed, and nothing would be taken back.
    await withSettingsFileLocked(host.userData, async () => {
      await page.getByTestId("runtime-mode").selectOption("docker");
      await expect.poll(() => errorNotices(page)).toContainEqual(expect.stringMatching(/^Failed to update runtime mode: Your settings were not saved/));
    });
    expect(await page.evaluate(() => (window as unknown as { dockerWarningSeen: { warning: boolean } }).dockerWarningSeen.warning)).toBe(true);
    await page.getByTestId("docker-mode-warning").waitFor({ state: "detached" });
    expect(await selectValue(page, "runtime-mode")).toBe("host");
    // A setting that was never stored counts as "host", so both a missing key and the plain value
    // pass.
    expect((await stored(page)).runtimeMode2 ?? "host").toBe("host");

    // The same choice again, now with the file writable: this time the warning stays, and its
    // button can be pressed.
    await page.getByTestId("runtime-mode").selectOption("docker");
    await expect.poll(async () => (await stored(page)).runtimeMode2).toBe("docker");
    await page.getByTestId("docker-mode-warning").getByRole("button", { name: "Docker Desktop" }).click();
    await expect.poll(() => openedUrls(host.userData)).toContain("https://www.docker.com/products/docker-desktop/");
    // Puts the shared host back to its former mode for the tests that follow.
    await page.getByTestId("runtime-mode").selectOption("host");
    await expect.poll(async () => (await stored(page)).runtimeMode2).toBe("host");
  });

  test("the language menu, Arabic right to left, the theme in local storage, and the version", async () => {
    // The version comes from the host after the screen is drawn.
    await expect.poll(() => page.getByTestId("app-version").textContent()).toBe(`Version: ${programVersion}`);
    await page.getByTestId("language-selector").click();
    // The comparison covers order as well as wording: English comes first.
    await expect(page.locator('[data-testid^="language-option-"]').allTextContents()).resolves.toEqual(["English", "العربية (Arabic)"]);
    await page.getByTestId("language-option-ar").click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await expect.poll(() => page.getByTestId("settings-page").locator("h1").textContent()).toBe("الإعدادات");
    // The danger zone's texts are in neither dictionary: English in both languages.
    await expect(page.getByTestId("reset-everything").textContent()).resolves.toBe("Reset Everything");
    // The language is kept in the browser's local storage, next to the direction and the heading
    // already checked on the page.
    expect(await page.evaluate(() => localStorage.getItem("i18nextLng"))).toBe("ar");
    await page.getByTestId("language-selector").click();
    await expect(page.getByTestId("language-option-ar").getAttribute("data-current")).resolves.toBe("true");
    await page.getByTestId("language-option-en").click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe("ltr");

    // What "system" looks like depends on the browser's own preference, so the loop checks the
    // stored word and the pressed button, not the colours.
    for (const theme of ["dark", "light", "system"]) {
      await page.getByTestId(`theme-${theme}`).click();
      await expect.poll(() => page.evaluate(() => localStorage.getItem("theme"))).toBe(theme);
      await expect(page.getByTestId(`theme-${theme}`).getAttribute("aria-pressed")).resolves.toBe("true");
    }
    // The loop ended on "system", so this is a change again, and here the class on the root
    // element is checked too.
    await page.getByTestId("theme-dark").click();
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(true);
  });
});

describe("the providers grid and the gateway's credits", () => {
  // Counts the probes since the gateway started, across all tests. Tests therefore note the count
  // first and compare with that: if it was 3, one opening must make it 4.
  const probes = () => gateway.requests.filter((request) => request.path === "/proxy-ai.php").length;

  test("each opening probes the gateway once and the host's report shows on the gateway's card only", async () => {
    gateway.reply("/proxy-ai.php", { status: 200, body: { usage: { remaining: 4 } } });
    const page = await openSettings();
    await invoke(page, "set-user-settings", { providerSettings: { dudizur: { apiKey: { value: "gw-settings-key" } } } });
    // Taken after the key is stored, so that a probe from the first opening, before the key was
    // there, is less likely to be mixed in with those that follow.
    const before = probes();
    // Leaving for another screen and coming back opens the settings screen anew within the same
    // document, which is what sets off a probe.
    await goTo(page, "/hub");
    await goTo(page, "/settings");
    await expect.poll(() => card(page, "dudizur").getByTestId("provider-card-credits").textContent()).toBe("💳 4.00 credits left");
    await expect.poll(probes).toBe(before + 1);
    expect(gateway.requests.at(-1)?.authorization).toBe("Bearer gw-settings-key");

    // The other provider's report goes first. Once the gateway's 0.00 is drawn, the 9 has been
    // delivered as well, so the count of one credit line below would reveal it. Zero is a real
    // balance and must be drawn, not treated as missing.
    await page.evaluate(() => window.dudizurBridgeTest!.emit("provider:usage", { provider: "openai", remainingCredits: 9, at: Date.now() }));
    await page.evaluate(() => window.dudizurBridgeTest!.emit("provider:usage", { provider: "dudizur", remainingCredits: 0, at: Date.now() }));
    await expect.poll(() => card(page, "dudizur").getByTestId("provider-card-credits").textContent()).toBe("💳 0.00 credits left");
    await expect(page.getByTestId("provider-card-credits").count()).resolves.toBe(1);

    await goTo(page, "/hub");
    await goTo(page, "/settings");
    await expect.poll(probes).toBe(before + 2);
    // Leaves the shared host with an empty provider map for the next test.
    await invoke(page, "set-user-settings", { providerSettings: {} });
  });

  test("a failing probe shows no credit line and no error", async () => {
    gateway.reply("/proxy-ai.php", { status: 500, body: { error: "down" } });
    const page = await openSettings();
    await invoke(page, "set-user-settings", { providerSettings: { dudizur: { apiKey: { value: "gw-failing-key" } } } });
    const before = probes();
    await goTo(page, "/hub");
    await goTo(page, "/settings");
    await card(page, "dudizur").waitFor();
    // The count shows that the request reached the gateway, not that its answer reached the page.
    // The direct call after it closes that gap.
    await expect.poll(probes).toBe(before + 1);
    // Events keep their order: once this answer is in, any report of the screen's probe has arrived too.
    expect(await invoke(page, "provider:get-usage", { providerId: "dudizur" })).toEqual({ ok: false, error: "http-500" });
    // These counts are read once, without polling: waiting for zero would pass at once and prove
    // nothing about a line still on its way.
    await expect(page.getByTestId("provider-card-credits").count()).resolves.toBe(0);
    await expect(page.getByTestId("providers-load-error").count()).resolves.toBe(0);
    expect(await errorNotices(page)).toEqual([]);
    await invoke(page, "set-user-settings", { providerSettings: {} });
  });
});

// The first three tests form a chain: the first adds the provider e2e-box and renames it, the
// second finds that id taken, and the third deletes it. Run alone, the second or third would lack
// the provider it needs.
describe("custom providers against an OpenAI-compatible endpoint", () => {
  let page: Page;
  const dialog = () => page.getByTestId("custom-provider-dialog");
  // Labels match by part of their text unless exact is set, so "Host" or "Port" could otherwise
  // find another field whose label contains the word.
  const field = (label: string): Locator => dialog().getByLabel(label, { exact: true });
  // Reads the host's database directly, past any list the page has cached. Sorting by id keeps
  // comparisons independent of the order of insertion.
  const providerRows = () => queryHostDatabase<{ id: string; name: string; api_base_url: string }>(host, "SELECT id, name, api_base_url FROM language_model_providers ORDER BY id");
  // The address that the dialog should put together from its fields: with the model server on port
  // 4567, that is the loopback host, then 4567, then /v1.
  const endpoint = () => `http://127.0.0.1:${new URL(model.url).port}/v1`;

  beforeAll(async () => {
    page = await openSettings(host, { forBlock: true });
  });
  afterAll(async () => {
    await page.context().close();
  });

  // Opens the dialog and fills it in but presses nothing further, so the caller decides between
  // detecting and adding. The id is typed without the "custom::" prefix, which shows up in the
  // stored row.
  async function fillNewProvider(id: string, name: string): Promise<void> {
    await page.getByTestId("add-custom-provider").click();
    await field("Provider ID").fill(id);
    await field("Display Name").fill(name);
    await field("Host").fill("127.0.0.1");
    await field("Port").fill(new URL(model.url).port);
    await field("Path prefix").fill("/v1");
  }

  test("detect, add and edit: the provider is stored under its prefix and its card shows the address", async () => {
    await fillNewProvider("e2e-box", "E2E Box");
    await expect(dialog().getByTestId("custom-provider-url").textContent()).resolves.toBe(`→ ${endpoint()}`);
    // The host is what one reads and types most: it takes the room, the port stays narrow.
    const [hostBox, portBox] = await Promise.all([field("Host").boundingBox(), field("Port").boundingBox()]);
    // With a port field 80 pixels wide, the host field has to be wider than 240.
    expect(hostBox!.width).toBeGreaterThan(3 * portBox!.width);
    await dialog().getByRole("button", { name: "Detect Available Models" }).click();
    const detected = dialog().getByTestId("detected-models");
    await detected.waitFor();
    await expect(detected.locator("p").first().textContent()).resolves.toBe("2 models detected");
    await expect(detected.getByTestId("detected-model").allTextContents()).resolves.toEqual(["m-one (acme)", "m-two (acme)"]);

    await dialog().getByRole("button", { name: "Add Provider" }).click();
    await dialog().waitFor({ state: "detached" });
    expect(await providerRows()).toEqual([{ id: "custom::e2e-box", name: "E2E Box", api_base_url: endpoint() }]);
    // Detection is a look at the endpoint and nothing more: adding the provider must not store the
    // two models it found.
    expect(await queryHostDatabase(host, "SELECT * FROM language_models")).toEqual([]);
    await expect.poll(() => card(page, "custom::e2e-box").getByTestId("provider-card-url").textContent()).toBe(`🔗 ${endpoint()}`);
    await expect(card(page, "custom::e2e-box").getByTestId("provider-card-status").textContent()).resolves.toBe("Ready");

    await card(page, "custom::e2e-box").getByTestId("edit-provider").click();
    // The dialog takes the provider's values on the render after it opens.
    await expect.poll(() => field("Provider ID").inputValue()).toBe("e2e-box");
    // The id is fixed after creation and is shown without its prefix. The port below has to be
    // taken back out of the stored address.
    await expect(field("Provider ID").isDisabled()).resolves.toBe(true);
    await expect.poll(() => field("Port").inputValue()).toBe(new URL(model.url).port);
    await field("Display Name").fill("E2E Box Renamed");
    await dialog().getByRole("button", { name: "Update Provider" }).click();
    await dialog().waitFor({ state: "detached" });
    // Still one row with the same id: the update changed the existing provider and did not add a
    // second.
    expect(await providerRows()).toEqual([{ id: "custom::e2e-box", name: "E2E Box Renamed", api_base_url: endpoint() }]);
    await expect.poll(() => card(page, "custom::e2e-box").locator("span.font-semibold").textContent()).toBe("E2E Box Renamed");
    // The edit button sits inside the card, and pressing it must not lead away from the settings
    // screen.
    expect(new URL(page.url()).pathname).toBe("/settings");
  });

  test("a taken id is refused above the buttons and as the notice; reopening shows no error", async () => {
    // Same id as the stored provider, but another name, so that the check at the end can tell
    // whether the refused attempt overwrote anything.
    await fillNewProvider("e2e-box", "Second Box");
    await dialog().getByRole("button", { name: "Add Provider" }).click();
    // The notice carries the channel's name in brackets and the id as the user typed it, without
    // the prefix.
    const refusal = '[create-custom-language-model-provider] Error: A provider with ID "e2e-box" already exists';
    await expect.poll(() => dialog().getByTestId("custom-provider-error").textContent()).toBe(refusal);
    await expect.poll(() => errorNotices(page)).toContain(refusal);
    await dialog().getByRole("button", { name: "Cancel" }).click();
    await dialog().waitFor({ state: "detached" });
    await page.getByTestId("add-custom-provider").click();
    // Both the typed values and the old refusal must be gone on reopening, although the dialog was
    // cancelled and not completed.
    await expect(field("Provider ID").inputValue()).resolves.toBe("");
    await expect(dialog().getByTestId("custom-provider-error").count()).resolves.toBe(0);
    await page.keyboard.press("Escape");
    await dialog().waitFor({ state: "detached" });
    expect((await providerRows()).map((row) => row.name)).toEqual(["E2E Box Renamed"]);
  });

  test("deleting asks first: cancelling keeps everything, confirming removes the provider and its models", async () => {
    // The provider has no models so far, so one is created through the host to show that deletion
    // takes it along.
    await invoke(page, "create-custom-language-model", { apiName: "m-one", displayName: "M One", providerId: "custom::e2e-box" });
    const models = () => queryHostDatabase(host, "SELECT api_name FROM language_models WHERE custom_provider_id = ?", "custom::e2e-box");
    expect(await models()).toHaveLength(1);

    await card(page, "custom::e2e-box").getByTestId("delete-provider").click();
    const confirmation = page.getByTestId("delete-provider-confirmation");
    await expect(confirmation.textContent()).resolves.toContain("This will permanently delete this custom provider and all its associated models. This action cannot be undone.");
    await confirmation.getByRole("button", { name: "Cancel" }).click();
    await confirmation.waitFor({ state: "detached" });
    expect(await providerRows()).toHaveLength(1);
    expect(await models()).toHaveLength(1);

    // The confirmation locator from the first round still works: a locator searches the page anew
    // whenever it is used.
    await card(page, "custom::e2e-box").getByTestId("delete-provider").click();
    await confirmation.getByRole("button", { name: "Delete Provider" }).click();
    await confirmation.waitFor({ state: "detached" });
    await card(page, "custom::e2e-box").waitFor({ state: "detached" });
    expect(await providerRows()).toEqual([]);
    expect(await models()).toEqual([]);
    expect(new URL(page.url()).pathname).toBe("/settings");
  });

  test("a provider without an address has no address line; a failing list shows its error", async () => {
    // The row is written behind the page's back, so the screen has to be left and opened again
    // before the card can appear.
    await runOnHostDatabase(host, "INSERT INTO language_model_providers (id, name, api_base_url) VALUES (?, ?, ?)", "custom::bare", "Bare", "");
    await goTo(page, "/hub");
    await goTo(page, "/settings");
    await card(page, "custom::bare").waitFor();
    await expect(card(page, "custom::bare").getByTestId("provider-card-url").count()).resolves.toBe(0);
    await expect(card(page, "custom::bare").getByTestId("provider-card-status").textContent()).resolves.toBe("Setup Needed");
    await runOnHostDatabase(host, "DELETE FROM language_model_providers WHERE id = ?", "custom::bare");

    // Moving the table aside makes the host's own query fail for real. The finally block moves it
    // back even if an expectation fails, since the host is shared.
    await runOnHostDatabase(host, "ALTER TABLE language_model_providers RENAME TO language_model_providers_aside");
    try {
      await goTo(page, "/hub");
      await goTo(page, "/settings");
      // "Error" and "Failed" touch because textContent joins the heading and the message without a
      // space.
      await expect.poll(() => page.getByTestId("providers-load-error").textContent()).toMatch(/^ErrorFailed to load AI providers: \[get-language-model-providers\] .*no such table/);
    } finally {
      await runOnHostDatabase(host, "ALTER TABLE language_model_providers_aside RENAME TO language_model_providers");
    }
  });
});

describe("reset everything", () => {
  test("a backdrop click cancels; confirming empties apps, database and settings, and the page shows it without a reload", async () => {
    const resetHost = await startHost();
    // Registered before anything else can fail, so the host is stopped at the end of the run in
    // any case.
    extraHosts.push(resetHost);
    await keepAlive(resetHost);
    const page = await openSettings(resetHost);
    // An app record with a folder and a chat, without scaffolding a whole project.
    const app = await addHostApp(resetHost, "reset-me");
    // The folder is made by hand, with a file in it, so that the reset has something to remove on
    // disk.
    fs.mkdirSync(app.folder, { recursive: true });
    fs.writeFileSync(path.join(app.folder, "index.html"), "<p>old app</p>");
    const chatId = (await invoke(page, "create-chat", app.id)) as number;
    await addHostChatMessages(resetHost, chatId, [{ role: "user", content: "make it" }]);
    const created = { app: { id: app.id } };
    await invoke(page, "create-custom-language-model-provider", { id: "doomed", name: "Doomed", apiBaseUrl: "http://127.0.0.1:9/v1" });
    await invoke(page, "set-user-settings", { providerSettings: { openai: { apiKey: { value: "sk-reset-me" } } } });
    // Two entries belong to the app and must go with it; the third shares the name's beginning but
    // not the pattern, and must survive. The id is passed in because the function runs in the
    // page, out of reach of the test's variables.
    await page.evaluate((appId) => {
      localStorage.setItem(`dudizur-notes-${appId}`, "notes of the old app");
      localStorage.setItem(`dudizur-pinned-${appId}`, "[1]");
      localStorage.setItem("dudizur-unrelated", "kept");
    }, created.app.id);
    // Fresh lists for the new app, then the screens without any further load.
    await goTo(page, "/");
    await page.reload();
    await page.waitForFunction(() => typeof window.dudizurPageTest?.updateSettings === "function");
    await page.getByTestId("sidebar-trigger").click();
    await page.getByTestId(`app-list-item-${created.app.id}`).waitFor();
    await goTo(page, "/settings");
    await expect.poll(() => card(page, "openai").getByTestId("provider-card-status").textContent()).toBe("Ready");
    await card(page, "custom::doomed").waitFor();
    // A mark on the window is lost when the document is loaded again. It is set after the reload
    // above and checked at the very end, which proves that the reset worked without one.
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

    await page.getByTestId("reset-everything").click();
    // The click goes to a corner, since the default is the middle of the element, where the dialog
    // may cover the backdrop.
    await page.getByTestId("confirmation-backdrop").click({ position: { x: 5, y: 5 } });
    await page.getByTestId("confirmation-dialog").waitFor({ state: "detached" });
    expect(fs.readdirSync(resetHost.appsFolder)).toEqual(["reset-me"]);

    await page.getByTestId("reset-everything").click();
    await page.getByTestId("confirmation-dialog").getByRole("button", { name: "Reset Everything" }).click();
    // The toast and the closing dialog mark the end of the reset. The checks of folder, tables and
    // file below read once and would be too early before that.
    await toast(page, "Settings saved successfully").waitFor();
    await page.getByTestId("confirmation-dialog").waitFor({ state: "detached" });

    // The folder itself must still exist: reading a missing one would throw instead of giving an
    // empty list.
    expect(fs.readdirSync(resetHost.appsFolder)).toEqual([]);
    for (const table of ["apps", "chats", "messages", "language_model_providers"]) {
      expect(await queryHostDatabase(resetHost, `SELECT * FROM ${table}`)).toEqual([]);
    }
    // The file is checked as raw text first, so the key would be found under any setting, and then
    // as parsed settings.
    const settingsFile = fs.readFileSync(path.join(resetHost.userData, "user-settings.json"), "utf8");
    expect(settingsFile).not.toContain("sk-reset-me");
    expect(JSON.parse(settingsFile).providerSettings).toEqual({});

    await expect.poll(() => card(page, "openai").getByTestId("provider-card-status").textContent()).toBe("Setup Needed");
    await card(page, "custom::doomed").waitFor({ state: "detached" });
    // For an app with id 7 the pattern catches dudizur-notes-7 and dudizur-pinned-7, but not
    // dudizur-unrelated.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => /^dudizur-(notes|pinned)-/.test(key)))).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem("dudizur-unrelated"))).toBe("kept");
    await goTo(page, "/");
    await page.getByTestId("app-list").waitFor();
    await expect(page.locator('[data-testid^="app-list-item-"]').count()).resolves.toBe(0);
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
  });
});

/*
 * Starts one host and three browsers for the whole run, then presses keys and buttons in a page
 * and checks the page's attributes, its two input texts, its notices and what the host has stored.
 * Tests open their pages in new profiles through openScreen, while one setup page stays open from
 * start to end and carries the direct requests to the host. Settings, consents and prompts live at
 * the host and outlast a test, so a test that depends on the chat mode sets it first.
 */
import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { type OpenPageOptions, invokeFromPage, launchTestBrowser, openHostPage } from "../testing/browser";
import { installFakeSpeechRecognition, removeSpeechRecognition } from "../testing/fake_speech_recognition";
import { addHostApp } from "../testing/host_apps";
import { type RunningHost, startHost } from "../testing/host_process";
import { stdioToolServerCommand } from "../testing/mcp/stdio_command";
import { holdAppPortForFile } from "../testing/app_port_lock";

/*
 * The row of controls under the chat input and the home input, in Chromium
 * against the real host: chat modes, tool consents, saved and quick
 * prompts, voice input with a fake recognizer, and image to code.
 */

// The chat screen runs the app of the chat it shows.
holdAppPortForFile();
let host: RunningHost;
/** Chromium with a fake microphone that it may use without asking. */
let browser: Browser;
/** Chromium with a fake microphone that it refuses to pages the test did not grant it to. */
let refusingBrowser: Browser;
/** Chromium without a microphone. */
let plainBrowser: Browser;
let setupPage: Page;
let chatId: number;
let fixtureServerId: number;
let dormantServerId: number;
/**
 * Contexts still to be closed, in the order they were opened. Index 0 belongs to the setup page
 * and has to outlive each test; the entries after it are pages of the test that is running.
 */
const contexts: BrowserContext[] = [];

/**
 * Goes through the setup page, so it works only once beforeAll has opened that page. The answer
 * carries `ok` and `value`, and callers cast the value to what the channel returns.
 */
const invoke = (channel: string, ...args: unknown[]) => invokeFromPage(setupPage, channel, ...args);
const setSettings = async (patch: Record<string, unknown>) => expect((await invoke("set-user-settings", patch)).ok).toBe(true);
/**
 * Reads the settings file afresh on each call. Comparing with the file shows that a choice was
 * written down and not just drawn; the write follows the key press, so callers poll this.
 */
const storedSettings = () => JSON.parse(fs.readFileSync(path.join(host.userData, "user-settings.json"), "utf8"));

// The order matters: the setup page needs the browser and the host, and `create-chat` needs both
// that page and the app's id. The two tool servers differ in name and in `enabled`.
beforeAll(async () => {
  host = await startHost();
  browser = await launchTestBrowser(["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"]);
  refusingBrowser = await launchTestBrowser(["--use-fake-device-for-media-stream"]);
  plainBrowser = await launchTestBrowser();
  let context: BrowserContext;
  ({ context, page: setupPage } = await openHostPage(browser, host));
  contexts.push(context);
  const app = await addHostApp(host, "controls");
  chatId = (await invoke("create-chat", app.id)).value as number;
  const fixture = await invoke("mcp:create-server", { name: "fixture", transport: "stdio", ...stdioToolServerCommand("fixture"), enabled: true });
  fixtureServerId = (fixture.value as { id: number }).id;
  const dormant = await invoke("mcp:create-server", { name: "dormant", transport: "stdio", ...stdioToolServerCommand("dormant"), enabled: false });
  dormantServerId = (dormant.value as { id: number }).id;
});

afterEach(async () => {
  // splice(1) takes out everything after the setup page's context. With splice(0) here, the setup
  // page would be closed after the first test and each later `invoke` would fail.
  for (const context of contexts.splice(1)) await context.close();
});

afterAll(async () => {
  for (const context of contexts.splice(0)) await context.close();
  // The optional calls cover a beforeAll that failed partway: if the second launch threw,
  // `refusingBrowser` and `plainBrowser` are still undefined, and the host must be stopped all the
  // same.
  await browser?.close();
  await refusingBrowser?.close();
  await plainBrowser?.close();
  await host?.stop();
});

interface ScreenOptions extends OpenPageOptions {
  /** The page's speech recognition: the test's fake (the default), none, or the runtime's own. */
  speech?: "fake" | "none" | "runtime";
  /**
   * The browser to open in, which decides what microphone the page gets. Left out, it is the one
   * with the fake microphone allowed.
   */
  on?: Browser;
}

/** A route of the page in a fresh profile, once its controls row is drawn. */
async function openScreen(route: "/" | "/chat", { speech = "fake", on = browser, ...options }: ScreenOptions = {}): Promise<Page> {
  const { context, page } = await openHostPage(on, host, {
    ...options,
    // Takes the place of the `beforeLoad` spread in just above, so the caller's own hook has to be
    // called by hand. It runs last, after speech recognition has been faked or removed. With
    // "runtime" neither branch is taken and the browser's own stays.
    beforeLoad: async (created) => {
      if (speech === "fake") await installFakeSpeechRecognition(created);
      if (speech === "none") await removeSpeechRecognition(created);
      await options.beforeLoad?.(created);
    },
  });
  // Recorded before the waits below, so a page that never becomes ready is still closed by
  // afterEach.
  contexts.push(context);
  await page.waitForFunction(() => typeof window.dudizurPageTest?.getChatInput === "function");
  if (route === "/chat") await goTo(page, `/chat?id=${chatId}`);
  await page.getByTestId("chat-input-controls").waitFor();
  return page;
}

async function goTo(page: Page, url: string) {
  await page.evaluate((target) => {
    // pushState changes the address without firing popstate, so the event is sent by hand to make
    // the page look at its address again. The document is not loaded anew, which lets text held in
    // the page survive a change of screen; the prompts test depends on that.
    history.pushState(null, "", target);
    dispatchEvent(new PopStateEvent("popstate"));
  }, url);
}

const mode = (page: Page) => page.getByTestId("chat-mode-selector").getAttribute("data-mode");
const chatText = (page: Page) => page.evaluate(() => window.dudizurPageTest!.getChatInput());
const homeText = (page: Page) => page.evaluate(() => window.dudizurPageTest!.getHomeChatInput());
const notice = (page: Page, text: string) => page.locator("[data-sonner-toast]").filter({ hasText: text });
/**
 * Lists the row's direct children in order, falling back to the role where a child has no test id.
 * That is how a divider comes out as "separator".
 */
const controlIds = (page: Page) =>
  page.getByTestId("chat-input-controls").evaluate((row) => [...row.children].map((child) => child.getAttribute("data-testid") ?? child.getAttribute("role")));

describe("chat modes", () => {
  const macAgent = "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36";

  // Both cases use the same browser; the Mac one changes just the user agent the page sees, and
  // with it which modifier counts.
  test.each([
    { platform: "Linux", step: "Control+Period", other: "Meta+Period", context: {} },
    { platform: "an emulated Mac", step: "Meta+Period", other: "Control+Period", context: { userAgent: macAgent } },
  ])("on $platform, $step steps build, ask, agent, plan and back, and $other does nothing", async ({ step, other, context }) => {
    await setSettings({ selectedChatMode: "build" });
    const page = await openScreen("/chat", { context });
    await page.getByTestId("chat-input-editor").click();
    // Each press waits for its mode before the next one, so a skipped or doubled step fails where
    // it happens. Four presses from "build" come round to "build" again.
    for (const next of ["ask", "agent", "plan", "build"]) {
      await page.keyboard.press(step);
      await expect.poll(() => mode(page)).toBe(next);
    }
    await expect.poll(() => storedSettings().selectedChatMode).toBe("build");
    // The other modifier leaves the mode alone: the next step starts from "build" still.
    await page.keyboard.press(other);
    await page.keyboard.press(step);
    // One step from "build" gives "ask". Had the other modifier stepped as well, the two presses
    // would have ended on "agent".
    await expect.poll(() => mode(page)).toBe("ask");
    await expect.poll(() => storedSettings().selectedChatMode).toBe("ask");
  });

  test("a stored security mode reads Build, tinted, and steps to build; a posted shortcut message from another window does nothing", async () => {
    // "security" is not one of the four modes the shortcut goes round, so this pins down where a
    // step from outside the round lands: on "build", the mode whose label it already shows.
    await setSettings({ selectedChatMode: "security" });
    const page = await openScreen("/chat");
    const select = page.getByTestId("chat-mode-selector");
    await expect.poll(() => mode(page)).toBe("security");
    expect(await select.innerText()).toBe("Build");
    expect(await select.getAttribute("data-tinted")).toBe("true");
    await page.evaluate(() => window.postMessage({ type: "dudizur-select-component-shortcut" }, "*"));
    await page.keyboard.press("Control+Period");
    await expect.poll(() => mode(page)).toBe("build");
    expect(await select.getAttribute("data-tinted")).toBeNull();
    await expect.poll(() => storedSettings().selectedChatMode).toBe("build");
  });

  test("the select lists the four modes and writes the one chosen", async () => {
    await setSettings({ selectedChatMode: "build" });
    const page = await openScreen("/");
    await page.getByTestId("chat-mode-selector").click();
    // The check below keeps only the first line of each option, so the text under a title is not
    // compared. The closed select then shows the agent mode without "(experimental)".
    const options = page.locator('[data-testid^="chat-mode-option-"]');
    // The list opens in a portal after the press.
    await expect.poll(async () => (await options.allInnerTexts()).map((text) => text.split("\n")[0])).toEqual(["Build", "Ask", "Agent (experimental)", "Plan"]);
    await page.getByTestId("chat-mode-option-agent").click();
    await expect.poll(() => storedSettings().selectedChatMode).toBe("agent");
    expect(await page.getByTestId("chat-mode-selector").innerText()).toBe("Agent");
  });
});

describe("the controls row", () => {
  test("the home row ends at the voice button, the chat row with the context picker after a divider", async () => {
    await setSettings({ selectedChatMode: "build" });
    const home = await openScreen("/");
    // The voice button joins the row once its mount has found speech recognition.
    await expect.poll(() => controlIds(home)).toEqual([
      "chat-mode-selector",
      "prompt-picker-button",
      "model-picker",
      "separator",
      "quick-templates-button",
      "image-to-code-button",
      "voice-input-button",
    ]);
    await goTo(home, `/chat?id=${chatId}`);
    // The home row has no such button, so waiting for it shows that the chat row is drawn. Until
    // the voice button arrives, the last three entries begin with another control and the poll
    // below goes on.
    await home.getByTestId("codebase-context-button").waitFor();
    // The chat screen's row is a new one: its voice button comes after its first draw again.
    await expect.poll(async () => (await controlIds(home)).slice(-3)).toEqual(["voice-input-button", "separator", "codebase-context-button"]);
  });

  test("the tools button stands there in agent mode only, following the shortcut at once", async () => {
    await setSettings({ selectedChatMode: "build" });
    const page = await openScreen("/chat");
    await page.getByTestId("chat-input-editor").click();
    const tools = page.getByTestId("mcp-tools-button");
    // Each pair is the mode after one more press and the number of tools buttons expected there:
    // from build to ask 0, to agent 1, to plan 0. The last step shows that the button also goes
    // away again.
    for (const [next, shown] of [["ask", 0], ["agent", 1], ["plan", 0]] as const) {
      await page.keyboard.press("Control+Period");
      await expect.poll(() => mode(page)).toBe(next);
      await expect.poll(() => tools.count()).toBe(shown);
    }
    // Without speech recognition the row just has no voice button.
    const bare = await openScreen("/", { speech: "none" });
    expect(await controlIds(bare)).not.toContain("voice-input-button");
  });
});

describe("the tools picker", () => {
  const block = (page: Page, serverId: number) => page.locator(`[data-testid="mcp-server-block"][data-server-id="${serverId}"]`);
  // Rows and consents carry the same test ids in each server's block, so the search is narrowed to
  // one server first and then to one tool.
  const consentOf = (page: Page, serverId: number, tool: string) =>
    block(page, serverId).locator(`[data-testid="mcp-tool-row"][data-tool-name="${tool}"]`).getByTestId("mcp-tool-consent");

  test("lists the fixture's tools with Ask, keeps a disabled server, and stores a changed consent at the host", async () => {
    await setSettings({ selectedChatMode: "agent" });
    const page = await openScreen("/chat");
    await page.getByTestId("mcp-tools-button").click();
    // evaluateAll takes the rows that are there and does not wait, so without this line the names
    // could be read from an empty block.
    await block(page, fixtureServerId).getByTestId("mcp-tool-row").first().waitFor();
    const tools = await block(page, fixtureServerId).getByTestId("mcp-tool-row").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-tool-name")));
    expect(tools).toEqual(["echo", "print_env", "process_id", "never_answers"]);
    // The comparison above has ruled out a null name, hence the `!`. "ask" holds for all four
    // tools because no earlier test in the run stores a consent.
    for (const tool of tools) expect(await consentOf(page, fixtureServerId, tool!).inputValue()).toBe("ask");
    expect(await block(page, fixtureServerId).innerText()).toContain("Enabled");
    expect(await block(page, dormantServerId).innerText()).toContain("dormant");
    expect(await block(page, dormantServerId).innerText()).toContain("Disabled");

    // The choice made in the page must reach the host. The stored entries are cut down to three
    // fields before comparing, since toContainEqual wants a whole match and a further field would
    // break it.
    await consentOf(page, fixtureServerId, "echo").selectOption("always");
    await expect
      .poll(async () => ((await invoke("mcp:get-tool-consents")).value as { serverId: number; toolName: string; consent: string }[]).map(({ serverId, toolName, consent }) => ({ serverId, toolName, consent })))
      .toContainEqual({ serverId: fixtureServerId, toolName: "echo", consent: "always" });

    // The second profile shares only the host with the first page, so "always" must come from the
    // stored consent. `print_env` still on "ask" shows that a consent belongs to one tool and not
    // to the whole server.
    const again = await openScreen("/chat");
    await again.getByTestId("mcp-tools-button").click();
    await expect.poll(() => consentOf(again, fixtureServerId, "echo").inputValue()).toBe("always");
    expect(await consentOf(again, fixtureServerId, "print_env").inputValue()).toBe("ask");
  });
});

describe("saved and quick prompts", () => {
  let saved: { id: number; title: string; content: string };

  // Runs once, after the file's own beforeAll, so the setup page is ready. `saved` keeps the
  // host's answer, and the inputs are later compared with its `content`.
  beforeAll(async () => {
    const created = await invoke("prompts:create", { title: "Shop basics", description: "A small shop", content: "Build a shop with a cart" });
    expect(created.ok).toBe(true);
    saved = created.value as typeof saved;
  });

  const pickSaved = async (page: Page) => {
    await page.getByTestId("prompt-picker-button").click();
    await page.getByTestId("prompt-picker-item").filter({ hasText: "Shop basics" }).click();
  };
  const pickTemplate = async (page: Page, label: string) => {
    await page.getByTestId("quick-templates-button").click();
    await page.getByTestId("quick-template").filter({ hasText: label }).click();
    // Waits for the popover to be gone, so the next control is not pressed while it is still open.
    await expect.poll(() => page.getByTestId("quick-templates-popover").count()).toBe(0);
  };

  test("a prompt made at the host is listed with its description", async () => {
    const page = await openScreen("/");
    await page.getByTestId("prompt-picker-button").click();
    const entry = page.getByTestId("prompt-picker-item").filter({ hasText: "Shop basics" });
    expect(await entry.innerText()).toBe("Shop basics\nA small shop");
  });

  test("on the home screen both replace the home text and leave the chat input alone; on the chat screen the reverse", async () => {
    const page = await openScreen("/");
    // Marks the chat input from the home screen: a pick that wrote to the wrong input would lose
    // "chat draft" and fail the check below.
    await page.evaluate(() => window.dudizurPageTest!.setChatInput("chat draft"));
    await page.getByTestId("chat-input-editor").click();
    await page.keyboard.type("my own words");
    await expect.poll(() => homeText(page)).toBe("my own words");
    await pickSaved(page);
    // Equality, not a partial match: the typed words have to be gone, not followed by the prompt.
    await expect.poll(() => homeText(page)).toBe(saved.content);
    await pickTemplate(page, "Make Responsive");
    await expect.poll(() => homeText(page)).toBe(
      "Make the current page fully responsive for mobile (375px), tablet (768px), and desktop. Use Tailwind responsive breakpoints. Ensure touch targets are at least 44px on mobile.",
    );
    expect(await chatText(page)).toBe("chat draft");

    // The page stays loaded, so the home text from the last template is still held. It is checked
    // at the end, after both pickers have written to the chat input instead.
    await goTo(page, `/chat?id=${chatId}`);
    await page.getByTestId("codebase-context-button").waitFor();
    await pickTemplate(page, "Landing Page");
    await expect.poll(() => chatText(page)).toMatch(/^Build a high-conversion landing page with: 1\) Hero/);
    await pickSaved(page);
    await expect.poll(() => chatText(page)).toBe(saved.content);
    expect(await homeText(page)).toMatch(/^Make the current page fully responsive/);
  });

  test("the templates popover has six headings and 25 rows, Enhancement last with eight", async () => {
    const page = await openScreen("/");
    await page.getByTestId("quick-templates-button").click();
    await page.getByTestId("quick-templates-popover").waitFor();
    const categories = page.getByTestId("quick-template-category");
    expect((await categories.locator("h3").allInnerTexts()).map((text) => text.toLowerCase())).toEqual(
      ["website", "mobile app", "application", "api / backend", "game", "enhancement"],
    );
    expect(await page.getByTestId("quick-template").count()).toBe(25);
    // 25 rows with eight in the last group leave 17 for the other five.
    expect(await categories.last().getByTestId("quick-template").count()).toBe(8);
  });
});

describe("voice input", () => {
  const voice = (page: Page) => page.getByTestId("voice-input-button");
  const listening = (page: Page) => voice(page).getAttribute("data-listening");
  const speech = (page: Page) => page.evaluate(() => window.fakeSpeech.last());

  async function chatWithText(text: string, options: ScreenOptions = {}) {
    const page = await openScreen("/chat", options);
    await page.evaluate((value) => window.dudizurPageTest!.setChatInput(value), text);
    return page;
  }

  test("interim and final words follow the text already typed, and the end says it captured them", async () => {
    const page = await chatWithText("Make a page");
    await voice(page).click();
    await expect.poll(() => listening(page)).toBe("true");
    expect(await speech(page)).toMatchObject({ continuous: true, interimResults: true, lang: "en-US", started: true });
    // `results` is the whole list so far and `index` the first entry that changed, as in the
    // browser's speech events. In the third call index 1 stands for " and a footer"; entry 0 was
    // final already and must not be added twice.
    const result = (index: number, results: { transcript: string; isFinal: boolean }[]) =>
      page.evaluate(([at, list]) => window.fakeSpeech.result(at, list), [index, results] as const);

    await result(0, [{ transcript: "with a", isFinal: false }]);
    await expect.poll(() => chatText(page)).toBe("Make a page with a");
    // Interim words are replaced, not added to: "with a" becomes "with a hero". The space after
    // the typed text is put in by the page, while the one before "and" is part of the transcript.
    await result(0, [{ transcript: "with a hero", isFinal: true }, { transcript: " and", isFinal: false }]);
    await expect.poll(() => chatText(page)).toBe("Make a page with a hero and");
    await result(1, [{ transcript: "with a hero", isFinal: true }, { transcript: " and a footer", isFinal: true }]);
    await expect.poll(() => chatText(page)).toBe("Make a page with a hero and a footer");
    await page.evaluate(() => window.fakeSpeech.end());
    await notice(page, "Voice input captured").waitFor();
    expect(await listening(page)).toBe("false");
  });

  test("aborted keeps listening until the end; a stop with nothing heard says nothing", async () => {
    const page = await chatWithText("");
    await voice(page).click();
    await expect.poll(() => listening(page)).toBe("true");
    await page.evaluate(() => window.fakeSpeech.error("aborted"));
    // An abort does not count as the end: the button stays on until the recognizer's end event.
    // The error codes tested further down switch listening off by themselves.
    expect(await listening(page)).toBe("true");
    await page.evaluate(() => window.fakeSpeech.end());
    await expect.poll(() => listening(page)).toBe("false");

    // Started and stopped again with the shortcut, which the runtime ends by itself.
    await page.keyboard.press("Control+Shift+V");
    await expect.poll(() => listening(page)).toBe("true");
    await page.keyboard.press("Control+Shift+V");
    await expect.poll(() => listening(page)).toBe("false");
    // The recognizer itself must have been told to stop; a page that just switched its button off
    // would leave it running.
    expect(await speech(page)).toMatchObject({ stopped: true });

    // A recognition that hears something does say so, once: the quiet ones above said nothing.
    await voice(page).click();
    // The recognizer is made after the microphone check: results before then would reach the stopped one.
    await expect.poll(() => listening(page)).toBe("true");
    await page.evaluate(() => window.fakeSpeech.result(0, [{ transcript: "hello", isFinal: true }]));
    await page.evaluate(() => window.fakeSpeech.end());
    await notice(page, "Voice input captured").waitFor();
    expect(await notice(page, "Voice input captured").count()).toBe(1);
    expect(await chatText(page)).toBe("hello");
    // Counts toasts of whatever text, so one still on screen from the aborted or the silent run
    // would make this two.
    expect(await page.locator("[data-sonner-toast]").count()).toBe(1);
  });

  test("Ctrl+V alone starts nothing", async () => {
    const page = await chatWithText("");
    await page.getByTestId("chat-input-editor").click();
    await page.keyboard.press("Control+V");
    // Gives the test something to wait for. If Ctrl+V had started a recognition too, this press
    // would have stopped it, or the count below would be above one.
    await page.keyboard.press("Control+Shift+V");
    await expect.poll(() => listening(page)).toBe("true");
    expect(await page.evaluate(() => window.fakeSpeech.count())).toBe(1);
  });

  // The first three codes have wording of their own; "audio-capture" gets a general notice with
  // the code in it.
  test.each([
    { code: "not-allowed", text: "Microphone permission denied" },
    { code: "network", text: "Voice recognition requires an internet connection" },
    { code: "no-speech", text: "No speech detected — try again" },
    { code: "audio-capture", text: "Voice error: audio-capture" },
  ])("the recognizer's $code ends listening with its notice", async ({ code, text }) => {
    const page = await chatWithText("");
    await voice(page).click();
    await expect.poll(() => listening(page)).toBe("true");
    // Only the error is sent and no end event, so the error alone has to switch listening off.
    await page.evaluate((error) => window.fakeSpeech.error(error), code);
    await notice(page, text).waitFor();
    expect(await listening(page)).toBe("false");
  });

  test.each<{ name: string; text: string; refusing: boolean; failure?: string }>([
    { name: "a refused microphone", text: "Microphone permission denied. Please allow microphone access.", refusing: true },
    { name: "no microphone at all", text: "No microphone found. Please connect a microphone.", refusing: false },
    // The one failure the test machine cannot make for real: the page's microphone request fails as a busy device's would.
    { name: "a microphone that cannot start", text: "Microphone error: Could not start audio source", refusing: false, failure: "NotReadableError" },
  ])("$name gives its notice and starts no recognition", async ({ text, refusing, failure }) => {
    // The refusal needs a browser that has a device but no leave to use it. The other two cases
    // grant the permission in a browser without a device, so what fails is the microphone and not
    // the permission.
    const page = await chatWithText("", {
      on: refusing ? refusingBrowser : plainBrowser,
      context: refusing ? {} : { permissions: ["microphone"] },
      beforeLoad: async (context) => {
        if (!failure) return;
        // Runs before the page's own scripts, so the replacement is in place when the page asks.
        // The name goes in as an argument because the function is sent to the page as text and
        // cannot reach `failure` from there. The exception's message is what the notice shows
        // after "Microphone error: ".
        await context.addInitScript((name) => {
          navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("Could not start audio source", name));
        }, failure);
      },
    });
    await voice(page).click();
    await notice(page, text).waitFor();
    expect(await listening(page)).toBe("false");
    // The microphone is checked before a recognizer is made, so a failed check must leave the
    // count at zero.
    expect(await page.evaluate(() => window.fakeSpeech.count())).toBe(0);
  });

  test("without speech recognition the shortcut still answers", async () => {
    const page = await openScreen("/chat", { speech: "none" });
    expect(await voice(page).count()).toBe(0);
    // The shortcut is not tied to the button: with no button in the row it still gets an answer
    // that tells why nothing starts.
    await page.keyboard.press("Control+Shift+V");
    await notice(page, "Speech recognition not supported").waitFor();
  });
});

describe("image to code", () => {
  const png = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64");

  async function drop(page: Page, file: { name: string; type: string; base64: string }) {
    // The DataTransfer has to be built in the page, so the file crosses over as base64. A handle
    // is kept because such an object cannot be returned by value, and the same one then serves
    // both events, as in a real drag.
    const dataTransfer = await page.evaluateHandle(({ name, type, base64 }) => {
      const transfer = new DataTransfer();
      // atob gives one character for each byte, with the byte's value as its code, so binary
      // content comes through unchanged.
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      transfer.items.add(new File([bytes], name, { type }));
      return transfer;
    }, file);
    await page.getByTestId("image-to-code-drop-area").dispatchEvent("dragover", { dataTransfer });
    await page.getByTestId("image-to-code-drop-area").dispatchEvent("drop", { dataTransfer });
  }

  test("a style without a picture names no file, says what to do next and closes", async () => {
    const page = await openScreen("/chat");
    await page.getByTestId("image-to-code-button").click();
    await page.getByTestId("image-to-code-style").filter({ hasText: "Responsive + Animated" }).click();
    await expect.poll(() => page.getByTestId("image-to-code-popover").count()).toBe(0);
    const lines = (await chatText(page)).split("\n");
    expect(lines[0]).toBe("Convert this UI design/mockup into a React component. Create a mobile-first responsive version with animations.");
    expect(lines.at(-1)).toBe("[Image: ]");
    await notice(page, "Prompt added — attach the image and press Enter").waitFor();
  });

  test("a dropped text file changes nothing; a dropped picture shows and names the prompt's image, then clears", async () => {
    const page = await openScreen("/");
    await page.getByTestId("image-to-code-button").click();
    await drop(page, { name: "notes.txt", type: "text/plain", base64: Buffer.from("hello").toString("base64") });
    // The file input is the other way in and must turn down a text file too. After both tries
    // there is no preview and the drop area still stands.
    await page.getByTestId("image-to-code-file-input").setInputFiles({ name: "other.txt", mimeType: "text/plain", buffer: Buffer.from("x") });
    expect(await page.getByAltText("Preview").count()).toBe(0);
    await page.getByTestId("image-to-code-drop-area").waitFor();

    await drop(page, { name: "shot.png", type: "image/png", base64: png.toString("base64") });
    await page.getByAltText("Preview").waitFor();
    expect(await page.getByTestId("image-to-code-popover").innerText()).toContain("shot.png");
    await page.getByTestId("image-to-code-style").filter({ hasText: "Pixel-Perfect Clone" }).click();
    // The line break at the end of the pattern fixes where the first line stops, so nothing may
    // follow the style's sentence there. The picture's name is checked apart, on the last line.
    await expect.poll(() => homeText(page)).toMatch(/^Convert this UI design\/mockup into a React component\. Create a pixel-perfect recreation with exact colors and spacing\.\n/);
    expect((await homeText(page)).split("\n").at(-1)).toBe("[Image: shot.png]");
    // Choosing a style also forgets the picture: opened again, the popover starts from the empty
    // drop area.
    await page.getByTestId("image-to-code-button").click();
    await page.getByTestId("image-to-code-drop-area").waitFor();
    expect(await page.getByAltText("Preview").count()).toBe(0);
  });
});

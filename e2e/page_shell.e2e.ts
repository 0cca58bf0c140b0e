/*
 * Checks the frame around the screens: routing, the theme at first paint, the script policy,
 * saving of settings, error notices and text direction. One host and one browser serve all the
 * tests, while each page gets a browser context of its own, which afterEach closes. Most tests
 * enter through openPage and then act through the window.dudizurPageTest hooks as well as through
 * clicks. Because the host is shared, settings written by one test stay on disk for those after
 * it.
 */
import fs from "node:fs";
import path from "node:path";
import { type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { launchTestBrowser, tempDir } from "../testing/browser";
import { type RunningHost, startHost } from "../testing/host_process";

let host: RunningHost;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  host = await startHost();
  browser = await launchTestBrowser();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contexts, so the next test starts with none
  // and no context is closed twice.
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  // Either variable is still unset if beforeAll failed before reaching it; the optional calls let
  // the rest be shut down all the same.
  await browser?.close();
  await host?.stop();
});

/**
 * Opens the page in a fresh browser profile; `beforeScripts` runs before any script of the page.
 * With `fakeClock` the page's timers run on a clock the test moves by hand.
 */
async function openPage(options: { beforeScripts?: () => void; permissions?: string[]; fakeClock?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({ permissions: options.permissions, viewport: { width: 1280, height: 800 } });
  contexts.push(context);
  if (options.beforeScripts) await context.addInitScript(options.beforeScripts);
  // The clock has to be in place before the page loads, or the page's scripts would pick up the
  // real timers. It runs on normally until a test pauses it.
  if (options.fakeClock) await context.clock.install();
  const page = await context.newPage();
  await page.goto(host.url!);
  // The tests call these hooks straight away, so a page is handed out once they exist and not
  // merely once it has loaded.
  await page.waitForFunction(() => typeof window.dudizurPageTest?.updateSettings === "function");
  return page;
}

function pagePath(page: Page): string {
  // Drops the origin and the query, so /hub?x=1 gives /hub.
  return new URL(page.url()).pathname;
}

describe("routes", () => {
  test("the page opens at / with the home screen inside the frame", async () => {
    const page = await openPage();
    await page.getByTestId("home-page").waitFor();
    expect(pagePath(page)).toBe("/");
    expect(await page.title()).toBe("Dudizur V10");
    await expect(page.locator("#layout-main-content-container").count()).resolves.toBe(1);
  });

  test("an unknown path lands on / without a history entry of its own", async () => {
    const page = await openPage();
    // Go to the hub first, so that going back later leads somewhere other than the home screen.
    await page.getByTestId("app-sidebar").getByRole("link", { name: /hub/i }).click();
    await page.getByTestId("hub-page").waitFor();
    const lengthBefore = await page.evaluate(() => history.length);
    await page.evaluate(() => {
      // pushState changes the address without firing popstate, so the event is sent by hand to
      // make the router look at the new path. A router that pushed its redirect would end at
      // lengthBefore + 2.
      history.pushState(null, "", "/no-such-screen");
      dispatchEvent(new PopStateEvent("popstate"));
    });
    await page.waitForURL((url) => url.pathname === "/");
    await page.getByTestId("home-page").waitFor();
    // The unknown path replaced its own entry: one entry more than before, and back goes to the hub.
    expect(await page.evaluate(() => history.length)).toBe(lengthBefore + 1);
    await page.goBack();
    await page.waitForURL((url) => url.pathname === "/hub");
    await page.getByTestId("hub-page").waitFor();
  });

  test("a screen that throws while drawing shows the route error screen in its place", async () => {
    const page = await openPage();
    const consoleErrors: string[] = [];
    // Listen before the screen is made to fail, since messages logged earlier than the listener
    // would be lost.
    page.on("console", (message) => message.type() === "error" && consoleErrors.push(message.text()));
    await page.evaluate(() => window.dudizurPageTest!.failScreen("/library", "the library broke"));
    const errorPage = page.getByTestId("route-error-page");
    await errorPage.waitFor();
    await expect(errorPage.getByRole("heading").textContent()).resolves.toBe("Sorry, that shouldn't have happened!");
    await expect(page.getByTestId("route-error-message").textContent()).resolves.toBe("Error message: the library broke");
    await expect(errorPage.getByRole("button", { name: "Report Bug" }).isVisible()).resolves.toBe(true);
    // The frame stays: the error screen stands where the screen would be.
    await expect(page.getByTestId("layout-main-content-container").getByTestId("route-error-page").count()).resolves.toBe(1);
    await expect(page.getByTestId("app-sidebar").isVisible()).resolves.toBe(true);
    // The error screen logs once it has been drawn; the message then travels to the test on its own.
    await expect.poll(() => consoleErrors.some((text) => text.includes("An error occurred in the route:"))).toBe(true);
  });
});

describe("first paint", () => {
  /** What the document looked like when the parser reached <body>: the earliest moment anything of it can be painted. */
  async function firstPaintState(beforeScripts: () => void) {
    const context = await browser.newContext();
    contexts.push(context);
    await context.addInitScript(beforeScripts);
    // Init scripts are sent to the browser as source text and cannot reach the test's variables,
    // so the findings are left on window and fetched at the end.
    await context.addInitScript(() => {
      const record = window as unknown as { firstPaint?: object; policyViolations: string[] };
      record.policyViolations = [];
      document.addEventListener("securitypolicyviolation", (event) => record.policyViolations.push(event.violatedDirective));
      // Watches document itself, because the html element may not exist yet when this script runs.
      // The callback is called for batches of added nodes as the parser works through the page.
      new MutationObserver((_changes, observer) => {
        // Nodes of the head arrive first; keep waiting until there is a body.
        if (!document.body) return;
        // Stopping at the first sight of the body keeps later changes of the theme from
        // overwriting the record.
        observer.disconnect();
        record.firstPaint = {
          className: document.documentElement.className,
          background: getComputedStyle(document.documentElement).backgroundColor,
        };
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto(host.url!);
    await page.getByTestId("home-page").waitFor();
    return page.evaluate(() => {
      const record = window as unknown as { firstPaint?: object; policyViolations: string[] };
      return { firstPaint: record.firstPaint, policyViolations: record.policyViolations };
    });
  }

  test.each([
    { name: "a stored dark theme", setup: () => localStorage.setItem("theme", "dark"), className: "dark", background: "rgb(26, 26, 26)" },
    { name: "a stored light theme", setup: () => localStorage.setItem("theme", "light"), className: "light", background: "rgb(248, 248, 248)" },
    {
      name: "no local storage",
      setup: () => {
        // Replaces the property itself, so that merely reading window.localStorage throws, as it
        // does where storage is blocked. The page then has to come up light without a stored
        // value.
        Object.defineProperty(window, "localStorage", {
          get() {
            throw new DOMException("Access denied", "SecurityError");
          },
        });
      },
      className: "light",
      background: "rgb(248, 248, 248)",
    },
  ])("$name paints $className from the first frame, and the policy allows the theme script", async ({ setup, className, background }) => {
    const { firstPaint, policyViolations } = await firstPaintState(setup);
    // The class attribute must be exactly this one word at that moment, so a class added early
    // would fail the test too.
    expect(firstPaint).toEqual({ className, background });
    expect(policyViolations).toEqual([]);
  });

  test("the policy allows no eval and no inline script but the theme script", async () => {
    const response = await fetch(host.origin + "/", { headers: { Host: `127.0.0.1:${host.port}` } });
    const policy = response.headers.get("content-security-policy") ?? "";
    // A policy with "script-src 'self' 'sha256-x'; img-src *" gives ["'self'", "'sha256-x'"]. With
    // no policy the list is empty: the two checks for unsafe sources would pass, but the count of
    // one hash below would fail.
    const scriptSources = /script-src ([^;]*)/.exec(policy)?.[1]?.split(" ") ?? [];
    expect(scriptSources).not.toContain("'unsafe-eval'");
    expect(scriptSources).not.toContain("'unsafe-inline'");
    // One hash: the theme script of the document.
    expect(scriptSources.filter((source) => source.startsWith("'sha256-"))).toHaveLength(1);

    const page = await openPage();
    const injectedRan = await page.evaluate(async () => {
      // Must listen before the script is appended. If the browser blocked nothing, this promise
      // would never settle and the test would run into its time limit.
      const refused = new Promise<string>((resolve) => document.addEventListener("securitypolicyviolation", (event) => resolve(event.violatedDirective), { once: true }));
      const script = document.createElement("script");
      script.textContent = "window.injectedRan = true";
      document.head.append(script);
      // An allowed inline script runs during append, so ran can be read at once; it is evaluated
      // before the wait for the event.
      return { ran: (window as unknown as { injectedRan?: boolean }).injectedRan === true, directive: await refused };
    });
    // Browsers report the more specific script-src-elem for script elements, even where the policy
    // falls back to script-src.
    expect(injectedRan).toEqual({ ran: false, directive: "script-src-elem" });
  });
});

describe("settings", () => {
  function readSettingsFile(): Record<string, unknown> {
    // Reads the disk anew on each call, so the checks see what the host wrote and not what the
    // page believes.
    return JSON.parse(fs.readFileSync(path.join(host.userData, "user-settings.json"), "utf8")) as Record<string, unknown>;
  }

  test("updateSettings round-trips to the settings file, and a refused write restores the page's state", async () => {
    const page = await openPage();
    const stored = await page.evaluate(() => window.dudizurPageTest!.updateSettings({ autoApproveChanges: false, selectedTemplateId: "next" }));
    expect(stored.ok).toBe(true);
    expect(readSettingsFile()).toMatchObject({ autoApproveChanges: false, selectedTemplateId: "next" });
    // The probe reads the settings as the page last drew them, which follows the answer by a render.
    const drawn = () => page.evaluate(() => window.dudizurPageTest!.getSettings());
    // The condition is there for the type checker, which cannot tell from the expect above that
    // value exists.
    await expect.poll(drawn).toEqual(stored.ok ? stored.value : undefined);
    // Kept as the state that the refused update has to leave behind.
    const before = await drawn();
    expect(before).toMatchObject({ autoApproveChanges: false, selectedTemplateId: "next" });

    // The host validates the record and writes nothing for a value it does not know.
    const refused = await page.evaluate(() =>
      window.dudizurPageTest!.updateSettings({ releaseChannel: "nightly" as "beta", autoApproveChanges: true }),
    );
    // The cast lets "nightly" past the type checker, so that the refusal comes at run time.
    expect(refused).toEqual({ ok: false, error: expect.stringContaining("Your settings were not saved") });
    await expect.poll(drawn).toEqual(before);
    // autoApproveChanges: true was valid by itself. That the file still says false shows that one
    // bad value turns down the whole update, not just its own field.
    expect(readSettingsFile()).toMatchObject({ releaseChannel: "stable", autoApproveChanges: false });
    await page.getByTestId("error-toast").filter({ hasText: "Your settings were not saved" }).waitFor();
  });
});

describe("notices", () => {
  test("an error notice stays 8 seconds, and once copied it stays until closed with its text on the clipboard", async () => {
    // The page's clock, not the wall clock: a busy machine cannot make the notice look early or late.
    const page = await openPage({ permissions: ["clipboard-read", "clipboard-write"], fakeClock: true });
    // Parks the pointer in the corner, away from where it could hover over a notice.
    await page.mouse.move(0, 0);
    // A clock can only be paused at a time still to come, hence the extra second. From here on the
    // page's timers fire only when runFor moves the clock.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Turns the rejection into a plain string, because the message is needed to find the notice.
    // "resolved" stands for a lookup that unexpectedly worked.
    const failure = await page.evaluate(() =>
      window.dudizurPageTest!.client.getChat(424242).then(
        () => "resolved",
        (error: Error) => error.message,
      ),
    );
    expect(failure).not.toBe("resolved");
    const notice = page.getByTestId("error-toast").filter({ hasText: failure });
    // The notices draw on the next tick of the page's clock; from then on it counts the 8 seconds.
    await page.clock.runFor(1);
    await notice.waitFor();
    await expect(notice.getByTestId("error-toast-message").textContent()).resolves.toBe(failure);

    // Together with the 1 ms above this makes 7901 ms, just short of the 8 seconds; the next 1000
    // ms lead to 8901, past the end.
    await page.clock.runFor(7900);
    expect(await notice.isVisible()).toBe(true);
    await page.clock.runFor(1000);
    await notice.waitFor({ state: "detached" });

    // A second notice, copied: it keeps no end.
    await page.evaluate(() => window.dudizurPageTest!.client.getChat(424243).catch(() => {}));
    await page.clock.runFor(1);
    const copied = page.getByTestId("error-toast").last();
    await copied.waitFor();
    const text = await copied.getByTestId("error-toast-message").textContent();
    await copied.getByTestId("error-toast-copy").click();
    await page.clock.runFor(1);
    await copied.getByTestId("error-toast-copied").waitFor();
    // The mark is drawn as the copy starts, not once the clipboard holds the text.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    // The click left the pointer on the notice. Move it off, so that hovering cannot be what keeps
    // the notice open.
    await page.mouse.move(0, 0);
    // Two and a half times the normal life of a notice, and long enough for the copied mark to go
    // away again.
    await page.clock.runFor(20_000);
    expect(await copied.isVisible()).toBe(true);
    await copied.getByTestId("error-toast-copied").waitFor({ state: "detached" });
    // Closing is no matter of time: let the page's clock run again.
    await page.clock.resume();
    await copied.getByRole("button", { name: "Close" }).click();
    await copied.waitFor({ state: "detached" });
  });
});

describe("languages", () => {
  test("switching to Arabic sets dir=rtl and mirrors the frame; English brings it back", async () => {
    const page = await openPage();
    // Measures both boxes from both edges of the window, which makes the two layouts comparable.
    // In a window 1280 wide, a main box ending at 1264 gives mainRight 16.
    const frame = async () =>
      page.evaluate(() => {
        const root = document.documentElement;
        const sidebar = document.querySelector('[data-testid="app-sidebar"]')!.getBoundingClientRect();
        const main = document.getElementById("layout-main-content-container")!.getBoundingClientRect();
        return {
          dir: root.getAttribute("dir"),
          lang: root.getAttribute("lang"),
          rtlClass: root.classList.contains("rtl"),
          stored: localStorage.getItem("i18nextLng"),
          sidebarLeft: Math.round(sidebar.left),
          sidebarRight: Math.round(innerWidth - sidebar.right),
          mainLeft: Math.round(main.left),
          mainRight: Math.round(innerWidth - main.right),
        };
      });
    await page.getByTestId("home-page").waitFor();
    const english = await frame();
    // The sidebar touches the left edge and main stops 16 pixels short of the right one; mirrored,
    // sidebarRight must be 0 and mainLeft 16.
    expect(english).toMatchObject({ dir: "ltr", rtlClass: false, sidebarLeft: 0, mainRight: 16 });

    await page.evaluate(() => window.dudizurPageTest!.setLanguage("ar"));
    await page.waitForFunction(() => document.documentElement.getAttribute("dir") === "rtl");
    const arabic = await frame();
    // Left and right are swapped against the English measurements, so the test holds for any
    // sidebar width.
    expect(arabic).toEqual({
      dir: "rtl",
      lang: "ar",
      rtlClass: true,
      stored: "ar",
      sidebarLeft: english.sidebarRight,
      sidebarRight: english.sidebarLeft,
      mainLeft: english.mainRight,
      mainRight: english.mainLeft,
    });
    const shots = tempDir("dudizur-page-shell-");
    await page.screenshot({ path: path.join(shots, "arabic.png") });
    await page.evaluate(() => window.dudizurPageTest!.setLanguage("en"));
    await page.waitForFunction(() => document.documentElement.getAttribute("dir") === "ltr");
    await page.screenshot({ path: path.join(shots, "english.png") });
    // The geometry must return exactly. lang and stored are given anew because setLanguage has now
    // set them, whereas the first reading was taken before any choice was made.
    expect(await frame()).toEqual({ ...english, lang: "en", stored: "en" });
    if (process.env.DUDIZUR_KEEP_SCREENSHOTS) console.log(`Screenshots in ${shots}`);
    else fs.rmSync(shots, { recursive: true, force: true });
  });

  test("a regional Arabic code lays out right to left; a stored choice wins over the browser", async () => {
    const page = await openPage({ beforeScripts: () => localStorage.setItem("i18nextLng", "ar-EG") });
    await page.waitForFunction(() => document.documentElement.getAttribute("dir") === "rtl");
    // The full code stays in lang, while the direction follows from its Arabic part.
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.classList.contains("rtl")])).toEqual(["ar-EG", true]);
  });
});

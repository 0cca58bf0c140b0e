/*
 * Drives the bridge script in a real browser, framed the way a previewed app is. One HTTP server
 * plays both the app and the page that frames it, and the proxy stands in front of that server. A
 * test opens the parent page, whose iframe loads the app through the proxy, then posts messages
 * into the frame or acts on it and compares what the parent recorded in `window.received`. Server,
 * proxy and browser live for the whole run, while `page` and `frame` are replaced by each
 * `openPreview` call, so that call has to come first in a test.
 */
import http from "node:http";
import type net from "node:net";
import type { Browser, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ProxyHandle, startProxy } from "../../main/running/start_proxy_server";
import { launchTestBrowser } from "../../testing/browser";

// The previewed app: tagged components, a link and a button that must not act while picking,
// and app styles the bridge's marks must win over.
const appPage = `<!doctype html><html><head><title>app</title>
<style>[data-tolvin-id] { outline: 1px dotted red; cursor: pointer; }</style></head><body>
<div id="card" data-tolvin-id="src/components/Card.tsx:12:7" data-tolvin-name="Card"><span id="inner">inner</span></div>
<section id="unnamed" data-tolvin-id="src/App.tsx:3:5" data-tolvin-name="">plain</section>
<a id="link" href="/elsewhere">go</a>
<button id="button" onclick="window.buttonClicks = (window.buttonClicks || 0) + 1">press</button>
</body></html>`;
/**
 * Both tags belong to the page: it already names the bridge path, so `injectBridgeScript` leaves
 * it alone and the script runs exactly twice in one document.
 */
const twicePage = `<!doctype html><html><head><script src="/__dudizur__/bridge.js"></script><script src="/__dudizur__/bridge.js"></script></head><body>twice</body></html>`;

let target: http.Server;
let targetPort: number;
let proxy: ProxyHandle;
let proxyOrigin: string;
let browser: Browser;
let page: Page;
let frame: Frame;

/**
 * Messages are recorded only when they come from the preview iframe, so nothing the sibling posts
 * can upset the counts. The preview iframe has to stay first in the document, because the last
 * test reaches it as `frames[0]`.
 */
function parentPage(src: string): string {
  return `<!doctype html><html><body>
<iframe id="preview" src="${src}" width="600" height="400"></iframe>
<iframe id="sibling" name="sibling" srcdoc="<p>sibling</p>"></iframe>
<script>
  window.received = [];
  const preview = document.getElementById("preview");
  window.addEventListener("message", (event) => { if (event.source === preview.contentWindow) window.received.push(event.data); });
  window.toFrame = (message) => preview.contentWindow.postMessage(message, "*");
</script></body></html>`;
}

beforeAll(async () => {
  target = http.createServer((request, response) => {
    const url = new URL(request.url!, "http://x");
    // The parent is loaded from this server's own port and the framed page from the proxy's, so
    // the two have different origins and can talk only through `postMessage`.
    const html = url.pathname === "/parent" ? parentPage(url.searchParams.get("src")!) : url.pathname === "/twice" ? twicePage : appPage;
    response.writeHead(200, { "content-type": "text/html" });
    response.end(html);
  });
  // Port 0 lets the system choose a free port. The server must be listening before the proxy
  // starts, since the proxy's target address contains that port.
  await new Promise<void>((resolve) => target.listen(0, "127.0.0.1", resolve));
  targetPort = (target.address() as net.AddressInfo).port;
  proxy = await startProxy(`http://127.0.0.1:${targetPort}`);
  proxyOrigin = await proxy.started;
  browser = await launchTestBrowser();
});

afterAll(async () => {
  // The browser and the proxy go first because a server's close calls back only after its open
  // connections have ended.
  await browser?.close();
  await proxy?.terminate();
  await new Promise((resolve) => target?.close(resolve));
});

async function openPreview(path = "/"): Promise<void> {
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${targetPort}/parent?src=${encodeURIComponent(`${proxyOrigin}${path}`)}`);
  // The bridge sends two messages on start, so two entries mean it is running and ready for
  // messages. Tests count on from there: the first reply to a message is entry 3, at index 2.
  await page.waitForFunction(() => (window as unknown as { received: unknown[] }).received.length >= 2);
  frame = page.frames().find((candidate) => candidate.url().startsWith(proxyOrigin))!;
}

function received(): Promise<Array<{ type: string; [field: string]: unknown }>> {
  return page.evaluate(() => (window as unknown as { received: Array<{ type: string }> }).received);
}

/**
 * Waits for at least this many messages and would not notice extra ones; a test that needs an
 * exact number calls `settle` and then checks the length.
 */
async function waitForCount(count: number): Promise<void> {
  await page.waitForFunction((expected) => (window as unknown as { received: unknown[] }).received.length >= expected, count);
}

/**
 * Runs in the parent page, so the bridge sees its own parent window as the sender.
 */
function toFrame(message: unknown): Promise<void> {
  return page.evaluate((data) => (window as unknown as { toFrame(message: unknown): void }).toFrame(data), message);
}

/** Gives messages in flight time to arrive, for checks that nothing came. */
async function settle(): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 150)));
}

const pickingAttr = () => frame.evaluate(() => document.body.getAttribute("data-dudizur-preview-picking"));

beforeEach(async () => {
  // Closes the page the previous test left open. Before the first test there is none, and the last
  // one goes with the browser.
  await page?.close();
});

describe("the bridge script in a framed page", () => {
  test.each([
    { name: "an injected page", path: "/" },
    { name: "a page that includes the bridge twice", path: "/twice" },
  ])("$name starts once: initialised, then its address", async ({ path }) => {
    await openPreview(path);
    // `openPreview` returns at the second message; the pause gives a third one time to show up and
    // fail the exact comparison.
    await settle();
    expect(await received()).toEqual([
      { type: "dudizur-component-selector-initialized" },
      { type: "replaceState", payload: { newUrl: `${proxyOrigin}${path}` } },
    ]);
    // The style element is a trace of one installation, so a second run of the script would leave
    // two.
    expect(await frame.evaluate(() => document.querySelectorAll('style[data-dudizur-preview-bridge="true"]').length)).toBe(1);
  });

  test("address changes: the app's own push and replace, back and forward, and navigate", async () => {
    await openPreview();
    // The replace overwrites the pushed entry, so the history holds "/" and "/items/8". Going
    // backward therefore lands on "/", not on "/items/7", and going forward returns to "/items/8".
    // Both moves are reported as `replaceState`.
    const steps: Array<{ act: () => Promise<unknown>; expected: unknown }> = [
      { act: () => frame.evaluate(() => history.pushState({}, "", "/items/7?tab=a#top")), expected: { type: "pushState", payload: { newUrl: `${proxyOrigin}/items/7?tab=a#top` } } },
      { act: () => frame.evaluate(() => history.replaceState({}, "", "/items/8")), expected: { type: "replaceState", payload: { newUrl: `${proxyOrigin}/items/8` } } },
      { act: () => toFrame({ type: "navigate", payload: { direction: "backward" } }), expected: { type: "replaceState", payload: { newUrl: `${proxyOrigin}/` } } },
      { act: () => toFrame({ type: "navigate", payload: { direction: "forward" } }), expected: { type: "replaceState", payload: { newUrl: `${proxyOrigin}/items/8` } } },
    ];
    // Starts at the two messages `openPreview` has already waited for; each step must add one.
    let count = 2;
    for (const step of steps) {
      await step.act();
      await waitForCount(++count);
      expect((await received()).at(-1)).toEqual(step.expected);
    }
    // An unknown direction, a missing payload, a bare string and a valid message wrapped in an
    // array. If the last were obeyed, the frame would go back to "/" and the path check below
    // would fail.
    for (const message of [{ type: "navigate", payload: { direction: "sideways" } }, { type: "navigate" }, "navigate", [{ type: "navigate", payload: { direction: "backward" } }]]) {
      await toFrame(message);
    }
    await settle();
    expect(await received()).toHaveLength(count);
    expect(await frame.evaluate(() => location.pathname)).toBe("/items/8");
  });

  // In the first row the pointer is on a child, yet the mark and the report belong to the tagged
  // ancestor. In the second the name attribute is empty, so the tag name "section" is reported
  // instead.
  test.each([
    { name: "a named component, clicked on a child", click: "#inner", marked: "#card", expected: { id: "src/components/Card.tsx:12:7", name: "Card" } },
    { name: "a component with an empty name", click: "#unnamed", marked: "#unnamed", expected: { id: "src/App.tsx:3:5", name: "section" } },
  ])("picking $name reports it and ends picking", async ({ click, marked, expected }) => {
    await openPreview();
    await toFrame({ type: "activate-dudizur-component-selector" });
    await waitForCount(3);
    // Activation is answered with the same message type that announces the start, here as the
    // third entry.
    expect((await received())[2]).toEqual({ type: "dudizur-component-selector-initialized" });
    expect(await pickingAttr()).toBe("true");

    await frame.hover(click);
    // Reads computed styles because the app page sets a dotted red outline and a pointer cursor on
    // the same elements; the attribute alone would not show which rule wins.
    const style = await frame.$eval(marked, (element) => {
      const computed = getComputedStyle(element);
      return { hover: element.getAttribute("data-dudizur-preview-hover"), outline: `${computed.outlineStyle} ${computed.outlineWidth} ${computed.outlineColor}`, offset: computed.outlineOffset, cursor: computed.cursor };
    });
    expect(style).toEqual({ hover: "true", outline: "solid 2px rgb(168, 85, 247)", offset: "2px", cursor: "crosshair" });

    await frame.click(click);
    await waitForCount(4);
    expect((await received())[3]).toEqual({ type: "dudizur-component-selected", ...expected });
    expect(await pickingAttr()).toBeNull();
    expect(await frame.evaluate(() => document.querySelectorAll("[data-dudizur-preview-hover]").length)).toBe(0);
  });

  test("while picking, clicks outside components do nothing and keep picking on; deactivation clears the mark", async () => {
    await openPreview();
    await toFrame({ type: "activate-dudizur-component-selector" });
    await waitForCount(3);
    // Neither the button nor the link lies inside a tagged component. Unsuppressed, the first
    // click would raise `buttonClicks` and the second would leave for "/elsewhere".
    await frame.click("#button");
    await frame.click("#link");
    await settle();
    expect(await frame.evaluate(() => ({ path: location.pathname, clicks: (window as unknown as { buttonClicks?: number }).buttonClicks ?? 0 }))).toEqual({ path: "/", clicks: 0 });
    expect(await received()).toHaveLength(3);
    expect(await pickingAttr()).toBe("true");

    // Puts a hover mark in place, so that deactivation has something to clear.
    await frame.hover("#card");
    await toFrame({ type: "deactivate-dudizur-component-selector" });
    await settle();
    expect(await pickingAttr()).toBeNull();
    expect(await frame.$eval("#card", (element) => element.hasAttribute("data-dudizur-preview-hover"))).toBe(false);
    // The same button works again once picking is off; a count of exactly 1 also confirms that the
    // earlier click never reached it.
    await frame.click("#button");
    expect(await frame.evaluate(() => (window as unknown as { buttonClicks?: number }).buttonClicks)).toBe(1);
  });

  // The senders are functions because `frame` and `page` are set by `openPreview`, long after this
  // table is built.
  test.each([
    { name: "the page itself", from: () => frame },
    { name: "a sibling frame", from: () => page.frame({ name: "sibling" })! },
  ])("a message from $name is ignored", async ({ from }) => {
    await openPreview();
    await from().evaluate(() => {
      // Both senders are framed, so `window.parent` is the parent page and its first frame is the
      // preview. The message is a valid activation; only its sender differs from the one `toFrame`
      // posts.
      const previewWindow = window.parent === window ? window : window.parent.frames[0]!;
      previewWindow.postMessage({ type: "activate-dudizur-component-selector" }, "*");
    });
    await settle();
    expect(await pickingAttr()).toBeNull();
    expect(await received()).toHaveLength(2);
  });
});

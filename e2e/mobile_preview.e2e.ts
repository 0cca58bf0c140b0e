/*
 * Swaps the page's RTCPeerConnection for a fake before any page script runs, then opens the dialog
 * and compares the address shown as text with the one in the QR code. A test puts its PeerScript
 * on the window, the fake plays it back when the dialog starts detecting, and PeerRecord entries
 * on the same window tell the test what the dialog did with the connection. Each test or table
 * case opens its own page through openPage, so scripts and records do not carry over; the host and
 * browser come from the shared suite.
 */
import jsQR from "jsqr";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { useHostAndBrowser } from "../testing/host_browser";

/*
 * The mobile preview dialog in Chromium against the real host. The browser
 * hides local addresses behind mDNS names, so the peer connection is a
 * scripted one: its candidates, whether gathering ends, and the step that
 * throws are set by each test.
 */

interface PeerScript {
  /**
   * Candidate lines, delivered in this order. Order matters, because a later usable address
   * replaces an earlier one.
   */
  candidates: string[];
  /**
   * True sends the closing null candidate. False leaves gathering open, so only the dialog's own
   * timeout can finish the detection.
   */
  end: boolean;
  /**
   * "construct" throws from the constructor, and "offer" makes createOffer reject after a data
   * channel may already have been made.
   */
  fail?: "construct" | "offer";
}

/**
 * Kept apart from the fake connection and made of plain data, because evaluate has to serialize it
 * on the way to the test.
 */
interface PeerRecord {
  config: unknown;
  channels: string[];
  closed: boolean;
}

declare global {
  interface Window {
    peerScript: PeerScript;
    peerConnections: PeerRecord[];
  }
}

/**
 * Playwright sends this function to the browser as source text, so it can use nothing from the
 * module around it at run time; the class must stay inside. It runs again for each new document,
 * which resets the script and the records.
 */
function scriptedPeerConnections(): void {
  window.peerScript = { candidates: [], end: true };
  window.peerConnections = [];
  class ScriptedPeerConnection {
    onicecandidate: ((event: { candidate: { candidate: string } | null }) => void) | null = null;
    private readonly record: PeerRecord;
    constructor(config: unknown) {
      this.record = { config, channels: [], closed: false };
      // Recorded before the possible throw, so a failed construction still counts as an attempt:
      // its entry has no channels and closed stays false.
      window.peerConnections.push(this.record);
      if (window.peerScript.fail === "construct") throw new Error("peer connections are switched off");
    }
    createDataChannel(label: string) {
      this.record.channels.push(label);
      return {};
    }
    async createOffer() {
      if (window.peerScript.fail === "offer") throw new Error("the offer was refused");
      return { type: "offer", sdp: "" };
    }
    /**
     * Candidates go out in a microtask queued during the call, which runs before code awaiting the
     * call continues. A handler attached only after that await would miss them. The script is
     * captured first, so replacing window.peerScript later affects the next detection, not this
     * one.
     */
    async setLocalDescription() {
      const script = window.peerScript;
      queueMicrotask(() => {
        for (const candidate of script.candidates) this.onicecandidate?.({ candidate: { candidate } });
        if (script.end) this.onicecandidate?.({ candidate: null });
      });
    }
    close() {
      this.record.closed = true;
    }
  }
  // The cast goes through unknown because the fake has only the few members defined above, far
  // fewer than the DOM type requires.
  (window as unknown as { RTCPeerConnection: unknown }).RTCPeerConnection = ScriptedPeerConnection;
}

/**
 * Only the address, the fifth field when split at spaces, differs between candidates. Differences
 * in a test's result therefore come from the address and its position in the list.
 */
const hostCandidate = (address: string) => `candidate:842163049 1 udp 1677729535 ${address} 54321 typ host generation 0`;

const suite = useHostAndBrowser();

/**
 * The order matters: permissions and the init script belong to the context and must be there
 * before navigation, while the script and preview URL need a loaded page. Setting the script after
 * loading is early enough, because detection starts when the dialog opens. Without appUrl no
 * preview is set, and the dialog falls back to port 5173.
 */
async function openPage(options: { script?: PeerScript; appUrl?: string; fakeClock?: boolean; permissions?: string[] } = {}): Promise<Page> {
  const context = await suite.newContext({ permissions: options.permissions });
  await context.addInitScript(scriptedPeerConnections);
  // Installed before the page loads so that its timers use the controlled clock. The later pause
  // aims one second past the page's current time, since the clock keeps moving between the two
  // calls and cannot be paused at a moment already gone.
  if (options.fakeClock) await context.clock.install();
  const page = await context.newPage();
  await page.goto(suite.host.url!);
  await page.waitForFunction(() => typeof window.dudizurPageTest?.setPreviewUrl === "function");
  // The installed clock runs on by itself until it is paused; from here the test moves it.
  if (options.fakeClock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  if (options.script) await setScript(page, options.script);
  if (options.appUrl) await page.evaluate((url) => window.dudizurPageTest!.setPreviewUrl(url, 1), options.appUrl);
  return page;
}

/**
 * Replaces the whole script object instead of editing it, so a detection that has captured the old
 * one is not disturbed. void keeps evaluate from sending the value back.
 */
const setScript = (page: Page, script: PeerScript) => page.evaluate((value) => void (window.peerScript = value), script);
const dialog = (page: Page) => page.getByTestId("mobile-preview-dialog");
const shownUrl = (page: Page) => page.getByTestId("mobile-preview-url").textContent();
const localIp = (page: Page) => page.getByTestId("mobile-preview-local-ip").textContent();
/**
 * Returns a copy taken at the time of the call. To see closed change, a test has to call it again.
 */
const connections = (page: Page) => page.evaluate(() => window.peerConnections);

/** The text of the dialog's QR code, read back from its pixels. */
async function decodeQrCode(page: Page): Promise<string | undefined> {
  // Pixel data is turned into a plain array to cross from the browser to the test, then rebuilt as
  // the clamped array jsQR takes. The size is that of the canvas bitmap, not of its box on the
  // page. A canvas without a readable code gives undefined, which lets callers poll until it is
  // drawn.
  const image = await page.getByTestId("mobile-preview-qr").evaluate((canvas: HTMLCanvasElement) => {
    const pixels = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
    return { width: pixels.width, height: pixels.height, data: Array.from(pixels.data) };
  });
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data;
}

/**
 * The shortcut toggles, so this helper expects a closed dialog; with an open one it would close
 * it.
 */
async function openWithKeys(page: Page): Promise<void> {
  await page.keyboard.press("Control+Shift+M");
  await dialog(page).waitFor();
}

describe("the address offered to the phone", () => {
  test.each([
    {
      name: "without a preview: the dev server port on the local address",
      script: { candidates: [hostCandidate("192.168.1.20")], end: true },
      appUrl: undefined,
      ip: "192.168.1.20",
      url: "http://192.168.1.20:5173",
    },
    {
      name: "the proxy's loopback address",
      script: { candidates: [hostCandidate("10.0.0.7")], end: true },
      appUrl: "http://127.0.0.1:41234/",
      ip: "10.0.0.7",
      url: "http://10.0.0.7:41234/",
    },
    {
      name: "only the first localhost is replaced",
      script: { candidates: [hostCandidate("10.0.0.7")], end: true },
      appUrl: "http://localhost:3000/?back=localhost",
      ip: "10.0.0.7",
      url: "http://10.0.0.7:3000/?back=localhost",
    },
    {
      name: "only the first 127.0.0.1 is replaced",
      script: { candidates: [hostCandidate("10.0.0.7")], end: true },
      appUrl: "http://127.0.0.1:3000/?back=127.0.0.1",
      ip: "10.0.0.7",
      url: "http://10.0.0.7:3000/?back=127.0.0.1",
    },
    {
      name: "another host stays as it is",
      script: { candidates: [hostCandidate("10.0.0.7")], end: true },
      appUrl: "http://preview.test:8080/",
      ip: "10.0.0.7",
      url: "http://preview.test:8080/",
    },
    {
      name: "a 0. candidate is skipped and a later match wins",
      script: { candidates: [hostCandidate("0.0.0.0"), hostCandidate("192.168.1.20"), "candidate:1 1 udp 2122260223 4b1c2d3e.local 50000 typ host", hostCandidate("172.16.4.2")], end: true },
      appUrl: undefined,
      ip: "172.16.4.2",
      url: "http://172.16.4.2:5173",
    },
    {
      name: "a refused offer gives the placeholder",
      script: { candidates: [hostCandidate("10.0.0.7")], end: true, fail: "offer" as const },
      appUrl: undefined,
      ip: "192.168.x.x",
      url: "http://192.168.x.x:5173",
    },
    {
      name: "no peer connection at all gives the placeholder",
      script: { candidates: [], end: true, fail: "construct" as const },
      appUrl: "http://localhost:3000/",
      ip: "192.168.x.x",
      url: "http://192.168.x.x:3000/",
    },
  ])("$name", async ({ script, appUrl, ip, url }) => {
    const page = await openPage({ script, appUrl });
    await openWithKeys(page);
    // Detection finishes some time after the dialog becomes visible, so the first reading may
    // still be an earlier state.
    await expect.poll(() => localIp(page)).toBe(`Local IP: ${ip}`);
    expect(await shownUrl(page)).toBe(url);
    // The code draws itself on its canvas after the address is on the page.
    await expect.poll(() => decodeQrCode(page)).toBe(url);
    const [connection] = await connections(page);
    // A refused offer must still end with a closed connection, with its channel already recorded.
    // Only a failed construction leaves closed false, since the dialog never received an object to
    // close. The empty iceServers list means that no outside server is asked for an address.
    expect(connection).toEqual({ config: { iceServers: [] }, channels: script.fail === "construct" ? [] : [""], closed: script.fail !== "construct" });
  });

  // With end false and no candidates, the dialog's timer is the only thing that can finish the
  // detection.
  test("no candidate within 2000 ms keeps detecting..., and the address has an empty host", async () => {
    const page = await openPage({ script: { candidates: [], end: false }, fakeClock: true });
    await openWithKeys(page);
    // Stops one millisecond short of the limit, where the connection must still be open. The
    // following single millisecond reaches 2000 and closes it, which fixes the limit exactly.
    await page.clock.runFor(1999);
    expect(await connections(page)).toEqual([{ config: { iceServers: [] }, channels: [""], closed: false }]);
    await page.clock.runFor(1);
    await expect.poll(async () => (await connections(page))[0]!.closed).toBe(true);
    expect(await localIp(page)).toBe("Local IP: detecting...");
    expect(await shownUrl(page)).toBe("http://:5173");
    expect(await decodeQrCode(page)).toBe("http://:5173");
  });

  test("the picture is 200 by 200 pixels with its caption and the two notes", async () => {
    const page = await openPage({ script: { candidates: [hostCandidate("10.0.0.7")], end: true } });
    await openWithKeys(page);
    const box = await page.getByTestId("mobile-preview-qr").boundingBox();
    // This is the size of the canvas on the page, which can differ from the bitmap size
    // decodeQrCode works with.
    expect({ width: box!.width, height: box!.height }).toEqual({ width: 200, height: 200 });
    for (const text of ["Mobile Preview", "Scan with phone camera", "Same WiFi network required", "Phone and computer must be on the same network", "Scan QR code with phone camera", "Or manually enter the URL below"]) {
      // The text is passed along as the assertion message, so a failure names the caption or note
      // that was not visible.
      await expect(dialog(page).getByText(text, { exact: true }).isVisible(), text).resolves.toBe(true);
    }
  });
});

describe("copy, refresh and opening", () => {
  test("copy writes the address to the clipboard, shows the check mark for 1500 ms and the notice", async () => {
    // Reading the clipboard back needs its own permission besides writing. The clock is held so
    // that the life of the check mark can be measured to the millisecond.
    const page = await openPage({ script: { candidates: [hostCandidate("10.0.0.7")], end: true }, fakeClock: true, permissions: ["clipboard-read", "clipboard-write"] });
    await openWithKeys(page);
    await expect.poll(() => shownUrl(page)).toBe("http://10.0.0.7:5173");
    await page.getByTestId("mobile-preview-copy").click();
    await page.getByTestId("mobile-preview-copied").waitFor();
    // The toast list adds a notice on its next timer tick.
    await page.clock.runFor(1);
    await page.locator("[data-sonner-toast]", { hasText: "URL copied!" }).waitFor();
    // The copy does not wait for its write, so the notice may come first.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("http://10.0.0.7:5173");
    // One millisecond has already passed for the toast, so this brings the total to 1499 and the
    // check mark must still be there. One more makes 1500 and removes it.
    await page.clock.runFor(1498);
    await expect(page.getByTestId("mobile-preview-copied").count()).resolves.toBe(1);
    await page.clock.runFor(1);
    await page.getByTestId("mobile-preview-copied").waitFor({ state: "detached" });
  });

  test("Refresh detects again; the address outlives a closed dialog until a new one is found", async () => {
    const page = await openPage({ script: { candidates: [hostCandidate("10.0.0.7")], end: true } });
    await openWithKeys(page);
    await expect.poll(() => localIp(page)).toBe("Local IP: 10.0.0.7");
    // The new script has to be in place before Refresh is pressed, because a detection reads it
    // when it sets its local description.
    await setScript(page, { candidates: [hostCandidate("192.168.1.20")], end: true });
    await dialog(page).getByRole("button", { name: "Refresh" }).click();
    await expect.poll(() => localIp(page)).toBe("Local IP: 192.168.1.20");

    await page.keyboard.press("Control+Shift+M");
    await dialog(page).waitFor({ state: "detached" });
    // Gathering now ends at once without an address, so whatever the dialog shows next can only be
    // what it remembered.
    await setScript(page, { candidates: [], end: true });
    await openWithKeys(page);
    // Opening ran a third detection, which found nothing: the last address stays.
    await expect.poll(async () => (await connections(page)).length).toBe(3);
    // Waits until the third detection is over. Reading the address sooner would pass even if an
    // empty result were about to erase it.
    await expect.poll(async () => (await connections(page))[2]!.closed).toBe(true);
    expect(await localIp(page)).toBe("Local IP: 192.168.1.20");
  });

  test("Ctrl+Shift+M toggles the dialog; the palette's command opens it without closing an open one", async () => {
    const page = await openPage({ script: { candidates: [hostCandidate("10.0.0.7")], end: true } });
    await openWithKeys(page);
    // The palette is opened on top of the dialog, so its command runs while the dialog is already
    // open.
    await page.keyboard.press("Control+k");
    await page.getByTestId("command-palette").waitFor();
    await page.getByTestId("palette-command-mobile-preview").click();
    await page.getByTestId("command-palette").waitFor({ state: "detached" });
    await expect(dialog(page).isVisible()).resolves.toBe(true);
    // Opening an open dialog starts no second detection.
    expect((await connections(page)).length).toBe(1);
    // After the palette's command the shortcut must still see the dialog as open and close it. The
    // Meta form that follows opens it again, so both modifiers are covered.
    await page.keyboard.press("Control+Shift+M");
    await dialog(page).waitFor({ state: "detached" });
    await page.keyboard.press("Meta+Shift+M");
    await dialog(page).waitFor();
  });
});

import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { launchTestBrowser, tempDir } from "../testing/browser";
import { type RunningHost, startHost } from "../testing/host_process";

let host: RunningHost | undefined;
afterAll(async () => host?.stop());

describe("browser mode", () => {
  test("without Chromium the host prints its address, opens it with the system opener, and quits 10 s after the last page left", async () => {
    const home = tempDir("dudizur-browser-mode-");
    const bin = path.join(home, "bin");
    const openerLog = path.join(home, "opened.txt");
    fs.mkdirSync(bin);
    fs.writeFileSync(path.join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${openerLog}'\n`, { mode: 0o755 });
    // The host adopts the login shell's PATH, so the fake opener goes there.
    fs.writeFileSync(path.join(home, ".profile"), `export PATH="${bin}:$PATH"\n`);
    host = await startHost({ home, browserMode: true });
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#token=[0-9a-f]{64}&window=1&relay=1/);
    // The opener is handed a private launcher file, never the address with its token.
    await expect.poll(() => (fs.existsSync(openerLog) ? fs.readFileSync(openerLog, "utf8").trim() : ""), { timeout: 10_000 }).toMatch(/launch-[0-9a-f]+\.html$/);
    const launcher = fs.readFileSync(openerLog, "utf8").trim();
    expect(path.dirname(launcher)).toBe(host.userData);
    expect(fs.statSync(launcher).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(launcher, "utf8")).toContain(JSON.stringify(host.url));

    const browser = await launchTestBrowser();
    const page = await browser.newPage();
    // The launcher forwards to the page, as the user's browser would open it.
    await page.goto(`file://${launcher}`);
    await page.waitForFunction(() => typeof window.dudizurBridge?.invoke === "function");
    expect(page.url()).toMatch(new RegExp(`^${host.origin}/`));
    expect(await page.evaluate(() => window.dudizurBridge.invoke("get-system-platform"))).toBe(process.platform);
    await expect.poll(() => fs.existsSync(launcher), { timeout: 10_000 }).toBe(false);
    // Window controls are harmless no-ops here.
    await expect(page.evaluate(() => window.dudizurBridge.invoke("window:maximize"))).resolves.toBeUndefined();
    await page.evaluate(() => console.log("hello from the page"));
    // Timed from before the close: the host may see the page leave well before the browser has exited.
    const closedAt = Date.now();
    await browser.close();

    expect(await host.exited).toBe(0);
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(9_000);
    // The page relayed its own console, as the DevTools pipe would in a window.
    expect(fs.readFileSync(path.join(host.userData, "logs", "main.log"), "utf8")).toContain("[RENDERER] hello from the page");
  }, 60_000);

  test("a Chromium that cannot open its window (no display, a broken install) falls back to the browser", async () => {
    const home = tempDir("dudizur-failed-chromium-");
    const failing = path.join(home, "chromium-that-fails");
    fs.writeFileSync(failing, "#!/bin/sh\necho 'Missing X server or $DISPLAY' >&2\nexit 1\n", { mode: 0o755 });
    const fallback = await startHost({ home, browserMode: true, env: { DUDIZUR_CHROMIUM: failing, DISPLAY: ":99" } });
    try {
      expect(fallback.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#token=[0-9a-f]{64}&window=1&relay=1/);
      expect(fallback.output()).toContain("Chromium could not open the window (exit code 1: Missing X server or $DISPLAY)");
    } finally {
      await fallback.stop();
    }
  });
});

import { parse } from "@babel/parser";
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { stripVTControlCharacters } from "node:util";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchTestBrowser, tempDir } from "../testing/browser";

/**
 * A new app made from the scaffold, as a user gets it: the packages come
 * from the registry (one install for the whole file, through the shared npm
 * cache), it builds, and Vite serves it to Chromium.
 */

// The host modules below read the user-data folder when they load.
process.env.DUDIZUR_USER_DATA ??= tempDir("dudizur-scaffold-user-data-");

const npmEnv: NodeJS.ProcessEnv = {
  ...process.env,
  npm_config_cache: process.env.npm_config_cache ?? path.join(os.homedir(), ".npm"),
  npm_config_audit: "false",
  npm_config_fund: "false",
  npm_config_update_notifier: "false",
};

let root: string;
let reactApp: string;
let browser: Browser;
let devServer: ChildProcess | undefined;
let baseUrl: string;

function run(command: string, args: string[], cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: npmEnv, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("error", reject);
    child.on("close", (code) => (code === 0 ? resolve(output) : reject(new Error(`${command} ${args.join(" ")} failed with ${code}:\n${output}`))));
  });
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

async function startVite(folder: string): Promise<string> {
  const port = await freePort();
  const vite = path.join(folder, "node_modules", "vite", "bin", "vite.js");
  devServer = spawn(process.execPath, [vite, "--host", "127.0.0.1", "--port", String(port), "--strictPort"], { cwd: folder, env: npmEnv, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Vite did not start within 60 s:\n${output}`)), 60_000);
    const check = (chunk: Buffer) => {
      output += chunk.toString();
      // Vite colours the port when CI is set, so match on the plain text.
      if (stripVTControlCharacters(output).includes(`127.0.0.1:${port}`)) {
        clearTimeout(timer);
        resolve();
      }
    };
    devServer!.stdout!.on("data", check);
    devServer!.stderr!.on("data", check);
    devServer!.on("exit", (code) => reject(new Error(`Vite exited with ${code}:\n${output}`)));
  });
  return `http://127.0.0.1:${port}`;
}

async function openPage(address: string): Promise<{ page: Page; consoleErrors: string[] }> {
  const page = await browser.newPage();
  const consoleErrors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  await page.goto(address);
  return { page, consoleErrors };
}

beforeAll(async () => {
  const { createAppFromTemplate } = await import("../main/templates/create_from_template");
  root = tempDir("dudizur-scaffold-e2e-");
  reactApp = path.join(root, "react-app");
  await createAppFromTemplate({ templateId: "react", fullAppPath: reactApp, acceptedCommunityCode: false, install: { env: npmEnv } });
  if (!fs.existsSync(path.join(reactApp, "node_modules", "vite", "bin", "vite.js"))) {
    throw new Error("The pre-install did not install the scaffold's packages: check that the npm registry can be reached, then run the test again.");
  }
  baseUrl = await startVite(reactApp);
  browser = await launchTestBrowser();
});

afterAll(async () => {
  await browser?.close();
  devServer?.kill();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe("an app made from the scaffold", () => {
  test("builds with its build script", async () => {
    await run("npm", ["run", "build"], reactApp);
    const html = fs.readFileSync(path.join(reactApp, "dist", "index.html"), "utf8");
    expect(html).toContain("<title>dudizur-generated-app</title>");
    expect(fs.readdirSync(path.join(reactApp, "dist", "assets")).some((file) => file.endsWith(".js"))).toBe(true);
  });

  test("shows the hero, the three cards in order and the badge", async () => {
    const { page, consoleErrors } = await openPage(`${baseUrl}/`);
    await page.getByRole("heading", { level: 1 }).waitFor();
    await expect.poll(() => page.getByRole("heading", { level: 1 }).innerText()).toMatch(/Your App\s+Starts Here/);
    expect(await page.getByText("Ready to build something amazing").isVisible()).toBe(true);
    expect(await page.getByText("Describe what you want to build in the chat and watch it come to life in real-time.").isVisible()).toBe(true);
    const cards = await page.locator("h3").evaluateAll((headings) => headings.map((h) => [h.textContent, h.nextElementSibling?.textContent]));
    expect(cards).toEqual([
      ["AI-Powered", "Built with intelligent assistance"],
      ["Lightning Fast", "Optimized for peak performance"],
      ["Modern Stack", "React, Tailwind & TypeScript"],
    ]);
    const badge = page.getByRole("link", { name: "Made with Dudizur" });
    expect(await badge.isVisible()).toBe(true);
    expect(await badge.getAttribute("target")).toBe("_blank");
    expect((await badge.getAttribute("rel"))?.split(" ").sort()).toEqual(["noopener", "noreferrer"]);
    expect(consoleErrors).toEqual([]);
    await page.close();
  });

  test("any other path shows the 404 page and logs the path", async () => {
    const { page, consoleErrors } = await openPage(`${baseUrl}/x`);
    await page.getByRole("heading", { name: "404" }).waitFor();
    expect(await page.getByText("Oops! Page not found").isVisible()).toBe(true);
    expect(await page.getByRole("link", { name: "Return to Home" }).getAttribute("href")).toBe("/");
    expect(consoleErrors).toEqual(["404 Error: User attempted to access non-existent route: /x"]);
    await page.close();
  });

  test("every element of the main page carries the position of its JSX", async () => {
    const file = "src/pages/Index.tsx";
    const source = fs.readFileSync(path.join(reactApp, file), "utf8");
    const expected = new Map<string, string>();
    const visit = (node: any) => {
      if (!node || typeof node.type !== "string") return;
      if (node.type === "JSXOpeningElement") {
        const name = node.name.type === "JSXMemberExpression" ? `${node.name.object.name}.${node.name.property.name}` : node.name.name;
        // The badge takes no props; its own elements carry their own file's positions.
        if (name !== "MadeWithDudizur") expected.set(`${file}:${node.loc.start.line}:${node.loc.start.column + 1}`, name);
      }
      for (const [key, child] of Object.entries(node)) {
        if (key === "loc") continue;
        if (Array.isArray(child)) child.forEach(visit);
        else if (child && typeof child === "object") visit(child);
      }
    };
    visit(parse(source, { sourceType: "module", plugins: ["jsx", "typescript"] }).program);

    const { page } = await openPage(`${baseUrl}/`);
    await page.getByText("Modern Stack").waitFor();
    const tagged = await page.evaluate(() =>
      [...document.querySelectorAll("[data-tolvin-id]")].map((element): [string, string] => [element.getAttribute("data-tolvin-id")!, element.getAttribute("data-tolvin-name")!]),
    );
    const fromIndex = new Map(tagged.filter(([id]) => id.startsWith(`${file}:`)));
    expect(new Map([...fromIndex].sort())).toEqual(new Map([...expected].sort()));
    expect(tagged.find(([, name]) => name === "a")?.[0]).toMatch(/^src\/components\/made-with-dudizur\.tsx:\d+:\d+$/);
    await page.close();
  });

  test("a blank app builds", async () => {
    const { createAppFromTemplate } = await import("../main/templates/create_from_template");
    const blankApp = path.join(root, "blank-app");
    // Same package list as the app above: share its packages instead of installing again.
    await createAppFromTemplate({ templateId: "blank", fullAppPath: blankApp, acceptedCommunityCode: false, skipInstall: true });
    fs.symlinkSync(path.join(reactApp, "node_modules"), path.join(blankApp, "node_modules"), "dir");
    await run("npm", ["run", "build"], blankApp);
    expect(fs.existsSync(path.join(blankApp, "dist", "index.html"))).toBe(true);
    const bundle = fs.readdirSync(path.join(blankApp, "dist", "assets")).find((name) => name.endsWith(".js"))!;
    expect(fs.readFileSync(path.join(blankApp, "dist", "assets", bundle), "utf8")).toContain("Welcome to Dudizur");
  });
});

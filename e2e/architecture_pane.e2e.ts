import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { AppWithFiles } from "../shell/contract/ipc_types";
import { classifyArchitectureFile } from "../page/panels/insight/architecture_graph";
import { invokeFromPage } from "../testing/browser";
import { promptOf, typeAndEnter, writeTag } from "../testing/chat_screen";
import { type ChatApp, addChatApp, deferred, storedChatMessages, useChatHost, useChatScreens } from "../testing/chat_turns";

/*
 * The architecture map in Chromium against the real host, on real app
 * folders: the graph is drawn from the host's file list, and what Sync All
 * sends reaches the fake model server as a turn of the selected chat.
 */

const suite = useChatHost();
const { openScreen } = useChatScreens(suite);
let appCount = 0;

const appFiles: Record<string, string> = {
  "package.json": '{ "name": "mapped" }\n',
  "index.html": "<!doctype html><title>mapped</title>\n",
  "src/App.tsx": "export default function App() { return null; }\n",
  "src/components/Header.tsx": "export function Header() { return null; }\n",
  "src/server.ts": "export {};\n",
  "src/db/index.ts": "export {};\n",
};

interface MappedApp {
  page: Page;
  app: ChatApp;
  /** The host's file list of the app when the pane opened. */
  files: string[];
}

async function fileListOf(page: Page, appId: number): Promise<string[]> {
  const record = await invokeFromPage(page, "get-app", appId);
  if (!record.ok) throw new Error(`get-app failed: ${record.message}`);
  return (record.value as AppWithFiles).files;
}

/** The chat screen of a new app with the architecture pane chosen in the Panels menu. */
async function openMap(files: Record<string, string> = appFiles): Promise<MappedApp> {
  const app = await addChatApp(suite.host, suite.page, `mapped${++appCount}`, files);
  const page = await openScreen(`/chat?id=${app.chatId}`);
  await page.getByTestId("preview-panels-button").click();
  await page.getByTestId("panels-menu-architecture").click();
  await node(page, "frontend").waitFor();
  await waitForSettledGraph(page);
  return { page, app, files: await fileListOf(page, app.appId) };
}

/**
 * Waits until the graph view has measured every node (it keeps a node hidden
 * until then) and its viewport stands still (it fits the view once they are
 * measured): a drag aimed before that can miss its handle.
 */
async function waitForSettledGraph(page: Page) {
  let last = "";
  await expect
    .poll(async () => {
      const now = await page.evaluate(() =>
        JSON.stringify({
          hidden: [...document.querySelectorAll(".react-flow__node")].filter((element) => getComputedStyle(element).visibility !== "visible").length,
          viewport: document.querySelector(".react-flow__viewport")?.getAttribute("style"),
        }),
      );
      const settled = now === last && (JSON.parse(now) as { hidden: number }).hidden === 0;
      last = now;
      return settled;
    })
    .toBe(true);
}

const node = (page: Page, id: string) => page.locator(`.react-flow__node[data-id="${id}"]`);

const edge = (page: Page, id: string) => page.locator(`.react-flow__edge[data-id="${id}"]`);
const idsOf = (page: Page, kind: "node" | "edge") => page.locator(`.react-flow__${kind}`).evaluateAll((elements) => elements.map((element) => (element as HTMLElement).dataset.id!));
const syncButton = (page: Page) => page.getByRole("button", { name: "Sync All" });

/** The node ids and edges the map draws for a file list: the layers and, for the first 20 paths, those in a layer folder. */
function expectedGraph(files: string[]) {
  const fileNodes = files.flatMap((path, index) => {
    const layer = classifyArchitectureFile(path);
    return index < 20 && layer ? [{ id: `file-${index}`, label: path.split("/").pop()!, layer }] : [];
  });
  return {
    nodeIds: ["frontend", "backend", "database", "components", ...fileNodes.map((file) => file.id)],
    labels: ["Category Node", "Category Node", "Category Node", "Category Node", ...fileNodes.map((file) => file.label)],
    edges: ["frontend -> backend", "backend -> database", "components -> frontend", ...fileNodes.map((file) => `${file.layer} -> ${file.id}`)],
  };
}

/** The build request Sync All sends for these labels and edges. */
const syncPrompt = (labels: string[], edges: string[]) =>
  `\nBuild Request: Revise and implement the current application architecture.\nNodes: ${labels.join(", ")}\nEdges: ${edges.join(", ")}\n\nPlease optimize the codebase based on this structural view.\n`;

/** Drags with the mouse from the middle of one element to the middle of another place, in steps, as a hand does. */
async function dragBetween(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 5 });
  await page.mouse.move(to.x, to.y, { steps: 5 });
  await page.mouse.up();
}

async function centreOf(locator: ReturnType<Page["locator"]>) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Adds a proxy through the dialog with both fields left empty, Enter in the route field; the new node's id. */
async function addDefaultProxy(page: Page): Promise<string> {
  const before = await idsOf(page, "node");
  await page.getByRole("button", { name: "Add Proxy" }).click();
  await page.getByTestId("proxy-route").press("Enter");
  await page.getByTestId("proxy-node-dialog").waitFor({ state: "detached" });
  await expect.poll(async () => (await idsOf(page, "node")).length).toBe(before.length + 1);
  await waitForSettledGraph(page);
  return (await idsOf(page, "node")).find((id) => !before.includes(id))!;
}

describe("the architecture map", () => {
  test("draws the layers and the files in layer folders; a click on a file node selects its file and closes the preview pane", async () => {
    const { page, files } = await openMap();
    const expected = expectedGraph(files);
    const header = files.indexOf("src/components/Header.tsx");
    expect(expected.nodeIds).toContain(`file-${header}`);
    await expect.poll(async () => (await idsOf(page, "node")).sort()).toEqual([...expected.nodeIds].sort());
    // An edge is drawn once both its nodes have been measured.
    await expect.poll(async () => (await idsOf(page, "edge")).sort()).toEqual(["f-b", "b-d", "c-f", ...expected.nodeIds.slice(4).map((id) => `e-${id}`)].sort());
    await expect.poll(() => node(page, "frontend").innerText()).toBe("Frontend Layer");
    expect(await edge(page, "f-b").textContent()).toBe("API Requests");
    await expect.poll(() => node(page, `file-${header}`).innerText()).toBe("Header.tsx");
    expect(await edge(page, `e-file-${header}`).getAttribute("aria-label")).toBe(`Edge from components to file-${header}`);

    // A layer node opens nothing.
    await node(page, "database").click();
    expect(await page.evaluate(() => window.dudizurPageTest!.getSelectedFile())).toBeNull();
    await node(page, `file-${header}`).click();
    await expect.poll(() => page.evaluate(() => window.dudizurPageTest!.getSelectedFile())).toEqual({ path: "src/components/Header.tsx" });
    expect(await page.evaluate(() => window.dudizurPageTest!.getPreviewPane())).toEqual({ mode: "architecture", open: false });
  });

  test("a dragged node moves, a drawn connection and a default proxy go into the golden prompt sent to the selected chat", async () => {
    const { page, app, files } = await openMap();
    const expected = expectedGraph(files);

    const database = node(page, "database");
    const start = (await database.boundingBox())!;
    await dragBetween(page, await centreOf(database), { x: start.x + start.width / 2 + 60, y: start.y + start.height / 2 - 80 });
    // The graph view keeps the first pixels of a drag as its threshold; the last move's draw may follow the release.
    await expect.poll(async () => (await database.boundingBox())!.x - start.x).toBeGreaterThan(40);
    expect((await database.boundingBox())!.y - start.y).toBeLessThan(-60);

    await dragBetween(page, await centreOf(node(page, "frontend").locator(".react-flow__handle.source")), await centreOf(database.locator(".react-flow__handle.target")));
    await expect.poll(async () => (await idsOf(page, "edge")).length).toBe(expected.edges.length + 1);

    // Cancel and the close button keep what was typed for the next opening.
    await page.getByRole("button", { name: "Add Proxy" }).click();
    const name = page.getByTestId("proxy-name");
    await expect.poll(() => name.evaluate((field) => field === document.activeElement)).toBe(true);
    expect([await name.getAttribute("placeholder"), await page.getByTestId("proxy-route").getAttribute("placeholder")]).toEqual(["e.g. OpenAI Proxy", "e.g. /api/openai"]);
    await name.fill("half typed");
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.getByTestId("proxy-node-dialog").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Add Proxy" }).click();
    expect(await name.inputValue()).toBe("half typed");
    await name.fill("");
    await page.getByTitle("Close").click();
    await page.getByTestId("proxy-node-dialog").waitFor({ state: "detached" });
    const proxy = await addDefaultProxy(page);
    expect(proxy).toMatch(/^proxy-\d+$/);
    // The graph view keeps a new node hidden until it has measured it, and hidden text reads empty.
    await expect.poll(async () => (await node(page, proxy).innerText()).split("\n")).toEqual(["API Proxy", "/api/proxy"]);
    expect(await edge(page, `e-backend-${proxy}`).textContent()).toBe("Proxied");

    await syncButton(page).click();
    await expect.poll(() => suite.server.modelRequests().length).toBe(1);
    const prompt = syncPrompt([...expected.labels, "Category Node"], [...expected.edges, "frontend -> database", `backend -> ${proxy}`]);
    await expect.poll(async () => (await storedChatMessages(page, app.chatId)).map((message) => message.role)).toEqual(["user", "assistant"]);
    expect((await storedChatMessages(page, app.chatId))[0]!.content).toBe(prompt);
    // The chat history the host sends the model carries every message trimmed.
    expect(promptOf(suite.server.lastRequest()!)).toBe(prompt.trim());
  });

  test("without a selected chat Sync All sends nothing; while the chat streams it is disabled", async () => {
    const { page, app } = await openMap();
    await page.evaluate((appId) => window.dudizurPageTest!.selectChat(appId, null), app.appId);
    await syncButton(page).click();

    await page.evaluate(([appId, chatId]) => window.dudizurPageTest!.selectChat(appId, chatId), [app.appId, app.chatId] as const);
    const held = deferred();
    suite.server.script({ holdStart: held.promise });
    await syncButton(page).click();
    await expect.poll(() => syncButton(page).isDisabled()).toBe(true);
    held.release();
    await expect.poll(() => syncButton(page).isDisabled()).toBe(false);
    expect(suite.server.modelRequests()).toHaveLength(1);
    expect((await storedChatMessages(page, app.chatId)).map((message) => message.role)).toEqual(["user", "assistant"]);
  });

  test("a reload of the same record keeps proxies and drawn edges; a chat turn that adds a file rebuilds the graph without them; so does Rescan", async () => {
    const { page, app } = await openMap();
    const proxy = await addDefaultProxy(page);
    const edgesBefore = await idsOf(page, "edge");
    await dragBetween(page, await centreOf(node(page, "components").locator(".react-flow__handle.source")), await centreOf(node(page, "database").locator(".react-flow__handle.target")));
    await expect.poll(async () => (await idsOf(page, "edge")).length).toBe(edgesBefore.length + 1);
    const drawn = (await idsOf(page, "edge")).find((id) => !edgesBefore.includes(id))!;

    // A turn that writes nothing reloads the record all the same.
    suite.server.script({ text: "Nothing to change." });
    await typeAndEnter(page, "look only");
    await page.getByText("Nothing to change.").waitFor();
    await expect.poll(() => syncButton(page).isDisabled()).toBe(false);
    await expect.poll(() => page.evaluate((appId) => window.dudizurPageTest!.getQueryState(["app", appId])?.fetching, app.appId)).toBe(false);
    expect(await idsOf(page, "node")).toContain(proxy);
    expect(await idsOf(page, "edge")).toContain(drawn);

    suite.server.script({ text: writeTag("src/pages/About.tsx", "export default function About() { return null; }\n", "about page") });
    await typeAndEnter(page, "add an about page");
    await expect.poll(() => fileListOf(page, app.appId)).toContain("src/pages/About.tsx");
    const rebuilt = expectedGraph(await fileListOf(page, app.appId));
    await expect.poll(async () => (await idsOf(page, "node")).sort()).toEqual([...rebuilt.nodeIds].sort());
    expect(await idsOf(page, "edge")).not.toContain(drawn);

    const second = await addDefaultProxy(page);
    await page.getByRole("button", { name: "Rescan" }).click();
    await expect.poll(async () => (await idsOf(page, "node")).includes(second)).toBe(false);
    expect((await idsOf(page, "node")).sort()).toEqual([...rebuilt.nodeIds].sort());
  });

  test("without a selected app only its line is shown", async () => {
    const { page } = await openMap();
    await page.evaluate(() => window.dudizurPageTest!.selectChat(null, null));
    await expect.poll(() => page.getByTestId("architecture-panel").innerText()).toBe("Select an app to map its architecture Layer.");
  });
});


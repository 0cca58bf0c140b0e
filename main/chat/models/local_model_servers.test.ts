/*
 * Checks the local-model listing from the page's channel down to HTTP: each listing test sets the
 * fake server's replies, invokes the handler through ipcMain, and compares what comes back through
 * a real fetch. The pure helpers for addresses, labels and merging are called directly with tables
 * of inputs. The tests share one server and process.env, so both are put back between tests, and
 * the LM Studio address has to be in place before the first listing asks for it.
 */
import net from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { ipcMain, type IpcInvokeEvent } from "../../../shell/host/ipc_main";
import { type FakeModelServer, startFakeModelServer } from "../../../testing/fake_model_server";
import { registerLocalModelHandlers } from "../local_model_handlers";
import { getOllamaHost, mergeModelsByName, ollamaDisplayName, type LocalModel } from "./local_model_servers";

let server: FakeModelServer;
const event = { signal: new AbortController().signal } as IpcInvokeEvent;
const invoke = (channel: string) => ipcMain.invoke(event, channel, []);

beforeAll(async () => {
  server = await startFakeModelServer();
  // Read once, on the first LM Studio request.
  process.env.LM_STUDIO_BASE_URL_FOR_TESTING = server.url;
  registerLocalModelHandlers();
});
afterAll(() => server.close());
// Reset rather than restarted: the LM Studio address is read once, so the same server has to serve
// the whole run.
beforeEach(() => server.reset());
// getOllamaHost reads the variable on every call, so a value left behind would steer the next
// test.
afterEach(() => {
  delete process.env.OLLAMA_HOST;
});

/**
 * Port 0 lets the system pick a free port; once the probe is closed nothing listens there, so a
 * connection is refused. The number is read before closing, while the probe still has an address.
 */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe("getOllamaHost", () => {
  test.each<[string | undefined, string]>([
    [undefined, "http://127.0.0.1:11434"],
    ["", "http://127.0.0.1:11434"],
    ["myhost", "http://myhost:11434"],
    ["192.168.1.5", "http://192.168.1.5:11434"],
    ["myhost:8080", "http://myhost:8080"],
    ["::1", "http://[::1]:11434"],
    ["fe80::1:2", "http://[fe80::1:2]:11434"],
    ["[::1]:8080", "http://[::1]:8080"],
    ["https://ollama.example.test:443", "https://ollama.example.test:443"],
    ["http://box:1/", "http://box:1/"],
  ])("OLLAMA_HOST=%j gives %s", (value, expected) => {
    // Passing undefined triggers the default parameter, so the first row really reads
    // process.env.OLLAMA_HOST and needs it unset.
    expect(getOllamaHost(value)).toBe(expected);
  });
});

// Only the first run of digits is padded, and empty pieces survive the split: "phi-3-mini" becomes
// "phi 3 mini", then "phi  3  mini" with double spaces, which the label keeps.
test.each([
  ["llama3.2:latest", "Llama 3 .2"],
  ["qwen2.5-coder:7b", "Qwen 2 .5 Coder"],
  ["phi-3-mini", "Phi  3  Mini"],
  ["mistral", "Mistral"],
])("the Ollama model %s shows as %j", (name, label) => {
  expect(ollamaDisplayName(name)).toBe(label);
});

describe("local-models:list-ollama", () => {
  test("lists the server's models at OLLAMA_HOST", async () => {
    server.setJsonRoute("/api/tags", { models: [{ name: "llama3.2:latest" }, { name: "qwen2.5-coder:7b" }] });
    process.env.OLLAMA_HOST = server.url;
    await expect(invoke("local-models:list-ollama")).resolves.toEqual({
      models: [
        { modelName: "llama3.2:latest", displayName: "Llama 3 .2", provider: "ollama" },
        { modelName: "qwen2.5-coder:7b", displayName: "Qwen 2 .5 Coder", provider: "ollama" },
      ],
    });
  });

  test("a reply without models is an empty list", async () => {
    server.setJsonRoute("/api/tags", {});
    process.env.OLLAMA_HOST = server.url;
    await expect(invoke("local-models:list-ollama")).resolves.toEqual({ models: [] });
  });

  // The setup is a function because server.url exists only after beforeAll, while the table is
  // built earlier.
  test.each<[string, () => Promise<void>, string]>([
    [
      "a server that is not running names the default address, wherever OLLAMA_HOST points",
      async () => {
        process.env.OLLAMA_HOST = `127.0.0.1:${await closedPort()}`;
      },
      "Could not connect to Ollama. Make sure it's running at http://127.0.0.1:11434",
    ],
    [
      "a failing reply",
      async () => {
        server.setJsonRoute("/api/tags", { error: "boom" }, 500);
        process.env.OLLAMA_HOST = server.url;
      },
      "Failed to fetch models from Ollama",
    ],
  ])("%s", async (_name, arrange, message) => {
    await arrange();
    // Registered plainly: the page gets the error itself, with no channel prefix.
    await expect(invoke("local-models:list-ollama")).rejects.toThrow(new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`));
  });
});

/**
 * The defaults describe an entry that passes the older list's filter; changing either one makes it
 * drop out.
 */
const legacyEntry = (id: string, type = "llm", state = "loaded") => ({ id, type, state });

describe("local-models:list-lmstudio", () => {
  // The last column is either the expected names in order or, when it is a string, the expected
  // error.
  test.each<[string, unknown, number, unknown, number, unknown]>([
    [
      "the OpenAI-style list first, a model in both lists once in its place, downloaded and non-language models dropped",
      { data: [{ id: "b" }, { id: "a" }] },
      200,
      { data: [legacyEntry("a"), legacyEntry("c"), legacyEntry("d", "llm", "not-loaded"), legacyEntry("e", "embeddings")] },
      200,
      { models: ["b", "a", "c"] },
    ],
    ["a failing older list with two models in the other", { data: [{ id: "x" }, { id: "y" }] }, 200, {}, 500, { models: ["x", "y"] }],
    ["two empty lists", { data: [] }, 200, { data: "not a list" }, 200, { models: [] }],
    ["one list failing while the other is empty", { data: [] }, 200, {}, 500, "Failed to fetch models from LM Studio legacy API"],
    ["both failing: the OpenAI-style list's error", {}, 503, {}, 500, "Failed to fetch loaded models from LM Studio /v1/models"],
  ])("%s", async (_name, openAiBody, openAiStatus, legacyBody, legacyStatus, expected) => {
    server.setJsonRoute("/v1/models", openAiBody, openAiStatus);
    server.setJsonRoute("/api/v0/models", legacyBody, legacyStatus);
    const result = invoke("local-models:list-lmstudio") as Promise<{ models: LocalModel[] }>;
    if (typeof expected === "string") {
      await expect(result).rejects.toThrow(expected);
      return;
    }
    const { models } = await result;
    expect({ models: models.map((model) => model.modelName) }).toEqual(expected);
    for (const model of models) expect(model).toEqual({ modelName: model.modelName, displayName: model.modelName, provider: "lmstudio" });
  });
});

// "a" keeps first place but takes label "2", because setting an existing Map key does not move it.
test("mergeModelsByName keeps one entry per name, a later one replacing an earlier one in its place", () => {
  const model = (modelName: string, displayName: string): LocalModel => ({ modelName, displayName, provider: "lmstudio" });
  expect(mergeModelsByName([model("a", "1"), model("b", "1")], [model("c", "2"), model("a", "2")])).toEqual([model("a", "2"), model("b", "1"), model("c", "2")]);
});

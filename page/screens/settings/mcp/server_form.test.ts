/*
 * Pins down the pure helpers behind the add-server form: splitting the arguments text, building
 * the request, reading a deep link and writing the one-line summary. Each group is a table of
 * named cases run through a single assertion, so a new rule is added as a row.
 */
import { describe, expect, test } from "vitest";
import { deepLinkFormFields, emptyServerForm, parseServerArgs, serverFormRequest, serverSummary } from "./server_form";

describe("parseServerArgs", () => {
  // The text is tried as JSON first. Valid JSON that is not a list of texts yields null instead of
  // being split, so "[1, 2]" never becomes the words "[1," and "2]". Text that fails to parse
  // falls back to splitting at runs of whitespace, which gives no empty words.
  test.each([
    { name: "a JSON list of two texts is that list", text: '["--port", "3000 x"]', args: ["--port", "3000 x"] },
    { name: "a JSON list of numbers is none", text: "[1, 2]", args: null },
    { name: "a JSON list mixing texts and numbers is none", text: '["a", 2]', args: null },
    { name: "a JSON object is none", text: '{"a": "b"}', args: null },
    { name: 'a "{" text that does not parse is split at blanks', text: "{a b", args: ["{a", "b"] },
    { name: "two words between two blanks", text: "a  b", args: ["a", "b"] },
    { name: "tabs and surrounding blanks", text: "  server.js\t--flag  ", args: ["server.js", "--flag"] },
    { name: 'a "[" text that does not parse is split at blanks', text: "[a b", args: ["[a", "b"] },
    { name: "blanks are none", text: "   ", args: null },
    { name: "nothing is none", text: "", args: null },
  ])("$name", ({ text, args }) => {
    expect(parseServerArgs(text)).toEqual(args);
  });
});

describe("serverFormRequest", () => {
  // Blanks around the name and command are expected to pass through untrimmed. The unused address
  // of a stdio server is sent as null.
  test.each([
    {
      name: "stdio with its words",
      form: { ...emptyServerForm, name: " files ", command: "node ", args: "srv.js -v" },
      request: { name: " files ", transport: "stdio", command: "node ", args: ["srv.js", "-v"], url: null, enabled: true },
    },
    {
      name: "http keeps a command typed before the switch, and sends no variables",
      form: { ...emptyServerForm, name: "web", transport: "http" as const, command: "node", url: "http://127.0.0.1:9/mcp", enabled: false },
      request: { name: "web", transport: "http", command: "node", args: null, url: "http://127.0.0.1:9/mcp", enabled: false },
    },
  ])("$name", ({ form, request }) => {
    // The strict comparison also rejects extra keys whose value is undefined, which `toEqual`
    // would let through; this proves that variables are absent from the request.
    expect(serverFormRequest(form)).toStrictEqual(request);
  });
});

describe("deepLinkFormFields", () => {
  // The first word of a stdio command becomes the command and the remainder stays one text for the
  // arguments field, empty when there is no remainder. A missing payload, missing config or
  // unknown type gives null, which callers must check before merging.
  test.each([
    { name: "a four-word stdio command", payload: { name: "files", config: { type: "stdio", command: "npx -y @scope/server /tmp" } }, fields: { name: "files", transport: "stdio", command: "npx", args: "-y @scope/server /tmp" } },
    { name: "a one-word stdio command", payload: { name: "one", config: { type: "stdio", command: "server" } }, fields: { name: "one", transport: "stdio", command: "server", args: "" } },
    { name: "an http address", payload: { name: "web", config: { type: "http", url: "http://127.0.0.1:9/mcp" } }, fields: { name: "web", transport: "http", url: "http://127.0.0.1:9/mcp" } },
    { name: "no config", payload: { name: "x" }, fields: null },
    { name: "an unknown type", payload: { name: "x", config: { type: "sse", url: "http://x" } }, fields: null },
    { name: "no payload", payload: undefined, fields: null },
  ])("$name", ({ payload, fields }) => {
    expect(deepLinkFormFields(payload)).toEqual(fields);
  });
});

describe("serverSummary", () => {
  // The order is transport, url, command, args. Null parts and an empty list are left out together
  // with their separator, so "stdio · srv" has no trailing dot.
  test.each([
    { name: "stdio with args", server: { transport: "stdio", url: null, command: "node", args: ["a.js", "--x"] }, line: "stdio · node · a.js --x" },
    { name: "http", server: { transport: "http", url: "http://h/mcp", command: null, args: null }, line: "http · http://h/mcp" },
    { name: "an empty args list", server: { transport: "stdio", url: null, command: "srv", args: [] }, line: "stdio · srv" },
    { name: "every part set", server: { transport: "http", url: "http://h", command: "c", args: ["a"] }, line: "http · http://h · c · a" },
  ])("$name", ({ server, line }) => {
    expect(serverSummary(server)).toBe(line);
  });
});

/*
 * Passes whole links to handleDeepLink and checks where the outcome shows: the recorded error
 * boxes, the settings file and the log. The settings file is rebuilt before each test, so "stores
 * nothing" can be checked by comparing its text before and after. Recorded boxes pile up across
 * tests, so a test that looks at them notes their number first and considers only later ones.
 */
import fs from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, test, vi } from "vitest";

/**
 * vi.hoisted runs before the imports, so DUDIZUR_USER_DATA already names the temporary folder when
 * the settings modules load. The imported fs and path are not available that early, hence the
 * require calls.
 */
const sandbox = vi.hoisted(() => {
  const nodeFs = require("node:fs") as typeof import("node:fs");
  const nodePath = require("node:path") as typeof import("node:path");
  const nodeOs = require("node:os") as typeof import("node:os");
  const root = nodeFs.mkdtempSync(nodePath.join(nodeOs.tmpdir(), "dudizur-links-"));
  process.env.DUDIZUR_USER_DATA = root;
  return { root };
});

import { recordedErrorBoxes } from "../../shell/host/dialogs";
import { onLogRecord } from "../../shell/host/logger";
import { readSettings, writeSettings } from "../settings/settings_store";
import { handleDeepLink } from "./deep_links";

const settingsFile = path.join(sandbox.root, "user-settings.json");
const base64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64");

// "auto" holds the key that a gateway link replaces, while "openai" is the bystander that must
// survive it.
beforeEach(() => {
  fs.rmSync(settingsFile, { force: true });
  writeSettings({ providerSettings: { openai: { apiKey: { value: "sk-openai" } }, auto: { apiKey: { value: "old" } } } });
});

/**
 * Gives the newest box recorded since the count "before", or undefined if there is none. Copying
 * just title and content keeps other fields of a record out of the comparison.
 */
function lastBox(before: number) {
  const boxes = recordedErrorBoxes().slice(before);
  return boxes.length ? { title: boxes[boxes.length - 1]!.title, content: boxes[boxes.length - 1]!.content } : undefined;
}

describe("deep links that are refused", () => {
  // Some rows depend on parsing details. "C:" reads as a URL scheme and is lowercased, so a drive
  // path fails the protocol check instead of counting as no URL. Number("soon") is NaN, which is
  // falsy just like 0, so both are refused as a missing expiresIn. "%%%" is no valid percent
  // escape, so it reaches the base64 decoder unchanged and is rejected there.
  test.each([
    ["a foreign scheme", "https://example.com/x?y=1", { title: "Invalid Protocol", content: "Expected dudizur://, got https:. Full URL: https://example.com/x?y=1" }],
    ["a Windows drive path", "C:\\Users\\me\\file.txt", { title: "Invalid Protocol", content: "Expected dudizur://, got c:. Full URL: C:\\Users\\me\\file.txt" }],
    ["an unknown host", "dudizur://open-everything?x=1", { title: "Invalid deep link URL", content: "dudizur://open-everything?x=1" }],
    ["a gateway key link without its key", "dudizur://dudizur-pro-return", { title: "Invalid URL", content: "Expected key" }],
    ["a gateway key link with an empty key", "dudizur://dudizur-pro-return?key=", { title: "Invalid URL", content: "Expected key" }],
    ["a Neon return without a refresh token", "dudizur://neon-oauth-return?token=t&expiresIn=10", { title: "Invalid URL", content: "Expected token, refreshToken, and expiresIn" }],
    ["a Neon return whose expiresIn is 0", "dudizur://neon-oauth-return?token=t&refreshToken=r&expiresIn=0", { title: "Invalid URL", content: "Expected token, refreshToken, and expiresIn" }],
    ["a Supabase return whose expiresIn is not a number", "dudizur://supabase-oauth-return?token=t&refreshToken=r&expiresIn=soon", { title: "Invalid URL", content: "Expected token, refreshToken, and expiresIn" }],
    ["a Supabase return without a token", "dudizur://supabase-oauth-return?refreshToken=r&expiresIn=5", { title: "Invalid URL", content: "Expected token, refreshToken, and expiresIn" }],
    ["a tool-server link without a config", "dudizur://add-mcp-server?name=x", { title: "Invalid URL", content: "Expected name and config" }],
    ["a tool-server config that is not base64", "dudizur://add-mcp-server?name=x&config=%%%", malformedMcp()],
    ["a tool-server config that is not JSON", `dudizur://add-mcp-server?name=x&config=${encodeURIComponent(Buffer.from("not json").toString("base64"))}`, malformedMcp()],
    ["a tool-server config of another type", `dudizur://add-mcp-server?name=x&config=${encodeURIComponent(base64({ type: "sse", url: "http://127.0.0.1:1" }))}`, malformedMcp()],
    ["a stdio config without its command", `dudizur://add-mcp-server?name=x&config=${encodeURIComponent(base64({ type: "stdio" }))}`, malformedMcp()],
  ])("%s shows its error box and stores nothing", (_name, url, box) => {
    const stored = fs.readFileSync(settingsFile, "utf8");
    const before = recordedErrorBoxes().length;
    handleDeepLink(url);
    expect(lastBox(before)).toEqual(box);
    // The box compared above is the last one; this makes sure it was also the only one.
    expect(recordedErrorBoxes().length - before).toBe(1);
    expect(fs.readFileSync(settingsFile, "utf8")).toBe(stored);
  });

  test("text that is no URL is only logged", () => {
    const lines: string[] = [];
    const stop = onLogRecord((record) => lines.push(record.text));
    const before = recordedErrorBoxes().length;
    // A bare path has no scheme, so the URL constructor throws and the link ends in the log
    // without a box. It has no query or fragment either, so masking leaves the text as it is.
    handleDeepLink("/usr/lib/dudizur/index.js");
    stop();
    expect(recordedErrorBoxes().length).toBe(before);
    expect(lines).toContain("Invalid deep link URL /usr/lib/dudizur/index.js");
  });
});

describe("the log line of a mistyped link's error box", () => {
  test.each([
    ["another scheme", "https://example.test/callback?token=secret-1#frag-2", 'Error box "Invalid Protocol": Expected dudizur://, got https:. Full URL: https://example.test/callback?********#********'],
    ["a misspelt host", "dudizur://neon-oauth-retrun?token=secret-1&refreshToken=r#frag-2", 'Error box "Invalid deep link URL": dudizur://neon-oauth-retrun?********#********'],
  ])("%s: the box shows the whole link, the log masks its query and fragment", (_name, url, logged) => {
    const lines: string[] = [];
    const stop = onLogRecord((record) => lines.push(record.text));
    const before = recordedErrorBoxes().length;
    handleDeepLink(url);
    stop();
    // The one-element list checks two things at once: exactly one box appeared, and it ends with
    // the unmasked link.
    expect(recordedErrorBoxes().slice(before).map((box) => box.content.endsWith(url))).toEqual([true]);
    expect(lines).toContain(logged);
    // Searches every line logged during the call, since the protocol and hostname are logged
    // separately from the box.
    expect(lines.join("\n")).not.toMatch(/secret-1|frag-2/);
  });
});

/**
 * As a function declaration this is hoisted, so the table further up can call it while its rows
 * are being built.
 */
function malformedMcp() {
  return { title: "Invalid MCP Server Configuration", content: "The deep link contains malformed configuration data. Please check the URL and try again." };
}

describe("deep links that are accepted", () => {
  test("a gateway key lands under the auto provider, turns the gateway on, and leaves other providers alone", () => {
    handleDeepLink("dudizur://dudizur-pro-return?key=K-123");
    const settings = readSettings();
    expect(settings.providerSettings.auto!.apiKey!.value).toBe("K-123");
    // The provider settings are written back as a whole object, so a key that was not carried over
    // would be lost here.
    expect(settings.providerSettings.openai!.apiKey!.value).toBe("sk-openai");
    expect(settings.enableDudizurPro).toBe(true);
  });

  test.each([
    ["neon-oauth-return", "neon"],
    ["supabase-oauth-return", "supabase"],
  ] as const)("%s stores the account's tokens with the time they were stored", (host, key) => {
    // Starts from an older sign-in, so the checks show that a return replaces stored tokens and
    // does not merely fill an empty place.
    writeSettings({ [key]: { accessToken: { value: "older" }, refreshToken: { value: "older" }, expiresIn: 1, tokenTimestamp: 1 } });
    // The stored time is in whole seconds. Rounding both bounds down the same way keeps the check
    // valid when the clock passes a second during the call.
    const before = Math.floor(Date.now() / 1000);
    handleDeepLink(`dudizur://${host}?token=access-1&refreshToken=refresh-1&expiresIn=3600`);
    const tokens = readSettings()[key]!;
    expect(tokens.accessToken.value).toBe("access-1");
    expect(tokens.refreshToken!.value).toBe("refresh-1");
    // The link carries text; the stored value must be the number.
    expect(tokens.expiresIn).toBe(3600);
    expect(tokens.tokenTimestamp).toBeGreaterThanOrEqual(before);
    expect(tokens.tokenTimestamp).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
  });

  test("a valid tool-server link stores nothing and shows no box", () => {
    const stored = fs.readFileSync(settingsFile, "utf8");
    const before = recordedErrorBoxes().length;
    // "args" is not part of the schema, which drops unknown fields instead of failing, so the link
    // still counts as valid.
    handleDeepLink(`dudizur://add-mcp-server?name=tools&config=${encodeURIComponent(base64({ type: "stdio", command: "npx", args: ["-y", "x"] }))}`);
    expect(recordedErrorBoxes().length).toBe(before);
    expect(fs.readFileSync(settingsFile, "utf8")).toBe(stored);
  });
});

/*
 * Checks what the upload and release-note handlers send, return and log, using a local server that
 * records its traffic. `run` sends each request from its own child process and pairs the child's
 * outcome with the server's record; `runOne` does so for a single request. The server is shared
 * and reset between requests, so these calls must not overlap. Checks that fail before any network
 * use can run in the test process itself.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ipcMain } from "../../shell/host/ipc_main";
import { handlerFailure } from "../../testing/handler_requests";
import { type ChildOutcome, type ChildRequest, invokeInHostChild } from "../../testing/host_child";
import { type HttpsRecordingServer, type ReceivedHttpsRequest, startHttpsRecordingServer } from "../../testing/https_recording_server";
import { registerReleaseNoteHandlers } from "./release_note_handlers";
import { toolHostVariables } from "./tool_hosts";

/**
 * Uploads and release-note checks against a local HTTPS server whose
 * certificate comes from a test authority, trusted by a child host process.
 */

let server: HttpsRecordingServer;
/**
 * Set in `beforeAll`, so usable inside tests and helpers but not while the describe blocks are
 * being collected.
 */
let origin: string;
let caFile: string;

beforeAll(async () => {
  server = await startHttpsRecordingServer();
  // The parentheses are needed: a statement that begins with "{" would be read as a block.
  ({ origin, caFile } = server);
});
afterAll(() => server.close());

/** Runs the requests in a child host that trusts the test authority; the server's record of each. */
async function run(register: [string, string], requests: ChildRequest[], env: Record<string, string> = {}) {
  // `register` pairs a module's path with the name of the function in it that registers the
  // handlers.
  const outcomes: { outcome: ChildOutcome; received: ReceivedHttpsRequest[]; connections: number }[] = [];
  // One child per request keeps the server's record of each request apart.
  for (const request of requests) {
    server.reset();
    // The site address carries a path, so the expected requests begin with /site. `env` is spread
    // last and can override either default.
    const [outcome] = await invokeInHostChild({
      register: [register],
      requests: [request],
      env: { NODE_EXTRA_CA_CERTS: caFile, [toolHostVariables.makerSite]: `${origin}/site`, ...env },
    });
    // The list is copied, so a reset for the next request cannot change an outcome already
    // collected.
    outcomes.push({ outcome: outcome!, received: [...server.received], connections: server.connections() });
  }
  return outcomes;
}

async function runOne(register: [string, string], request: ChildRequest, env: Record<string, string> = {}) {
  const [outcome] = await run(register, [request], env);
  return outcome!;
}

const uploadHandlers: [string, string] = ["main/tools/upload_handlers.ts", "registerUploadHandlers"];
const upload = (request: unknown): ChildRequest => ({ channel: "upload-to-signed-url", args: [request] });
/**
 * The phrase "private words" is what the tests look for in the logs to catch leaked data.
 */
const data = { chat: "the user's private words", files: ["src/App.tsx"] };

describe("upload-to-signed-url", () => {
  test("PUTs the JSON text to the signed address; the log holds neither the data nor the query", async () => {
    const url = () => `${origin}/bucket/report.json?X-Amz-Signature=sig-abc123&X-Amz-Credential=cred-xyz`;
    const { outcome, received: requests } = await runOne(uploadHandlers, upload({ url: url(), contentType: "application/json", data }));
    expect(outcome.error).toBeUndefined();
    // Cutting off the origin leaves the path with its full query, so the signature must reach the
    // server even though the log may not show it.
    expect(requests).toEqual([{ method: "PUT", url: url().slice(origin.length), contentType: "application/json", body: JSON.stringify(data) }]);
    const logs = outcome.logs.join("\n");
    expect(logs).toContain("Successfully uploaded data to signed URL");
    expect(logs).toContain(`${origin}/bucket/report.json`);
    // The size is in UTF-8 bytes, which differs from the text's length once it holds characters
    // outside ASCII.
    expect(logs).toContain(`"dataBytes":${Buffer.byteLength(JSON.stringify(data))}`);
    // "X-Amz" covers the parameter names as well as their values.
    for (const secret of ["private words", "sig-abc123", "cred-xyz", "X-Amz"]) expect(logs).not.toContain(secret);
  }, 60_000);

  test("a failing status fails with it, and the log still holds no data", async () => {
    const { outcome } = await runOne(uploadHandlers, upload({ url: `${origin}/denied?sig=s3cr3t`, contentType: "application/json", data }));
    expect(outcome.error).toBe("[upload-to-signed-url] Error: Upload failed with status 403: Forbidden");
    expect(outcome.logs.join("\n")).not.toMatch(/private words|s3cr3t/);
  }, 60_000);

  test("refuses bad requests before any connection is made", async () => {
    // Each row breaks one thing in an otherwise valid request. In the first only the scheme is
    // wrong, so only that can cause the refusal.
    const cases: [unknown, string][] = [
      [{ url: origin.replace("https:", "http:") + "/x", contentType: "application/json", data }, "Invalid signed URL provided"],
      [{ contentType: "application/json", data }, "Invalid signed URL provided"],
      [{ url: 42, contentType: "application/json", data }, "Invalid signed URL provided"],
      [{ url: `${origin}/x`, data }, "Invalid content type provided"],
      [{ url: `${origin}/x`, contentType: 7, data }, "Invalid content type provided"],
    ];
    // This test calls the child directly and not through `run`, so it has to clear the connections
    // counted by earlier tests itself.
    server.reset();
    // One child can take all the rows, since the expected total is zero and no request needs a
    // record of its own.
    const outcomes = await invokeInHostChild({
      register: [uploadHandlers],
      requests: cases.map(([request]) => upload(request)),
      env: { NODE_EXTRA_CA_CERTS: caFile },
    });
    expect(outcomes.map((outcome) => outcome.error)).toEqual(cases.map(([, message]) => `[upload-to-signed-url] Error: ${message}`));
    expect(server.connections()).toBe(0);
  }, 60_000);
});

describe("does-release-note-exist", () => {
  const check = (version: unknown): ChildRequest => ({ channel: "does-release-note-exist", args: [{ version }] });
  const register: [string, string] = ["main/tools/release_note_handlers.ts", "registerReleaseNoteHandlers"];

  test("asks the maker's site with HEAD and answers from the status", async () => {
    // The last path piece decides how the server behaves: "missing" gives 404, "broken" gives 500,
    // and "drop" makes the fetch itself fail.
    const outcomes = await run(register, [check("1.2.0"), check("missing"), check("broken"), check("drop")]);
    expect(outcomes.map(({ outcome }) => outcome.result)).toEqual([
      { exists: true, url: `${origin}/site/docs/releases/1.2.0` },
      { exists: false },
      { exists: false },
      { exists: false },
    ]);
    expect(outcomes.map(({ received: requests }) => requests.map((request) => `${request.method} ${request.url}`))).toEqual([
      ["HEAD /site/docs/releases/1.2.0"],
      ["HEAD /site/docs/releases/missing"],
      ["HEAD /site/docs/releases/broken"],
      ["HEAD /site/docs/releases/drop"],
    ]);
    // Three of the replies are the same, so only the log tells a missing note from an unexpected
    // status or a failed connection.
    const lines = outcomes.map(({ outcome }) => outcome.logs.join("\n"));
    expect(lines[0]).toContain(`Release note found for version 1.2.0 at ${origin}/site/docs/releases/1.2.0`);
    expect(lines[1]).toContain(`Release note not found for version missing at ${origin}/site/docs/releases/missing`);
    expect(lines[2]).toContain(`Unexpected status code 500 when checking for release note: ${origin}/site/docs/releases/broken`);
    expect(lines[3]).toContain(`Error fetching release note for version drop at ${origin}/site/docs/releases/drop:`);
  }, 60_000);

  test("a test build answers without any request", async () => {
    // The variable makes the child count as a test build, which answers before it builds an
    // address or calls fetch.
    const { outcome, connections: made } = await runOne(register, check("1.2.0"), { E2E_TEST_BUILD: "true" });
    expect(outcome.result).toEqual({ exists: false });
    expect(made).toBe(0);
  }, 60_000);

  test.each<[string, unknown]>([
    ["an empty version", ""],
    ["a version that is not a text", 3],
    ["no version", undefined],
  ])("%s fails", async (_name, version) => {
    // No child is needed, as the version is checked before any request. The reset clears the
    // previous row's handlers so that the channel can be registered again.
    ipcMain.resetForTests();
    registerReleaseNoteHandlers();
    expect(await handlerFailure("does-release-note-exist", { version })).toBe("[does-release-note-exist] Error: Invalid version provided");
  });
});

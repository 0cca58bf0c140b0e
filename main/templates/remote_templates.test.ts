/*
 * Drives the community template list through real HTTP requests to a server on loopback. A test
 * queues its answers with serve, which also resets the request counter, and then builds its own
 * source, so no remembered list passes from one test to another. The counter is what tells a
 * remembered list from one fetched again. The last test needs no server and reads a built-in
 * picture's bytes.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { builtInTemplates } from "./built_in_templates";
import { createRemoteTemplateSource, getTemplate } from "./remote_templates";

/**
 * The body is raw text, so that answers which are not JSON can be served too.
 */
type Answer = { status: number; body: string; delayMs?: number };

/** The template service on loopback: answers from a queue (the last one repeats) and counts requests. */
let server: http.Server;
let baseUrl: string;
let answers: Answer[] = [];
let requestCount = 0;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    requestCount++;
    // The last answer is never taken off the queue. With a 503 and then a list, the first request
    // gets the 503 and all later ones the list. An answer is used up before the path is checked,
    // and serve must have run first.
    const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
    const reply = () => response.writeHead(answer.status, { "Content-Type": "application/json" }).end(answer.body);
    if (request.url !== "/v1/templates") response.writeHead(404).end();
    else if (answer.delayMs) setTimeout(reply, answer.delayMs);
    else reply();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function serve(...queue: Answer[]) {
  answers = queue;
  requestCount = 0;
}

/**
 * The extra fields come last and so replace the defaults. A title of undefined vanishes in
 * JSON.stringify, which makes a record without one.
 */
const record = (org: string, repo: string, extra: Record<string, unknown> = {}) => ({
  githubOrg: org,
  githubRepo: repo,
  title: `${org} ${repo}`,
  description: "A community template",
  imageUrl: "https://example.com/picture.png",
  ...extra,
});
const ok = (body: unknown): Answer => ({ status: 200, body: JSON.stringify(body) });
const failed: Answer = { status: 503, body: "down" };

describe("the community template list", () => {
  // The numbers are the length of the second list and the requests made by three fetches. In the
  // first row the 503 is forgotten, the second fetch gets one template and the third uses memory:
  // 1 and 2. In the fourth row the empty list is kept, so the record queued after it is not asked
  // for: 0 and 1.
  test.each<[string, Answer[], number, number]>([
    ["a failed answer is not remembered", [failed, ok([record("acme", "shop")])], 1, 2],
    ["a body that is not JSON is not remembered", [{ status: 200, body: "<html>" }, ok([])], 0, 2],
    ["a body that is not a list is not remembered", [ok({ templates: [] }), ok([])], 0, 2],
    ["an empty list is remembered", [ok([]), ok([record("acme", "shop")])], 0, 1],
    ["a list is remembered", [ok([record("acme", "shop")]), failed], 1, 1],
  ])("%s", async (_name, queue, finalCount, requests) => {
    serve(...queue);
    const source = createRemoteTemplateSource(() => baseUrl);
    await source.fetch();
    const second = await source.fetch();
    await source.fetch();
    expect(second).toHaveLength(finalCount);
    expect(requestCount).toBe(requests);
  });

  test("an unreachable service gives an empty list and is asked again next time", async () => {
    // Opening a server and closing it again yields a port on which nothing listens.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    let current = `http://127.0.0.1:${port}`;
    const source = createRemoteTemplateSource(() => current);
    expect(await source.fetch()).toEqual([]);
    serve(ok([record("acme", "shop")]));
    // The source calls its address function for each request, so the same source now reaches the
    // working server.
    current = baseUrl;
    expect((await source.fetch()).map((template) => template.id)).toEqual(["acme/shop"]);
  });

  test("callers that overlap share one request", async () => {
    // The delay keeps the first request open while the other callers arrive.
    serve({ ...ok([record("acme", "shop")]), delayMs: 100 });
    const source = createRemoteTemplateSource(() => baseUrl);
    const lists = await Promise.all([source.fetch(), source.fetch(), source.fetch()]);
    expect(requestCount).toBe(1);
    expect(lists.map((list) => list.length)).toEqual([1, 1, 1]);
  });

  test("records are checked one by one and kept in the service's order", async () => {
    // Two of the seven records survive. The others fail on the owner "..", a slash in the name,
    // the name ".", a missing title and a javascript: picture, and each is skipped without losing
    // the rest.
    serve(
      ok([
        record("zeta", "one"),
        record("..", "escape"),
        record("acme", "a/b"),
        record("acme", "."),
        record("acme", "no-title", { title: undefined }),
        record("acme", "script-picture", { imageUrl: "javascript:alert(1)" }),
        record("Alpha_Org", "two.v2-x"),
      ]),
    );
    const templates = await createRemoteTemplateSource(() => baseUrl).fetch();
    // "zeta" before "Alpha_Org" shows that nothing is sorted.
    expect(templates).toEqual([
      {
        id: "zeta/one",
        title: "zeta one",
        description: "A community template",
        imageUrl: "https://example.com/picture.png",
        githubUrl: "https://github.com/zeta/one",
        isOfficial: false,
      },
      expect.objectContaining({ id: "Alpha_Org/two.v2-x", githubUrl: "https://github.com/Alpha_Org/two.v2-x", isOfficial: false }),
    ]);
  });

  test.each<[string, string, string | undefined]>([
    ["a built-in template", "dashboard", "Admin Dashboard"],
    ["a community template", "acme/shop", "acme shop"],
    ["an unknown id", "acme/missing", undefined],
  ])("looking up %s", async (_name, id, title) => {
    // Needed for the built-in row too, because a lookup fetches the community list before it
    // searches.
    serve(ok([record("acme", "shop")]));
    // Not awaited yet, so that either outcome can be checked below.
    const lookup = getTemplate(id, createRemoteTemplateSource(() => baseUrl));
    if (title) await expect(lookup).resolves.toMatchObject({ id, title });
    else await expect(lookup).rejects.toThrow(`Template ${id} not found. Please select a different template.`);
  });

  test("the blank template's picture is a 512 x 512 PNG", () => {
    const picture = Buffer.from(builtInTemplates[0]!.imageUrl.replace(/^data:image\/png;base64,/, ""), "base64");
    // A PNG starts with one byte that is not ASCII, followed by these three letters.
    expect(picture.subarray(1, 4).toString("latin1")).toBe("PNG");
    // The signature takes 8 bytes, and the first chunk's length and type 4 each, so the width
    // starts at byte 16 and the height at 20, both big-endian.
    expect([picture.readUInt32BE(16), picture.readUInt32BE(20)]).toEqual([512, 512]);
  });
});

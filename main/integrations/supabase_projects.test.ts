/*
 * Runs SQL, edge function, branch and project creation calls against the cloud mock, and compares
 * results, error texts and the requests sent. A test queues a reply for a method and path where it
 * needs a special one; otherwise the mock's default answers. Creation has two routes: the project
 * service comes first, and the Management API takes over when that fails, so tests of the direct
 * route first queue a failure for the service. Many tables turn a rejection into its message, so
 * that one column can hold either a result or an error text.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { onLogRecord } from "../../shell/host/logger";
import type { MockReply } from "../../testing/cloud_mock/cloud_mock_server";
import { supabaseDefaults } from "../../testing/cloud_mock/supabase_service";
import { useCloudMock } from "../../testing/cloud_mock/use_cloud_mock";
import { writeSettings } from "../settings/settings_store";
import { deleteSupabaseFunction, deploySupabaseFunction } from "./supabase_edge_functions";
import { fetchSupabaseBranches, generateDbPassword, provisionSupabaseProject } from "./supabase_projects";
import { executeSupabaseSql } from "./supabase_sql";

const cloud = useCloudMock();
const api = "/supabase/api";
const relayProjects = "/supabase/relay/api/supabase/projects";
/**
 * A second copy of the alphabet in supabase_projects.ts, which does not export it; a change there
 * must be repeated here.
 */
const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789!@#$%^&*()-_=+[]{};:,.<>?";
const notReady = (id: string) => `Supabase project ${id} is not ready yet. New projects can take a few minutes to provision. Please wait and try again.`;

beforeEach(() => {
  // This token has no lifetime and no refresh token, and the tests expect it to be sent just as
  // stored.
  writeSettings({ supabase: { accessToken: { value: "sb-token" }, tokenTimestamp: 0 } });
});

describe("SQL and edge functions", () => {
  test.each<[string, MockReply | undefined, () => Promise<unknown>, string | RegExp]>([
    ["a query answers the rows as JSON text", undefined, () => executeSupabaseSql({ supabaseProjectId: "p1", query: "select 1 as one, 'a' as two" }), '[{"one":1,"two":"a"}]'],
    ["a refusal naming PROVISIONING is not ready", { status: 400, body: { message: "Project is PROVISIONING" } }, () => executeSupabaseSql({ supabaseProjectId: "p1", query: "select 1" }), notReady("p1")],
    ["a 404 is not ready", { status: 404, body: {} }, () => executeSupabaseSql({ supabaseProjectId: "p1", query: "select 1" }), notReady("p1")],
    [
      "Not Found with a capital N and no 404 stays as it was",
      { status: 400, body: { message: "Relation Not Found" } },
      () => executeSupabaseSql({ supabaseProjectId: "p1", query: "select 1" }),
      "Failed to run query: Bad Request (400): Relation Not Found",
    ],
    [
      "a deployment answered 200 fails",
      { status: 200, body: {} },
      () => deploySupabaseFunction({ supabaseProjectId: "p1", functionName: "hello", content: "x" }),
      "Failed to create function: OK (200)",
    ],
    [
      "deleting a function that is not there",
      undefined,
      () => deleteSupabaseFunction({ supabaseProjectId: "p1", functionName: "gone" }),
      "Failed to delete function: Not Found (404): Function gone not found",
    ],
  ])("%s", async (_name, reply, call, expected) => {
    // A row does not say which endpoint its call uses, so its reply is queued for both the query
    // and the deployment. The deletion row queues nothing and gets the mock's own 404.
    if (reply) {
      cloud.queue("POST", `${api}/v1/projects/p1/database/query`, reply);
      cloud.queue("POST", `${api}/v1/projects/p1/functions/deploy`, reply);
    }
    // Success and failure both become a plain value, and toEqual then compares the whole message,
    // where toThrow with a string would accept a part of it.
    const outcome = await call().then(
      (value) => value,
      (error: Error) => error.message,
    );
    expect(outcome).toEqual(expected);
  });

  test.each([
    ["SQL", () => executeSupabaseSql({ supabaseProjectId: "p1", query: "select 1" })],
    ["a deployment", () => deploySupabaseFunction({ supabaseProjectId: "p1", functionName: "hello", content: "x" })],
  ])("%s without a token fails before any request", async (_name, call) => {
    writeSettings({ supabase: undefined });
    await expect(call()).rejects.toThrow("Supabase access token not found. Please authenticate first.");
    // The missing token has to be noticed locally, before anything goes over the network.
    expect(cloud.requests).toEqual([]);
  });

  test("a deployment answers the API's reply", async () => {
    expect(await deploySupabaseFunction({ supabaseProjectId: "p1", functionName: "hello", content: "x" })).toMatchObject({ slug: "hello", version: 1 });
  });
});

describe("branches", () => {
  // The single branch made up for a project without any: its id, its ref and its parent's ref are
  // all the project's own id.
  const main = (id: string) => [{ id, name: "main", is_default: true, project_ref: id, parent_project_ref: id }];
  test.each<[string, MockReply | undefined, unknown]>([
    ["the listed branches, in order", undefined, supabaseDefaults.branches],
    ["an empty list gives the project as its main branch", { body: [] }, main("p1")],
    ["a reply that is no list gives the main branch too", { body: { branches: [] } }, main("p1")],
    ["a refusal fails", { status: 403, body: { message: "no access" } }, "Failed to list branches: Forbidden (403): no access"],
    ["a refusal without JSON adds nothing", { status: 500, text: "oops" }, "Failed to list branches: Internal Server Error (500)"],
  ])("%s", async (_name, reply, expected) => {
    if (reply) cloud.queue("GET", `${api}/v1/projects/p1/branches`, reply);
    const outcome = await fetchSupabaseBranches({ supabaseProjectId: "p1" }).then(
      (value) => value,
      (error: Error) => error.message,
    );
    expect(outcome).toEqual(expected);
    // This holds for the refused rows too, since they fail only after the request has been sent.
    expect(cloud.requests[0]).toMatchObject({ method: "GET", headers: { authorization: "Bearer sb-token" } });
  });
});

describe("creating a project", () => {
  // Short, so that the row whose reply is delayed by 60,000 ms aborts quickly; the service's other
  // replies must arrive within these 50 ms.
  const serviceTimeoutMs = 50;
  const create = (name?: string) => provisionSupabaseProject({ name }, { serviceTimeoutMs });
  // Leaves out the call to the project service, which has another path, and the GET for the
  // organizations.
  const apiCreations = () => cloud.requests.filter((request) => request.method === "POST" && request.path === `${api}/v1/projects`);

  function warnings(): { lines: string[]; stop: () => void } {
    const lines: string[] = [];
    const stop = onLogRecord((record) => record.level === "warn" && lines.push(record.text));
    return { lines, stop };
  }

  // Length is measured after trimming: "ab " has three characters but counts as two.
  test.each<[string, string | undefined, string]>([
    ["a name of two letters and a blank", "ab ", "Project name must be at least 3 characters long"],
    ["no name", undefined, "Project name must be at least 3 characters long"],
  ])("%s is refused without a request", async (_name, name, message) => {
    await expect(create(name)).rejects.toThrow(message);
    expect(cloud.requests).toEqual([]);
  });

  test("the maker's service creates it, with the name as typed and the stored token", async () => {
    // Trimming serves the length check alone, so "abc " passes with three letters and keeps its
    // blank in both the request and the result.
    expect(await create("abc ")).toEqual({ id: supabaseDefaults.projectId, name: "abc " });
    // Comparing the complete list also proves that a success at the service leads to no call to
    // the Management API.
    expect(cloud.requests.map((request) => [request.path, request.headers.authorization, request.body])).toEqual([[relayProjects, "Bearer sb-token", { name: "abc " }]]);
  });

  test("an expired token is sent as it is, never renewed", async () => {
    // With a timestamp of 0 and a lifetime of 60 seconds this token ran out long ago, and it has a
    // refresh token. Creation reads the settings directly, so neither fact causes a renewal.
    writeSettings({ supabase: { accessToken: { value: "old" }, refreshToken: { value: "r" }, expiresIn: 60, tokenTimestamp: 0 } });
    await create("shop");
    expect(cloud.requests.map((request) => `${request.path} ${request.headers.authorization}`)).toEqual([`${relayProjects} Bearer old`]);
  });

  // The rows cover the ways the service can fail: a refusing status, a success without an id, a
  // time-out and a body that cannot be parsed. Each must log its own reason and still end in a
  // created project.
  test.each<[string, MockReply, string]>([
    ["answering 500", { status: 500, body: { message: "boom" } }, "Custom service create failed: 500 Internal Server Error - boom"],
    ["answering {}", { status: 201, body: {} }, "Custom service create returned no id"],
    ["answering after the time-out", { status: 201, body: { id: "late" }, delayMs: 60_000 }, "AbortError"],
    ["answering what is not JSON", { status: 200, text: "<html>" }, "SyntaxError"],
  ])("the maker's service %s falls back to the Management API", async (_name, reply, warning) => {
    cloud.queue("POST", relayProjects, reply);
    const { lines, stop } = warnings();

    expect(await create("shop")).toEqual({ id: supabaseDefaults.projectId, name: "shop" });

    stop();
    // The filter must leave exactly one line, so the fallback is logged once and with the reason
    // of this row.
    expect(lines.filter((line) => line.startsWith("Custom Supabase create service failed, falling back to Supabase API:"))).toEqual([expect.stringContaining(warning)]);
    const [creation] = apiCreations();
    expect(creation!.headers).toMatchObject({ authorization: "Bearer sb-token", "content-type": "application/json" });
    const body = creation!.body as Record<string, string>;
    // Compares the field names in order, so adding, dropping or moving a field in the creation
    // body fails here.
    expect(Object.keys(body)).toEqual(["organization_id", "name", "db_pass", "region", "plan"]);
    expect(body).toMatchObject({ organization_id: supabaseDefaults.organizationId, name: "shop", region: "us-east-1", plan: "free" });
    expect(body.db_pass).toHaveLength(32);
    // The password is random, so its length and its characters are checked instead of its value.
    expect([...body.db_pass!].every((character) => alphabet.includes(character))).toBe(true);
  });

  // The columns are the reply to the organization list, the reply to the creation and the outcome;
  // undefined leaves the mock's default in place. The row with only project_ref shows both
  // fallbacks: the id comes from project_ref, and the name from the request.
  test.each<[string, MockReply | undefined, MockReply | undefined, unknown]>([
    ["no organizations", { body: [] }, undefined, "No Supabase organizations available for this token"],
    ["organizations refused", { status: 401, body: { message: "bad token" } }, undefined, "Failed to fetch Supabase organizations: 401 Unauthorized - bad token"],
    ["the creation refused", undefined, { status: 402, body: { message: "limit reached" } }, "Failed to create Supabase project via API: 402 Payment Required - limit reached"],
    ["a creation refused without JSON", undefined, { status: 500, text: "down" }, "Failed to create Supabase project via API: 500 Internal Server Error"],
    ["a reply with only project_ref", undefined, { status: 201, body: { project_ref: "ref-9" } }, { id: "ref-9", name: "shop" }],
    ["a reply without an id", undefined, { status: 201, body: { name: "shop" } }, "Supabase API create returned no project id"],
  ])("directly: %s", async (_name, organizations, creation, expected) => {
    // A failure of the service is what sends the call to the Management API.
    cloud.queue("POST", relayProjects, { status: 503, body: {} });
    if (organizations) cloud.queue("GET", `${api}/v1/organizations`, organizations);
    if (creation) cloud.queue("POST", `${api}/v1/projects`, creation);
    const outcome = await create("shop").then(
      (value) => value,
      (error: Error) => error.message,
    );
    expect(outcome).toEqual(expected);
  });

  test("the password appears in no log line", async () => {
    // The password is generated only on the direct route, so the service has to fail for this test
    // to mean anything.
    cloud.queue("POST", relayProjects, { status: 500, body: {} });
    const lines: string[] = [];
    // Records of every level are collected here, not just warnings.
    const stop = onLogRecord((record) => lines.push(record.text));
    await create("shop");
    stop();
    // The request body is the one place where the test can learn the generated password.
    const password = (apiCreations()[0]!.body as { db_pass: string }).db_pass;
    expect(lines.filter((line) => line.includes(password))).toEqual([]);
  });

  test("no stored token", async () => {
    writeSettings({ supabase: undefined });
    // This wording belongs to provisionSupabaseProject, which checks the stored token itself; SQL
    // and deployments report a missing token differently.
    await expect(create("shop")).rejects.toThrow("Supabase access token not found. Please connect Supabase in Settings.");
  });
});

test("a generated password draws on the whole alphabet", () => {
  // With 87 characters in the alphabet, 20,000 draws give each about 230 hits, so a missing one
  // points to a wrong range and not to chance.
  const drawn = new Set(generateDbPassword(20_000));
  // Comparing the sorted sets catches characters from outside the alphabet as well as those never
  // drawn.
  expect([...drawn].sort()).toEqual([...alphabet].sort());
  expect(generateDbPassword(32)).toHaveLength(32);
});

// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from "vitest";
import { createQueryClient } from "./query_client";

afterEach(() => {
  vi.restoreAllMocks();
});

test.each([
  { kind: "query", meta: { showErrorToast: true }, notices: 1 },
  { kind: "query", meta: undefined, notices: 0 },
  { kind: "mutation", meta: { showErrorToast: true }, notices: 1 },
  { kind: "mutation", meta: { showErrorToast: false }, notices: 0 },
])("a failed $kind with meta $meta runs once and shows $notices notice", async ({ kind, meta, notices }) => {
  // The error notice writes its value to the console first.
  const shown = vi.spyOn(console, "error").mockImplementation(() => {});
  // The console spy above goes in before the client runs anything, so what a failing query or
  // mutation logs is both silenced and counted.
  const client = createQueryClient();
  const failure = new Error("[get-app] Error: App not found");
  const run = vi.fn(() => Promise.reject(failure));
  // Both branches swallow the rejection, because the expected failure would otherwise end the test
  // before its expectations run.
  if (kind === "query") await client.fetchQuery({ queryKey: ["app", 1], queryFn: run, meta }).catch(() => {});
  else await client.getMutationCache().build(client, { mutationFn: run, meta }).execute(undefined).catch(() => {});
  expect(run).toHaveBeenCalledTimes(1);
  // Only calls whose first argument is this very error object are counted, so unrelated console
  // output can't change the number.
  expect(shown.mock.calls.filter(([value]) => value === failure)).toHaveLength(notices);
});

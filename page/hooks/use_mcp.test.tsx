// @vitest-environment happy-dom
import { act, waitFor } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import type { McpToolConsentRow } from "../../shell/contract/ipc_types";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderHookInPage } from "../../testing/page/render_page";
import { consentsMapOf, useMcp } from "./use_mcp";

/**
 * `consentsMapOf` reads only the server id, tool name and consent, so the default `id` and the
 * fixed date have no effect on the map.
 */
const row = (serverId: number, toolName: string, consent: McpToolConsentRow["consent"], id = 1): McpToolConsentRow => ({
  id,
  serverId,
  toolName,
  consent,
  updatedAt: new Date(0),
});
const server = (id: number, enabled = true) => ({ id, name: `server ${id}`, transport: "stdio", enabled });

describe("consentsMapOf", () => {
  test.each([
    { name: "no rows", rows: [], map: {} },
    { name: "a tool of server 3", rows: [row(3, "read_file", "always")], map: { "3:read_file": "always" } },
    { name: "the same tool on two servers", rows: [row(3, "echo", "denied"), row(4, "echo", "always")], map: { "3:echo": "denied", "4:echo": "always" } },
    { name: "a later row of the same key wins", rows: [row(3, "echo", "denied", 1), row(3, "echo", "ask", 2)], map: { "3:echo": "ask" } },
  ])("$name", ({ rows, map }) => {
    // In the last case both rows write "3:echo": "denied" goes in first and "ask" replaces it. The
    // position in the list decides, not the row's `id`.
    expect(consentsMapOf(rows)).toEqual(map);
  });
});

describe("useMcp", () => {
  // A small host with memory: a consent that is set lands in `consents`, and the next request for
  // the consents returns it. With a fixed answer, a reload could not be told from no reload by its
  // result.
  function mcpHost() {
    const bridge = createRecordingBridge();
    let consents = [row(9, "echo", "always")];
    // The host lists 10 before 9, so an ascending key can only come from the hook's own sorting.
    // Server 9 is disabled, yet its tools are asked for as well.
    bridge.answer("mcp:list-servers", { value: [server(10), server(9, false)] });
    // Both servers offer "echo", while `only_<id>` shows whether each answer was stored under the
    // right server.
    bridge.answer("mcp:list-tools", (id) => ({ value: [{ name: "echo", description: null, consent: "ask" }, { name: `only_${id}`, description: "x", consent: "ask" }] }));
    bridge.answer("mcp:get-tool-consents", () => ({ value: consents }));
    bridge.answer("mcp:set-tool-consent", (request) => {
      const { serverId, toolName, consent } = request as { serverId: number; toolName: string; consent: McpToolConsentRow["consent"] };
      // The new row is appended, not swapped in, and relies on the rule that a later row of the
      // same key wins.
      consents = [...consents, row(serverId, toolName, consent, consents.length + 1)];
      return { value: consents.at(-1) };
    });
    bridge.answer("mcp:update-server", (request) => ({ value: { ...server(9), ...(request as object) } }));
    return bridge;
  }
  const count = (bridge: ReturnType<typeof createRecordingBridge>, channel: string) => bridge.requests.filter((request) => request.channel === channel).length;

  test("the tool lists are asked per server, under the key of the ascending ids", async () => {
    const bridge = mcpHost();
    const hook = renderHookInPage(() => useMcp(), { bridge });
    await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
    // Query keys are matched by content, so this literal finds the entry; [10, 9] would be a
    // different one.
    expect(hook.queryClient.getQueryData(["mcp", "tools-by-server", [9, 10]])).toBeDefined();
    // JavaScript lists integer-like keys in ascending order however they were inserted, so this
    // shows which servers are present, not the order of asking.
    expect(Object.keys(hook.result.current.toolsByServer)).toEqual(["9", "10"]);
    expect(hook.result.current.toolsByServer[10]?.map((tool) => tool.name)).toEqual(["echo", "only_10"]);
    // The comparison function matters: the default sort compares as text and would put 10 before
    // 9.
    expect(bridge.requests.filter((request) => request.channel === "mcp:list-tools").map((request) => request.args[0] as number).sort((a, b) => a - b)).toEqual([9, 10]);
    expect(hook.result.current.consentsMap).toEqual({ "9:echo": "always" });
  });

  test("a consent change reloads the consents; a server change reloads the servers and then the tools", async () => {
    const bridge = mcpHost();
    const hook = renderHookInPage(() => useMcp(), { bridge });
    await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
    // Counts are taken once the first load is over, so the checks below measure only what each
    // change adds.
    const before = { servers: count(bridge, "mcp:list-servers"), tools: count(bridge, "mcp:list-tools"), consents: count(bridge, "mcp:get-tool-consents") };

    await act(() => hook.result.current.setToolConsent(10, "echo", "denied"));
    await waitFor(() => expect(hook.result.current.consentsMap["10:echo"]).toBe("denied"));
    expect(count(bridge, "mcp:get-tool-consents")).toBe(before.consents + 1);
    expect(count(bridge, "mcp:list-servers")).toBe(before.servers);

    await act(() => hook.result.current.toggleEnabled(9, false));
    // `toggleEnabled` takes the current state and sends its opposite, so false goes out as
    // `enabled: true`.
    expect(bridge.requests.find((request) => request.channel === "mcp:update-server")?.args[0]).toEqual({ id: 9, enabled: true });
    // The change does not wait for the tools to reload, hence the `waitFor`. Two servers mean two
    // more requests.
    await waitFor(() => expect(count(bridge, "mcp:list-tools")).toBe(before.tools + 2));
    expect(count(bridge, "mcp:list-servers")).toBe(before.servers + 1);
  });
});

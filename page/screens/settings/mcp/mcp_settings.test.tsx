// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { McpServerInput, McpServerRow, McpTool, McpToolConsentRow } from "../../../../shell/contract/ipc_types";
import { shownNotices } from "../../../../testing/page/recorded_notices";
import { type RecordingBridge, createRecordingBridge } from "../../../../testing/page/recording_bridge";
import { renderInPage, renderPageAt } from "../../../../testing/page/render_page";
import { settingsRecord } from "../../../../testing/page/settings_fixture";
import { McpSettings } from "./mcp_settings";

// Vitest hoists this call above the imports, so the helper is imported inside the factory instead
// of at the top. The real module is handed to the helper, which builds the recording version from
// it.
vi.mock("../../../notices/notices", async (original) => (await import("../../../../testing/page/recorded_notices")).recordingNotices(await original()));

// `shownNotices` is one array shared by the whole file. Setting its length to zero empties it in
// place, which keeps the reference that the recorder writes to.
beforeEach(() => {
  shownNotices.length = 0;
  // Assigned just when the DOM environment has no such method, so an existing implementation stays
  // in use.
  Element.prototype.scrollIntoView ??= () => {};
  // Keeps expected failures, such as refused requests, from filling the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// Takes the console spy off again, so that each test starts with a fresh one.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Builds a complete stdio row from an id. Overrides are spread last and win, so a test names just
 * the fields it is about; serverRow(7) is called "server-7" and is enabled.
 */
function serverRow(id: number, fields: Partial<McpServerRow> = {}): McpServerRow {
  return { id, name: `server-${id}`, transport: "stdio", command: "node", args: null, envJson: null, url: null, enabled: true, createdAt: new Date(0), updatedAt: new Date(0), ...fields };
}

/** A fake host that keeps the servers and consents it is given, as the real one does. */
function mcpHost(initial: McpServerRow[] = [], tools: Record<number, McpTool[]> = {}) {
  // The state below is local to one call, so tests do not see each other's servers or consents.
  const bridge = createRecordingBridge();
  // Copied so that the host's list is separate from the array the test passed in.
  let servers = [...initial];
  let consents: McpToolConsentRow[] = [];
  // Starts well above the small ids that tests give their own rows, so a created row does not
  // collide with them.
  let nextId = 100;
  // Counts refused requests as well as accepted ones, so a number in `refusedCreates` means the
  // position among all create requests.
  let creates = 0;
  /** The numbers (from 1) of the create requests the host refuses. */
  const refusedCreates = new Set<number>();
  // Answers are functions because `servers` is reassigned later; each list request then reads the
  // current array rather than the one from setup.
  bridge.answer("mcp:list-servers", () => ({ value: servers }));
  // A server without an entry in `tools` gets an empty list, which is the case behind the "No
  // tools discovered." text.
  bridge.answer("mcp:list-tools", (id) => ({ value: tools[id as number] ?? [] }));
  bridge.answer("mcp:get-tool-consents", () => ({ value: consents }));
  // A refused request returns before a row is built, so the stored list and the next id stay
  // unchanged.
  bridge.answer("mcp:create-server", (input) => {
    // The counter is raised before the lookup, which makes the first request number 1.
    // refuseCreate(2) lets one server through and refuses the next.
    if (refusedCreates.has(++creates)) return { error: new Error("[mcp:create-server] Error: disk full") };
    // The input overrides the row defaults, and absent variables are stored as null, the form that
    // a row uses. The first created row has id 100, the second 101.
    const row = serverRow(nextId++, { ...(input as McpServerInput), envJson: (input as McpServerInput).envJson ?? null });
    servers = [...servers, row];
    return { value: row };
  });
  // Merges just the fields that were sent: { id: 4, enabled: false } switches row 4 off and leaves
  // its name and variables alone.
  bridge.answer("mcp:update-server", (update) => {
    const { id, ...fields } = update as Partial<McpServerRow> & { id: number };
    servers = servers.map((server) => (server.id === id ? { ...server, ...fields } : server));
    return { value: servers.find((server) => server.id === id) };
  });
  // Answers with success even if no row has the id, because filtering then simply leaves the list
  // as it is.
  bridge.answer("mcp:delete-server", (id) => {
    servers = servers.filter((server) => server.id !== id);
    return { value: { success: true } };
  });
  // Keeps one row for each pair of server and tool. The old row of the pair is filtered out and
  // the new one goes to the end, which is why the last element is the answer.
  bridge.answer("mcp:set-tool-consent", (request) => {
    const { serverId, toolName, consent } = request as McpToolConsentRow;
    consents = [...consents.filter((row) => row.serverId !== serverId || row.toolName !== toolName), { id: consents.length + 1, serverId, toolName, consent, updatedAt: new Date(0) }];
    return { value: consents.at(-1) };
  });
  // `servers` is a getter, since the variable is reassigned on each change and a plain property
  // would keep the initial array.
  return { bridge, servers: () => servers, refuseCreate: (number: number) => refusedCreates.add(number) };
}

/**
 * Gives the first argument of each request on a channel, in the order sent. Refused requests are
 * included, so this shows what the page asked for and not what the host stored.
 */
const sent = (bridge: RecordingBridge, channel: string) => bridge.requests.filter((request) => request.channel === channel).map((request) => request.args[0]);
const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Fires a single change event with the full text, not one for each key, so a test sees one state
 * update per call.
 */
const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
/**
 * Tabs are switched with a press of the main mouse button, so the event is mouseDown with button 0
 * and not a click.
 */
const openTab = (name: "servers" | "marketplace" | "plugins") => fireEvent.mouseDown(screen.getByTestId(`mcp-tab-${name}`), { button: 0 });
/**
 * Waits for the name and then climbs to the enclosing list item, so that queries can be limited to
 * one server. The selector keeps the same text elsewhere on the page from matching.
 */
const serverBlock = async (name: string) => (await screen.findByText(name, { selector: "[data-testid=mcp-server-name]" })).closest("[data-testid=mcp-server]") as HTMLElement;

/**
 * Renders the section alone on a fresh fake host and gives back the host's helpers together with
 * the render result.
 */
async function openSection(initial: McpServerRow[] = [], tools: Record<number, McpTool[]> = {}) {
  const host = mcpHost(initial, tools);
  const page = renderInPage(<McpSettings />, { bridge: host.bridge });
  // The first wait proves that the list was asked for, not that it arrived. With initial servers
  // the rows are awaited as well; with none there is nothing further to wait for here.
  await waitFor(() => expect(sent(host.bridge, "mcp:list-servers").length).toBeGreaterThan(0));
  if (initial.length > 0) await screen.findAllByTestId("mcp-server");
  return { ...host, ...page };
}

describe("the add form", () => {
  // The third case shows that blanks around a name do not matter to the button: " x " trims to
  // "x", whereas "   " trims to nothing.
  test.each([
    { name: "", enabled: false },
    { name: "   ", enabled: false },
    { name: " x ", enabled: true },
  ])("a name of '$name' leaves Add Server enabled: $enabled", async ({ name, enabled }) => {
    await openSection();
    type("mcp-add-name", name);
    expect((screen.getByTestId("mcp-add-server") as HTMLButtonElement).disabled).toBe(!enabled);
  });

  // Covers one accepted create from typing to the listed row, including which form values survive
  // the reset.
  test("an http server is sent as typed; the inputs clear and Enabled goes on again while the transport stays", async () => {
    const { bridge } = await openSection();
    type("mcp-add-name", "web tools");
    // The transport is changed before the URL is typed because the URL input is not mounted under
    // stdio.
    fireEvent.change(screen.getByTestId("mcp-add-transport"), { target: { value: "http" } });
    expect(screen.queryByTestId("mcp-add-command")).toBeNull();
    type("mcp-add-url", "http://127.0.0.1:9/mcp");
    // The switch starts on, so one click turns it off, and the request below carries enabled:
    // false.
    fireEvent.click(screen.getByTestId("mcp-add-enabled"));
    fireEvent.click(screen.getByTestId("mcp-add-server"));
    // Command and args go out as null for http, so values belonging to stdio do not reach the
    // host.
    await waitFor(() => expect(sent(bridge, "mcp:create-server")).toEqual([{ name: "web tools", transport: "http", command: null, args: null, url: "http://127.0.0.1:9/mcp", enabled: false }]));
    await waitFor(() => expect(field("mcp-add-name").value).toBe(""));
    // The reset brings Enabled back on but keeps http, so a second http server can be entered
    // straight away.
    expect([field("mcp-add-url").value, (screen.getByTestId("mcp-add-transport") as HTMLSelectElement).value, screen.getByTestId("mcp-add-enabled").getAttribute("aria-checked")]).toEqual(["", "http", "true"]);
    // The new row comes through the list and not from the form, so finding it also proves that the
    // list was read again after the create.
    expect((await serverBlock("web tools")).querySelector("[data-testid=mcp-server-line]")?.textContent).toBe("http · http://127.0.0.1:9/mcp");
  });

  test("a refused create keeps the inputs and shows the host's error", async () => {
    const { bridge, refuseCreate } = await openSection();
    // Must be set before the click, as the fake host looks at the refusals when the request
    // arrives.
    refuseCreate(1);
    type("mcp-add-name", "files");
    type("mcp-add-command", "node");
    // Arguments typed as a JSON array are sent as three separate strings, as the request below
    // shows.
    type("mcp-add-args", '["server.js", "--root", "/tmp"]');
    fireEvent.click(screen.getByTestId("mcp-add-server"));
    // The exact list proves there is one notice: the tab's own catch adds none to the error
    // already shown.
    await waitFor(() => expect(shownNotices).toEqual(["error: [mcp:create-server] Error: disk full"]));
    expect(sent(bridge, "mcp:create-server")).toEqual([{ name: "files", transport: "stdio", command: "node", args: ["server.js", "--root", "/tmp"], url: null, enabled: true }]);
    // The inputs keep the raw text, so the arguments are still the typed JSON and not a rewritten
    // form of it.
    expect([field("mcp-add-name").value, field("mcp-add-command").value, field("mcp-add-args").value]).toEqual(["files", "node", '["server.js", "--root", "/tmp"]']);
  });
});

describe("the server list", () => {
  test("without servers it says so", async () => {
    await openSection();
    // Uses a waiting query, because the helper does not wait for any list content when it opens
    // without servers.
    expect((await screen.findByTestId("mcp-no-servers")).textContent).toBe("No servers configured yet.");
  });

  // Each case compares the stored state with the value sent, which has to be its opposite.
  test.each([
    { name: "an enabled server is switched off", enabled: true, sends: false },
    { name: "a disabled server is switched on", enabled: false, sends: true },
  ])("$name", async ({ enabled, sends }) => {
    const { bridge } = await openSection([serverRow(4, { enabled })]);
    fireEvent.click(screen.getByTestId("mcp-server-enabled-4"));
    // The request holds the id and the changed flag and nothing else, so a switch cannot overwrite
    // other fields of the row.
    await waitFor(() => expect(sent(bridge, "mcp:update-server")).toEqual([{ id: 4, enabled: sends }]));
  });

  // Two servers are needed to show that the delete goes to the row whose button was pressed and
  // leaves its neighbour.
  test("Delete removes the server at once, without asking", async () => {
    const { bridge } = await openSection([serverRow(4, { name: "first" }), serverRow(5, { name: "second" })]);
    fireEvent.click(within(await serverBlock("first")).getByTestId("mcp-server-delete"));
    // The request and the shorter list are awaited separately, since the row disappears after the
    // host has answered.
    await waitFor(() => expect(sent(bridge, "mcp:delete-server")).toEqual([4]));
    await waitFor(() => expect(screen.getAllByTestId("mcp-server-name").map((name) => name.textContent)).toEqual(["second"]));
  });

  // Server 7 has tools and server 8 has none, so the filled list and the empty text are checked in
  // one render.
  test("an http server has no variables editor; each tool shows its consent and description", async () => {
    const tools = { 7: [{ name: "echo", description: "Says it back", consent: "ask" as const }, { name: "read_file", description: null, consent: "ask" as const }] };
    const { bridge } = await openSection([serverRow(7, { transport: "http", command: null, url: "http://h/mcp" }), serverRow(8, { name: "empty" })], tools);
    const block = await serverBlock("server-7");
    expect(within(block).queryByTestId("mcp-env-editor")).toBeNull();
    // Tools come from a request of their own for each server, so they can appear later than the
    // server block.
    await waitFor(() => expect(within(block).getAllByTestId("mcp-tool")).toHaveLength(2));
    const [echo, read] = within(block).getAllByTestId("mcp-tool");
    // A tool with a null description must leave the line out; printing the value would put the
    // word "null" in the text.
    expect([echo!.textContent, read!.textContent]).toEqual([expect.stringContaining("Says it back"), expect.not.stringContaining("null")]);
    expect(within(await serverBlock("empty")).getByText("No tools discovered.")).toBeTruthy();

    const select = within(echo!).getByTestId("mcp-tool-consent") as HTMLSelectElement;
    // The fake host has no stored consent yet, so "ask" here is the value for a missing map entry.
    expect([select.value, [...select.options].map((option) => option.textContent)]).toEqual(["ask", ["Ask", "Always allow", "Deny"]]);
    fireEvent.change(select, { target: { value: "always" } });
    // First the request, then the select: the choice is shown once the host has accepted it, so
    // the two need separate waits.
    await waitFor(() => expect(sent(bridge, "mcp:set-tool-consent")).toEqual([{ serverId: 7, toolName: "echo", consent: "always" }]));
    await waitFor(() => expect(select.value).toBe("always"));
  });

  test("a refused consent leaves the choice at the stored value", async () => {
    const { bridge } = await openSection([serverRow(7)], { 7: [{ name: "echo", description: null, consent: "ask" }] });
    // Replaces the fake host's answer for this channel after opening, so the section loads
    // normally and just the change is refused.
    bridge.answer("mcp:set-tool-consent", { error: new Error("[mcp:set-tool-consent] Error: locked") });
    const select = (await screen.findByTestId("mcp-tool-consent")) as HTMLSelectElement;
    fireEvent.change(select, { target: { value: "denied" } });
    await waitFor(() => expect(shownNotices).toEqual(["error: [mcp:set-tool-consent] Error: locked"]));
    // The select is controlled, so with the consent map unchanged React puts the old value back
    // although the event carried "denied".
    expect(select.value).toBe("ask");
  });
});

describe("the environment variables", () => {
  // Finds a row by its key attribute, because the visible value is masked and cannot identify it.
  // The exclamation mark expects the row to exist; a missing one fails at the next use.
  const keyed = (key: string) => screen.getAllByTestId("env-row").find((row) => row.getAttribute("data-key") === key)!;

  // The 15 characters of the long value show as the first four, three dots and the last four,
  // giving "sk-a...1234". The three characters of "abc" are hidden completely, since showing both
  // ends would reveal all of it.
  test("values are masked, an empty one shows Not Set, and without rows it says so", async () => {
    await openSection([serverRow(1, { envJson: { API_KEY: "sk-abcdefgh1234", SHORT: "abc", EMPTY: "" } }), serverRow(2, { name: "bare" })]);
    expect(screen.getAllByTestId("env-row-value").map((value) => value.textContent)).toEqual(["sk-a...1234", "****", "Not Set"]);
    // Searches the whole page text, so a full value shown anywhere outside the value cell would
    // fail as well.
    expect(document.body.textContent).not.toContain("sk-abcdefgh1234");
    expect(within(await serverBlock("bare")).getByText("No environment variables configured")).toBeTruthy();
  });

  // Checks are made on trimmed text: "  " counts as a missing key, and " K " counts as the
  // existing "K".
  test.each([
    { name: "a blank key", key: "  ", value: "v", refusal: "Both key and value are required" },
    { name: "a blank value", key: "NEW", value: "   ", refusal: "Both key and value are required" },
    { name: "a key that differs only by blanks", key: " K ", value: "v", refusal: "Environment variable with this key already exists" },
  ])("adding $name is refused and nothing is sent", async ({ key, value, refusal }) => {
    const { bridge } = await openSection([serverRow(1, { envJson: { K: "1" } })]);
    fireEvent.click(screen.getByTestId("env-add-open"));
    // Opening the add row moves the focus to the key input, so typing can begin without another
    // click.
    expect(document.activeElement).toBe(screen.getByTestId("env-new-key"));
    expect([field("env-new-key").placeholder, field("env-new-value").placeholder]).toEqual(["e.g., PATH", "e.g., /usr/local/bin"]);
    type("env-new-key", key);
    type("env-new-value", value);
    fireEvent.click(screen.getByTestId("env-new-save"));
    // No wait is needed, as the refusal happens within the click and before any request.
    expect(shownNotices).toEqual([`error: ${refusal}`]);
    expect(sent(bridge, "mcp:update-server")).toEqual([]);
    // The input still holds the text with its blanks; trimming applies to the check and not to
    // what is displayed.
    expect(field("env-new-key").value).toBe(key);
  });

  // Each case carries its own steps and the map expected afterwards. The map is sent whole, so the
  // untouched OTHER has to be in it each time.
  test.each([
    {
      name: "add sends the whole map with the trimmed pair",
      // Blanks are typed around both parts, and the expected map holds "NEW" and "val", which
      // shows that key and value are both trimmed.
      act: () => {
        fireEvent.click(screen.getByTestId("env-add-open"));
        type("env-new-key", " NEW ");
        type("env-new-value", " val ");
        fireEvent.click(screen.getByTestId("env-new-save"));
      },
      envJson: { K: "1", OTHER: "2", NEW: "val" },
    },
    {
      name: "edit replaces the row, keeping its own key allowed",
      // The row keeps its key K while its value changes. The duplicate check must leave out the
      // row being edited, or no value could be changed without a new key.
      act: () => {
        fireEvent.click(within(keyed("K")).getByTestId("env-row-edit"));
        // Editing starts from the real value "1", although the row displays it masked.
        expect([field("env-edit-key").value, field("env-edit-value").value]).toEqual(["K", "1"]);
        type("env-edit-value", " changed ");
        fireEvent.click(screen.getByTestId("env-edit-confirm"));
      },
      envJson: { K: "changed", OTHER: "2" },
    },
    {
      name: "delete drops the key",
      // Deleting sends the remaining map through the same update channel; there is no separate
      // request for one variable.
      act: () => fireEvent.click(within(keyed("K")).getByTestId("env-row-delete")),
      envJson: { OTHER: "2" },
    },
  ])("$name and shows the saved notice", async ({ act: change, envJson }) => {
    // The case's `act` is renamed on destructuring so that it does not hide the `act` imported
    // from the testing library.
    const { bridge } = await openSection([serverRow(3, { envJson: { K: "1", OTHER: "2" } })]);
    change();
    await waitFor(() => expect(sent(bridge, "mcp:update-server")).toEqual([{ id: 3, envJson }]));
    await waitFor(() => expect(shownNotices).toEqual(["success: Environment variables saved"]));
    // Compares the order too: string keys such as these keep their insertion order, so NEW is
    // expected last.
    await waitFor(() => expect(screen.getAllByTestId("env-row").map((row) => row.getAttribute("data-key"))).toEqual(Object.keys(envJson)));
    // Either key input would mean an open editor, so the add input is looked up first and the edit
    // input if that is absent.
    expect(screen.queryByTestId("env-new-key") ?? screen.queryByTestId("env-edit-key")).toBeNull();
  });

  // The counterpart of the edit that keeps its own key: here the key belongs to a different row.
  test("an edit to the key of another row is refused", async () => {
    const { bridge } = await openSection([serverRow(3, { envJson: { K: "1", OTHER: "2" } })]);
    fireEvent.click(within(keyed("K")).getByTestId("env-row-edit"));
    // The leading blank shows that an edited key is trimmed before the comparison, so " OTHER"
    // meets the existing "OTHER".
    type("env-edit-key", " OTHER");
    fireEvent.click(screen.getByTestId("env-edit-confirm"));
    expect(shownNotices).toEqual(["error: Environment variable with this key already exists"]);
    fireEvent.click(screen.getByTestId("env-edit-cancel"));
    // After the cancel both rows are back and masked; "1" and "2" are too short to show any part.
    expect(screen.getAllByTestId("env-row-value").map((value) => value.textContent)).toEqual(["****", "****"]);
    expect(sent(bridge, "mcp:update-server")).toEqual([]);
  });

  // An editor may close just after a successful save. These cases check that a refusal leaves the
  // typed values available for another attempt.
  test.each([
    {
      name: "an add keeps its open inputs",
      act: () => {
        fireEvent.click(screen.getByTestId("env-add-open"));
        type("env-new-key", "NEW");
        type("env-new-value", "v");
        fireEvent.click(screen.getByTestId("env-new-save"));
      },
      // A function rather than a value, because the inputs have to be read after the refusal and
      // do not exist when the table is built.
      open: () => [field("env-new-key").value, field("env-new-value").value],
      inputs: ["NEW", "v"],
    },
    {
      name: "an edit stays open",
      act: () => {
        fireEvent.click(within(keyed("K")).getByTestId("env-row-edit"));
        type("env-edit-value", "changed");
        fireEvent.click(screen.getByTestId("env-edit-confirm"));
      },
      open: () => [field("env-edit-key").value, field("env-edit-value").value],
      inputs: ["K", "changed"],
    },
    { name: "a delete keeps the row", act: () => fireEvent.click(within(keyed("K")).getByTestId("env-row-delete")), open: () => [], inputs: [] },
  ])("a refused save: $name, with the rows as they were and no success notice", async ({ act: change, open, inputs }) => {
    // The section opens with the normal answers; the update channel is switched to an error
    // afterwards.
    const { bridge } = await openSection([serverRow(3, { envJson: { K: "1" } })]);
    bridge.answer("mcp:update-server", { error: new Error("[mcp:update-server] Error: database is locked") });
    change();
    // The exact list also excludes a success notice beside the error.
    await waitFor(() => expect(shownNotices).toEqual(["error: [mcp:update-server] Error: database is locked"]));
    expect(open()).toEqual(inputs);
    // The key list comes from the stored map, so neither the refused addition nor the refused
    // deletion may show in it.
    expect(screen.getAllByTestId("env-row").map((row) => row.getAttribute("data-key"))).toEqual(["K"]);
  });

  test("a disabled server lists its variables but cannot add, edit or delete them", async () => {
    await openSection([serverRow(3, { enabled: false, envJson: { K: "secret-value-1" } })]);
    // The 14 characters of "secret-value-1" are shown as "secr...ue-1", so a disabled server masks
    // its values in the same way.
    expect(screen.getAllByTestId("env-row-value").map((value) => value.textContent)).toEqual(["secr...ue-1"]);
    // Single-element queries are enough because this server has one variable, and so one edit and
    // one delete button.
    for (const id of ["env-add-open", "env-row-edit", "env-row-delete"]) expect((screen.getByTestId(id) as HTMLButtonElement).disabled).toBe(true);
  });

  test("the rows follow a change of the stored map", async () => {
    const { bridge, queryClient } = await openSection([serverRow(3, { envJson: { K: "1" } })]);
    // Stands for a change made outside this editor: the host's list now differs, though the page
    // has sent no update.
    bridge.answer("mcp:list-servers", { value: [serverRow(3, { envJson: { FROM_ELSEWHERE: "x" } })] });
    // Marking the query as stale makes it load again. The call is wrapped in `act` so that the
    // resulting React updates are applied.
    await act(() => queryClient.invalidateQueries({ queryKey: ["mcp", "servers"] }));
    await waitFor(() => expect(screen.getAllByTestId("env-row").map((row) => row.getAttribute("data-key"))).toEqual(["FROM_ELSEWHERE"]));
  });
});

describe("Add Recommended Servers", () => {
  // Presence is judged by name. The two given rows lie among the recommended ones, so the expected
  // requests show that gaps are filled without creating the others again.
  test("with two of the four present, the other two are created in order with their variables", async () => {
    const { bridge } = await openSection([serverRow(1, { name: "mcp-video-search" }), serverRow(2, { name: "mcp-nanobanana" })]);
    fireEvent.click(screen.getByTestId("add-recommended-servers"));
    // One notice covers the whole run, however many servers it created.
    await waitFor(() => expect(shownNotices).toEqual(["success: Added UI asset MCP servers."]));
    // toEqual on the full array checks the order, the arguments and the variables together. A
    // server without variables sends an empty object here, unlike a marketplace entry, which
    // leaves the key out.
    expect(sent(bridge, "mcp:create-server")).toEqual([
      {
        name: "mcp-image-search",
        transport: "stdio",
        command: "node",
        args: ["tools/mcp/mcp-image-search.mjs"],
        url: null,
        enabled: true,
        envJson: { UNSPLASH_ACCESS_KEY: "", PEXELS_API_KEY: "", MCP_USER_AGENT: "dudizur-mcp" },
      },
      { name: "mcp-asset-validator", transport: "stdio", command: "node", args: ["tools/mcp/mcp-asset-validator.mjs"], url: null, enabled: true, envJson: {} },
    ]);
  });

  test("with all four present, only the information notice", async () => {
    // All four recommended names are given, since a single missing one would lead to a create
    // request.
    const names = ["mcp-image-search", "mcp-video-search", "mcp-asset-validator", "mcp-nanobanana"];
    const { bridge } = await openSection(names.map((name, index) => serverRow(index + 1, { name })));
    fireEvent.click(screen.getByTestId("add-recommended-servers"));
    await waitFor(() => expect(shownNotices).toEqual(["info: UI asset MCP servers are already added."]));
    expect(sent(bridge, "mcp:create-server")).toEqual([]);
  });

  // The servers are created one after another, and a failure ends the run without undoing the
  // earlier ones.
  test("a refused create stops there, keeping the servers created before it", async () => {
    const { bridge, servers, refuseCreate } = await openSection();
    refuseCreate(2);
    fireEvent.click(screen.getByTestId("add-recommended-servers"));
    await waitFor(() => expect(shownNotices).toEqual(["error: [mcp:create-server] Error: disk full"]));
    // Two requests were sent, the second being the refused one. The third and fourth names are
    // absent because the run stopped there.
    expect(sent(bridge, "mcp:create-server").map((input) => (input as McpServerInput).name)).toEqual(["mcp-image-search", "mcp-video-search"]);
    // The host's own list shows what was really kept, which the recorded requests cannot tell.
    expect(servers().map((server) => server.name)).toEqual(["mcp-image-search"]);
  });
});

describe("the marketplace", () => {
  const entryNames = () => screen.getAllByTestId("marketplace-entry-name").map((name) => name.textContent);
  // Entries are found by their internal name, such as "mcp-git", which is also the name given to
  // the created server. The display name differs.
  const entry = (name: string) => screen.getAllByTestId("marketplace-entry").find((element) => element.getAttribute("data-name") === name)!;
  const chip = (category: string) => screen.getAllByTestId("marketplace-chip").find((element) => element.getAttribute("data-category") === category)!;

  // Covers letter case, a match in the description, both filters together and a category alone.
  // "knowledge GRAPH" finds "Memory (KG)", whose title does not contain those words.
  test.each([
    { name: "sql", search: "sql", category: null, shown: ["PostgreSQL", "SQLite"] },
    { name: "SQL", search: "SQL", category: null, shown: ["PostgreSQL", "SQLite"] },
    { name: "sQl in Database", search: "sQl", category: "Database", shown: ["PostgreSQL", "SQLite"] },
    { name: "a description word", search: "knowledge GRAPH", category: null, shown: ["Memory (KG)"] },
    { name: "Search without a text", search: "", category: "Search", shown: ["Brave Search", "Tavily Search"] },
  ])("$name shows $shown", async ({ search, category, shown }) => {
    await openSection();
    openTab("marketplace");
    type("marketplace-search", search);
    // Just the cases with a category press a chip; the others rely on no category being chosen at
    // the start.
    if (category) fireEvent.click(chip(category));
    // Read without waiting, because the filter runs during rendering and depends on no request.
    expect(entryNames()).toEqual(shown);
  });

  test("the chips: All and the categories in first-seen order; the chosen chip pressed again clears it; no match says so", async () => {
    await openSection();
    openTab("marketplace");
    // The order follows the first entry of each category in the catalogue, so moving entries
    // around can change this list.
    expect(screen.getAllByTestId("marketplace-chip").map((element) => element.textContent)).toEqual(["All", "Documentation", "Browser", "Search", "System", "Database", "DevOps", "Integration"]);
    expect(entryNames()).toHaveLength(15);
    fireEvent.click(chip("DevOps"));
    expect(entryNames()).toEqual(["GitHub", "Git"]);
    // The second press leads back to the full 15 entries, which makes the chip its own off switch.
    fireEvent.click(chip("DevOps"));
    expect(entryNames()).toHaveLength(15);
    type("marketplace-search", "kubernetes");
    expect(screen.getByText("No MCP servers match your search.")).toBeTruthy();
  });

  // Follows one entry from its requirement through the running state to the installed one.
  test("installing Brave Search creates its row with the empty key, then shows the tip; the entry turns Installed", async () => {
    const { bridge } = await openSection();
    openTab("marketplace");
    expect(within(entry("brave-search-mcp")).getByTestId("marketplace-requires").textContent).toBe("Requires: Get a free API key from https://brave.com/search/api/");
    fireEvent.click(within(entry("brave-search-mcp")).getByTestId("marketplace-install"));
    // Read directly after the click: the installing mark is set before the create request is
    // awaited, so it has to be visible at once.
    expect(within(entry("brave-search-mcp")).getByTestId("marketplace-install").textContent).toBe("Installing...");
    // The order matters, as the tip follows the success notice and uses the same hint as the card.
    await waitFor(() => expect(shownNotices).toEqual(["success: Brave Search installed successfully!", "info: Tip: Get a free API key from https://brave.com/search/api/"]));
    expect(sent(bridge, "mcp:create-server")).toEqual([
      { name: "brave-search-mcp", transport: "stdio", command: "npx", args: ["-y", "@anthropic/mcp-brave-search"], url: null, enabled: true, envJson: { BRAVE_API_KEY: "" } },
    ]);
    // Looks the button up anew on each call, so that the repeated checks below read the current
    // element.
    const button = () => within(entry("brave-search-mcp")).getByTestId("marketplace-install") as HTMLButtonElement;
    // Installed depends on the reloaded server list, so the change can come later than the success
    // notice.
    await waitFor(() => expect([button().textContent, button().disabled]).toEqual(["Installed", true]));
    expect(within(entry("brave-search-mcp")).queryByTestId("marketplace-requires")).toBeNull();
  });

  test("an entry without variables sends none and shows no tip", async () => {
    const { bridge } = await openSection();
    openTab("marketplace");
    fireEvent.click(within(entry("mcp-filesystem")).getByTestId("marketplace-install"));
    await waitFor(() => expect(shownNotices).toEqual(["success: Filesystem installed successfully!"]));
    // toStrictEqual also fails on a key that holds undefined, which toEqual would accept; this
    // proves that `envJson` is really absent.
    expect(sent(bridge, "mcp:create-server")).toStrictEqual([{ name: "mcp-filesystem", transport: "stdio", command: "npx", args: ["-y", "@anthropic/mcp-filesystem", "--allow-write", "."], url: null, enabled: true }]);
  });

  test("a server added by hand as mcp-git makes Git installed", async () => {
    // The row has the default command of serverRow and not the one from the catalogue, so the
    // match rests on the name alone.
    await openSection([serverRow(1, { name: "mcp-git" })]);
    openTab("marketplace");
    const git = entry("mcp-git");
    expect(within(git).getByTestId("marketplace-installed").textContent).toBe("Installed");
    expect((within(git).getByTestId("marketplace-install") as HTMLButtonElement).disabled).toBe(true);
  });

  test("a refused install shows its own notice beside the host's error and clears the installing mark", async () => {
    const { refuseCreate } = await openSection();
    refuseCreate(1);
    openTab("marketplace");
    fireEvent.click(within(entry("mcp-sqlite")).getByTestId("marketplace-install"));
    // Two notices are expected: the host's error first, then the marketplace's own with the
    // display name. The second contains "Error:" twice, since turning the error into text adds the
    // prefix to a message that already has one.
    await waitFor(() => expect(shownNotices).toEqual(["error: [mcp:create-server] Error: disk full", "error: Failed to install SQLite: Error: [mcp:create-server] Error: disk full"]));
    // The label is "Install" again and not "Installed", because the refused request added no
    // server of that name.
    expect(within(entry("mcp-sqlite")).getByTestId("marketplace-install").textContent).toBe("Install");
  });

  test("the documentation button opens the entry's page; an entry without one has none", async () => {
    const { bridge } = await openSection();
    openTab("marketplace");
    // Checks the missing button on an entry whose catalogue data has no documentation address.
    expect(within(entry("mcp-git")).queryByTestId("marketplace-docs")).toBeNull();
    fireEvent.click(within(entry("context7-mcp")).getByTestId("marketplace-docs"));
    // The address goes to the host over a channel, so the test can check it without opening a
    // browser.
    await waitFor(() => expect(sent(bridge, "open-external-url")).toEqual(["https://github.com/upstash/context7"]));
  });
});

describe("the plug-ins", () => {
  // Finds a plug-in card by its id; the exclamation mark expects the card to be there.
  const plugin = (id: string) => screen.getAllByTestId("plugin-entry").find((element) => element.getAttribute("data-id") === id)!;

  test("their figures, chips and search; the tab sends nothing", async () => {
    const { bridge } = await openSection();
    openTab("plugins");
    await screen.findByTestId("plugin-manager");
    // Opening the section has already sent requests for servers and consents. Clearing the record
    // here lets the last check speak for the plug-in tab alone.
    bridge.clear();
    // Download figures are shown shortened to thousands with one decimal, in catalogue order.
    expect(screen.getAllByTestId("plugin-downloads").map((downloads) => downloads.textContent)).toEqual(["45.2k", "12.8k", "31.5k", "8.9k", "6.7k", "15.4k"]);
    expect(screen.getAllByTestId("plugin-chip").map((element) => element.textContent)).toEqual(["All (6)", "Styling", "Database", "DevTools", "Security", "i18n", "Documentation"]);
    expect(plugin("tailwind-intellisense").textContent).toContain("4.8");
    // Climbs from each active mark to its card, which gives the ids of the plug-ins that are on
    // from the start.
    expect(screen.getAllByTestId("plugin-active").map((active) => active.closest("[data-testid=plugin-entry]")!.getAttribute("data-id"))).toEqual(["tailwind-intellisense", "api-tester"]);
    // Capitals in the search text still find the component documentation entry, so letter case
    // does not matter here either.
    type("plugin-search", "STORYBOOK");
    expect(screen.getAllByTestId("plugin-entry").map((element) => element.getAttribute("data-id"))).toEqual(["component-docs"]);
    expect(bridge.requests).toEqual([]);
  });

  test("install and the switch change only the tab, which starts from the catalogue again when shown again", async () => {
    const { bridge } = await openSection();
    openTab("plugins");
    await screen.findByTestId("plugin-manager");
    bridge.clear();
    // One press both installs and enables the plug-in, so its active mark is expected at once and
    // without a wait.
    fireEvent.click(within(plugin("prisma-helper")).getByTestId("plugin-install"));
    expect(within(plugin("prisma-helper")).getByTestId("plugin-active")).toBeTruthy();
    fireEvent.click(within(plugin("api-tester")).getByTestId("plugin-toggle"));
    expect(within(plugin("api-tester")).queryByTestId("plugin-active")).toBeNull();
    // The label names what the next press does: once switched off, the control offers "Enable".
    expect(within(plugin("api-tester")).getByTestId("plugin-toggle").getAttribute("aria-label")).toBe("Enable");
    fireEvent.click(within(plugin("component-docs")).getByTestId("plugin-toggle"));
    // The notices follow the three presses in order. An install has a general text, while the
    // switch names the plug-in.
    expect(shownNotices).toEqual(["success: Plugin installed and enabled!", "info: API Tester disabled", "info: Component Docs Generator enabled"]);
    expect(bridge.requests).toEqual([]);

    // Leaving the tab and coming back drops its local state, so both changes made above are gone
    // and the catalogue's starting values show again.
    openTab("servers");
    await screen.findByTestId("mcp-add-form");
    openTab("plugins");
    expect(within(plugin("api-tester")).getByTestId("plugin-active")).toBeTruthy();
    expect(within(plugin("prisma-helper")).getByTestId("plugin-install")).toBeTruthy();
  });
});

describe("a tool-server deep link", () => {
  // Renders the complete page from "/" because the link has to be received outside the settings
  // screen and lead there. The further answers supply what the other parts of the page ask for.
  async function openPage() {
    const host = mcpHost();
    host.bridge.answer("get-user-settings", { value: settingsRecord() });
    host.bridge.answer("get-env-vars", { value: {} });
    host.bridge.answer("get-language-model-providers", { value: [] });
    host.bridge.answer("list-apps", { value: { apps: [], appBasePath: "/apps" } });
    host.bridge.answer("get-chats", { value: [] });
    host.bridge.answer("provider:get-usage", { value: { ok: false, error: "missing-api-key" } });
    const page = renderPageAt("/", { bridge: host.bridge, showError: () => {} });
    return { ...host, ...page };
  }
  // Builds the message in the form in which the host sends it: a type, and a payload with the name
  // and the connection settings.
  const link = (name: string, config: object) => ({ type: "add-mcp-server", payload: { name, config } });

  test("opens the section, fills the form and creates nothing; a later link while shown fills it again on any tab", async () => {
    const { bridge, router } = await openPage();
    // An event sent before the page listens would reach nobody, so the test waits for a listener
    // before it emits.
    await waitFor(() => expect(bridge.listenerCount("deep-link-received")).toBeGreaterThan(0));
    // Emitting is wrapped in `act` because the event changes React state from outside any user
    // action.
    act(() => bridge.emit("deep-link-received", link("files", { type: "stdio", command: "npx -y @scope/files /srv/data" })));
    await screen.findByTestId("mcp-add-form");
    expect(router.state.location.pathname).toBe("/settings");
    // The form can be on screen before the link's values are in it, so the name gets a wait of its
    // own.
    await waitFor(() => expect(field("mcp-add-name").value).toBe("files"));
    // The command line is divided at its first blank: "npx" becomes the command and the remaining
    // text becomes the arguments as one string.
    expect([field("mcp-add-command").value, field("mcp-add-args").value]).toEqual(["npx", "-y @scope/files /srv/data"]);
    expect(shownNotices).toContain("info: Prefilled files MCP server");

    openTab("marketplace");
    await screen.findByTestId("mcp-marketplace");
    // The second link arrives while the marketplace tab is shown, so the add form is not the
    // visible tab at that moment.
    act(() => bridge.emit("deep-link-received", link("web", { type: "http", url: "http://127.0.0.1:9/mcp" })));
    await waitFor(() => expect(shownNotices).toContain("info: Prefilled web MCP server"));
    // The link fills the form but does not switch tabs, so the user stays where they were.
    expect(screen.getByTestId("mcp-tab-marketplace").getAttribute("data-state")).toBe("active");
    openTab("servers");
    // The values are there after the switch because the section keeps them, not the form. The
    // transport has changed to http along with the link.
    expect([field("mcp-add-name").value, (screen.getByTestId("mcp-add-transport") as HTMLSelectElement).value, field("mcp-add-url").value]).toEqual(["web", "http", "http://127.0.0.1:9/mcp"]);
    // Both links merely prefill the form; a server is created after the user presses Add Server.
    expect(sent(bridge, "mcp:create-server")).toEqual([]);
  });
});

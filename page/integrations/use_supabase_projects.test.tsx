// @vitest-environment happy-dom
import { act, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { deferred } from "../../testing/deferred";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderHookInPage } from "../../testing/page/render_page";
import { useSupabaseProjects } from "./use_supabase_projects";

type Hook = ReturnType<typeof useSupabaseProjects>;

/**
 * A default branch belongs to the main project itself, so its own reference and its parent's are
 * both "p1".
 */
const branch = { id: "b1", name: "main", isDefault: true, projectRef: "p1", parentProjectRef: "p1" };

/**
 * One hook method under test: the channel it must use, the arguments it must send, the prefix it
 * logs on failure, and whether its promise rejects. The shared tests below run once for each row.
 */
interface Row {
  name: string;
  channel: string;
  call: (hook: Hook) => Promise<void>;
  sends: unknown[];
  log: string;
  rethrows: boolean;
}

const rows: Row[] = [
  { name: "loadProjects", channel: "supabase:list-projects", call: (hook) => hook.loadProjects(), sends: [], log: "Error loading Supabase projects:", rethrows: false },
  { name: "loadBranches", channel: "supabase:list-branches", call: (hook) => hook.loadBranches("p1"), sends: [{ projectId: "p1" }], log: "Error loading Supabase branches:", rethrows: false },
  {
    name: "setAppProject",
    channel: "supabase:set-app-project",
    call: (hook) => hook.setAppProject({ projectId: "p2", appId: 3, parentProjectId: "p1" }),
    sends: [{ projectId: "p2", appId: 3, parentProjectId: "p1" }],
    log: "Error setting Supabase project for app:",
    rethrows: true,
  },
  { name: "unsetAppProject", channel: "supabase:unset-app-project", call: (hook) => hook.unsetAppProject(3), sends: [{ app: 3 }], log: "Error unsetting Supabase project for app:", rethrows: true },
];

/**
 * Collects the arguments of each `console.error` call, emptied before each test so that one test's
 * log cannot satisfy another.
 */
let logged: unknown[][];
beforeEach(() => {
  logged = [];
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void logged.push(args));
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `hook` is a function because each render produces a new result object. Holding on to an earlier
 * one would show outdated `loading` and `error` values.
 */
function setUp() {
  const bridge = createRecordingBridge();
  const page = renderHookInPage(() => useSupabaseProjects(), { bridge });
  return { bridge, hook: () => page.result.current };
}

describe.each(rows)("$name", ({ channel, call, sends, log, rethrows }) => {
  test("is loading while its request runs and clears an earlier failure when it succeeds", async () => {
    const { bridge, hook } = setUp();
    bridge.answer(channel, { error: new Error("first") });
    // The link requests reject with their failure, so it is swallowed here. The point of this step
    // is only to leave an error behind for the later success to clear.
    await act(() => call(hook()).catch(() => {}));
    expect(hook().error?.message).toBe("first");

    // A reply held back until the test lets it through: the bridge hands on the promise it is given.
    const held = deferred();
    // Only the project list needs projects. The two link requests ignore their reply, so they can
    // share the branch list.
    const reply = channel === "supabase:list-projects" ? [{ id: "p1" }] : [branch];
    bridge.answer(channel, () => ({ value: held.promise.then(() => reply) }));
    let done!: Promise<void>;
    // The call is started without being awaited, which lets the test see `loading` as true while
    // the reply is still held. `done` is awaited after the release.
    act(() => {
      done = call(hook());
    });
    expect(hook().loading).toBe(true);
    held.release();
    await act(() => done);
    expect(hook().loading).toBe(false);
    expect(hook().error).toBeNull();
    // The failed first call is recorded on the same channel too, so the last request is the one
    // compared.
    expect(bridge.requests.filter((request) => request.channel === channel).at(-1)!.args).toEqual(sends);
  });

  test.each([
    { failure: new Error("[channel] Error: refused"), message: "[channel] Error: refused" },
    { failure: "a bare text", message: "a bare text" },
  ])(`a failure ($message) is logged and kept${rethrows ? ", and rethrown" : ""}`, async ({ failure, message }) => {
    const { bridge, hook } = setUp();
    bridge.answer(channel, () => ({ error: failure as Error }));
    // A starting value that no failure uses tells "did not reject" apart from "rejected with
    // undefined".
    let thrown: unknown = "nothing";
    await act(() => call(hook()).catch((error: unknown) => void (thrown = error)));
    expect(hook().error).toBeInstanceOf(Error);
    expect(hook().error!.message).toBe(message);
    expect(hook().loading).toBe(false);
    // `toBe` compares identity: the rejected value must be the very Error kept in the hook, also
    // when the host failed with a bare text that had to be wrapped.
    expect(thrown).toBe(rethrows ? hook().error : "nothing");
    expect(logged).toContainEqual([log, hook().error]);
  });
});

test.each([
  { name: "a list", reply: [branch], branches: [branch] },
  { name: "no list", reply: { branches: [branch] }, branches: [] },
])("loadBranches keeps $name as the branches", async ({ reply, branches }) => {
  const { bridge, hook } = setUp();
  // Two branches are loaded first, so the second reply has something to replace. Without them, the
  // empty result expected for a reply that is not a list would hold even if that reply were
  // ignored.
  bridge.answer("supabase:list-branches", { value: [branch, branch] });
  await act(() => hook().loadBranches("p1"));
  bridge.answer("supabase:list-branches", { value: reply });
  await act(() => hook().loadBranches("p1"));
  expect(hook().branches).toEqual(branches);
});

test("the items are shared by every user of the hook, and selectProject sends nothing", async () => {
  const bridge = createRecordingBridge();
  bridge.answer("supabase:list-projects", { value: [{ id: "p1", name: "Shop" }] });
  // Two uses of the hook in one page: the first loads and selects, and the second must see both
  // results.
  const page = renderHookInPage(() => [useSupabaseProjects(), useSupabaseProjects()] as const, { bridge });
  await act(() => page.result.current[0].loadProjects());
  act(() => page.result.current[0].selectProject({ id: "p1" }));
  await waitFor(() => expect(page.result.current[1].projects).toEqual([{ id: "p1", name: "Shop" }]));
  expect(page.result.current[1].selectedProject).toEqual({ id: "p1" });
  expect(bridge.requests.map((request) => request.channel)).toEqual(["supabase:list-projects"]);
});

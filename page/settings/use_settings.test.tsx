// @vitest-environment happy-dom
import { act, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { UserSettings } from "../../shell/contract/user_settings";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderHookInPage } from "../../testing/page/render_page";
import { useSettings } from "./use_settings";

/**
 * Builds a new record, nested objects included, on each call, so a test that changes its host's
 * record in place leaves the next test's start values alone. Overrides are spread last and win
 * over the defaults.
 */
function settingsRecord(overrides: Partial<UserSettings> = {}): UserSettings {
  return {
    selectedModel: { name: "qwen/qwen3.6-plus:free", provider: "dudizur" },
    providerSettings: {},
    selectedTemplateId: "blank",
    enableAutoUpdate: true,
    releaseChannel: "stable",
    autoApproveChanges: true,
    ...overrides,
  };
}

/** A host that merges like the real one, can be told to refuse, and can hold its answers back. */
function fakeHost() {
  const fake = createRecordingBridge();
  let stored = settingsRecord();
  const held: (() => void)[] = [];
  let holdLoads = false;
  let refuse: Error | undefined;
  let ignoreWrites = false;
  fake.answer("get-env-vars", { value: { OPENAI_API_KEY: "sk-env" } });
  fake.answer("get-app-version", { value: { version: "0.1.0" } });
  // The record is copied when the request arrives, not when the answer is released. A held load
  // therefore answers with what was stored before later writes, which is the stale answer the
  // ordering test needs.
  fake.answer("get-user-settings", () => {
    const snapshot = structuredClone(stored);
    if (!holdLoads) return { value: snapshot };
    return { value: new Promise((resolve) => held.push(() => resolve(snapshot))) };
  });
  // A refusal returns before the merge, so the stored record stays as it was. The merge is
  // shallow: a patch with providerSettings replaces that whole object. The answer is a copy, so
  // the page does not share the host's object.
  fake.answer("set-user-settings", (patch) => {
    if (refuse) return { error: refuse };
    if (!ignoreWrites) stored = { ...stored, ...(patch as Partial<UserSettings>) };
    return { value: structuredClone(stored) };
  });
  return {
    fake,
    // A getter, because each accepted write replaces the variable; a plain property would keep
    // showing the first record.
    get stored() {
      return stored;
    },
    holdLoads: (on: boolean) => void (holdLoads = on),
    releaseLoads: () => held.splice(0).forEach((release) => release()),
    refuseWith: (error: Error | undefined) => void (refuse = error),
    /** The host's answer when its file write fails: the record still on disk. */
    ignoreWrites: () => void (ignoreWrites = true),
  };
}

/** Two screens mounted at once, both on the page's shared settings. */
function twoScreens(host: ReturnType<typeof fakeHost>, notices: unknown[]) {
  // Both hooks run in one component and share its store, so settings are common to them, while
  // loading and error are separate state in each. Errors passed to the page's showError land in
  // the notices array.
  return renderHookInPage(() => ({ first: useSettings(), second: useSettings() }), { bridge: host.fake, showError: (value) => notices.push(value) });
}

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("useSettings", () => {
  test("loads the settings and environment variables, twice: at mount and when the version arrives", async () => {
    const host = fakeHost();
    const { result } = twoScreens(host, []);
    expect(result.current.first.loading).toBe(true);
    await waitFor(() => expect(result.current.first.loading).toBe(false));
    expect(result.current.second.settings).toEqual(host.stored);
    expect(result.current.first.envVars).toEqual({ OPENAI_API_KEY: "sk-env" });
    // Two hooks, each loading at mount and again when the version changes its effect's
    // dependencies, make 2 x 2 = 4 requests.
    await waitFor(() => expect(host.fake.requests.filter((request) => request.channel === "get-user-settings")).toHaveLength(4));
  });

  test("a list item that does not load asks the host nothing, reads the screen's copy and writes through it", async () => {
    const host = fakeHost();
    const { result } = renderHookInPage(() => ({ screen: useSettings(), items: [1, 2, 3].map(() => useSettings({ loadOnMount: false })) }), { bridge: host.fake });
    await waitFor(() => expect(result.current.items[2]!.settings).toEqual(host.stored));
    // Both requests are the screen's: one at mount, one for the version. The three items would
    // have added six more.
    await waitFor(() => expect(host.fake.requests.filter((request) => request.channel === "get-user-settings")).toHaveLength(2));
    expect(host.fake.requests.filter((request) => request.channel === "get-app-version")).toHaveLength(1);
    expect(result.current.items[0]!.loading).toBe(false);
    await act(async () => {
      await result.current.items[0]!.updateSettings({ selectedTemplateId: "react" });
    });
    expect(result.current.screen.settings?.selectedTemplateId).toBe("react");
  });

  test("a change shows in every screen before the host answers, then the host's record", async () => {
    const host = fakeHost();
    const { result } = twoScreens(host, []);
    await waitFor(() => expect(result.current.first.settings).toBeDefined());
    let answer!: () => void;
    // The answer stays open until the test calls answer, which is assigned only once the request
    // has arrived. The telemetryUserId is in neither the stored record nor the patch, so seeing it
    // later proves that the host's record replaced the page's own merge.
    host.fake.answer("set-user-settings", (patch) => ({
      value: new Promise((resolve) => (answer = () => resolve({ ...host.stored, ...(patch as object), telemetryUserId: "from-host" }))),
    }));
    let update!: Promise<UserSettings>;
    act(() => void (update = result.current.first.updateSettings({ autoApproveChanges: false })));
    expect(result.current.second.settings?.autoApproveChanges).toBe(false);
    expect(result.current.first.loading).toBe(true);
    await act(async () => {
      answer();
      await update;
    });
    expect(result.current.second.settings).toMatchObject({ autoApproveChanges: false, telemetryUserId: "from-host" });
    expect(result.current.first.error).toBeNull();
  });

  test.each([
    ["the host refuses the request", (host: ReturnType<typeof fakeHost>) => host.refuseWith(new Error("[set-user-settings] Error: disk full")), "[set-user-settings] Error: disk full", "client"],
    ["the host answers without the change (its write failed)", (host: ReturnType<typeof fakeHost>) => host.ignoreWrites(), "Your settings were not saved: Dudizur kept the stored value of autoApproveChanges.", "hook"],
  ])("when %s, the old record comes back everywhere and the caller gets the failure", async (_name, arrange, message, shownBy) => {
    const host = fakeHost();
    const notices: unknown[] = [];
    const { result } = twoScreens(host, notices);
    await waitFor(() => expect(result.current.first.settings).toBeDefined());
    const before = result.current.first.settings;
    arrange(host);
    let failure: Error | undefined;
    await act(async () => {
      // Keeps the very error object, since the hook stores in its error state the same instance
      // that it throws; the identity check below rests on that.
      await result.current.first.updateSettings({ autoApproveChanges: false }).catch((error: Error) => (failure = error));
    });
    expect(failure?.message).toContain(message);
    // The two cases get here by different paths: after a refusal the hook puts autoApproveChanges
    // back from its earlier copy, while after an ignored write it takes the host's answer, which
    // still holds true.
    expect(result.current.second.settings).toEqual(before);
    expect(result.current.first.error).toBe(failure);
    expect(result.current.second.error).toBeNull();
    // One notice: the request client's for a refused request, the hook's own for a write that did not stick.
    const shownByHook = vi.mocked(console.error).mock.calls.filter(([value]) => value === failure);
    // Only calls with the error as first argument count. The hook's own log passes a text first
    // and the error second, so it is left out of the tally.
    expect([notices.length, shownByHook.length]).toEqual(shownBy === "client" ? [1, 0] : [0, 1]);
  });

  test("a load that answers after an update does not overwrite it", async () => {
    const host = fakeHost();
    const { result } = twoScreens(host, []);
    await waitFor(() => expect(result.current.first.loading).toBe(false));
    host.holdLoads(true);
    // This load notes the store's count of started updates before the write below raises it. Once
    // released, it carries the old "blank", finds the count one higher and drops the settings,
    // though it still ends its loading state.
    act(() => void result.current.first.refreshSettings());
    await act(async () => {
      await result.current.second.updateSettings({ selectedTemplateId: "next" });
    });
    await act(async () => host.releaseLoads());
    await waitFor(() => expect(result.current.first.loading).toBe(false));
    expect(result.current.first.settings?.selectedTemplateId).toBe("next");
  });

  test("two updates on their way at once: the first answer keeps the second change, and a failure puts back only its own keys", async () => {
    const host = fakeHost();
    const answers: (() => void)[] = [];
    let failNext = false;
    // The flag is read and cleared when the request arrives, so it fails just the next write,
    // whatever order the answers are released in.
    host.fake.answer("set-user-settings", (patch) => {
      const failing = failNext;
      failNext = false;
      return {
        later: new Promise((resolve, reject) =>
          answers.push(() => {
            if (failing) return reject(new Error("disk full"));
            // Changes the record in place, since host.stored has a getter but no setter. It
            // happens on release, so an answer lacks the changes of writes not yet released.
            Object.assign(host.stored, patch);
            resolve(structuredClone(host.stored));
          }),
        ),
      };
    });
    const { result } = twoScreens(host, []);
    await waitFor(() => expect(result.current.first.loading).toBe(false));

    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = result.current.first.updateSettings({ selectedTemplateId: "next" });
      second = result.current.second.updateSettings({ autoApproveChanges: false });
    });
    await act(async () => {
      answers[0]!();
      await first;
    });
    // The host's answer to the first write still holds the old value of the second key.
    expect(result.current.first.settings).toMatchObject({ selectedTemplateId: "next", autoApproveChanges: false });
    await act(async () => {
      answers[1]!();
      await second;
    });
    expect(result.current.second.settings).toMatchObject({ selectedTemplateId: "next", autoApproveChanges: false });

    failNext = true;
    let failing!: Promise<unknown>;
    let later!: Promise<unknown>;
    // The page now shows "vite" and no automatic update. When the first write fails, only
    // selectedTemplateId goes back to "next", the value before that patch; restoring the whole
    // earlier record would also undo enableAutoUpdate.
    act(() => {
      failing = result.current.first.updateSettings({ selectedTemplateId: "vite" }).catch(() => {});
      later = result.current.second.updateSettings({ enableAutoUpdate: false });
    });
    await act(async () => {
      answers[2]!();
      await failing;
    });
    expect(result.current.first.settings).toMatchObject({ selectedTemplateId: "next", enableAutoUpdate: false });
    await act(async () => {
      answers[3]!();
      await later;
    });
    expect(result.current.first.settings).toMatchObject({ selectedTemplateId: "next", enableAutoUpdate: false, autoApproveChanges: false });
  });

  test("an update before the first load merges nothing in the page and takes the host's record", async () => {
    const host = fakeHost();
    host.holdLoads(true);
    const { result } = twoScreens(host, []);
    expect(result.current.first.settings).toBeUndefined();
    // With no loaded record there is nothing to merge into, so the shared copy stays undefined
    // until the write is answered. The loads are still held, so the full record can only come from
    // that answer.
    await act(async () => {
      await result.current.first.updateSettings({ releaseChannel: "beta" });
    });
    expect(result.current.second.settings).toEqual({ ...settingsRecord(), releaseChannel: "beta" });
  });

  test.each([
    { name: "a new secret gets the host's label", sent: { value: "sk-1" }, stored: "plaintext" as const },
    // A key kept in the clear earlier is sealed by the secret store on the next write.
    { name: "a secret sent back as it was read gets a new label", sent: { value: "sk-1", encryptionType: "plaintext" as const }, stored: "electron-safe-storage" as const },
  ])("$name and still counts as stored", async ({ sent, stored }) => {
    const host = fakeHost();
    host.fake.answer("set-user-settings", (patch) => {
      // The label goes into a copy, because the hook later compares its own patch with the answer.
      // That comparison skips encryptionType at any depth, so "plaintext" sent and
      // "electron-safe-storage" returned still match on the value "sk-1".
      const withLabel = structuredClone(patch) as Partial<UserSettings>;
      withLabel.providerSettings!.openai!.apiKey!.encryptionType = stored;
      return { value: { ...host.stored, ...withLabel } };
    });
    const notices: unknown[] = [];
    const { result } = twoScreens(host, notices);
    await waitFor(() => expect(result.current.first.settings).toBeDefined());
    await act(async () => {
      await result.current.first.updateSettings({ providerSettings: { openai: { apiKey: sent } } });
    });
    expect(result.current.first.error).toBeNull();
    expect(notices).toEqual([]);
    expect(result.current.first.settings?.providerSettings.openai?.apiKey).toEqual({ value: "sk-1", encryptionType: stored });
  });

  test("a secret whose value did not stick is reported", async () => {
    const host = fakeHost();
    // The label matches but "sk-old" differs from "sk-1", so the nested comparison fails. The
    // error names the top-level patch key, not the path to the secret.
    host.fake.answer("set-user-settings", () => ({ value: { ...host.stored, providerSettings: { openai: { apiKey: { value: "sk-old", encryptionType: "plaintext" } } } } }));
    const { result } = twoScreens(host, []);
    await waitFor(() => expect(result.current.first.settings).toBeDefined());
    let failure: Error | undefined;
    await act(async () => {
      await result.current.first.updateSettings({ providerSettings: { openai: { apiKey: { value: "sk-1", encryptionType: "plaintext" } } } }).catch((error: Error) => (failure = error));
    });
    expect(failure?.message).toContain("providerSettings");
  });
});

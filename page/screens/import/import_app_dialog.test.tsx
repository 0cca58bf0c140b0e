// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { AppRow } from "../../../shell/contract/ipc_types";
import { deferred } from "../../../testing/deferred";
import { streamRequests } from "../../../testing/page/chat_turns";
import { shownNotices } from "../../../testing/page/recorded_notices";
import { type RecordingBridge, createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderAtPath } from "../../../testing/page/render_page";
import { settingsRecord } from "../../../testing/page/settings_fixture";
import { selectedAppIdAtom } from "../../state/page_atoms";
import { aiRulesGenerationPrompt } from "./ai_rules_prompt";
import { ImportAppButton } from "./import_app_button";

// Vitest moves this call above the imports, so the components load the recording notices from the
// start. The factory fetches its helper with a dynamic import because the file's own imports are
// not ready when it runs.
vi.mock("../../notices/notices", async (original) => (await import("../../../testing/page/recorded_notices")).recordingNotices(await original()));

beforeEach(() => {
  // Emptied in place, since the tests and the recorder share this one array. Tests compare the
  // whole list, so a notice left by an earlier test would make the next one fail.
  shownNotices.length = 0;
  for (const level of ["log", "debug", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const folder = "/home/u/projects/site";
/**
 * The order matters: the tests of listed repositories press the second button, so they expect the
 * address of "team-app".
 */
const repos = [
  { name: "shop", full_name: "fake-user/shop", private: true },
  { name: "team-app", full_name: "fake-org/team-app", private: false },
];
/**
 * The cast allows a record with only some of the fields. Id 7 comes back in the tests as the
 * argument of "create-chat" and as the selected app.
 */
const clonedApp = (name: string) => ({ id: 7, name, path: name, githubOrg: "fake-user", githubRepo: "shop", githubBranch: "main" }) as AppRow;
const appNameOf = (request: unknown) => (request as { appName: string }).appName;

/** The home page's button on a fake host with a stored GitHub token, two repositories and a free folder "site". */
async function openDialog({ taken = [] as string[], prepare = (_bridge: RecordingBridge) => {} } = {}) {
  const bridge = createRecordingBridge();
  // The stored token makes the dialog count the user as signed in; without one it would not ask
  // for the repositories on opening.
  bridge.answer("get-user-settings", { value: settingsRecord({ githubAccessToken: { value: "gh-token" } }) });
  bridge.answer("get-env-vars", { value: {} });
  bridge.answer("list-apps", { value: { apps: [], appBasePath: "/home/u/dudizur/$APP_BASE_PATH" } });
  bridge.answer("github:list-repos", { value: repos });
  bridge.answer("select-app-folder", { value: { path: folder, name: "site" } });
  bridge.answer("check-ai-rules", { value: { exists: false } });
  // Answers from the request itself, so a test only lists the names that are taken and every other
  // name is free.
  bridge.answer("check-app-name", (request) => ({ value: { exists: taken.includes(appNameOf(request)) } }));
  // A local import answers with its chat already made, here 30. A clone answers with the app
  // alone, and its chat comes from "create-chat" as 31, so the chat id in the address tells which
  // path ran.
  bridge.answer("import-app", { value: { appId: 5, chatId: 30 } });
  bridge.answer("github:clone-repo-from-url", (request) => ({ value: { app: clonedApp(appNameOf(request)), hasAiRules: false } }));
  bridge.answer("create-chat", { value: 31 });
  // Left without an answer, because the tests look at the prompt that was sent and not at a reply.
  bridge.answer("chat:stream", "pending");
  // Runs after the defaults so that a test's answer replaces the one for the same channel, and
  // before the page is drawn so that the first requests already meet it.
  prepare(bridge);
  const page = await renderAtPath("/", () => <ImportAppButton />, { bridge });
  await reopen();
  return page;
}

type Page = Awaited<ReturnType<typeof openDialog>>;

async function reopen() {
  // The same button serves the first opening and later ones; openDialog ends by coming through
  // here.
  fireEvent.click(screen.getByTestId("import-app-button"));
  await screen.findByTestId("import-app-dialog");
}

/** Radix tabs switch on the pointer going down. */
async function showTab(tab: "local" | "github-repos" | "github-url") {
  fireEvent.mouseDown(screen.getByTestId(`import-tab-${tab}`));
  await waitFor(() => expect(screen.getByTestId(`import-tab-${tab}`).dataset.state).toBe("active"));
}

async function chooseFolder() {
  fireEvent.click(screen.getByTestId("import-select-folder"));
  await screen.findByTestId("import-selected-folder");
}

function type(testId: string, text: string) {
  // Sets the whole text in one change event, not letter by letter, so no partial names are entered
  // on the way.
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
}

function typeCommands(install: string, start: string) {
  // The command fields exist only while the advanced section is open, and type throws on a missing
  // field. The section is therefore opened first, unless the fields are already there.
  if (!screen.queryByTestId("import-install-command")) fireEvent.click(screen.getByTestId("import-advanced-options"));
  type("import-install-command", install);
  type("import-start-command", start);
}

/**
 * The index picks among buttons that share a test id, such as one Import for each repository. The
 * lookup throws when there is none, so a missing button fails the test instead of passing as
 * disabled.
 */
const enabled = (testId: string, index = 0) => !(screen.getAllByTestId(testId)[index] as HTMLButtonElement).disabled;
/**
 * Gives the argument list of each request, which explains the double brackets in the expectations:
 * [[{ path: folder }]] is one request with one argument.
 */
const requestsOf = (page: Page, channel: string) => page.bridge.requests.filter((request) => request.channel === channel).map((request) => request.args);

/** Whether each tab's Import can be pressed, read tab by tab. */
async function importButtons() {
  // Radix keeps only the active tab's content on the page, so each button is read after its tab is
  // shown. The function ends on the address tab, and callers must switch back themselves.
  await showTab("local");
  const local = enabled("import-local-submit");
  await showTab("github-repos");
  await screen.findAllByTestId("import-repo-submit");
  const listed = screen.getAllByTestId("import-repo-submit").map((button) => !(button as HTMLButtonElement).disabled);
  await showTab("github-url");
  const url = enabled("import-url-submit");
  return { local, listed, url };
}

describe("when an Import can be pressed", () => {
  // The "listed" entries stand for the two fake repositories, in their order.
  const all = { local: true, listed: [true, true], url: true };
  const none = { local: false, listed: [false, false], url: false };
  // Each case changes one thing after all the buttons have been made usable, then names the state
  // of every button, so a block that reaches too far fails as clearly as one that is missing.
  test.each<{ name: string; arrange: (page: Page) => Promise<void>; hint: boolean; buttons: typeof all }>([
    { name: "both commands empty", arrange: async () => {}, hint: false, buttons: all },
    { name: "both commands filled", arrange: async () => typeCommands("npm ci", "npm run dev"), hint: false, buttons: all },
    { name: "only the install command", arrange: async () => typeCommands("npm ci", ""), hint: true, buttons: none },
    { name: "only the start command", arrange: async () => typeCommands("", "npm run dev"), hint: true, buttons: none },
    { name: "a command of blanks counts as empty", arrange: async () => typeCommands("   ", ""), hint: false, buttons: all },
    {
      name: "a taken local name blocks only the local Import",
      // The name is in the taken list given to openDialog below. The warning appears only once the
      // check has answered, so the case waits for it before the buttons are read.
      arrange: async () => {
        type("import-local-app-name", "taken-app");
        await screen.findByTestId("import-local-name-taken");
      },
      hint: false,
      buttons: { ...all, local: false },
    },
    {
      name: "a blank address blocks only the address Import",
      arrange: async () => {
        await showTab("github-url");
        type("import-repo-url", "   ");
      },
      hint: false,
      buttons: { ...all, url: false },
    },
    {
      name: "a local import running blocks every Import",
      arrange: async (page) => {
        // Replaces the default answer before the click. An import that gets no answer keeps
        // running while all three tabs are read.
        page.bridge.answer("import-app", "pending");
        fireEvent.click(screen.getByTestId("import-local-submit"));
        await screen.findByTestId("import-local-importing");
      },
      hint: false,
      buttons: none,
    },
    {
      name: "a GitHub import running blocks every Import",
      arrange: async (page) => {
        page.bridge.answer("github:clone-repo-from-url", "pending");
        await showTab("github-url");
        fireEvent.click(screen.getByTestId("import-url-submit"));
        // Waits until the running import shows, since reading the buttons earlier could still find
        // them enabled.
        await screen.findByText("Importing...");
      },
      hint: false,
      buttons: none,
    },
  ])("$name", async ({ arrange, hint, buttons }) => {
    const page = await openDialog({ taken: ["taken-app"] });
    // A folder and an address come first, because without them the local and the address Import
    // are disabled for reasons of their own and would hide the effect of the case.
    await chooseFolder();
    await showTab("github-url");
    type("import-repo-url", "https://github.com/fake-user/shop.git");
    await showTab("local");
    await arrange(page);
    expect(await importButtons()).toEqual(buttons);
    // The buttons were last read on the address tab, while the hint is looked for on the local
    // one.
    await showTab("local");
    expect(screen.queryByTestId("import-commands-required") !== null).toBe(hint);
    if (hint) expect(screen.getByTestId("import-commands-required").textContent).toBe("Both commands are required when customizing.");
  });
});

describe("name checks answered out of order", () => {
  // The text "my-ap" gets earlierTaken as its answer and "my-app" always gets the opposite, so a
  // flag that follows the wrong answer shows up. With lateFirst the answer for "my-ap" is released
  // first, which is the order of asking.
  test.each<{ name: string; field: "local" | "github"; earlierTaken: boolean; lateFirst: boolean }>([
    { name: "local: a late 'taken' for the earlier text", field: "local", earlierTaken: true, lateFirst: false },
    { name: "local: a late 'free' for the earlier text", field: "local", earlierTaken: false, lateFirst: false },
    { name: "local: answers in order", field: "local", earlierTaken: true, lateFirst: true },
    { name: "GitHub: a late 'taken' for the earlier text", field: "github", earlierTaken: true, lateFirst: false },
    { name: "GitHub: a late 'free' for the earlier text", field: "github", earlierTaken: false, lateFirst: false },
  ])("$name: the flag is the answer for the text in the field", async ({ field, earlierTaken, lateFirst }) => {
    const earlier = deferred<{ exists: boolean }>();
    const later = deferred<{ exists: boolean }>();
    const page = await openDialog({
      prepare: (bridge) =>
        bridge.answer("check-app-name", (request) => {
          const name = appNameOf(request);
          // A "later" answer holds the reply until the test releases its promise. Other names,
          // such as the folder's own "site", are free at once.
          return name === "my-ap" ? { later: earlier.promise } : name === "my-app" ? { later: later.promise } : { value: { exists: false } };
        }),
    });
    const input = field === "local" ? "import-local-app-name" : "import-github-app-name";
    const warning = field === "local" ? "import-local-name-taken" : "import-github-name-taken";
    if (field === "local") await chooseFolder();
    else await showTab("github-repos");
    const asked = () => requestsOf(page, "check-app-name").map(([request]) => appNameOf(request));

    type(input, "my-ap");
    // The next text is typed only after the request for this one has gone out; otherwise there
    // might be no two open checks whose answers could cross.
    await waitFor(() => expect(asked()).toContain("my-ap"));
    type(input, "my-app");
    await waitFor(() => expect(asked()).toContain("my-app"));
    // With both answers still held back, the field has to show that a check is running.
    await screen.findByTestId(`${input}-checking`);
    // Wrapped in act so that the state changes following the answer are done before the other one
    // is released.
    const settleEarlier = () => act(async () => earlier.release({ exists: earlierTaken }));
    const settleLater = () => act(async () => later.release({ exists: !earlierTaken }));
    if (lateFirst) {
      await settleEarlier();
      await settleLater();
    } else {
      await settleLater();
      await settleEarlier();
    }
    // The mark must go once both answers are in, whichever came last.
    await waitFor(() => expect(screen.queryByTestId(`${input}-checking`)).toBeNull());
    // With earlierTaken true, "my-app" was answered as free, so no warning may show even when the
    // "taken" for "my-ap" arrives last. With false it is the other way round.
    expect(screen.queryByTestId(warning) !== null).toBe(!earlierTaken);

    // The earlier text shows its own answer when it is typed again.
    type(input, "my-ap");
    await waitFor(() => expect(screen.queryByTestId(warning) !== null).toBe(earlierTaken));
  });

  test("a blank text checks nothing and keeps the flag; a failing check is named", async () => {
    const page = await openDialog({
      taken: ["site"],
      prepare: (bridge) => bridge.answer("github:list-repos", { value: [] }),
    });
    await chooseFolder();
    await screen.findByTestId("import-local-name-taken");
    // Counted once the folder's own name has been checked, so any further request would come from
    // the blank text.
    const checks = requestsOf(page, "check-app-name").length;
    // A blank text changes nothing the check waits on, so there is nothing to wait for.
    type("import-local-app-name", "  ");
    expect(requestsOf(page, "check-app-name")).toHaveLength(checks);
    expect(screen.getByTestId("import-local-name-taken")).toBeTruthy();

    // Replaces the answer in mid-test: the check for "site" has succeeded, and only the one for
    // "other" fails.
    page.bridge.answer("check-app-name", { error: new Error("[check-app-name] Error: database is locked") });
    type("import-local-app-name", "other");
    await waitFor(() => expect(shownNotices).toEqual(["error: Failed to check app name: Error: [check-app-name] Error: database is locked"]));
  });
});

describe("the local folder", () => {
  // The "sent" object is compared as a whole, so a command that should be left out must be missing
  // from the request and not sent as an empty string.
  test.each<{ name: string; appName?: string; install: string; start: string; hasAiRules: boolean; sent: Record<string, unknown>; notice: string }>([
    {
      name: "no commands, no AI_RULES.md: commands left out and the rules prompt sent",
      install: "",
      start: "",
      hasAiRules: false,
      sent: { path: folder, appName: "site" },
      notice: "App imported successfully. Dudizur will automatically generate an AI_RULES.md now.",
    },
    {
      name: "a typed name and commands go as typed; with AI_RULES.md no turn starts",
      appName: " my site ",
      install: " npm ci ",
      start: "npm run dev",
      hasAiRules: true,
      sent: { path: folder, appName: " my site ", installCommand: " npm ci ", startCommand: "npm run dev" },
      notice: "App imported successfully",
    },
  ])("$name", async ({ appName, install, start, hasAiRules, sent, notice }) => {
    const page = await openDialog({ prepare: (bridge) => bridge.answer("check-ai-rules", { value: { exists: hasAiRules } }) });
    await chooseFolder();
    // Choosing the folder is enough to look for the rules file; exactly one such request is
    // expected before any import.
    expect(requestsOf(page, "check-ai-rules")).toEqual([[{ path: folder }]]);
    expect((screen.getByTestId("import-local-app-name") as HTMLInputElement).value).toBe("site");
    expect(screen.queryByTestId("import-no-ai-rules") !== null).toBe(!hasAiRules);
    // Without a typed name the field keeps the folder's name, "site", and that is what the first
    // case expects to be sent.
    if (appName !== undefined) type("import-local-app-name", appName);
    typeCommands(install, start);
    fireEvent.click(screen.getByTestId("import-local-submit"));

    // The move to the chat comes after the host has answered the import, so the checks below start
    // from a finished one.
    await waitFor(() => expect(page.router.state.location.pathname).toBe("/chat"));
    expect(page.router.state.location.search).toEqual({ id: 30 });
    expect(requestsOf(page, "import-app")).toEqual([[sent]]);
    expect(shownNotices).toEqual([`success: ${notice}`]);
    expect(page.store.get(selectedAppIdAtom)).toBe(5);
    // The prompt is expected exactly once without a rules file. With one the list must be empty,
    // which shows that no turn was started.
    expect(streamRequests(page.bridge, 30).map((request) => request.prompt)).toEqual(hasAiRules ? [] : [aiRulesGenerationPrompt]);
    // One request can belong to the first drawing of the page; a second shows that the app list
    // was read again after the import.
    await waitFor(() => expect(requestsOf(page, "list-apps").length).toBeGreaterThan(1));
    expect(screen.queryByTestId("import-app-dialog")).toBeNull();
  });

  test("a refused import shows the host's text and keeps the dialog as it was", async () => {
    const page = await openDialog({ prepare: (bridge) => bridge.answer("import-app", { error: new Error("[import-app] Error: Source folder does not exist") }) });
    await chooseFolder();
    type("import-local-app-name", "renamed");
    typeCommands("npm ci", "npm start");
    fireEvent.click(screen.getByTestId("import-local-submit"));
    await waitFor(() => expect(shownNotices).toEqual(["error: [import-app] Error: Source folder does not exist"]));
    expect(page.router.state.location.pathname).toBe("/");
    // Folder, name and command must all survive a refusal, so the user can correct one of them and
    // try again without filling in the rest.
    expect(screen.getByTestId("import-selected-folder").textContent).toBe(folder);
    expect((screen.getByTestId("import-local-app-name") as HTMLInputElement).value).toBe("renamed");
    expect((screen.getByTestId("import-install-command") as HTMLInputElement).value).toBe("npm ci");
    // The button must work again after the failure, otherwise a second attempt would be blocked.
    expect(enabled("import-local-submit")).toBe(true);
  });

  test("a cancelled picker says so and leaves the tab as it was", async () => {
    // The host reports a cancelled picker as a normal answer with null for both fields, not as an
    // error.
    const page = await openDialog({ prepare: (bridge) => bridge.answer("select-app-folder", { value: { path: null, name: null } }) });
    fireEvent.click(screen.getByTestId("import-select-folder"));
    await waitFor(() => expect(shownNotices).toEqual(["error: No folder selected"]));
    expect(enabled("import-select-folder")).toBe(true);
    expect(screen.getByTestId("import-select-folder").textContent).toBe("Select Folder");
    // With no path there is no folder to search for a rules file, so this request must not be
    // sent.
    expect(requestsOf(page, "check-ai-rules")).toEqual([]);
    expect(enabled("import-local-submit")).toBe(false);
  });

  test("the clear button empties the tab; reopening keeps the folder and commands and empties the GitHub name", async () => {
    await openDialog();
    await chooseFolder();
    typeCommands("npm ci", "npm run dev");
    await showTab("github-repos");
    // Gives the reopening something to empty; with a blank field the later check would prove
    // nothing.
    type("import-github-app-name", "my-shop");

    await showTab("local");
    fireEvent.click(screen.getByTestId("import-cancel"));
    await waitFor(() => expect(screen.queryByTestId("import-app-dialog")).toBeNull());
    // The dialog was hidden but its component stayed mounted, which is why the folder and the
    // commands can still be there.
    await reopen();
    expect(screen.getByTestId("import-tab-local").dataset.state).toBe("active");
    expect(screen.getByTestId("import-selected-folder").textContent).toBe(folder);
    // The advanced section has to be opened again to see the fields, while the values in them were
    // kept.
    fireEvent.click(screen.getByTestId("import-advanced-options"));
    expect((screen.getByTestId("import-install-command") as HTMLInputElement).value).toBe("npm ci");
    expect((screen.getByTestId("import-start-command") as HTMLInputElement).value).toBe("npm run dev");
    await showTab("github-repos");
    expect((screen.getByTestId("import-github-app-name") as HTMLInputElement).value).toBe("");

    await showTab("local");
    expect(screen.getByTestId("import-clear-folder").textContent).toBe("Clear selection");
    fireEvent.click(screen.getByTestId("import-clear-folder"));
    expect(screen.getByTestId("import-select-folder")).toBeTruthy();
    expect(enabled("import-local-submit")).toBe(false);
    // Clearing was done on the local tab, but the commands belong to every tab. Looking at them
    // from a GitHub tab shows that the shared values were emptied.
    await showTab("github-url");
    fireEvent.click(screen.getByTestId("import-advanced-options"));
    expect((screen.getByTestId("import-install-command") as HTMLInputElement).value).toBe("");
    expect((screen.getByTestId("import-start-command") as HTMLInputElement).value).toBe("");
  });
});

describe("GitHub imports", () => {
  // Here "taken" is the name the field ends up with, not a sign that it is in use. An empty string
  // means the address gave no name.
  test.each<{ name: string; address: string; typedName?: string; taken: string }>([
    { name: "an HTTPS address", address: "https://github.com/owner/repo", taken: "repo" },
    { name: "an address ending in .git", address: "https://github.com/owner/repo.git", taken: "repo" },
    { name: "an address ending in /", address: "https://github.com/owner/repo/", taken: "repo" },
    { name: "an SSH address", address: "git@github.com:owner/repo.git", taken: "repo" },
    { name: "an address with a further path segment", address: "https://github.com/owner/repo/tree/main", taken: "" },
    { name: "another host", address: "https://gitlab.com/owner/repo", taken: "" },
    { name: "a name typed after the address wins", address: "https://github.com/owner/repo.git", typedName: "mine", taken: "mine" },
  ])("$name, on leaving the field", async ({ address, typedName, taken }) => {
    const page = await openDialog();
    await showTab("github-url");
    const field = screen.getByTestId("import-repo-url");
    fireEvent.focus(field);
    type("import-repo-url", address);
    // The name is read from the address on leaving the field, so the text has to be in place
    // before the blur.
    fireEvent.blur(field);
    // Typed after the blur, so it replaces the "repo" that the address had already put there.
    if (typedName !== undefined) type("import-github-app-name", typedName);
    expect((screen.getByTestId("import-github-app-name") as HTMLInputElement).value).toBe(taken);
    // A name filled in from the address is checked like a typed one. The list is only searched for
    // it, because in the last case "repo" may have been checked before "mine".
    if (taken !== "") await waitFor(() => expect(requestsOf(page, "check-app-name")).toContainEqual([{ appName: taken }]));
  });

  // The two failing replies differ: an error inside "value" is an answer from the host and is
  // shown word for word, while an "error" reply rejects the request and its text gets the "Failed
  // to import repository" prefix.
  test.each<{ name: string; from: "url" | "listed"; appName: string; commands: [string, string]; reply: { value: unknown } | { error: Error }; sent: Record<string, unknown>; notices: string[]; opened: boolean }>([
    {
      name: "a typed address without a name: named after the repository, commands trimmed, rules prompt sent",
      from: "url",
      appName: "",
      commands: [" npm ci ", " npm run dev "],
      reply: { value: { app: clonedApp("shop"), hasAiRules: false } },
      sent: { url: "https://github.com/fake-user/shop.git ", installCommand: "npm ci", startCommand: "npm run dev", appName: "shop" },
      notices: ["success: Successfully imported shop"],
      opened: true,
    },
    {
      name: "a listed repository with a name: its web address, the name trimmed, no prompt with AI_RULES.md",
      from: "listed",
      appName: "  my-shop ",
      commands: ["", ""],
      reply: { value: { app: clonedApp("my-shop"), hasAiRules: true } },
      sent: { url: "https://github.com/fake-org/team-app.git", appName: "my-shop" },
      notices: ["success: Successfully imported my-shop"],
      opened: true,
    },
    {
      name: "a listed repository without a name takes the repository's name",
      from: "listed",
      appName: "",
      commands: ["", ""],
      reply: { value: { error: 'An app named "team-app" already exists.' } },
      sent: { url: "https://github.com/fake-org/team-app.git", appName: "team-app" },
      notices: ['error: An app named "team-app" already exists.'],
      opened: false,
    },
    {
      name: "a rejected request",
      from: "url",
      appName: "",
      commands: ["", ""],
      reply: { error: new Error("[github:clone-repo-from-url] Error: socket hang up") },
      sent: { url: "https://github.com/fake-user/shop.git ", appName: "shop" },
      notices: ["error: Failed to import repository: Error: [github:clone-repo-from-url] Error: socket hang up"],
      opened: false,
    },
  ])("$name", async ({ from, appName, commands, reply, sent, notices, opened }) => {
    const page = await openDialog({ prepare: (bridge) => bridge.answer("github:clone-repo-from-url", reply) });
    await showTab(from === "url" ? "github-url" : "github-repos");
    // The blank at the end is part of the case: the address is expected to be sent with it, yet
    // the name taken from it is plain "shop".
    if (from === "url") type("import-repo-url", "https://github.com/fake-user/shop.git ");
    else await screen.findAllByTestId("import-repo-row");
    type("import-github-app-name", appName);
    typeCommands(...commands);
    // Taken just before the import, so that requests made while the dialog was opened do not count
    // as the reload after it.
    const listsBefore = requestsOf(page, "list-apps").length;
    // Index 1 is "team-app" of "fake-org", which matches the address in the listed cases.
    fireEvent.click(from === "url" ? screen.getByTestId("import-url-submit") : screen.getAllByTestId("import-repo-submit")[1]!);

    await waitFor(() => expect(shownNotices).toEqual(notices));
    expect(requestsOf(page, "github:clone-repo-from-url")).toEqual([[sent]]);
    // A failed import must leave no trace: no change of page, no chat, and a button that can be
    // pressed again.
    if (!opened) {
      expect(page.router.state.location.pathname).toBe("/");
      expect(requestsOf(page, "create-chat")).toEqual([]);
      await waitFor(() => expect((from === "url" ? enabled("import-url-submit") : enabled("import-repo-submit", 1))).toBe(true));
      return;
    }
    await waitFor(() => expect(requestsOf(page, "list-apps").length).toBeGreaterThan(listsBefore));
    expect(page.router.state.location.pathname).toBe("/chat");
    expect(page.router.state.location.search).toEqual({ id: 31 });
    // The single argument 7 is the id of the cloned app, and the reply 31 is the chat the page
    // moved to.
    expect(requestsOf(page, "create-chat")).toEqual([[7]]);
    expect(page.store.get(selectedAppIdAtom)).toBe(7);
    // Only cases with "opened" get here, and their replies all carry a "value", so the cast holds.
    const hasAiRules = (reply as { value: { hasAiRules: boolean } }).value.hasAiRules;
    expect(streamRequests(page.bridge, 31).map((request) => request.prompt)).toEqual(hasAiRules ? [] : [aiRulesGenerationPrompt]);
    expect(screen.queryByTestId("import-app-dialog")).toBeNull();
  });

  test("a failing list is named; a taken optional name warns without blocking", async () => {
    await openDialog({
      taken: ["shop"],
      prepare: (bridge) => bridge.answer("github:list-repos", { error: new Error("[github:list-repos] Error: Bad credentials") }),
    });
    await showTab("github-repos");
    // The dialog adds String(error) to its own text, and that puts "Error: " in front of the
    // host's message, hence the word on both sides of the channel name.
    await waitFor(() => expect(shownNotices).toEqual(["error: Failed to fetch repositories.: Error: [github:list-repos] Error: Bad credentials"]));
    // The list starts empty and a failure does not fill it, so the tab looks the same as for an
    // account without repositories.
    expect(screen.getByTestId("import-no-repos").textContent).toBe("No repositories found");
    await showTab("github-url");
    type("import-repo-url", "https://github.com/fake-user/shop");
    type("import-github-app-name", "shop");
    await screen.findByTestId("import-github-name-taken");
    // On the GitHub tabs a taken name only warns. On the local tab the same finding disables the
    // Import, as the cases further up show.
    expect(enabled("import-url-submit")).toBe(true);
  });
});

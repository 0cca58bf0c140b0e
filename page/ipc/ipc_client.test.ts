/*
 * Exercises the IPC client against a recording bridge that notes each request, gives prepared
 * answers and can emit host events. A table of rows drives the plain request members through a
 * success and, where the client handles it, a failure. The later groups cover what a table cannot:
 * chat turns matched by turn id, app output, help sessions, consent requests and event
 * subscriptions. The tests share a bridge, a notice list and a client that are rebuilt before each
 * one. An answer must be prepared before the member that uses it is called, and work the client
 * defers is awaited with flush.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type RecordingBridge, createRecordingBridge } from "../../testing/page/recording_bridge";
import { IpcClient } from "./ipc_client";

/** How a member treats the reply: the modes of the client's table. */
type Mode =
  | "returns"
  | "returns+notice"
  | "nothing"
  | "nothing+notice"
  | "no-wait" // failure not caught by the client
  | "no-wait+ignored"
  | "version"
  | "models"
  | "validated";

/**
 * One request member and its contract. The table test derives everything from these fields, so a
 * new plain member of the client needs only a row, plus a reply if its mode checks the shape.
 */
interface Row {
  /**
   * A plain string, not a key of the client, so a misspelt name passes the compiler and fails only
   * when its row runs.
   */
  member: string;
  args: unknown[];
  channel: string;
  /**
   * The arguments expected after the channel name. They often differ from args:
   * addAppToFavorite(7) must send { appId: 7 }, while getApp(7) sends the bare 7. An empty list
   * means that nothing but the channel is sent.
   */
  sent: unknown[];
  mode: Mode;
  /** A reply of the right shape, where the mode checks the shape. */
  reply?: unknown;
}

/**
 * Given to runApp and restartApp as their output callback. The rows for both leave it out of the
 * sent payload, which pins that the function stays on the page's side.
 */
const output = () => {};
/**
 * The title is null on purpose: an untitled chat must pass the list check of getChats.
 */
const chatSummary = { id: 1, title: null, createdAt: new Date(0), appId: 2 };
/**
 * Here matchedMessageContent is null but present. The refusal test further down leaves the field
 * out, and that reply must be rejected.
 */
const chatHit = { id: 1, appId: 2, title: "t", createdAt: new Date(0), matchedMessageContent: null };
/**
 * A hit with one match field filled and the other null, so the check must accept null for a field
 * that did not match.
 */
const appHit = { id: 2, name: "a", createdAt: new Date(0), matchedChatTitle: null, matchedChatMessage: "m" };
/**
 * Holds exactly the fields the provider members may send. The create row adds an extra field to
 * its argument yet expects this object, so passing the argument through whole would fail that row.
 */
const provider = { id: "custom::x", name: "X", apiBaseUrl: "http://127.0.0.1:1", envVarName: "X_KEY", apiKey: "k" };

// prettier-ignore
const rows: Row[] = [
  { member: "restartDudizur", args: [], channel: "restart-dudizur", sent: [], mode: "nothing" },
  { member: "reloadEnvPath", args: [], channel: "reload-env-path", sent: [], mode: "nothing" },
  { member: "createApp", args: [{ name: "a" }], channel: "create-app", sent: [{ name: "a" }], mode: "returns" },
  { member: "getApp", args: [7], channel: "get-app", sent: [7], mode: "returns" },
  { member: "addAppToFavorite", args: [7], channel: "add-to-favorite", sent: [{ appId: 7 }], mode: "returns+notice" },
  { member: "getAppEnvVars", args: [{ appId: 7 }], channel: "get-app-env-vars", sent: [{ appId: 7 }], mode: "returns" },
  { member: "setAppEnvVars", args: [{ appId: 7, envVars: [] }], channel: "set-app-env-vars", sent: [{ appId: 7, envVars: [] }], mode: "returns" },
  { member: "getChat", args: [3], channel: "get-chat", sent: [3], mode: "returns+notice" },
  { member: "getChats", args: [7], channel: "get-chats", sent: [7], mode: "validated", reply: [chatSummary] },
  { member: "getChats", args: [], channel: "get-chats", sent: [], mode: "validated", reply: [chatSummary] },
  { member: "searchChats", args: [7, "q"], channel: "search-chats", sent: [7, "q"], mode: "validated", reply: [chatHit] },
  { member: "listApps", args: [], channel: "list-apps", sent: [], mode: "returns" },
  { member: "searchApps", args: ["q"], channel: "search-app", sent: ["q"], mode: "validated", reply: [appHit] },
  { member: "readAppFile", args: [7, "a.ts"], channel: "read-app-file", sent: [{ appId: 7, filePath: "a.ts" }], mode: "returns" },
  { member: "editAppFile", args: [7, "a.ts", "x"], channel: "edit-app-file", sent: [{ appId: 7, filePath: "a.ts", content: "x" }], mode: "returns" },
  { member: "cancelChatStream", args: [3], channel: "chat:cancel", sent: [3], mode: "no-wait" },
  { member: "createChat", args: [7], channel: "create-chat", sent: [7], mode: "returns" },
  { member: "updateChat", args: [{ chatId: 3, title: "t" }], channel: "update-chat", sent: [{ chatId: 3, title: "t" }], mode: "returns" },
  { member: "deleteChat", args: [3], channel: "delete-chat", sent: [3], mode: "nothing" },
  { member: "deleteMessages", args: [3], channel: "delete-messages", sent: [3], mode: "nothing" },
  { member: "openExternalUrl", args: ["https://x.test"], channel: "open-external-url", sent: ["https://x.test"], mode: "nothing" },
  { member: "showItemInFolder", args: ["/tmp/a"], channel: "show-item-in-folder", sent: ["/tmp/a"], mode: "nothing" },
  { member: "runApp", args: [7, output], channel: "run-app", sent: [{ appId: 7 }], mode: "nothing" },
  { member: "stopApp", args: [7], channel: "stop-app", sent: [{ appId: 7 }], mode: "nothing" },
  { member: "restartApp", args: [7, output, true], channel: "restart-app", sent: [{ appId: 7, removeNodeModules: true }], mode: "returns+notice" },
  { member: "respondToAppInput", args: [{ appId: 7, response: "y" }], channel: "respond-to-app-input", sent: [{ appId: 7, response: "y" }], mode: "nothing+notice" },
  { member: "getEnvVars", args: [], channel: "get-env-vars", sent: [], mode: "returns+notice" },
  { member: "listVersions", args: [{ appId: 7 }], channel: "list-versions", sent: [{ appId: 7 }], mode: "returns+notice" },
  { member: "revertVersion", args: [{ appId: 7, previousVersionId: "abc" }], channel: "revert-version", sent: [{ appId: 7, previousVersionId: "abc" }], mode: "returns" },
  { member: "checkoutVersion", args: [{ appId: 7, versionId: "abc" }], channel: "checkout-version", sent: [{ appId: 7, versionId: "abc" }], mode: "nothing" },
  { member: "getCurrentBranch", args: [7], channel: "get-current-branch", sent: [{ appId: 7 }], mode: "returns" },
  { member: "getUserSettings", args: [], channel: "get-user-settings", sent: [], mode: "returns+notice" },
  { member: "setUserSettings", args: [{ autoApproveChanges: false }], channel: "set-user-settings", sent: [{ autoApproveChanges: false }], mode: "returns+notice" },
  { member: "deleteApp", args: [7], channel: "delete-app", sent: [{ appId: 7 }], mode: "nothing" },
  { member: "renameApp", args: [{ appId: 7, appName: "n", appPath: "p" }], channel: "rename-app", sent: [{ appId: 7, appName: "n", appPath: "p" }], mode: "nothing" },
  { member: "copyApp", args: [{ appId: 7, newAppName: "n", withHistory: true }], channel: "copy-app", sent: [{ appId: 7, newAppName: "n", withHistory: true }], mode: "returns" },
  { member: "resetAll", args: [], channel: "reset-all", sent: [], mode: "nothing" },
  { member: "addDependency", args: [{ chatId: 3, packages: ["zod"] }], channel: "chat:add-dep", sent: [{ chatId: 3, packages: ["zod"] }], mode: "nothing" },
  { member: "getNodejsStatus", args: [], channel: "nodejs-status", sent: [], mode: "returns" },
  { member: "startGithubDeviceFlow", args: [7], channel: "github:start-flow", sent: [{ appId: 7 }], mode: "no-wait" },
  { member: "startOpenRouterOAuth", args: [], channel: "openrouter:start-oauth", sent: [], mode: "nothing" },
  { member: "listGithubRepos", args: [], channel: "github:list-repos", sent: [], mode: "returns" },
  { member: "getGithubRepoBranches", args: ["o", "r"], channel: "github:get-repo-branches", sent: [{ owner: "o", repo: "r" }], mode: "returns" },
  { member: "connectToExistingGithubRepo", args: ["o", "r", "main", 7], channel: "github:connect-existing-repo", sent: [{ owner: "o", repo: "r", branch: "main", appId: 7 }], mode: "nothing" },
  { member: "checkGithubRepoAvailable", args: ["o", "r"], channel: "github:is-repo-available", sent: [{ org: "o", repo: "r" }], mode: "returns" },
  { member: "createGithubRepo", args: ["o", "r", 7, "main"], channel: "github:create-repo", sent: [{ org: "o", repo: "r", appId: 7, branch: "main" }], mode: "nothing" },
  { member: "syncGithubRepo", args: [7, true], channel: "github:push", sent: [{ appId: 7, force: true }], mode: "returns" },
  { member: "disconnectGithubRepo", args: [7], channel: "github:disconnect", sent: [{ appId: 7 }], mode: "nothing" },
  { member: "saveVercelAccessToken", args: [{ token: "t" }], channel: "vercel:save-token", sent: [{ token: "t" }], mode: "nothing" },
  { member: "listVercelProjects", args: [], channel: "vercel:list-projects", sent: [], mode: "returns" },
  { member: "connectToExistingVercelProject", args: [{ projectId: "p", appId: 7 }], channel: "vercel:connect-existing-project", sent: [{ projectId: "p", appId: 7 }], mode: "nothing" },
  { member: "isVercelProjectAvailable", args: [{ name: "n" }], channel: "vercel:is-project-available", sent: [{ name: "n" }], mode: "returns" },
  { member: "createVercelProject", args: [{ name: "n", appId: 7 }], channel: "vercel:create-project", sent: [{ name: "n", appId: 7 }], mode: "nothing" },
  { member: "getVercelDeployments", args: [{ appId: 7 }], channel: "vercel:get-deployments", sent: [{ appId: 7 }], mode: "returns" },
  { member: "disconnectVercelProject", args: [{ appId: 7 }], channel: "vercel:disconnect", sent: [{ appId: 7 }], mode: "nothing" },
  { member: "getAppVersion", args: [], channel: "get-app-version", sent: [], mode: "version" },
  { member: "listMcpServers", args: [], channel: "mcp:list-servers", sent: [], mode: "returns" },
  { member: "createMcpServer", args: [{ name: "s", transport: "stdio", enabled: true }], channel: "mcp:create-server", sent: [{ name: "s", transport: "stdio", enabled: true }], mode: "returns" },
  { member: "updateMcpServer", args: [{ id: 1, enabled: false }], channel: "mcp:update-server", sent: [{ id: 1, enabled: false }], mode: "returns" },
  { member: "deleteMcpServer", args: [1], channel: "mcp:delete-server", sent: [1], mode: "returns" },
  { member: "listMcpTools", args: [1], channel: "mcp:list-tools", sent: [1], mode: "returns" },
  { member: "getMcpToolConsents", args: [], channel: "mcp:get-tool-consents", sent: [], mode: "returns" },
  { member: "setMcpToolConsent", args: [{ serverId: 1, toolName: "t", consent: "always" }], channel: "mcp:set-tool-consent", sent: [{ serverId: 1, toolName: "t", consent: "always" }], mode: "returns" },
  { member: "respondToMcpConsentRequest", args: ["r1", "decline"], channel: "mcp:tool-consent-response", sent: [{ requestId: "r1", decision: "decline" }], mode: "no-wait" },
  { member: "getProposal", args: [3], channel: "get-proposal", sent: [{ chatId: 3 }], mode: "returns+notice" },
  { member: "approveProposal", args: [{ chatId: 3, messageId: 4 }], channel: "approve-proposal", sent: [{ chatId: 3, messageId: 4 }], mode: "returns" },
  { member: "rejectProposal", args: [{ chatId: 3, messageId: 4 }], channel: "reject-proposal", sent: [{ chatId: 3, messageId: 4 }], mode: "nothing" },
  { member: "listSupabaseProjects", args: [], channel: "supabase:list-projects", sent: [], mode: "returns" },
  { member: "listSupabaseBranches", args: [{ projectId: "p" }], channel: "supabase:list-branches", sent: [{ projectId: "p" }], mode: "returns" },
  { member: "setSupabaseAppProject", args: [{ projectId: "p", appId: 7 }], channel: "supabase:set-app-project", sent: [{ projectId: "p", appId: 7 }], mode: "nothing" },
  { member: "unsetSupabaseAppProject", args: [7], channel: "supabase:unset-app-project", sent: [{ app: 7 }], mode: "nothing" },
  { member: "fakeHandleSupabaseConnect", args: [{ appId: 7, fakeProjectId: "f" }], channel: "supabase:fake-connect-and-set-project", sent: [{ appId: 7, fakeProjectId: "f" }], mode: "nothing" },
  { member: "createSupabaseProject", args: [{ name: "n" }], channel: "supabase:create-project", sent: [{ name: "n" }], mode: "returns" },
  { member: "fakeHandleNeonConnect", args: [], channel: "neon:fake-connect", sent: [], mode: "nothing" },
  { member: "createNeonProject", args: [{ name: "n", appId: 7 }], channel: "neon:create-project", sent: [{ name: "n", appId: 7 }], mode: "returns" },
  { member: "getNeonProject", args: [{ appId: 7 }], channel: "neon:get-project", sent: [{ appId: 7 }], mode: "returns" },
  { member: "portalMigrateCreate", args: [{ appId: 7 }], channel: "portal:migrate-create", sent: [{ appId: 7 }], mode: "returns" },
  { member: "getSystemDebugInfo", args: [], channel: "get-system-debug-info", sent: [], mode: "returns" },
  { member: "getChatLogs", args: [3], channel: "get-chat-logs", sent: [3], mode: "returns" },
  { member: "uploadToSignedUrl", args: ["https://u.test", "application/json", { a: 1 }], channel: "upload-to-signed-url", sent: [{ url: "https://u.test", contentType: "application/json", data: { a: 1 } }], mode: "nothing" },
  { member: "listLocalOllamaModels", args: [], channel: "local-models:list-ollama", sent: [], mode: "models" },
  { member: "listLocalLMStudioModels", args: [], channel: "local-models:list-lmstudio", sent: [], mode: "models" },
  { member: "countTokens", args: [{ chatId: 3, input: "x" }], channel: "chat:count-tokens", sent: [{ chatId: 3, input: "x" }], mode: "returns+notice" },
  { member: "minimizeWindow", args: [], channel: "window:minimize", sent: [], mode: "nothing+notice" },
  { member: "maximizeWindow", args: [], channel: "window:maximize", sent: [], mode: "nothing+notice" },
  { member: "closeWindow", args: [], channel: "window:close", sent: [], mode: "nothing+notice" },
  { member: "getSystemPlatform", args: [], channel: "get-system-platform", sent: [], mode: "returns" },
  { member: "doesReleaseNoteExist", args: [{ version: "1.0.0" }], channel: "does-release-note-exist", sent: [{ version: "1.0.0" }], mode: "returns" },
  { member: "getLanguageModelProviders", args: [], channel: "get-language-model-providers", sent: [], mode: "returns" },
  { member: "getLanguageModels", args: [{ providerId: "openai" }], channel: "get-language-models", sent: [{ providerId: "openai" }], mode: "returns" },
  { member: "getLanguageModelsByProviders", args: [], channel: "get-language-models-by-providers", sent: [], mode: "returns" },
  { member: "createCustomLanguageModelProvider", args: [{ ...provider, extra: "dropped" }], channel: "create-custom-language-model-provider", sent: [provider], mode: "returns" },
  { member: "editCustomLanguageModelProvider", args: [provider], channel: "edit-custom-language-model-provider", sent: [provider], mode: "returns" },
  { member: "detectCustomProviderModels", args: [{ apiBaseUrl: "http://127.0.0.1:1" }], channel: "detect-custom-provider-models", sent: [{ apiBaseUrl: "http://127.0.0.1:1" }], mode: "returns" },
  { member: "createCustomLanguageModel", args: [{ apiName: "m", displayName: "M", providerId: "p", description: "" }], channel: "create-custom-language-model", sent: [{ apiName: "m", displayName: "M", providerId: "p", description: "" }], mode: "nothing" },
  { member: "deleteCustomLanguageModel", args: [{ modelId: "m" }], channel: "delete-custom-language-model", sent: [{ modelId: "m" }], mode: "returns" },
  { member: "deleteCustomModel", args: [{ providerId: "p", modelApiName: "m" }], channel: "delete-custom-model", sent: [{ providerId: "p", modelApiName: "m" }], mode: "returns" },
  { member: "deleteCustomLanguageModelProvider", args: ["p"], channel: "delete-custom-language-model-provider", sent: [{ providerId: "p" }], mode: "returns" },
  { member: "selectAppFolder", args: [], channel: "select-app-folder", sent: [], mode: "returns" },
  { member: "checkAiRules", args: [{ path: "/a" }], channel: "check-ai-rules", sent: [{ path: "/a" }], mode: "returns" },
  { member: "importApp", args: [{ path: "/a", appName: "a" }], channel: "import-app", sent: [{ path: "/a", appName: "a" }], mode: "returns" },
  { member: "checkAppName", args: [{ appName: "a" }], channel: "check-app-name", sent: [{ appName: "a" }], mode: "returns" },
  { member: "renameBranch", args: [{ appId: 7, oldBranchName: "a", newBranchName: "b" }], channel: "rename-branch", sent: [{ appId: 7, oldBranchName: "a", newBranchName: "b" }], mode: "nothing" },
  { member: "clearSessionData", args: [], channel: "clear-session-data", sent: [], mode: "returns" },
  { member: "getUserBudget", args: [], channel: "get-user-budget", sent: [], mode: "returns" },
  { member: "getChatContextResults", args: [{ appId: 7 }], channel: "get-context-paths", sent: [{ appId: 7 }], mode: "returns" },
  { member: "setChatContext", args: [{ appId: 7, chatContext: { contextPaths: [], smartContextAutoIncludes: [] } }], channel: "set-context-paths", sent: [{ appId: 7, chatContext: { contextPaths: [], smartContextAutoIncludes: [] } }], mode: "nothing" },
  { member: "getAppUpgrades", args: [{ appId: 7 }], channel: "get-app-upgrades", sent: [{ appId: 7 }], mode: "returns" },
  { member: "executeAppUpgrade", args: [{ appId: 7, upgradeId: "capacitor" }], channel: "execute-app-upgrade", sent: [{ appId: 7, upgradeId: "capacitor" }], mode: "returns" },
  { member: "buildApp", args: [7], channel: "build-app", sent: [{ appId: 7 }], mode: "returns" },
  { member: "isCapacitor", args: [{ appId: 7 }], channel: "is-capacitor", sent: [{ appId: 7 }], mode: "returns" },
  { member: "syncCapacitor", args: [{ appId: 7 }], channel: "sync-capacitor", sent: [{ appId: 7 }], mode: "returns" },
  { member: "openIos", args: [{ appId: 7 }], channel: "open-ios", sent: [{ appId: 7 }], mode: "returns" },
  { member: "openAndroid", args: [{ appId: 7 }], channel: "open-android", sent: [{ appId: 7 }], mode: "returns" },
  { member: "checkProblems", args: [{ appId: 7 }], channel: "check-problems", sent: [{ appId: 7 }], mode: "returns" },
  { member: "checkSecurity", args: [{ appId: 7 }], channel: "check-security", sent: [{ appId: 7 }], mode: "returns" },
  { member: "getTemplates", args: [], channel: "get-templates", sent: [], mode: "returns" },
  { member: "listPrompts", args: [], channel: "prompts:list", sent: [], mode: "returns" },
  { member: "createPrompt", args: [{ title: "t", content: "c" }], channel: "prompts:create", sent: [{ title: "t", content: "c" }], mode: "returns" },
  { member: "updatePrompt", args: [{ id: 1, title: "t", content: "c" }], channel: "prompts:update", sent: [{ id: 1, title: "t", content: "c" }], mode: "nothing" },
  { member: "deletePrompt", args: [1], channel: "prompts:delete", sent: [1], mode: "nothing" },
  { member: "cloneRepoFromUrl", args: [{ url: "https://github.com/o/r" }], channel: "github:clone-repo-from-url", sent: [{ url: "https://github.com/o/r" }], mode: "returns" },
  { member: "cancelHelpChat", args: ["s1"], channel: "help:chat:cancel", sent: ["s1"], mode: "no-wait+ignored" },
  { member: "invoke", args: ["run-terminal-command", { appId: 7, command: "ls" }], channel: "run-terminal-command", sent: [{ appId: 7, command: "ls" }], mode: "returns" },
];

/**
 * A timer callback runs after the promise callbacks already queued, and after those they queue in
 * turn. One await of this therefore lets the client's deferred sends and its handling of
 * rejections finish before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reassigned before each test, so no recorded request, notice or chat record carries over from one
 * test to the next.
 */
let fake: RecordingBridge;
let notices: unknown[];
let client: IpcClient;

// The console is silenced because several paths log by design. The spies also let tests assert on
// those logs, as with the count of console.debug calls for dropped events.
beforeEach(() => {
  fake = createRecordingBridge();
  notices = [];
  let turns = 0;
  // Notices are collected instead of shown, and turn ids are counted instead of random. The
  // counter restarts with each test, so the first streamMessage is always "turn-1" and the second
  // "turn-2", and emitted events can name their turn in advance.
  client = new IpcClient(fake.bridge, { showError: (value) => notices.push(value), newTurnId: () => `turn-${++turns}` });
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  // Also undoes the fixed Date.now that one of the app output tests installs.
  vi.restoreAllMocks();
});

/**
 * Looks the member up on the client by name and calls it there, so this stays bound. The result is
 * returned without awaiting, which lets the caller tell a member that returns nothing at once from
 * one that returns a promise. A name that does not exist throws and fails its row.
 */
function callMember(row: Row): unknown {
  return (client as unknown as Record<string, (...args: unknown[]) => unknown>)[row.member]!(...row.args);
}

describe("every member of the request client", () => {
  // Each row calls its member once for a good answer and then, unless its mode is "no-wait", a
  // second time for a rejection. Both calls use the same client, so the second also shows that the
  // first left nothing behind that disturbs it.
  test.each(rows)("$member sends $channel and handles its reply as $mode", async (row) => {
    // One default reply serves several modes. The marker makes a passed-through reply recognisable
    // as this row's own, models is what the "models" mode must unwrap, and version is what the
    // "version" mode must pick out. Validated rows bring their own reply, since this object is not
    // a list.
    const reply = row.reply ?? { marker: row.member, models: [{ modelName: "m" }], version: "1.2.3" };

    // The request: channel and payload exactly as given.
    fake.answer(row.channel, row.mode.startsWith("no-wait") ? "pending" : { value: reply });
    const result = callMember(row);
    // Checked before any await: these members must hand back nothing at all, not a promise that
    // later resolves to undefined.
    if (row.mode.startsWith("no-wait")) expect(result).toBeUndefined();
    const resolved = await result;
    await flush();
    // Comparing the whole list also rules out a second request. Array lengths count, so getChats()
    // without an app must record [] and not [undefined].
    expect(fake.requests).toEqual([{ channel: row.channel, args: row.sent }]);

    // The reply.
    const expected = {
      returns: reply,
      "returns+notice": reply,
      validated: reply,
      nothing: undefined,
      "nothing+notice": undefined,
      "no-wait": undefined,
      "no-wait+ignored": undefined,
      version: "1.2.3",
      models: [{ modelName: "m" }],
    }[row.mode];
    // With the default reply, "returns" gives the whole object, "version" gives "1.2.3", "models"
    // gives [{ modelName: "m" }] and the "nothing" modes give undefined even though the host did
    // answer with a value.
    expect(resolved).toEqual(expected);

    // A failure: shown as the notice and rethrown, or handed over untouched.
    if (row.mode === "no-wait") return; // not caught by the client: the caller's to handle
    // Kept in a variable because the rejection is compared by identity below. A client that
    // wrapped the error or built a new one with the same text would fail.
    const failure = new Error(`[${row.channel}] Error: the host failed`);
    fake.answer(row.channel, { error: failure });
    const failed = callMember(row);
    // The client itself must swallow this rejection. The flush gives it time to arrive, and the
    // empty list shows that the user is not told; awaiting the result would prove nothing, as the
    // member returns undefined.
    if (row.mode === "no-wait+ignored") {
      await flush();
      expect(notices).toEqual([]);
      return;
    }
    await expect(failed).rejects.toBe(failure);
    // Validated members count as showing the notice although their mode name does not say so. A
    // failing getChats must therefore leave [failure], as "nothing+notice" does, while a failing
    // getApp leaves an empty list.
    expect(notices).toEqual(row.mode.endsWith("+notice") || row.mode === "validated" ? [failure] : []);
  });

  // Each reply breaks the shape in a different way: a chat id that is the string "1", a search hit
  // without matchedMessageContent, and an object where the list should be. The host answers
  // successfully in all three, so the rejection can come only from the client's own check.
  test.each([
    ["getChats", [7], "get-chats", [{ id: "1", title: null, createdAt: new Date(0), appId: 2 }]],
    ["searchChats", [7, "q"], "search-chats", [{ id: 1, appId: 2, title: "t", createdAt: new Date(0) }]],
    ["searchApps", ["q"], "search-app", { rows: [] }],
  ])("%s refuses a reply that is not its list and shows the notice", async (member, args, channel, badReply) => {
    fake.answer(channel, { value: badReply });
    const failed = (client as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>)[member]!(...args);
    await expect(failed).rejects.toThrow();
    // Exactly one, so a failed check is not reported a second time on its way out of the member.
    expect(notices).toHaveLength(1);
  });

  // Covers a reply object without models and no reply object at all, as null and as undefined. A
  // page listing local models then gets an array in each case. The const assertion keeps the
  // member names literal, which is what lets client[member]() compile without a cast.
  test.each([
    ["listLocalOllamaModels", "local-models:list-ollama", {}],
    ["listLocalOllamaModels", "local-models:list-ollama", null],
    ["listLocalLMStudioModels", "local-models:list-lmstudio", undefined],
  ] as const)("%s gives an empty list for the reply %j", async (member, channel, reply) => {
    fake.answer(channel, { value: reply });
    expect(await client[member]()).toEqual([]);
  });
});

/**
 * Builds new mocks on every call, so a test with two turns can tell which of them an event
 * reached.
 */
function streamCallbacks() {
  return { onUpdate: vi.fn(), onEnd: vi.fn(), onError: vi.fn(), onAgentUpdate: vi.fn() };
}

/**
 * Only a read through arrayBuffer() meets this rejection, so the test that uses it depends on the
 * client reading attachments that way. The error is a DOMException, the kind a browser raises for
 * a file it can no longer read.
 */
class UnreadableFile extends File {
  override arrayBuffer(): Promise<ArrayBuffer> {
    return Promise.reject(new DOMException("The file could not be read.", "NotReadableError"));
  }
}

describe("chat turns", () => {
  test("streamMessage returns before anything is sent, then sends the request without an attachments field", async () => {
    // Left unanswered so that the turn stays open and neither a reply nor a rejection interferes
    // with what is checked.
    fake.answer("chat:stream", "pending");
    const callbacks = streamCallbacks();
    const result = client.streamMessage("hi", { chatId: 3, uiLanguage: "ar", redo: false, autoApproveChanges: true, multiAgent: false, attachments: [], ...callbacks });
    expect(result).toBeUndefined();
    // Nothing has gone out yet when the call returns, so a caller can finish its own synchronous
    // work before the request leaves. The same list is compared again after the flush.
    expect(fake.requests).toEqual([]);
    await flush();
    expect(fake.requests).toEqual([
      { channel: "chat:stream", args: [{ prompt: "hi", uiLanguage: "ar", chatId: 3, redo: false, autoApproveChanges: true, multiAgent: false, selectedComponent: undefined, turnId: "turn-1" }] },
    ]);
    // Needed besides the comparison above, because toEqual treats a field set to undefined as
    // absent. This check fails if the key is there at all, even though an empty attachments array
    // was passed in.
    expect(Object.keys(fake.requests[0]!.args[0] as object)).not.toContain("attachments");
  });

  // The second file holds the bytes 0 and 255, which are not text. They must come out as "AP8="; a
  // client that decoded the file as a string on the way would change the 255 and give a different
  // result.
  test("attachments are sent as data URLs, in order, once all are read", async () => {
    fake.answer("chat:stream", "pending");
    const attachments = [
      { file: new File(["hello"], "a.txt", { type: "text/plain" }), type: "chat-context" as const },
      { file: new File([new Uint8Array([0, 255])], "b.bin", { type: "application/octet-stream" }), type: "upload-to-codebase" as const },
    ];
    client.streamMessage("hi", { chatId: 3, attachments, ...streamCallbacks() });
    await flush();
    // The file's own type goes into both the type field and the data URL, while the caller's
    // purpose for the file travels separately as attachmentType. The list keeps the order in which
    // the files were passed.
    expect((fake.requests[0]!.args[0] as { attachments: unknown }).attachments).toEqual([
      { name: "a.txt", type: "text/plain", data: "data:text/plain;base64,aGVsbG8=", attachmentType: "chat-context" },
      { name: "b.bin", type: "application/octet-stream", data: "data:application/octet-stream;base64,AP8=", attachmentType: "upload-to-codebase" },
    ]);
  });

  // The readable file comes first, so the test also rules out sending what could be read. A prompt
  // whose attachments are incomplete must not reach the host.
  test("one unreadable attachment among several sends nothing and reports the file by name", async () => {
    const callbacks = streamCallbacks();
    const attachments = [
      { file: new File(["ok"], "fine.txt", { type: "text/plain" }), type: "chat-context" as const },
      { file: new UnreadableFile(["gone"], "notes.txt", { type: "text/plain" }), type: "chat-context" as const },
    ];
    client.streamMessage("hi", { chatId: 3, attachments, ...callbacks });
    await flush();
    expect(fake.requests).toEqual([]);
    expect((notices[0] as Error).message).toBe("Failed to read file: notes.txt");
    // The notice receives the Error itself, whereas the chat's callback receives it turned into a
    // string, which is where the leading "Error: " comes from.
    expect(callbacks.onError).toHaveBeenCalledWith("Error: Failed to read file: notes.txt");
    // The record is gone: a late chunk reaches nobody.
    fake.emit("chat:response:chunk", { chatId: 3, messages: [], turnId: "turn-1" });
    expect(callbacks.onUpdate).not.toHaveBeenCalled();
  });

  test("a rejected stream request shows the notice, then the chat's onError, then drops the record", async () => {
    const failure = new Error("[chat:stream] Error: no model");
    fake.answer("chat:stream", { error: failure });
    const callbacks = streamCallbacks();
    client.streamMessage("hi", { chatId: 3, ...callbacks });
    await flush();
    expect(notices).toEqual([failure]);
    expect(callbacks.onError).toHaveBeenCalledWith("Error: [chat:stream] Error: no model");
    // The turn id is the right one, so the silence that follows can be explained only by the
    // record having been dropped after the failure.
    fake.emit("chat:response:end", { chatId: 3, updatedFiles: false, turnId: "turn-1" });
    expect(callbacks.onEnd).not.toHaveBeenCalled();
  });

  // Callbacks are held per chat, not per call, so a second turn on chat 3 takes the place of the
  // first. All events below carry "turn-2", and the first set of callbacks must stay untouched.
  test("two streamMessage calls on one chat: only the second gets chunks, end and agent updates", async () => {
    fake.answer("chat:stream", "pending");
    const first = streamCallbacks();
    const second = streamCallbacks();
    client.streamMessage("one", { chatId: 3, ...first });
    client.streamMessage("two", { chatId: 3, ...second });
    await flush();
    // Starting the second turn does not hold back the first one's request: both go out, in call
    // order and each with its own id.
    expect(fake.requests.map((request) => (request.args[0] as { turnId: string }).turnId)).toEqual(["turn-1", "turn-2"]);
    const messages = [{ id: 1, role: "user", content: "two" }];
    const update = { chatId: 3, agent: "ui", status: "working", step: 3, totalSteps: 5, turnId: "turn-2" };
    fake.emit("chat:response:chunk", { chatId: 3, messages, turnId: "turn-2" });
    fake.emit("chat:agent:update", update);
    fake.emit("chat:response:end", { chatId: 3, updatedFiles: true, turnId: "turn-2" });
    expect(first.onUpdate).not.toHaveBeenCalled();
    expect(first.onEnd).not.toHaveBeenCalled();
    expect(second.onUpdate).toHaveBeenCalledWith(messages);
    expect(second.onAgentUpdate).toHaveBeenCalledWith(update);
    expect(second.onEnd).toHaveBeenCalledWith({ chatId: 3, updatedFiles: true, turnId: "turn-2" });
    // The end removed the record: a second end is only logged.
    fake.emit("chat:response:end", { chatId: 3, updatedFiles: false, turnId: "turn-2" });
    // Still one call after two end events, since the second finds no record for the chat.
    expect(second.onEnd).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith("[IPC] No callbacks found for chat 3 on stream end");
  });

  // One row for each kind of chat event. The payloads carry no turnId: the test sends each once
  // with a foreign id added and once as it is, and both must be ignored without ending the turn.
  test.each([
    { name: "a chunk", channel: "chat:response:chunk", payload: { chatId: 3, messages: [] } },
    { name: "an end", channel: "chat:response:end", payload: { chatId: 3, updatedFiles: true } },
    { name: "an error", channel: "chat:response:error", payload: { chatId: 3, error: "late" } },
    { name: "an agent update", channel: "chat:agent:update", payload: { chatId: 3, agent: "ui", status: "done", step: 1, totalSteps: 1 } },
  ])("$name of another turn, or of no turn, is dropped and the record stays", async ({ channel, payload }) => {
    fake.answer("chat:stream", "pending");
    const callbacks = streamCallbacks();
    client.streamMessage("hi", { chatId: 3, ...callbacks });
    // Emitted without a flush, so the record must exist as soon as streamMessage returns. The
    // counter starts at 1, which makes "turn-0" an id that no turn in the test can have.
    fake.emit(channel, { ...payload, turnId: "turn-0" });
    fake.emit(channel, payload);
    for (const callback of Object.values(callbacks)) expect(callback).not.toHaveBeenCalled();
    // One debug line for each of the two dropped events, so a mismatch leaves a trace without
    // disturbing the user.
    expect(console.debug).toHaveBeenCalledTimes(2);
    // The turn's own events still arrive.
    fake.emit("chat:response:chunk", { chatId: 3, messages: [], turnId: "turn-1" });
    fake.emit("chat:response:end", { chatId: 3, updatedFiles: false, turnId: "turn-1" });
    expect(callbacks.onUpdate).toHaveBeenCalledTimes(1);
    expect(callbacks.onEnd).toHaveBeenCalledTimes(1);
  });

  // Malformed events are reported as text, not as an Error, with the payload written out as JSON.
  // No turn or app is started first: the check of the shape must come before any lookup of a
  // record.
  test.each([
    ["a chunk without messages", "chat:response:chunk", { chatId: 3 }, "[IPC] Invalid chunk data received: {\"chatId\":3}"],
    ["app output without appId", "app:output", { type: "stdout", message: "x" }, "[IPC] Invalid app output data received: {\"type\":\"stdout\",\"message\":\"x\"}"],
  ])("%s shows the notice with the payload", (_name, channel, payload, text) => {
    fake.emit(channel, payload);
    expect(notices).toEqual([text]);
  });

  test("an error event goes to onError and removes the record; a malformed one is only logged", async () => {
    fake.answer("chat:stream", "pending");
    const callbacks = streamCallbacks();
    client.streamMessage("hi", { chatId: 3, ...callbacks });
    // Has neither an error text nor a turn id. If it removed the record, the well-formed error
    // that follows would not reach onError.
    fake.emit("chat:response:error", { chatId: 3 });
    expect(console.error).toHaveBeenCalledWith("[IPC] Invalid error data received:", { chatId: 3 });
    fake.emit("chat:response:error", { chatId: 3, error: "Sorry", turnId: "turn-1" });
    // Carries the right turn id but comes after the error, so it must find no record.
    fake.emit("chat:response:chunk", { chatId: 3, messages: [], turnId: "turn-1" });
    expect(callbacks.onError).toHaveBeenCalledWith("Sorry");
    expect(callbacks.onUpdate).not.toHaveBeenCalled();
  });

  // Both turns belong to chat 3, so the chat id alone cannot separate them. The turn id is what
  // keeps a slow ending of the first turn from closing the second while it is still being
  // answered.
  test("after a cancel, the cancelled turn's late end, chunk and error never reach the next turn", async () => {
    fake.answer("chat:stream", "pending");
    fake.answer("chat:cancel", "pending");
    const old = streamCallbacks();
    client.streamMessage("one", { chatId: 3, ...old });
    client.cancelChatStream(3);
    const next = streamCallbacks();
    // Started while the cancel has no answer yet. Waiting for it is not required, so late events
    // of the first turn can overlap with the second.
    client.streamMessage("two", { chatId: 3, ...next });
    // The cancel's end, a last chunk and a late failure of the first turn, while the cancel is still unanswered.
    fake.emit("chat:response:end", { chatId: 3, updatedFiles: false, turnId: "turn-1" });
    fake.emit("chat:response:chunk", { chatId: 3, messages: [{ id: 1 }], turnId: "turn-1" });
    fake.emit("chat:response:error", { chatId: 3, error: "aborted", turnId: "turn-1" });
    fake.emit("chat:response:chunk", { chatId: 3, messages: [], turnId: "turn-2" });
    // Cancelling ends the first turn for its caller straight away: not even the cancel's own end
    // event is delivered to it.
    for (const callback of Object.values(old)) expect(callback).not.toHaveBeenCalled();
    expect(next.onEnd).not.toHaveBeenCalled();
    expect(next.onError).not.toHaveBeenCalled();
    expect(next.onUpdate).toHaveBeenCalledWith([]);
    // The second turn is still open after three stale events, so its own end arrives, and only
    // once.
    fake.emit("chat:response:end", { chatId: 3, updatedFiles: true, turnId: "turn-2" });
    expect(next.onEnd).toHaveBeenCalledTimes(1);
  });

  // The host may still be working on a chat this client holds no record for, so the missing record
  // is logged but must not stop the request.
  test("cancelling a chat without a record still sends the cancel", async () => {
    fake.answer("chat:cancel", { value: true });
    client.cancelChatStream(9);
    await flush();
    expect(fake.requests).toEqual([{ channel: "chat:cancel", args: [9] }]);
    expect(console.error).toHaveBeenCalledWith("Tried canceling chat that doesn't exist");
  });
});

describe("apps, help sessions and consent", () => {
  test("app output reaches the app that was run, with the receipt time; other apps' output is dropped", async () => {
    fake.answer("run-app", { value: undefined });
    const onOutput = vi.fn();
    // Awaited before any output is emitted, because the callback has to be registered by then. The
    // next test covers the case where the run is refused.
    await client.runApp(7, onOutput);
    // Fixes the clock only after the run has resolved. The emitted event has no timestamp, so the
    // 1234 found in the result must have been added when the output was received.
    vi.spyOn(Date, "now").mockReturnValue(1234);
    fake.emit("app:output", { type: "stdout", message: "ready", appId: 7 });
    fake.emit("app:output", { type: "stdout", message: "other", appId: 8 });
    // Comparing the full list of calls shows both that app 7's output arrived once and that app
    // 8's did not arrive at all.
    expect(onOutput.mock.calls).toEqual([[{ type: "stdout", message: "ready", appId: 7, timestamp: 1234 }]]);
  });

  test("a failed run registers nothing", async () => {
    fake.answer("run-app", { error: new Error("Failed to run app 7: no") });
    const onOutput = vi.fn();
    await expect(client.runApp(7, onOutput)).rejects.toThrow("Failed to run app 7");
    // Names the very app whose run was refused, so output for it is silent because no callback is
    // held, not because the id differs.
    fake.emit("app:output", { type: "stdout", message: "ready", appId: 7 });
    expect(onOutput).not.toHaveBeenCalled();
  });

  // Sessions are told apart by their own id, as chats are by turn. Of the three chunks only the
  // first is delivered: the second belongs to "s2", and the last comes after the end has closed
  // "s1". The callback gets just the delta text, without the surrounding payload.
  test("a help session gets its deltas and end; a rejected start shows the notice and calls onError", async () => {
    fake.answer("help:chat:start", { value: { ok: true } });
    const callbacks = { onChunk: vi.fn(), onEnd: vi.fn(), onError: vi.fn() };
    expect(client.startHelpChat("s1", "how?", callbacks)).toBeUndefined();
    fake.emit("help:chat:response:chunk", { sessionId: "s1", delta: "He", type: "text" });
    fake.emit("help:chat:response:chunk", { sessionId: "s2", delta: "x", type: "text" });
    fake.emit("help:chat:response:end", { sessionId: "s1" });
    fake.emit("help:chat:response:chunk", { sessionId: "s1", delta: "late", type: "text" });
    expect(callbacks.onChunk.mock.calls).toEqual([["He"]]);
    expect(callbacks.onEnd).toHaveBeenCalledTimes(1);
    // No await precedes this, so the start request must leave during the call itself. That differs
    // from streamMessage, which sends only after it has returned.
    expect(fake.requests).toEqual([{ channel: "help:chat:start", args: [{ sessionId: "s1", message: "how?" }] }]);

    const failure = new Error("Missing sessionId or message");
    fake.answer("help:chat:start", { error: failure });
    const failed = { onChunk: vi.fn(), onEnd: vi.fn(), onError: vi.fn() };
    // The empty message is not stopped on the page: it reaches the host, and the host's rejection
    // is what produces both the notice and the onError call.
    client.startHelpChat("s3", "", failed);
    await flush();
    expect(notices).toEqual([failure]);
    expect(failed.onError).toHaveBeenCalledWith("Error: Missing sessionId or message");
  });

  // The client holds a single consent handler, so registering another replaces it and does not add
  // to it. The request is emitted twice but recorded once by the second handler, because the call
  // of the first remover in between has emptied that one place.
  test("the last consent handler wins, and the first one's remover removes it", () => {
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = client.onMcpToolConsentRequest(first);
    client.onMcpToolConsentRequest(second);
    const request = { requestId: "r1", serverId: 1, serverName: "s", toolName: "t" };
    fake.emit("mcp:tool-consent-request", request);
    removeFirst();
    fake.emit("mcp:tool-consent-request", request);
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[request]]);
  });
});

describe("event subscriptions", () => {
  // The last column is what the callback must receive. Most events pass their payload on whole,
  // but the OpenRouter error is reduced to its text, and a payload without one, or no payload at
  // all, becomes "Unknown error".
  test.each([
    ["onGithubDeviceFlowUpdate", "github:flow-update", { userCode: "AB-12" }, { userCode: "AB-12" }],
    ["onGithubDeviceFlowSuccess", "github:flow-success", { message: "ok" }, { message: "ok" }],
    ["onGithubDeviceFlowError", "github:flow-error", { error: "no" }, { error: "no" }],
    ["onOpenRouterOAuthSuccess", "openrouter:oauth-success", undefined, undefined],
    ["onOpenRouterOAuthError", "openrouter:oauth-error", { error: "denied" }, "denied"],
    ["onOpenRouterOAuthError", "openrouter:oauth-error", {}, "Unknown error"],
    ["onOpenRouterOAuthError", "openrouter:oauth-error", undefined, "Unknown error"],
    ["onDeepLinkReceived", "deep-link-received", { type: "add-mcp-server", payload: { name: "x" } }, { type: "add-mcp-server", payload: { name: "x" } }],
  ] as const)("%s on %s passes %j on; after unsubscribing its callback is never called", (member, channel, payload, expected) => {
    const callback = vi.fn();
    const other = vi.fn();
    // The client is passed explicitly as this, so the member can reach its own state. The cast is
    // needed because the listed members take callbacks of different types, which a single mock
    // cannot satisfy for the compiler.
    const unsubscribe = (client[member] as (callback: unknown) => () => void).call(client, callback);
    // A second subscriber on the same channel shows that unsubscribing removes one callback and
    // not the whole channel: it sees both emits, while the first sees only the one before it left.
    (client[member] as (callback: unknown) => () => void).call(client, other);
    fake.emit(channel, payload);
    unsubscribe();
    fake.emit(channel, payload);
    // An expected value of undefined means a call with no arguments at all. The success event of
    // the OpenRouter sign-in must therefore record [], and a call with an explicit undefined would
    // not match.
    expect(callback.mock.calls).toEqual([expected === undefined ? [] : [expected]]);
    expect(other).toHaveBeenCalledTimes(2);
  });
});

import { beforeAll, describe, expect, test, vi } from "vitest";
import { invokeChannels } from "../shell/contract/channels";
import { ipcMain } from "../shell/host/ipc_main";

// Which registrar installed each channel, and under which log scope.
const registrations = vi.hoisted(() => new Map<string, { kind: "logged" | "test-only"; scope: string }>());

vi.mock("./ipc/logged_handler", async (importOriginal) => {
  const real = await importOriginal<typeof import("./ipc/logged_handler")>();
  return {
    ...real,
    makeLoggedIpcHandler: (scope: string) => {
      const register = real.makeLoggedIpcHandler(scope);
      return (...args: Parameters<typeof register>) => {
        registrations.set(args[0], { kind: "logged", scope });
        register(...args);
      };
    },
    makeTestOnlyIpcHandler: (scope: string, testBuild?: boolean) => {
      const register = real.makeTestOnlyIpcHandler(scope, testBuild);
      return (...args: Parameters<typeof register>) => {
        registrations.set(args[0], { kind: "test-only", scope });
        register(...args);
      };
    },
  };
});

/** The registry, in order: function, log scope, logged, plain and test-only channels. */
const registry: [string, string | null, string[], string[], string[]][] = [
  ["registerAppHandlers", "app_handlers", ["restart-dudizur", "create-app", "copy-app", "get-app", "rename-branch", "respond-to-app-input", "search-app"], ["list-apps", "read-app-file", "get-env-vars", "run-app", "stop-app", "restart-app", "build-app", "edit-app-file", "delete-app", "add-to-favorite", "rename-app", "reset-all", "get-app-version"], []],
  ["registerChatHandlers", "chat_handlers", ["create-chat", "get-chats", "delete-chat", "update-chat", "delete-messages", "search-chats"], ["get-chat"], []],
  ["registerChatStreamHandlers", "chat_stream_handlers", [], ["chat:stream", "chat:cancel"], []],
  ["registerSettingsHandlers", null, [], ["get-user-settings", "set-user-settings"], []],
  ["registerShellHandlers", "shell_handlers", ["open-external-url", "show-item-in-folder"], [], []],
  ["registerDependencyHandlers", "dependency_handlers", ["chat:add-dep"], [], []],
  ["registerGithubHandlers", "github_handlers", [], ["github:start-flow", "github:list-repos", "github:get-repo-branches", "github:is-repo-available", "github:create-repo", "github:connect-existing-repo", "github:push", "github:disconnect", "github:clone-repo-from-url"], []],
  ["registerVercelHandlers", "vercel_handlers", ["vercel:list-projects", "vercel:is-project-available", "vercel:create-project", "vercel:connect-existing-project", "vercel:get-deployments", "vercel:disconnect"], ["vercel:save-token"], []],
  ["registerNodeHandlers", "node_handlers", [], ["nodejs-status", "reload-env-path"], []],
  ["registerProblemsHandlers", "problems_handlers", ["check-problems"], [], []],
  ["registerSecurityHandlers", "security_handlers", ["check-security"], [], []],
  ["registerProposalHandlers", "proposal_handlers", ["get-proposal", "approve-proposal", "reject-proposal"], [], []],
  ["registerDebugHandlers", null, [], ["get-system-debug-info", "get-chat-logs"], []],
  ["registerSupabaseHandlers", "supabase_handlers", ["supabase:list-projects", "supabase:create-project", "supabase:list-branches", "supabase:set-app-project", "supabase:unset-app-project"], [], ["supabase:fake-connect-and-set-project"]],
  ["registerNeonHandlers", "neon_handlers", [], ["neon:create-project", "neon:get-project"], ["neon:fake-connect"]],
  ["registerLocalModelHandlers", "ollama_handler", [], ["local-models:list-ollama", "local-models:list-lmstudio"], []],
  ["registerTokenCountHandlers", "token_count_handlers", ["chat:count-tokens"], [], []],
  ["registerWindowHandlers", "window-handlers", [], ["window:minimize", "window:maximize", "window:close", "get-system-platform"], []],
  ["registerUploadHandlers", "upload_handlers", ["upload-to-signed-url"], [], []],
  ["registerVersionHandlers", "version_handlers", ["list-versions", "get-current-branch", "revert-version", "checkout-version"], [], []],
  ["registerLanguageModelHandlers", "language_model_handlers", ["get-language-model-providers", "create-custom-language-model-provider", "create-custom-language-model", "edit-custom-language-model-provider", "delete-custom-language-model", "delete-custom-model", "delete-custom-language-model-provider", "get-language-models", "get-language-models-by-providers", "detect-custom-provider-models"], [], []],
  ["registerReleaseNoteHandlers", "release_note_handlers", ["does-release-note-exist"], [], []],
  ["registerImportHandlers", "import-handlers", ["select-app-folder", "check-ai-rules", "check-app-name", "import-app"], [], []],
  ["registerSessionHandlers", null, [], ["clear-session-data"], []],
  ["registerProHandlers", "pro_handlers", ["get-user-budget"], [], []],
  ["registerContextPathsHandlers", "context_paths_handlers", ["get-context-paths", "set-context-paths"], [], []],
  ["registerAppUpgradeHandlers", "app_upgrade_handlers", ["get-app-upgrades", "execute-app-upgrade"], [], []],
  ["registerCapacitorHandlers", "capacitor_handlers", ["is-capacitor", "sync-capacitor", "open-ios", "open-android"], [], []],
  ["registerAppEnvVarsHandlers", null, [], ["get-app-env-vars", "set-app-env-vars"], []],
  ["registerTemplateHandlers", "template_handlers", ["get-templates"], [], []],
  ["registerPortalHandlers", "portal_handlers", ["portal:migrate-create"], [], []],
  ["registerPromptHandlers", "prompt_handlers", ["prompts:list", "prompts:create", "prompts:update", "prompts:delete"], [], []],
  ["registerHelpBotHandlers", "help-bot", [], ["help:chat:start", "help:chat:cancel"], []],
  ["registerMcpHandlers", "mcp_handlers", ["mcp:list-servers", "mcp:create-server", "mcp:update-server", "mcp:delete-server", "mcp:list-tools", "mcp:get-tool-consents", "mcp:set-tool-consent", "mcp:tool-consent-response"], [], []],
  ["registerProviderUsageHandlers", "provider_usage_handlers", [], ["provider:get-usage"], []],
  ["registerTerminalHandlers", "terminal_handlers", ["run-terminal-command", "run-typecheck"], [], []],
  ["registerOpenRouterHandlers", "openrouter_handlers", [], ["openrouter:start-oauth"], []],
];

const rowOf = new Map<string, number>();
registry.forEach(([, , logged, plain, testOnly], row) => {
  for (const channel of [...logged, ...plain, ...testOnly]) rowOf.set(channel, row);
});

beforeAll(async () => {
  const { registerIpcHandlers } = await import("./register_ipc_handlers");
  registerIpcHandlers();
});

describe("the handler registry", () => {
  test("the table covers 127 channels of the request list; four listed channels have no module", () => {
    expect(rowOf.size).toBe(127);
    expect(invokeChannels.filter((channel) => !rowOf.has(channel))).toEqual(["chat:message", "install-node", "neon:delete-branch", "start-chat-stream"]);
  });

  test("every registered channel belongs to its module, in registry order", () => {
    const rows = ipcMain.registeredChannels().map((channel) => [channel, rowOf.get(channel)] as const);
    expect(rows.filter(([, row]) => row === undefined).map(([channel]) => channel)).toEqual([]);
    for (let index = 1; index < rows.length; index++) expect(rows[index]![1]!).toBeGreaterThanOrEqual(rows[index - 1]![1]!);
  });

  test.each(registry)("%s registers each channel the way the table says", (_name, scope, logged, plain, testOnly) => {
    for (const channel of logged) {
      if (ipcMain.hasHandler(channel)) expect([channel, registrations.get(channel)]).toEqual([channel, { kind: "logged", scope }]);
    }
    for (const channel of plain) {
      if (ipcMain.hasHandler(channel)) expect([channel, registrations.get(channel)]).toEqual([channel, undefined]);
    }
    for (const channel of testOnly) {
      // Unit tests are not a test build: the registrar is used, and installs nothing.
      expect([channel, ipcMain.hasHandler(channel)]).toEqual([channel, false]);
      if (registrations.has(channel)) expect([channel, registrations.get(channel)]).toEqual([channel, { kind: "test-only", scope }]);
    }
  });

  test("registration runs only once", async () => {
    const { registerIpcHandlers } = await import("./register_ipc_handlers");
    expect(() => registerIpcHandlers()).toThrow("registerIpcHandlers must run only once");
  });
});

test("the bridge helpers in main/ipc import no area of the host", async () => {
  const fs = await import("node:fs");
  const path = await import("node:path");
  const folder = path.join(import.meta.dirname, "ipc");
  const outside = fs
    .readdirSync(folder)
    .filter((name) => name.endsWith(".ts"))
    .flatMap((name) => [...fs.readFileSync(path.join(folder, name), "utf8").matchAll(/from "(\.[^"]*)"/g)].map((match) => `${name}: ${match[1]}`))
    .filter((line) => !/: \.\/|: \.\.\/\.\.\/shell\/|: \.\.\/utils\//.test(line));
  expect(outside).toEqual([]);
});

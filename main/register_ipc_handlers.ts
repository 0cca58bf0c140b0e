import { registerChatStreamHandlers } from "./chat/chat_stream_handlers";
import { registerContextPathsHandlers } from "./chat/context_paths_handlers";
import { registerDebugHandlers } from "./chat/debug_handlers";
import { registerDependencyHandlers } from "./chat/dependency_handlers";
import { registerHelpBotHandlers } from "./chat/help_bot_handlers";
import { registerLanguageModelHandlers } from "./chat/language_model_handlers";
import { registerLocalModelHandlers } from "./chat/local_model_handlers";
import { registerMcpHandlers } from "./chat/mcp_handlers";
import { registerOpenRouterHandlers } from "./chat/openrouter_handlers";
import { registerProHandlers } from "./chat/pro_handlers";
import { registerProblemsHandlers } from "./chat/problems_handlers";
import { registerPromptHandlers } from "./chat/prompt_handlers";
import { registerProposalHandlers } from "./chat/proposal_handlers";
import { registerProviderUsageHandlers } from "./chat/provider_usage_handlers";
import { registerTokenCountHandlers } from "./chat/token_count_handlers";
import { registerAppHandlers } from "./apps/app_handlers";
import { registerAppUpgradeHandlers } from "./apps/app_upgrade_handlers";
import { registerCapacitorHandlers } from "./apps/capacitor_handlers";
import { registerChatHandlers } from "./chat/chat_handlers";
import { registerImportHandlers } from "./apps/import_handlers";
import { registerNodeHandlers } from "./tools/node_handlers";
import { registerReleaseNoteHandlers } from "./tools/release_note_handlers";
import { registerSecurityHandlers } from "./tools/security_handlers";
import { registerSessionHandlers } from "./window/session_handlers";
import { registerSettingsHandlers } from "./settings/settings_handlers";
import { registerShellHandlers } from "./tools/shell_handlers";
import { registerTemplateHandlers } from "./templates/template_handlers";
import { registerTerminalHandlers } from "./tools/terminal_handlers";
import { registerUploadHandlers } from "./tools/upload_handlers";
import { registerVersionHandlers } from "./git/version_handlers";
import { registerWindowHandlers } from "./window/window_handlers";
import { registerAppEnvVarsHandlers } from "./integrations/app_env_vars_handlers";
import { registerGithubHandlers } from "./integrations/github_handlers";
import { registerNeonHandlers } from "./integrations/neon_handlers";
import { registerPortalHandlers } from "./integrations/portal_handlers";
import { registerSupabaseHandlers } from "./integrations/supabase_handlers";
import { registerVercelHandlers } from "./integrations/vercel_handlers";

let registered = false;

/**
 * Registers every request handler, once, in a fixed order, while the main
 * module loads: before the database is open and before any window exists.
 */
export function registerIpcHandlers(): void {
  if (registered) throw new Error("registerIpcHandlers must run only once");
  registered = true;
  registerAppHandlers();
  registerChatHandlers();
  registerChatStreamHandlers();
  registerSettingsHandlers();
  registerShellHandlers();
  registerDependencyHandlers();
  registerGithubHandlers();
  registerVercelHandlers();
  registerNodeHandlers();
  registerProblemsHandlers();
  registerSecurityHandlers();
  registerProposalHandlers();
  registerDebugHandlers();
  registerSupabaseHandlers();
  registerNeonHandlers();
  registerLocalModelHandlers();
  registerTokenCountHandlers();
  registerWindowHandlers();
  registerUploadHandlers();
  registerVersionHandlers();
  registerLanguageModelHandlers();
  registerReleaseNoteHandlers();
  registerImportHandlers();
  registerSessionHandlers();
  registerProHandlers();
  registerContextPathsHandlers();
  registerAppUpgradeHandlers();
  registerCapacitorHandlers();
  registerAppEnvVarsHandlers();
  registerTemplateHandlers();
  registerPortalHandlers();
  registerPromptHandlers();
  registerHelpBotHandlers();
  registerMcpHandlers();
  registerProviderUsageHandlers();
  registerTerminalHandlers();
  registerOpenRouterHandlers();
}

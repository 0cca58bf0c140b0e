/**
 * Records that cross the bridge between host and page: request replies and
 * event payloads. Neutral code: no node: and no DOM imports.
 *
 * Fields that a record's owning subsystem has not pinned yet are left out;
 * the owner adds them here, so both sides stay on one declaration.
 */

// ---------------------------------------------------------------- apps and chats

export interface ChatContextEntry {
  globPath: string;
}

export interface ChatContext {
  contextPaths: ChatContextEntry[];
  smartContextAutoIncludes: ChatContextEntry[];
  excludePaths?: ChatContextEntry[];
}

export interface AppRow {
  id: number;
  name: string;
  path: string;
  createdAt: Date;
  updatedAt: Date;
  githubOrg: string | null;
  githubRepo: string | null;
  githubBranch: string | null;
  supabaseProjectId: string | null;
  supabaseParentProjectId: string | null;
  neonProjectId: string | null;
  neonDevelopmentBranchId: string | null;
  neonPreviewBranchId: string | null;
  vercelProjectId: string | null;
  vercelProjectName: string | null;
  vercelTeamId: string | null;
  vercelDeploymentUrl: string | null;
  installCommand: string | null;
  startCommand: string | null;
  chatContext: ChatContext | null;
  isFavorite: boolean;
}

/** An app as "get-app" gives it: the row with its files and linked project names. */
export interface AppWithFiles extends AppRow {
  files: string[];
  supabaseProjectName: string | null;
  vercelTeamSlug: string | null;
}

export interface CreateAppRequest {
  name: string;
}

export interface CreateAppResult {
  app: AppRow;
  chatId: number;
}

export interface ListAppsResult {
  apps: AppRow[];
  appBasePath: string;
}

export interface CopyAppRequest {
  appId: number;
  newAppName: string;
  withHistory: boolean;
}

export interface RenameAppRequest {
  appId: number;
  appName: string;
  appPath: string;
}

export interface EditAppFileResult {
  warning?: string;
}

export interface MessageRow {
  id: number;
  chatId?: number;
  role: "user" | "assistant";
  content: string;
  approvalState: "approved" | "rejected" | null;
  commitHash: string | null;
  requestId: string | null;
  createdAt: Date;
}

export interface ChatWithMessages {
  messages: MessageRow[];
  initialCommitHash: string | null;
}

/** An item of "get-chats". */
export interface ChatSummary {
  id: number;
  title: string | null;
  createdAt: Date;
  appId: number;
}

export interface ChatSearchResult {
  id: number;
  appId: number;
  title: string | null;
  createdAt: Date;
  matchedMessageContent: string | null;
}

export interface AppSearchResult {
  id: number;
  name: string;
  createdAt: Date;
  matchedChatTitle: string | null;
  matchedChatMessage: string | null;
}

export interface UpdateChatRequest {
  chatId: number;
  title: string;
}

// ---------------------------------------------------------------- running apps

export type AppOutputType = "stdout" | "stderr" | "input-requested";

/** The "app:output" event. */
export interface AppOutput {
  type: AppOutputType;
  message: string;
  appId: number;
}

export interface RespondToAppInputRequest {
  appId: number;
  response: string;
}

// ---------------------------------------------------------------- versions

export interface Version {
  oid: string;
  message: string;
  /** Commit author time in Unix seconds. */
  timestamp: number;
  dbTimestamp?: string | null;
}

export interface BranchInfo {
  branch: string;
}

export interface RevertVersionRequest {
  appId: number;
  previousVersionId: string;
}

export type RevertVersionResult = { successMessage: string } | { warningMessage: string };

export interface RenameBranchRequest {
  appId: number;
  oldBranchName: string;
  newBranchName: string;
}

// ---------------------------------------------------------------- chat turns

export type ChatAttachmentType = "upload-to-codebase" | "chat-context";

export interface ChatAttachment {
  name: string;
  type: string;
  /** The file as a base64 data URL. */
  data: string;
  attachmentType: ChatAttachmentType;
}

export interface SelectedComponent {
  id: string;
  name: string;
  relativePath: string;
  lineNumber: number;
  columnNumber: number;
}

export interface ChatStreamRequest {
  prompt: string;
  chatId: number;
  redo?: boolean;
  uiLanguage?: string;
  autoApproveChanges?: boolean;
  multiAgent?: boolean;
  selectedComponent?: SelectedComponent | null;
  /** Absent, not empty, when nothing is attached. */
  attachments?: ChatAttachment[];
  /** The page's id of the turn: every event of the turn carries it, so a late event of a cancelled turn never ends the next. */
  turnId?: string;
}

export interface ChatResponseChunk {
  chatId: number;
  messages: MessageRow[];
  turnId?: string;
}

export interface ChatResponseEnd {
  chatId: number;
  updatedFiles: boolean;
  extraFiles?: string[];
  extraFilesError?: string;
  /** On the end that "chat:cancel" sends: the turn it aborted, none when none was running. */
  turnId?: string;
}

export interface ChatResponseError {
  chatId: number;
  error: string;
  turnId?: string;
}

export type AgentName = "architect" | "layout" | "ui" | "data" | "logic";

export interface AgentUpdate {
  chatId: number;
  agent: AgentName;
  status: "starting" | "working" | "done";
  step: number;
  totalSteps: number;
  turnId?: string;
}

export interface TokenCountRequest {
  chatId: number;
  input: string;
}

export interface TokenCountResult {
  totalTokens: number;
  messageHistoryTokens: number;
  codebaseTokens: number;
  mentionedAppsTokens: number;
  systemPromptTokens: number;
  inputTokens: number;
  contextWindow: number;
}

export interface AddDependencyRequest {
  chatId: number;
  packages: string[];
}

// ---------------------------------------------------------------- proposals

export interface FileChange {
  name: string;
  path: string;
  summary: string;
  type: "write" | "rename" | "delete";
  isServerFunction: boolean;
}

export interface SqlQuery {
  content: string;
  description?: string;
}

export interface CodeProposal {
  type: "code-proposal";
  title: string;
  securityRisks: unknown[];
  filesChanged: FileChange[];
  packagesAdded: string[];
  sqlQueries: SqlQuery[];
}

export type SuggestedActionId =
  | "refactor-file"
  | "write-code-properly"
  | "rebuild"
  | "restart"
  | "refresh"
  | "summarize-in-new-chat"
  | "keep-going";

export interface SuggestedAction {
  id: SuggestedActionId;
  path?: string;
}

export interface ActionProposal {
  type: "action-proposal";
  actions: SuggestedAction[];
}

export interface ProposalResult {
  proposal: CodeProposal | ActionProposal;
  chatId: number;
  messageId: number;
}

export interface ProposalRequest {
  chatId: number;
  messageId: number;
}

export interface ApproveProposalResult {
  extraFiles?: string[];
  extraFilesError?: string;
}

// ---------------------------------------------------------------- debug and budget

export interface SystemDebugInfo {
  nodeVersion: string | null;
  pnpmVersion: string | null;
  nodePath: string | null;
  selectedLanguageModel: string;
  dudizurVersion: string;
  platform: string;
  architecture: string;
  logs: string;
}

export interface ChatLogs {
  debugInfo: SystemDebugInfo;
  chat: {
    id: number;
    title: string;
    messages: { id: number; role: "user" | "assistant"; content: string; approvalState: "approved" | "rejected" | null }[];
  };
  codebase: string;
}

export interface UserBudget {
  usedCredits: number;
  totalCredits: number;
  budgetResetDate: Date;
}

export interface NodeStatus {
  nodeVersion: string | null;
  pnpmVersion: string | null;
  nodeDownloadUrl: string;
}

export interface UploadToSignedUrlRequest {
  url: string;
  contentType: string;
  data: unknown;
}

export interface ReleaseNoteResult {
  exists: boolean;
  url?: string;
}

// ---------------------------------------------------------------- models and providers

export interface LanguageModelProvider {
  id: string;
  name: string;
  type: "cloud" | "local" | "custom";
  secondary?: boolean;
  hasFreeTier?: boolean;
  /** Cloud providers: the provider's page where keys are made. */
  websiteUrl?: string;
  gatewayPrefix?: string;
  /** The environment variable the host reads a key from, when the provider has one. */
  envVarName?: string;
  /** Custom providers: the OpenAI-compatible endpoint and its stored key. */
  apiBaseUrl?: string;
  apiKey?: string;
  [field: string]: unknown;
}

export interface LanguageModel {
  id?: number;
  apiName: string;
  displayName: string;
  description: string;
  type: "cloud" | "custom";
  dollarSigns?: number;
  tag?: string;
  tagColor?: string;
  maxOutputTokens?: number;
  contextWindow?: number;
  temperature?: number;
}

export interface LocalModel {
  modelName: string;
  displayName: string;
  provider: "ollama" | "lmstudio";
}

/** One model an OpenAI-compatible endpoint lists. */
export interface DetectedModel {
  id: string;
  name?: string;
  owned_by?: string;
}

export interface CustomProviderParams {
  /** The user's id, without the stored prefix. */
  id: string;
  name: string;
  apiBaseUrl: string;
  envVarName?: string;
  /** On an edit: absent keeps the stored key, "" removes it. */
  apiKey?: string;
}

export interface CreateCustomModelParams {
  apiName: string;
  displayName: string;
  providerId: string;
  description?: string;
  maxOutputTokens?: number;
  contextWindow?: number;
}

// ---------------------------------------------------------------- tool servers

export interface McpServerRow {
  id: number;
  name: string;
  transport: "stdio" | "http";
  command: string | null;
  args: string[] | null;
  envJson: Record<string, string> | null;
  url: string | null;
  enabled: boolean;
  createdAt: Date;
  updatedAt: Date;
}

export interface McpServerInput {
  name: string;
  transport: "stdio" | "http";
  command?: string | null;
  args?: string[] | null;
  envJson?: Record<string, string> | null;
  url?: string | null;
  enabled: boolean;
}

export type McpConsentValue = "ask" | "always" | "denied";

export interface McpTool {
  name: string;
  description: string | null;
  consent: McpConsentValue;
}

export interface McpToolConsentRow {
  id: number;
  serverId: number;
  toolName: string;
  consent: McpConsentValue;
  updatedAt: Date;
}

export interface McpToolConsentRequest {
  requestId: string;
  serverId: number;
  serverName: string;
  toolName: string;
  toolDescription?: string | null;
  inputPreview?: string | null;
}

export type McpConsentDecision = "accept-once" | "accept-always" | "decline";

// ---------------------------------------------------------------- prompts, templates, context

export interface PromptRow {
  id: number;
  title: string;
  description: string | null;
  content: string;
  createdAt: Date;
  updatedAt: Date;
}

export interface CreatePromptRequest {
  title: string;
  description?: string;
  content: string;
}

export interface UpdatePromptRequest extends CreatePromptRequest {
  id: number;
}

export interface AppTemplate {
  id: string;
  title: string;
  description: string;
  imageUrl: string;
  githubUrl?: string;
  isOfficial: boolean;
  isExperimental?: boolean;
  requiresNeon?: boolean;
}

export interface ContextPathResult {
  globPath: string;
  files: number;
  tokens: number;
}

export interface ChatContextResults {
  contextPaths: ContextPathResult[];
  smartContextAutoIncludes: ContextPathResult[];
  excludePaths: ContextPathResult[];
}

// ---------------------------------------------------------------- app tools

export interface AppUpgrade {
  id: "component-tagger" | "capacitor";
  /** Shown when the page has no translation of its own. */
  title: string;
  description: string;
  /** The maker's page on doing the upgrade by hand. */
  manualUpgradeUrl: string;
  /** Computed for the app at each request. */
  isNeeded: boolean;
}

export interface Problem {
  file: string;
  line: number;
  column: number;
  message: string;
  code: number;
  snippet?: string;
}

export interface ProblemReport {
  problems: Problem[];
}

export interface SecurityIssue {
  id: string;
  severity: string;
  file: string;
  line: number;
  column: number;
  message: string;
  rule: string;
  category: string;
  codeSnippet: string;
}

export interface SecurityReport {
  issues: SecurityIssue[];
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
}

export type CheckSecurityResult = { data: SecurityReport; error?: undefined } | { data: null; error: string };

export interface TerminalResult {
  stdout: string;
  stderr: string;
  /** The exit status; 1 when the command ended without one (a time-out, a failed start). */
  exitCode: number;
  success: boolean;
  /** Present only on failure. */
  error?: string;
}

export interface TypecheckResult {
  success: boolean;
  problemCount: number;
  problems: Problem[];
  /** Present only on failure. */
  error?: string;
}

export interface ImportAppRequest {
  path: string;
  appName: string;
  installCommand?: string;
  startCommand?: string;
}

export interface SelectAppFolderResult {
  path: string | null;
  name: string | null;
}

// ---------------------------------------------------------------- cloud integrations

export interface AppEnvVar {
  key: string;
  value: string;
}

export interface NameAvailability {
  available: boolean;
  error?: string;
}

export interface GithubPushResult {
  success: boolean;
  error?: string;
}

export interface GithubFlowUpdate {
  message?: string;
  userCode?: string;
  verificationUri?: string;
}

export interface GithubFlowSuccess {
  message: string;
}

export interface GithubFlowError {
  error: string;
}

/** Cloud records: their fields belong to the integrations that list them. */
export type GithubRepo = Record<string, unknown>;
export type GithubBranch = Record<string, unknown>;
/** A Vercel project of the account; `framework` is null when Vercel gives none. */
export interface VercelProject {
  id: string;
  name: string;
  framework: string | null;
}

/** One deployment of a linked project: `url` without the scheme, `createdAt` in epoch milliseconds (0 when unknown). */
export interface VercelDeployment {
  uid: string;
  url: string;
  state: string;
  createdAt: number;
  target: string;
  readyState: string;
}
export type SupabaseProject = Record<string, unknown>;

/** A new Neon project of an app: `connectionString` is its default branch's address, `branchId` that branch, the app's development branch. */
export interface NeonCreateProjectResult {
  id: string;
  name: string;
  connectionString: string;
  branchId: string;
}

/** "production" is the project's default branch, which is also the app's development branch. */
export type NeonBranchType = "production" | "development" | "preview" | "snapshot";

export interface NeonBranchInfo {
  type: NeonBranchType;
  branchId: string;
  branchName: string;
  /** As Neon gives it. */
  lastUpdated: string;
  parentBranchId?: string;
  parentBranchName?: string;
}

/** An app's Neon project with its branches in the order Neon lists them. */
export interface NeonProjectInfo {
  projectId: string;
  projectName: string;
  /** "<unknown_org_id>" when the project has none. */
  orgId: string;
  branches: NeonBranchInfo[];
}

export interface SupabaseBranch {
  id: string;
  name: string;
  isDefault: boolean;
  projectRef: string;
  parentProjectRef: string | null;
}

export interface PortalMigrateResult {
  output: string;
}

export type CloneRepoResult = { app: AppRow; hasAiRules: boolean } | { error: string };

export interface CloneRepoRequest {
  url: string;
  installCommand?: string;
  startCommand?: string;
  appName?: string;
}

// ---------------------------------------------------------------- deep links and other events

export type DeepLinkType = "add-mcp-server" | "dudizur-pro-return" | "supabase-oauth-return" | "neon-oauth-return";

export interface DeepLinkEvent {
  type: DeepLinkType | (string & {});
  payload?: unknown;
  url?: string;
}

export interface ProviderUsageEvent {
  provider: string;
  remainingCredits?: number;
  costUsd?: number;
  at: number;
}

export interface HelpChatChunk {
  sessionId: string;
  delta: string;
  type: "text";
}

export interface HelpChatEnd {
  sessionId: string;
}

export interface HelpChatError {
  sessionId: string;
  error: string;
}

/** The payload of each event channel. */
export interface EventPayloads {
  "chat:response:chunk": ChatResponseChunk;
  "chat:response:end": ChatResponseEnd;
  "chat:response:error": ChatResponseError;
  "chat:agent:update": AgentUpdate;
  "app:output": AppOutput;
  "provider:usage": ProviderUsageEvent;
  "github:flow-update": GithubFlowUpdate;
  "github:flow-success": GithubFlowSuccess;
  "github:flow-error": GithubFlowError;
  "deep-link-received": DeepLinkEvent;
  "help:chat:response:chunk": HelpChatChunk;
  "help:chat:response:end": HelpChatEnd;
  "help:chat:response:error": HelpChatError;
  "mcp:tool-consent-request": McpToolConsentRequest;
  "openrouter:oauth-success": undefined;
  "openrouter:oauth-error": { error?: string } | undefined;
}

/*
 * Sends the page's requests to the host over a bridge and hands the host's events back to the
 * screens that registered for them. Plain requests go straight through one typed call and return
 * its promise; thin wrappers around it drop the reply, show a notice on failure or check the reply
 * against a schema. Streams work differently: a method stores callbacks in a map, and listeners
 * attached in the constructor look them up when an event arrives. Chat events must also carry the
 * id of the chat's current turn, so a superseded turn cannot write into its successor.
 */
import type {
  AgentUpdate,
  AppEnvVar,
  AppOutput,
  AppSearchResult,
  ChatAttachment,
  ChatAttachmentType,
  ChatResponseEnd,
  ChatSearchResult,
  ChatStreamRequest,
  ChatSummary,
  ChatContext,
  CloneRepoRequest,
  CopyAppRequest,
  CreateAppRequest,
  CreateCustomModelParams,
  CreatePromptRequest,
  CustomProviderParams,
  DeepLinkEvent,
  GithubFlowError,
  GithubFlowSuccess,
  GithubFlowUpdate,
  ImportAppRequest,
  LocalModel,
  McpConsentDecision,
  McpConsentValue,
  McpServerInput,
  McpToolConsentRequest,
  MessageRow,
  ProposalRequest,
  RenameAppRequest,
  RenameBranchRequest,
  RespondToAppInputRequest,
  RevertVersionRequest,
  SelectedComponent,
  TokenCountRequest,
  UpdateChatRequest,
  UpdatePromptRequest,
  UploadToSignedUrlRequest,
} from "../../shell/contract/ipc_types";
import type { RequestArgs, RequestChannel, RequestReply } from "../../shell/contract/request_types";
import type { UserSettings } from "../../shell/contract/user_settings";
import { showError } from "../notices/notices";
import { type PageBridge, getPageBridge } from "./page_bridge";
import { AppSearchResultListSchema, ChatSearchResultListSchema, ChatSummaryListSchema } from "./reply_schemas";

/** An app output line as the screens get it: the event with the page's receipt time. */
export interface AppOutputEntry extends AppOutput {
  /** The page's clock when the event arrived, in milliseconds since the epoch. */
  timestamp: number;
}

/**
 * Callbacks for one chat turn. An end or an error closes the turn: its record is then dropped, and
 * later events of that turn find no receiver.
 */
export interface ChatStreamCallbacks {
  /** The chat's whole message list, not a delta. */
  onUpdate: (messages: MessageRow[]) => void;
  onEnd: (end: ChatResponseEnd) => void;
  /**
   * Gets either the host's error text or, when the request itself failed, the thrown value turned
   * into a string, such as "Error: Failed to read file: a.png".
   */
  onError: (error: string) => void;
  onAgentUpdate?: (update: AgentUpdate) => void;
}

/**
 * Holds the chosen file unread; its bytes are loaded when the turn is sent, not when the user
 * picks it.
 */
export interface FileAttachment {
  file: File;
  type: ChatAttachmentType;
}

export interface StreamMessageOptions extends ChatStreamCallbacks {
  chatId: number;
  uiLanguage?: string;
  redo?: boolean;
  autoApproveChanges?: boolean;
  multiAgent?: boolean;
  selectedComponent?: SelectedComponent | null;
  attachments?: FileAttachment[];
}

/**
 * Callbacks for one help session. Unlike chat events, help events are matched by session id alone,
 * with no turn id.
 */
export interface HelpChatCallbacks {
  /** A delta, to be appended by the receiver. */
  onChunk: (delta: string) => void;
  onEnd: () => void;
  onError: (error: string) => void;
}

export type McpConsentHandler = (request: McpToolConsentRequest) => void;

export interface IpcClientOptions {
  /** The error notice; a test passes a recorder. */
  showError?: (value: unknown) => unknown;
  /** Makes the id of a new chat turn; a test passes a counter. */
  newTurnId?: () => string;
}

/** A chat's callbacks and the id of the turn they belong to. */
interface ChatStreamRecord extends ChatStreamCallbacks {
  /**
   * Compared with the id on each incoming chat event; a mismatch means the event belongs to
   * another turn.
   */
  turnId: string;
}

/**
 * Arrays are excluded because typeof reports them as objects too, and the listeners go on to read
 * named fields.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Tests presence, not truthiness: 0, false and an empty text count as present, so chat id 0 or an
 * empty delta passes while null and undefined fail.
 */
function has(value: Record<string, unknown>, ...keys: string[]): boolean {
  return keys.every((key) => value[key] !== undefined && value[key] !== null);
}

/**
 * Makes printable text of any payload for an error notice. JSON.stringify returns undefined for
 * undefined or a function, hence the String fallback, and it throws on circular objects and BigInt
 * values, hence the catch. Without these a malformed event could throw while being reported.
 */
function payloadText(payload: unknown): string {
  try {
    return typeof payload === "string" ? payload : (JSON.stringify(payload) ?? String(payload));
  } catch {
    return String(payload);
  }
}

/** Reads a chosen file as a base64 data URL; the error names the file. */
export async function readFileAsDataUrl(file: File): Promise<string> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (cause) {
    throw new Error(`Failed to read file: ${file.name}`, { cause });
  }
  // One character per byte, which is the form btoa accepts: it throws on character codes above
  // 255, and a byte cannot exceed that.
  let binary = "";
  // String.fromCharCode takes its arguments on the stack: go in slices.
  for (let offset = 0; offset < bytes.length; offset += 0x8000) {
    // A slice holds at most 32768 bytes, and subarray stops at the end of the data. A file of
    // 70000 bytes goes in as 32768, 32768 and 4464. An empty file skips the loop and yields a data
    // URL with nothing after the comma.
    binary += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  }
  // A File whose type the browser could not determine has an empty type, so a generic binary type
  // takes its place and the URL keeps a media type.
  return `data:${file.type || "application/octet-stream"};base64,${btoa(binary)}`;
}

/**
 * Shared by the whole module; stays undefined until a client is first asked for or a test puts one
 * in place.
 */
let instance: IpcClient | undefined;

/**
 * The one object through which the page reaches the host. It offers one
 * member per request channel and routes the host's stream events to the
 * callbacks that screens register per chat, per app and per help session.
 */
export class IpcClient {
  private readonly bridge: PageBridge;
  private readonly notify: (value: unknown) => unknown;
  private readonly newTurnId: () => string;
  /**
   * At most one record per chat, the newest turn's. It is set before the turn is sent and removed
   * on end, error, cancel or a failed send.
   */
  private readonly chatStreams = new Map<number, ChatStreamRecord>();
  /**
   * Keyed by app id and filled after a run or restart request succeeds. A later run or restart of
   * the same app replaces the entry; stopping the app leaves it in place.
   */
  private readonly appStreams = new Map<number, { onOutput: (entry: AppOutputEntry) => void }>();
  /**
   * Keyed by session id. An entry lives from the start of an answer until its end or error event,
   * or until the start request fails.
   */
  private readonly helpStreams = new Map<string, HelpChatCallbacks>();
  /**
   * Uses a single fixed key, so it holds one handler at most and registering another replaces the
   * first.
   */
  private readonly mcpConsentHandlers = new Map<"consent", McpConsentHandler>();

  /** The one client of the page, made on first use. */
  static getInstance(): IpcClient {
    // The bridge is fetched here rather than when the module loads, so importing this module does
    // not need a bridge to exist yet.
    instance ??= new IpcClient(getPageBridge());
    return instance;
  }

  /** Replaces the page's client; for tests that drive a screen on a fake bridge. */
  static replaceInstanceForTesting(bridge: PageBridge, options: IpcClientOptions = {}): IpcClient {
    instance = new IpcClient(bridge, options);
    return instance;
  }

  /**
   * The listeners are attached last, once the fields they use are set, and before any request can
   * go out through this client, so no event caused by one of its requests comes before its
   * listener.
   */
  constructor(bridge: PageBridge, options: IpcClientOptions = {}) {
    this.bridge = bridge;
    this.notify = options.showError ?? showError;
    this.newTurnId = options.newTurnId ?? (() => crypto.randomUUID());
    this.subscribeStreams();
  }

  // ------------------------------------------------------------ reply modes

  private call<C extends RequestChannel>(channel: C, ...args: RequestArgs<C>): Promise<RequestReply<C>> {
    // The cast takes the reply's shape on the word of the channel's type; nothing is checked at
    // run time here. Methods that need a checked reply parse it themselves.
    return this.bridge.invoke(channel, ...args) as Promise<RequestReply<C>>;
  }

  /**
   * Waits for the reply and discards it, so callers cannot come to depend on a value the channel
   * happens to return. A rejection still reaches the caller.
   */
  private async nothing<C extends RequestChannel>(channel: C, ...args: RequestArgs<C>): Promise<void> {
    await this.call(channel, ...args);
  }

  /** Shows the error notice for a failure, then rethrows it to the caller. */
  private async withNotice<R>(request: () => Promise<R>): Promise<R> {
    try {
      // The await matters: returning the bare promise would leave the try block before it settles,
      // and a rejection would skip the notice.
      return await request();
    } catch (error) {
      this.notify(error);
      throw error;
    }
  }

  // ------------------------------------------------------------ stream routing

  /**
   * The chat's record when the event belongs to its turn. The late events of
   * a cancelled or replaced turn (the host's end for a cancel, a last chunk)
   * carry that turn's id and must not reach the turn that followed it.
   */
  private recordFor(chatId: number, turnId: unknown, event: string): ChatStreamRecord | undefined | "other-turn" {
    // Three results are possible: the record, undefined when the chat has no callbacks, and
    // "other-turn" when it has but for a different id. If chat 7 ran turn "a" and now runs "b", a
    // chunk marked "a" gives "other-turn". An event without a turn id gives the same while a turn
    // is registered, since undefined never equals the stored string.
    const record = this.chatStreams.get(chatId);
    if (record && record.turnId !== turnId) {
      console.debug(`[IPC] Dropped ${event} of turn ${String(turnId)} for chat ${chatId}, which now runs turn ${record.turnId}`);
      return "other-turn";
    }
    return record;
  }

  /**
   * Attaches one listener per stream channel for the client's whole life. Each listener looks up
   * its receiver when the event arrives, so screens can register, replace or drop callbacks
   * without touching the bridge.
   */
  private subscribeStreams(): void {
    const bridge = this.bridge;

    bridge.on("chat:response:chunk", (payload) => {
      if (!isRecord(payload) || !has(payload, "chatId", "messages")) {
        // A malformed chunk is shown to the user, whereas a chunk for a chat without callbacks
        // only goes to the console, since that is normal after a cancel.
        this.notify(`[IPC] Invalid chunk data received: ${payloadText(payload)}`);
        return;
      }
      const record = this.recordFor(payload.chatId as number, payload.turnId, "a chunk");
      if (record === "other-turn") return;
      if (!record) {
        console.warn(`[IPC] No callbacks found for chat ${String(payload.chatId)}`);
        return;
      }
      // The list is handed over as received; its rows are not checked here.
      record.onUpdate(payload.messages as MessageRow[]);
    });

    bridge.on("chat:response:end", (payload) => {
      // This cast checks nothing. The fields of end are read only once chatId is known to be
      // defined, which proves the payload is a record, so a null payload ends in the console error
      // below instead of a thrown one.
      const end = payload as ChatResponseEnd;
      const chatId = isRecord(payload) ? (payload.chatId as number) : undefined;
      const record = chatId === undefined ? undefined : this.recordFor(chatId, end.turnId, "an end");
      if (record === "other-turn") return;
      if (!record) {
        console.error(`[IPC] No callbacks found for chat ${String(chatId)} on stream end`);
        return;
      }
      // The callback runs before the removal and may itself start the next turn of this chat.
      record.onEnd(end);
      // Removes the entry only if it is still this turn's. When onEnd has already called
      // streamMessage, the map holds the new turn's record, and an unconditional delete would cut
      // that turn off from its events.
      if (this.chatStreams.get(chatId!) === record) this.chatStreams.delete(chatId!);
    });

    bridge.on("chat:response:error", (payload) => {
      if (!isRecord(payload) || !has(payload, "chatId", "error")) {
        console.error("[IPC] Invalid error data received:", payload);
        return;
      }
      const chatId = payload.chatId as number;
      const record = this.recordFor(chatId, payload.turnId, "an error");
      if (record === "other-turn") return;
      if (!record) {
        console.warn(`[IPC] No callbacks found for chat ${chatId} on error`);
        return;
      }
      record.onError(payload.error as string);
      // Same identity check as for an end: onError may have started a retry, whose record must
      // stay.
      if (this.chatStreams.get(chatId) === record) this.chatStreams.delete(chatId);
    });

    bridge.on("chat:agent:update", (payload) => {
      // Malformed agent updates are ignored without a message, and so are updates for chats that
      // have no callbacks or did not pass onAgentUpdate.
      if (!isRecord(payload) || !has(payload, "chatId", "agent")) return;
      const record = this.recordFor(payload.chatId as number, payload.turnId, "an agent update");
      if (record === "other-turn") return;
      record?.onAgentUpdate?.(payload as unknown as AgentUpdate);
    });

    bridge.on("app:output", (payload) => {
      if (!isRecord(payload) || !has(payload, "type", "message", "appId")) {
        this.notify(`[IPC] Invalid app output data received: ${payloadText(payload)}`);
        return;
      }
      const { type, message, appId } = payload as unknown as AppOutput;
      // Builds a fresh entry from three known fields plus the page's clock, so other payload
      // fields do not reach the screen. Output for an app without a registered callback is dropped
      // silently.
      this.appStreams.get(appId)?.onOutput({ type, message, appId, timestamp: Date.now() });
    });

    bridge.on("help:chat:response:chunk", (payload) => {
      if (!isRecord(payload) || !has(payload, "sessionId", "delta")) return;
      // Passes on the new piece alone; chat chunks, by contrast, carry the complete message list.
      this.helpStreams.get(payload.sessionId as string)?.onChunk(payload.delta as string);
    });

    bridge.on("help:chat:response:end", (payload) => {
      if (!isRecord(payload) || !has(payload, "sessionId")) return;
      const sessionId = payload.sessionId as string;
      this.helpStreams.get(sessionId)?.onEnd();
      this.helpStreams.delete(sessionId);
    });

    bridge.on("help:chat:response:error", (payload) => {
      if (!isRecord(payload) || !has(payload, "sessionId", "error")) return;
      const sessionId = payload.sessionId as string;
      this.helpStreams.get(sessionId)?.onError(payload.error as string);
      this.helpStreams.delete(sessionId);
    });

    bridge.on("mcp:tool-consent-request", (payload) => {
      // The handler is looked up for each request, so the latest one registered answers. With none
      // registered the request is ignored here and no decision is sent.
      this.mcpConsentHandlers.get("consent")?.(payload as McpToolConsentRequest);
    });
  }

  /**
   * Attaches a listener for one caller and returns the bridge's own remover, which the caller must
   * run when its screen goes away. The fresh arrow passes on just the payload and gives each
   * subscription its own function, even when the same callback is used twice.
   */
  private subscribe(channel: string, callback: (payload: unknown) => void): () => void {
    return this.bridge.on(channel, (payload) => callback(payload));
  }

  // ------------------------------------------------------------ members, in table order

  restartDudizur(): Promise<void> {
    return this.nothing("restart-dudizur");
  }

  reloadEnvPath(): Promise<void> {
    return this.nothing("reload-env-path");
  }

  createApp(request: CreateAppRequest) {
    return this.call("create-app", request);
  }

  /**
   * Argument shapes differ by channel: some take a bare id, as here, others an object such as {
   * appId }. RequestArgs checks the match at compile time, so follow the channel's type rather
   * than a neighbouring method.
   */
  getApp(appId: number) {
    return this.call("get-app", appId);
  }

  addAppToFavorite(appId: number) {
    return this.withNotice(() => this.call("add-to-favorite", { appId }));
  }

  getAppEnvVars(request: { appId: number }) {
    return this.call("get-app-env-vars", request);
  }

  setAppEnvVars(request: { appId: number; envVars: AppEnvVar[] }) {
    return this.call("set-app-env-vars", request);
  }

  getChat(chatId: number) {
    return this.withNotice(() => this.call("get-chat", chatId));
  }

  getChats(appId?: number): Promise<ChatSummary[]> {
    return this.withNotice(async () => {
      // Without an app id the channel is called with no argument at all, not with an explicit
      // undefined. The test is against undefined, so app id 0 still counts as an id.
      const reply = appId === undefined ? await this.call("get-chats") : await this.call("get-chats", appId);
      // Parsing happens inside withNotice, so a reply of the wrong shape is shown and rejected
      // just like a failed request.
      return ChatSummaryListSchema.parse(reply) as ChatSummary[];
    });
  }

  searchChats(appId: number, query: string): Promise<ChatSearchResult[]> {
    // The schema check runs inside the notice wrapper, so a malformed result list fails visibly
    // here rather than later in a screen.
    return this.withNotice(async () => ChatSearchResultListSchema.parse(await this.call("search-chats", appId, query)) as ChatSearchResult[]);
  }

  listApps() {
    return this.call("list-apps");
  }

  searchApps(query: string): Promise<AppSearchResult[]> {
    return this.withNotice(async () => AppSearchResultListSchema.parse(await this.call("search-app", query)) as AppSearchResult[]);
  }

  readAppFile(appId: number, filePath: string) {
    return this.call("read-app-file", { appId, filePath });
  }

  editAppFile(appId: number, filePath: string, content: string) {
    return this.call("edit-app-file", { appId, filePath, content });
  }

  /**
   * Starts one chat turn. Returns at once; every outcome arrives through the
   * callbacks. Each turn gets its own id, which the host puts on every event
   * of the turn; only events of the chat's newest turn are delivered.
   */
  streamMessage(prompt: string, options: StreamMessageOptions): void {
    const { chatId, uiLanguage, redo, autoApproveChanges, multiAgent, selectedComponent, attachments } = options;
    const { onUpdate, onEnd, onError, onAgentUpdate } = options;
    // Made before anything is stored or sent, because the same id must be on both the record and
    // the request for events to match.
    const turnId = this.newTurnId();
    // A new object for every turn; its identity is what later tells whether the chat's slot still
    // belongs to this turn.
    const callbacks: ChatStreamRecord = { onUpdate, onEnd, onError, onAgentUpdate, turnId };
    // Registered before sending, so even the first event finds its callbacks. If the chat already
    // had a turn running, its record is replaced without a call to its onEnd or onError.
    this.chatStreams.set(chatId, callbacks);
    const request: ChatStreamRequest = { prompt, uiLanguage, chatId, redo, autoApproveChanges, multiAgent, selectedComponent, turnId };

    // Handles both a file that could not be read and a rejected chat:stream request. It calls this
    // turn's own onError directly instead of going through the map, so the turn learns of its
    // failure even after a newer one has taken the slot.
    const fail = (error: unknown) => {
      this.notify(error);
      onError(String(error));
      // A later turn of the same chat may have taken the slot meanwhile: leave it alone.
      if (this.chatStreams.get(chatId) === callbacks) this.chatStreams.delete(chatId);
    };

    // Reads the attachments first, then sends. Being async, it turns any failure on the way into a
    // rejection that fail receives.
    const send = async () => {
      if (attachments && attachments.length > 0) {
        // Files are read in parallel but the results keep the order of the attachments. One
        // unreadable file rejects the whole batch, so the request is not sent with some files
        // missing.
        const read = await Promise.all(
          attachments.map(
            async ({ file, type }): Promise<ChatAttachment> => ({ name: file.name, type: file.type, data: await readFileAsDataUrl(file), attachmentType: type }),
          ),
        );
        request.attachments = read;
      }
      await this.call("chat:stream", request);
    };
    // A microtask later, so the caller has its return before anything is read or sent.
    void Promise.resolve().then(send).catch(fail);
  }

  /** Asks the host to stop the chat's turn and forgets its callbacks at once. */
  cancelChatStream(chatId: number): void {
    // The cancel is sent even if this page holds no callbacks for the chat. The host's later
    // events for the turn then find no record, or are dropped by their turn id if a new turn has
    // begun.
    void this.call("chat:cancel", chatId);
    if (!this.chatStreams.delete(chatId)) console.error("Tried canceling chat that doesn't exist");
  }

  createChat(appId: number) {
    return this.call("create-chat", appId);
  }

  updateChat(request: UpdateChatRequest) {
    return this.call("update-chat", request);
  }

  deleteChat(chatId: number): Promise<void> {
    return this.nothing("delete-chat", chatId);
  }

  deleteMessages(chatId: number): Promise<void> {
    return this.nothing("delete-messages", chatId);
  }

  openExternalUrl(url: string): Promise<void> {
    return this.nothing("open-external-url", url);
  }

  showItemInFolder(path: string): Promise<void> {
    return this.nothing("show-item-in-folder", path);
  }

  /**
   * The promise settles with the run request, while output keeps coming through the callback
   * afterwards. If the request rejects, any callback registered by an earlier run stays in place.
   */
  async runApp(appId: number, onOutput: (entry: AppOutputEntry) => void): Promise<void> {
    await this.call("run-app", { appId });
    this.appStreams.set(appId, { onOutput });
  }

  stopApp(appId: number): Promise<void> {
    return this.nothing("stop-app", { appId });
  }

  /**
   * Like runApp, it takes over the app's output once the request succeeds, but it also shows a
   * notice on failure and returns the host's reply.
   */
  restartApp(appId: number, onOutput: (entry: AppOutputEntry) => void, removeNodeModules?: boolean) {
    return this.withNotice(async () => {
      const reply = await this.call("restart-app", { appId, removeNodeModules });
      this.appStreams.set(appId, { onOutput });
      return reply;
    });
  }

  respondToAppInput(request: RespondToAppInputRequest): Promise<void> {
    // Two wrappers combine here: the inner one drops the reply, the outer one shows a failure
    // before rethrowing it.
    return this.withNotice(() => this.nothing("respond-to-app-input", request));
  }

  getEnvVars() {
    return this.withNotice(() => this.call("get-env-vars"));
  }

  listVersions({ appId }: { appId: number }) {
    return this.withNotice(() => this.call("list-versions", { appId }));
  }

  revertVersion(request: RevertVersionRequest) {
    return this.call("revert-version", request);
  }

  checkoutVersion({ appId, versionId }: { appId: number; versionId: string }): Promise<void> {
    return this.nothing("checkout-version", { appId, versionId });
  }

  getCurrentBranch(appId: number) {
    return this.call("get-current-branch", { appId });
  }

  getUserSettings() {
    return this.withNotice(() => this.call("get-user-settings"));
  }

  setUserSettings(settings: Partial<UserSettings>) {
    // Takes a partial object, so a caller passes just the settings it wants to change.
    return this.withNotice(() => this.call("set-user-settings", settings));
  }

  deleteApp(appId: number): Promise<void> {
    return this.nothing("delete-app", { appId });
  }

  /**
   * The object is rebuilt from the three named fields, so extra properties on the caller's request
   * are not sent to the host.
   */
  renameApp({ appId, appName, appPath }: RenameAppRequest): Promise<void> {
    return this.nothing("rename-app", { appId, appName, appPath });
  }

  copyApp(request: CopyAppRequest) {
    return this.call("copy-app", request);
  }

  resetAll(): Promise<void> {
    return this.nothing("reset-all");
  }

  addDependency({ chatId, packages }: { chatId: number; packages: string[] }): Promise<void> {
    return this.nothing("chat:add-dep", { chatId, packages });
  }

  getNodejsStatus() {
    return this.call("nodejs-status");
  }

  /**
   * Returns nothing to wait for. Progress and outcome are read from the github:flow events, so a
   * screen should subscribe before calling this.
   */
  startGithubDeviceFlow(appId: number | null): void {
    void this.call("github:start-flow", { appId });
  }

  /**
   * Returns a remover for this listener. Each caller gets its own subscription, so several screens
   * can listen at once.
   */
  onGithubDeviceFlowUpdate(callback: (update: GithubFlowUpdate) => void): () => void {
    return this.subscribe("github:flow-update", (payload) => {
      console.log("github:flow-update", payload);
      callback(payload as GithubFlowUpdate);
    });
  }

  onGithubDeviceFlowSuccess(callback: (success: GithubFlowSuccess) => void): () => void {
    return this.subscribe("github:flow-success", (payload) => {
      console.log("github:flow-success", payload);
      callback(payload as GithubFlowSuccess);
    });
  }

  onGithubDeviceFlowError(callback: (error: GithubFlowError) => void): () => void {
    return this.subscribe("github:flow-error", (payload) => {
      console.log("github:flow-error", payload);
      callback(payload as GithubFlowError);
    });
  }

  startOpenRouterOAuth(): Promise<void> {
    return this.nothing("openrouter:start-oauth");
  }

  onOpenRouterOAuthSuccess(callback: () => void): () => void {
    return this.subscribe("openrouter:oauth-success", () => callback());
  }

  onOpenRouterOAuthError(callback: (error: string) => void): () => void {
    return this.subscribe("openrouter:oauth-error", (payload) => {
      // Always gives the callback a non-empty text. A payload such as { error: 42 }, an empty
      // error or a payload that is not an object becomes "Unknown error".
      const error = isRecord(payload) && typeof payload.error === "string" && payload.error ? payload.error : "Unknown error";
      callback(error);
    });
  }

  listGithubRepos() {
    return this.call("github:list-repos");
  }

  getGithubRepoBranches(owner: string, repo: string) {
    return this.call("github:get-repo-branches", { owner, repo });
  }

  connectToExistingGithubRepo(owner: string, repo: string, branch: string, appId: number): Promise<void> {
    return this.nothing("github:connect-existing-repo", { owner, repo, branch, appId });
  }

  checkGithubRepoAvailable(org: string, repo: string) {
    return this.call("github:is-repo-available", { org, repo });
  }

  createGithubRepo(org: string, repo: string, appId: number, branch?: string): Promise<void> {
    return this.nothing("github:create-repo", { org, repo, appId, branch });
  }

  syncGithubRepo(appId: number, force?: boolean) {
    return this.call("github:push", { appId, force });
  }

  disconnectGithubRepo(appId: number): Promise<void> {
    return this.nothing("github:disconnect", { appId });
  }

  saveVercelAccessToken(request: { token: string }): Promise<void> {
    return this.nothing("vercel:save-token", request);
  }

  listVercelProjects() {
    return this.call("vercel:list-projects");
  }

  connectToExistingVercelProject(request: { projectId: string; appId: number }): Promise<void> {
    return this.nothing("vercel:connect-existing-project", request);
  }

  isVercelProjectAvailable(request: { name: string }) {
    return this.call("vercel:is-project-available", request);
  }

  createVercelProject(request: { name: string; appId: number }): Promise<void> {
    return this.nothing("vercel:create-project", request);
  }

  getVercelDeployments(request: { appId: number }) {
    return this.call("vercel:get-deployments", request);
  }

  disconnectVercelProject(request: { appId: number }): Promise<void> {
    return this.nothing("vercel:disconnect", request);
  }

  async getAppVersion(): Promise<string> {
    // Unwraps the reply so callers get the plain version text instead of the object that holds it.
    return (await this.call("get-app-version")).version;
  }

  listMcpServers() {
    return this.call("mcp:list-servers");
  }

  createMcpServer(server: McpServerInput) {
    return this.call("mcp:create-server", server);
  }

  /**
   * The id is required and the other fields are optional, so a caller can send a change to one
   * field alone.
   */
  updateMcpServer(request: Partial<McpServerInput> & { id: number }) {
    return this.call("mcp:update-server", request);
  }

  deleteMcpServer(id: number) {
    return this.call("mcp:delete-server", id);
  }

  listMcpTools(serverId: number) {
    return this.call("mcp:list-tools", serverId);
  }

  getMcpToolConsents() {
    return this.call("mcp:get-tool-consents");
  }

  setMcpToolConsent(request: { serverId: number; toolName: string; consent: McpConsentValue }) {
    return this.call("mcp:set-tool-consent", request);
  }

  /** Makes the handler the page's one consent handler; the remover clears the entry, whichever handler it holds. */
  onMcpToolConsentRequest(handler: McpConsentHandler): () => void {
    // A second registration silently takes over from the first, so two screens cannot both answer
    // the same consent request.
    this.mcpConsentHandlers.set("consent", handler);
    return () => {
      this.mcpConsentHandlers.delete("consent");
    };
  }

  /**
   * The request id ties the decision to the request the handler received; pass it back unchanged.
   */
  respondToMcpConsentRequest(requestId: string, decision: McpConsentDecision): void {
    void this.call("mcp:tool-consent-response", { requestId, decision });
  }

  getProposal(chatId: number) {
    return this.withNotice(() => this.call("get-proposal", { chatId }));
  }

  approveProposal({ chatId, messageId }: ProposalRequest) {
    return this.call("approve-proposal", { chatId, messageId });
  }

  rejectProposal({ chatId, messageId }: ProposalRequest): Promise<void> {
    return this.nothing("reject-proposal", { chatId, messageId });
  }

  listSupabaseProjects() {
    return this.call("supabase:list-projects");
  }

  listSupabaseBranches(request: { projectId: string }) {
    return this.call("supabase:list-branches", request);
  }

  setSupabaseAppProject(request: { projectId: string; appId: number; parentProjectId?: string }): Promise<void> {
    return this.nothing("supabase:set-app-project", request);
  }

  unsetSupabaseAppProject(appId: number): Promise<void> {
    // This channel names its field app, while the call that sets the project uses appId. The two
    // payloads are not interchangeable.
    return this.nothing("supabase:unset-app-project", { app: appId });
  }

  fakeHandleSupabaseConnect(request: { appId: number; fakeProjectId: string }): Promise<void> {
    return this.nothing("supabase:fake-connect-and-set-project", request);
  }

  createSupabaseProject(request: { name: string }) {
    return this.call("supabase:create-project", request);
  }

  fakeHandleNeonConnect(): Promise<void> {
    return this.nothing("neon:fake-connect");
  }

  createNeonProject(request: { name: string; appId: number }) {
    return this.call("neon:create-project", request);
  }

  getNeonProject(request: { appId: number }) {
    return this.call("neon:get-project", request);
  }

  portalMigrateCreate(request: { appId: number }) {
    return this.call("portal:migrate-create", request);
  }

  getSystemDebugInfo() {
    return this.call("get-system-debug-info");
  }

  getChatLogs(chatId: number) {
    return this.call("get-chat-logs", chatId);
  }

  uploadToSignedUrl(url: string, contentType: string, data: unknown): Promise<void> {
    const request: UploadToSignedUrlRequest = { url, contentType, data };
    return this.nothing("upload-to-signed-url", request);
  }

  async listLocalOllamaModels(): Promise<LocalModel[]> {
    // A missing reply or one without a model list becomes an empty array, so callers can loop over
    // the result directly. A rejected request is not covered by this and still rejects.
    return (await this.call("local-models:list-ollama"))?.models ?? [];
  }

  async listLocalLMStudioModels(): Promise<LocalModel[]> {
    return (await this.call("local-models:list-lmstudio"))?.models ?? [];
  }

  onDeepLinkReceived(callback: (event: DeepLinkEvent) => void): () => void {
    return this.subscribe("deep-link-received", (payload) => callback(payload as DeepLinkEvent));
  }

  countTokens(request: TokenCountRequest) {
    return this.withNotice(() => this.call("chat:count-tokens", request));
  }

  minimizeWindow(): Promise<void> {
    return this.withNotice(() => this.nothing("window:minimize"));
  }

  maximizeWindow(): Promise<void> {
    return this.withNotice(() => this.nothing("window:maximize"));
  }

  closeWindow(): Promise<void> {
    return this.withNotice(() => this.nothing("window:close"));
  }

  getSystemPlatform() {
    return this.call("get-system-platform");
  }

  doesReleaseNoteExist(request: { version: string }) {
    return this.call("does-release-note-exist", request);
  }

  getLanguageModelProviders() {
    return this.call("get-language-model-providers");
  }

  getLanguageModels(request: { providerId: string }) {
    return this.call("get-language-models", request);
  }

  getLanguageModelsByProviders() {
    return this.call("get-language-models-by-providers");
  }

  /**
   * Sends these five fields and nothing else from the caller's object; the edit call below
   * forwards its object whole.
   */
  createCustomLanguageModelProvider({ id, name, apiBaseUrl, envVarName, apiKey }: CustomProviderParams) {
    return this.call("create-custom-language-model-provider", { id, name, apiBaseUrl, envVarName, apiKey });
  }

  editCustomLanguageModelProvider(request: CustomProviderParams) {
    return this.call("edit-custom-language-model-provider", request);
  }

  detectCustomProviderModels(request: { apiBaseUrl: string; apiKey?: string }) {
    return this.call("detect-custom-provider-models", request);
  }

  createCustomLanguageModel(request: CreateCustomModelParams): Promise<void> {
    return this.nothing("create-custom-language-model", request);
  }

  /**
   * Identifies the model by its own id, whereas deleteCustomModel needs the provider's id together
   * with the model's API name.
   */
  deleteCustomLanguageModel(request: { modelId: string }) {
    return this.call("delete-custom-language-model", request);
  }

  deleteCustomModel(request: { providerId: string; modelApiName: string }) {
    return this.call("delete-custom-model", request);
  }

  deleteCustomLanguageModelProvider(providerId: string) {
    return this.call("delete-custom-language-model-provider", { providerId });
  }

  selectAppFolder() {
    return this.call("select-app-folder");
  }

  checkAiRules(request: { path: string }) {
    return this.call("check-ai-rules", request);
  }

  importApp(request: ImportAppRequest) {
    return this.call("import-app", request);
  }

  checkAppName(request: { appName: string }) {
    return this.call("check-app-name", request);
  }

  renameBranch(request: RenameBranchRequest): Promise<void> {
    return this.nothing("rename-branch", request);
  }

  clearSessionData() {
    return this.call("clear-session-data");
  }

  getUserBudget() {
    return this.call("get-user-budget");
  }

  getChatContextResults(request: { appId: number }) {
    return this.call("get-context-paths", request);
  }

  setChatContext(request: { appId: number; chatContext: ChatContext }): Promise<void> {
    return this.nothing("set-context-paths", request);
  }

  getAppUpgrades(request: { appId: number }) {
    return this.call("get-app-upgrades", request);
  }

  executeAppUpgrade(request: { appId: number; upgradeId: string }) {
    return this.call("execute-app-upgrade", request);
  }

  buildApp(appId: number) {
    return this.call("build-app", { appId });
  }

  isCapacitor(request: { appId: number }) {
    return this.call("is-capacitor", request);
  }

  syncCapacitor(request: { appId: number }) {
    return this.call("sync-capacitor", request);
  }

  openIos(request: { appId: number }) {
    return this.call("open-ios", request);
  }

  openAndroid(request: { appId: number }) {
    return this.call("open-android", request);
  }

  checkProblems(request: { appId: number }) {
    return this.call("check-problems", request);
  }

  checkSecurity(request: { appId: number }) {
    return this.call("check-security", request);
  }

  getTemplates() {
    return this.call("get-templates");
  }

  listPrompts() {
    return this.call("prompts:list");
  }

  createPrompt(request: CreatePromptRequest) {
    return this.call("prompts:create", request);
  }

  updatePrompt(request: UpdatePromptRequest): Promise<void> {
    return this.nothing("prompts:update", request);
  }

  deletePrompt(id: number): Promise<void> {
    return this.nothing("prompts:delete", id);
  }

  cloneRepoFromUrl(request: CloneRepoRequest) {
    return this.call("github:clone-repo-from-url", request);
  }

  /** Starts a help-bot answer. Returns at once; the answer streams to the callbacks. */
  startHelpChat(sessionId: string, message: string, callbacks: HelpChatCallbacks): void {
    // Stored before the request goes out, so a delta that arrives ahead of the reply has a
    // receiver. Starting again with the same session id replaces the earlier callbacks.
    this.helpStreams.set(sessionId, callbacks);
    this.call("help:chat:start", { sessionId, message }).catch((error: unknown) => {
      // Removed before onError runs, so a callback that restarts the same session right away keeps
      // its new entry.
      this.helpStreams.delete(sessionId);
      this.notify(error);
      callbacks.onError(String(error));
    });
  }

  cancelHelpChat(sessionId: string): void {
    // Failures of the cancel request are ignored on purpose here: no notice, no callback. The
    // session's callbacks stay registered until its end or error event, so deltas still under way
    // are delivered.
    this.call("help:chat:cancel", sessionId).catch(() => {});
  }

  /** Any allowed channel, straight through. */
  invoke<C extends RequestChannel>(channel: C, ...args: RequestArgs<C>): Promise<RequestReply<C>> {
    // Goes through the same typed call as the named methods but without their extras: no notice on
    // failure, no schema check and no callback registration. Starting a chat this way would leave
    // its events without a receiver.
    return this.call(channel, ...args);
  }
}

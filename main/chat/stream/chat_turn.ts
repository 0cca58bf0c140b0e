import type { ModelMessage } from "ai";
import { asc, eq } from "drizzle-orm";
import type { ChatContext, ChatStreamRequest } from "../../../shell/contract/ipc_types";
import type { IpcInvokeEvent } from "../../../shell/host/ipc_main";
import { db } from "../../db/index";
import { type AppRow, chats, type MessageRow, messages } from "../../db/schema";
import { getSupabaseOperations } from "../../integrations/supabase_operations";
import { SUPABASE_CLIENT_CODE_MARKER, replaceSupabaseClientCodeMarker } from "../../prompts/supabase_prompts";
import type { UserSettings } from "../../settings/settings_schema";
import type { ExtractedCodebase } from "../codebase/extract_codebase";
import type { MentionedAppCodebase } from "../context/mentions";
import type { ModelClientResult } from "../models/get_model_client";
import { GrowingAnswerEscaper } from "../protocol/tag_escapes";
import { type ActiveStream, partialResponses, releaseActiveStream } from "./stream_state";
import { TurnEvents } from "./turn_events";

/** Time as a turn sees it; tests pass a clock of their own. */
export interface TurnClock {
  now(): number;
  /** Runs the callback later; the host's own clock never keeps the process alive for it. */
  setTimeout(callback: () => unknown, ms: number): void;
}

export const systemClock: TurnClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => {
    setTimeout(() => void callback(), ms).unref();
  },
};

/** The growing answer is saved to its placeholder at most this often. */
export const placeholderSaveIntervalMs = 150;

export type ChatWithApp = typeof chats.$inferSelect & { messages: MessageRow[]; app: AppRow };

/** The chat with its messages, oldest first, and its app; undefined when there is no such chat. */
export async function loadChatWithApp(chatId: number): Promise<ChatWithApp | undefined> {
  return db.query.chats.findFirst({
    where: eq(chats.id, chatId),
    with: { messages: { orderBy: [asc(messages.createdAt), asc(messages.id)] }, app: true },
  });
}

export async function loadChatMessages(chatId: number): Promise<MessageRow[]> {
  return db.query.messages.findMany({ where: eq(messages.chatId, chatId), orderBy: [asc(messages.createdAt), asc(messages.id)] });
}

/**
 * The values one chat turn shares between its steps: what the request and
 * the settings fixed at the start, what the steps found out, and the
 * per-piece hook of the growing answer.
 */
export class ChatTurn {
  readonly chatId: number;
  readonly events: TurnEvents;
  readonly abortController = new AbortController();
  /** This turn's entry in `activeStreams`. */
  readonly stream: ActiveStream;
  readonly attachmentPaths: string[] = [];

  settings!: UserSettings;
  /** The request's autoApproveChanges when given, else the setting, as read at the start. */
  autoApprove = false;
  requestId: string | undefined;
  app!: AppRow;
  appPath!: string;
  placeholder!: MessageRow;
  /** The chat's messages as reloaded after the placeholder was stored: the base of every chunk event. */
  chatMessages: MessageRow[] = [];
  modelClient: ModelClientResult | undefined;
  chatContext: ChatContext = { contextPaths: [], smartContextAutoIncludes: [] };
  codebase: ExtractedCodebase = { formattedOutput: "", files: [] };
  mentionedApps: MentionedAppCodebase[] = [];
  systemPrompt = "";
  /** The database block of the app's prompt, "" for none. */
  databaseBlock = "";
  aiRules = "";
  modelMessages: ModelMessage[] = [];

  private readonly escaper = new GrowingAnswerEscaper();
  private lastSaveAt: number | undefined;
  /** Where the next search for the client-code marker starts: the answer before it holds none. */
  private markerSearchFrom = 0;

  constructor(
    readonly event: IpcInvokeEvent,
    readonly request: ChatStreamRequest,
    readonly clock: TurnClock,
  ) {
    this.chatId = request.chatId;
    this.events = new TurnEvents(event.sender, request.chatId, request.turnId);
    this.stream = { abortController: this.abortController, ...(request.turnId !== undefined ? { turnId: request.turnId } : {}) };
  }

  get aborted(): boolean {
    return this.abortController.signal.aborted;
  }

  get chatMode(): string {
    return this.settings.selectedChatMode ?? "build";
  }

  get isEngineEnabled(): boolean {
    return this.modelClient?.isEngineEnabled === true;
  }

  /** The answer with a piece added, escaped as if the whole answer were escaped again. */
  appendPiece(answer: string, piece: string): string {
    return this.escaper.append(answer, piece);
  }

  /**
   * Runs after every piece: fills the Supabase client-code marker, keeps the
   * answer for a cancel, saves it at most every 150 ms and relays the chat's
   * messages with it. Every piece is relayed; only saving is throttled.
   */
  async processResponseChunkUpdate({ fullResponse }: { fullResponse: string }): Promise<string> {
    let answer = fullResponse;
    if (answer.length < this.markerSearchFrom) this.markerSearchFrom = 0;
    const projectId = this.app.supabaseProjectId;
    const markerAt = projectId ? answer.indexOf(SUPABASE_CLIENT_CODE_MARKER, this.markerSearchFrom) : -1;
    if (projectId && markerAt !== -1) {
      const clientCode = await getSupabaseOperations().getSupabaseClientCode({ projectId });
      answer = replaceSupabaseClientCodeMarker(answer.slice(markerAt), clientCode);
      answer = fullResponse.slice(0, markerAt) + answer;
      this.markerSearchFrom = markerAt + clientCode.length;
    } else {
      this.markerSearchFrom = Math.max(0, answer.length - SUPABASE_CLIENT_CODE_MARKER.length + 1);
    }
    partialResponses.set(this.chatId, answer);

    const now = this.clock.now();
    if (this.lastSaveAt === undefined || now - this.lastSaveAt >= placeholderSaveIntervalMs) {
      await this.saveAnswer(answer);
      this.lastSaveAt = now;
    }
    const last = this.chatMessages.at(-1);
    this.events.chunk(last?.role === "assistant" ? [...this.chatMessages.slice(0, -1), { ...last, content: answer }] : this.chatMessages);
    return answer;
  }

  async saveAnswer(answer: string): Promise<void> {
    await db.update(messages).set({ content: answer }).where(eq(messages.id, this.placeholder.id));
  }

  /** A stream's error, told to the page once; the turn then goes on with what the stream gave. */
  reportStreamError(text: string): void {
    const requestId = this.isEngineEnabled ? `[Request ID: ${this.requestId}] ` : "";
    this.events.error(`Sorry, there was an error from the AI: ${requestId}${text}`);
    releaseActiveStream(this.chatId, this.stream);
  }
}

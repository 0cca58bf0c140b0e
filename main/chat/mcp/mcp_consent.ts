import { randomBytes } from "node:crypto";
import { and, asc, eq, sql } from "drizzle-orm";
import type { McpConsentDecision, McpConsentValue, McpToolConsentRequest, McpToolConsentRow } from "../../../shell/contract/ipc_types";
import type { WebContents } from "../../../shell/host/web_contents";
import { createLogger } from "../../../shell/host/logger";
import { db } from "../../db/index";
import { mcpToolConsents } from "../../db/schema";

export type { McpConsentDecision, McpToolConsentRequest };

const logger = createLogger("mcp_consent");

/** What a caller asks the user about: one run of one tool. */
export interface ToolConsentQuestion {
  serverId: number;
  serverName: string;
  toolName: string;
  toolDescription?: string | null;
  inputPreview?: string | null;
}

/** The part of a request event that a consent question needs: the page that sent the chat request. */
export interface ConsentEvent {
  sender: WebContents;
}

export interface ConsentWaitOptions {
  /** The turn's signal: a cancelled turn declines. */
  signal?: AbortSignal;
}

/** An unanswered question declines after this long, so a card nobody answers never holds a turn for ever. */
export const consentWaitLimitMs = 10 * 60_000;

interface PendingConsent {
  resolve: (decision: string) => void;
  /** The page connection the question went to; only its answer counts. */
  page: WebContents | undefined;
}

/** Request id to the question waiting for its answer. */
export const pendingConsentRequests = new Map<string, PendingConsent>();

/** The connection an event sent now reaches, for a sender that follows a window as for a plain page. */
function connectionOf(sender: WebContents): WebContents | undefined {
  return sender.currentConnection ? sender.currentConnection() : sender;
}

export async function getMcpToolConsent(serverId: number, toolName: string): Promise<McpConsentValue> {
  const row = db
    .select({ consent: mcpToolConsents.consent })
    .from(mcpToolConsents)
    .where(and(eq(mcpToolConsents.serverId, serverId), eq(mcpToolConsents.toolName, toolName)))
    .get();
  return row?.consent || "ask";
}

export async function listMcpToolConsents(): Promise<McpToolConsentRow[]> {
  return db.select().from(mcpToolConsents).orderBy(asc(mcpToolConsents.id));
}

/** Sets the consent of the tool's row, or makes the row; returns it. */
export async function upsertMcpToolConsent(serverId: number, toolName: string, consent: McpConsentValue): Promise<McpToolConsentRow> {
  const [row] = await db
    .insert(mcpToolConsents)
    .values({ serverId, toolName, consent })
    .onConflictDoUpdate({ target: [mcpToolConsents.serverId, mcpToolConsents.toolName], set: { consent, updatedAt: sql`(unixepoch())` } })
    .returning();
  if (!row) throw new Error(`Failed to store the consent of ${toolName}`);
  return row;
}

/**
 * Hands the page's answer to the question waiting under the id. An id that
 * nobody waits for, or an answer from another page than the one asked, is
 * ignored.
 */
export function resolveMcpConsentRequest(requestId: string, decision: string, from: WebContents): void {
  const pending = pendingConsentRequests.get(requestId);
  if (!pending) {
    logger.warn(`A consent answer arrived for ${requestId}, which nobody waits for; ignored`);
    return;
  }
  if (pending.page && connectionOf(from) !== pending.page) {
    logger.warn(`A consent answer for ${requestId} came from another page than the one asked; ignored`);
    return;
  }
  pending.resolve(decision);
}

/**
 * The answer to the question under the id: the page's decision, or
 * "decline" when the turn is cancelled, the asked page's connection closes,
 * or nobody answers within ten minutes.
 */
export function waitForMcpConsentDecision(requestId: string, { signal, page }: ConsentWaitOptions & { page?: WebContents } = {}): Promise<string> {
  return new Promise((resolve) => {
    const cleanups: Array<() => void> = [];
    const settle = (decision: string) => {
      if (pendingConsentRequests.get(requestId) !== pending) return;
      pendingConsentRequests.delete(requestId);
      for (const cleanup of cleanups) cleanup();
      resolve(decision);
    };
    const pending: PendingConsent = { resolve: settle, page };
    pendingConsentRequests.set(requestId, pending);

    const timer = setTimeout(() => {
      logger.warn(`Nobody answered the consent request ${requestId} in ${consentWaitLimitMs / 60_000} minutes; declined`);
      settle("decline");
    }, consentWaitLimitMs);
    timer.unref?.();
    cleanups.push(() => clearTimeout(timer));

    if (signal) {
      if (signal.aborted) return settle("decline");
      const onAbort = () => settle("decline");
      signal.addEventListener("abort", onAbort, { once: true });
      cleanups.push(() => signal.removeEventListener("abort", onAbort));
    }
    if (page?.onceClosed) cleanups.push(page.onceClosed(() => settle("decline")));
  });
}

function newRequestId(serverId: number, toolName: string): string {
  // The random part tells apart two questions about one tool in the same millisecond.
  return `${serverId}:${toolName}:${Date.now()}:${randomBytes(6).toString("hex")}`;
}

/**
 * Puts the question to the page that sent the chat request and waits for
 * its answer; "decline" when no page can be asked.
 */
export async function askToolConsent(event: ConsentEvent, question: ToolConsentQuestion, options: ConsentWaitOptions = {}): Promise<string> {
  const page = connectionOf(event.sender);
  if (!page || page.isDestroyed()) {
    logger.warn(`No page to ask about running ${question.toolName} of ${question.serverName}; declined`);
    return "decline";
  }
  const requestId = newRequestId(question.serverId, question.toolName);
  const decision = waitForMcpConsentDecision(requestId, { ...options, page });
  const payload: McpToolConsentRequest = { requestId, ...question };
  try {
    page.send("mcp:tool-consent-request", payload);
  } catch (error) {
    logger.warn(`Could not ask the page about running ${question.toolName}:`, error);
    pendingConsentRequests.get(requestId)?.resolve("decline");
  }
  const answer = await decision;
  logger.info(`Consent for ${question.toolName} of ${question.serverName}: ${answer}`);
  return answer;
}

/** Whether a decision lets this one call run. */
export function allowsRun(decision: string): boolean {
  return decision === "accept-once" || decision === "accept-always";
}

/**
 * Whether the tool may run now: a stored "always" or "denied" decides at
 * once; otherwise the user is asked. "accept-always" is stored, so the tool
 * runs without asking from then on.
 */
export async function requireMcpToolConsent(event: ConsentEvent, request: ToolConsentQuestion, options: ConsentWaitOptions = {}): Promise<boolean> {
  const stored = await getMcpToolConsent(request.serverId, request.toolName);
  if (stored === "always") return true;
  if (stored === "denied") return false;
  const decision = await askToolConsent(event, request, options);
  if (decision === "accept-always") {
    await upsertMcpToolConsent(request.serverId, request.toolName, "always");
    return true;
  }
  return decision === "accept-once";
}

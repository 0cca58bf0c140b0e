import type { TextStreamPart, ToolSet } from "ai";
import type { ProviderUsageEvent } from "../../../shell/contract/ipc_types";
import { createLogger } from "../../../shell/host/logger";
import { safeSend } from "../../ipc/safe_send";
import { escapeXml, neutralizeNestedTags, splitToolKey } from "../protocol/tag_escapes";
import type { ChatTurn } from "./chat_turn";
import type { ModelStream } from "./model_call";

const logger = createLogger("chat_stream_handlers");

type StreamPart = TextStreamPart<ToolSet>;

const reasoningPartTypes = new Set(["reasoning-delta", "reasoning-end", "reasoning-start"]);

/** A tool call or result as the answer shows it, its body neutralised so no tag inside it ever acts. */
function toolTag(tagName: string, toolKey: string, body: string): string {
  const { server, tool } = splitToolKey(toolKey);
  return `<${tagName} server="${escapeXml(server)}" tool="${escapeXml(tool)}">\n${neutralizeNestedTags(body)}\n</${tagName}>\n`;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

function firstNumber(records: readonly Record<string, unknown>[], keys: readonly string[]): number | undefined {
  for (const record of records) {
    for (const key of keys) {
      const value = record[key];
      if (value !== undefined && value !== null) return typeof value === "number" ? value : undefined;
    }
  }
  return undefined;
}

/**
 * The gateway's credits and cost from a step's metadata. The usage record is
 * looked for under proxy_usage, usage and provider_usage of each provider's
 * metadata, then in the step's own usage as the provider sent it; a field
 * missing from one record is taken from the next, since the adapter keeps
 * only the fields it knows in its own record.
 */
export function gatewayUsageOf(part: StreamPart, now: number): ProviderUsageEvent | undefined {
  if (part.type !== "finish-step") return undefined;
  const records: Record<string, unknown>[] = [];
  for (const metadata of Object.values(part.providerMetadata ?? {})) {
    if (!isRecord(metadata)) continue;
    for (const key of ["proxy_usage", "usage", "provider_usage"]) if (isRecord(metadata[key])) records.push(metadata[key]);
  }
  if (isRecord(part.usage?.raw)) records.push(part.usage.raw);
  if (isRecord(part.usage)) records.push(part.usage as unknown as Record<string, unknown>);
  const remainingCredits = firstNumber(records, ["remaining_credits", "remaining", "credits_left"]);
  const costUsd = firstNumber(records, ["cost_usd", "usd_cost", "cost"]);
  if (remainingCredits === undefined && costUsd === undefined) return undefined;
  return {
    provider: "dudizur",
    ...(remainingCredits !== undefined ? { remainingCredits } : {}),
    ...(costUsd !== undefined ? { costUsd } : {}),
    at: now,
  };
}

/**
 * Reads a model stream into the answer: text as it comes, reasoning inside a
 * think block, tool calls and results as tags, the gateway's usage sent to
 * the page. After every piece the answer is escaped and handed to the
 * turn's hook; an abort stops the reading after the piece in hand.
 */
export async function processStreamChunks(
  turn: ChatTurn,
  { fullStream, fullResponse, providerId }: { fullStream: AsyncIterable<StreamPart>; fullResponse: string; providerId: string | undefined },
): Promise<{ fullResponse: string; incrementalResponse: string }> {
  const chatId = turn.chatId;
  let answer = fullResponse;
  let incrementalResponse = "";
  let inReasoning = false;
  let count = 0;
  let finishReason: string | undefined;
  const partTypes = new Set<string>();

  for await (const part of fullStream) {
    count++;
    partTypes.add(part.type);
    if (count % 10 === 0) logger.debug(`Processed ${count} chunks for chat ${chatId}`);
    let piece = "";
    if (inReasoning && !reasoningPartTypes.has(part.type)) {
      piece = "</think>";
      inReasoning = false;
    }
    if (providerId === "dudizur") {
      try {
        const usage = gatewayUsageOf(part, turn.clock.now());
        if (usage) safeSend(turn.event.sender, "provider:usage", usage);
      } catch {
        // Usage is a courtesy to the page; a malformed record never stops the answer.
      }
    }
    if (part.type === "finish" || part.type === "finish-step") finishReason = part.finishReason;
    if (part.type === "error") logger.warn(`[STREAM] Error part received for chat ${chatId}: ${safeJson(part.error)}`);

    switch (part.type) {
      case "text-delta":
        piece += part.text;
        break;
      case "reasoning-delta":
        if (!inReasoning) {
          piece = "<think>";
          inReasoning = true;
        }
        piece += neutralizeNestedTags(part.text);
        break;
      case "tool-call":
        piece += toolTag("dudizur-mcp-tool-call", part.toolName, safeJson(part.input ?? {}));
        break;
      case "tool-result":
        piece += toolTag("dudizur-mcp-tool-result", part.toolName, typeof part.output === "string" ? part.output : safeJson(part.output));
        break;
      default:
        if (count <= 10) logger.debug(`[STREAM] Non-text part for chat ${chatId}: ${part.type}`);
    }

    if (piece) {
      incrementalResponse += piece;
      answer = await turn.processResponseChunkUpdate({ fullResponse: turn.appendPiece(answer, piece) });
      if (turn.aborted) {
        logger.info(`Stream for chat ${chatId} was aborted`);
        break;
      }
    }
  }
  logger.info(`[STREAM] Chat ${chatId}: ${count} parts (${[...partTypes].join(", ")}), finishReason=${finishReason ?? "<none>"}`);
  return { fullResponse: answer, incrementalResponse };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * An empty answer gets a second chance: the stream's own final text, else
 * the two calls without streaming. Any non-empty answer so far, the agent
 * phase's included, is kept as it is.
 */
export async function recoverEmptyStreamText(turn: ChatTurn, { fullResponse, streamResult }: { fullResponse: string; streamResult: ModelStream }): Promise<string> {
  if (fullResponse) return fullResponse;
  const chatId = turn.chatId;
  let text = "";
  try {
    text = await streamResult.text;
  } catch {
    text = "";
  }
  let finishReason = "<unknown>";
  try {
    finishReason = (await streamResult.finishReason) ?? "<unknown>";
  } catch {
    finishReason = "<unknown>";
  }
  if (!text) {
    try {
      text = await streamResult.recoverText();
    } catch (error) {
      logger.warn(`[STREAM] Recovery of an empty answer failed for chat ${chatId}:`, error);
      text = "";
    }
  }
  if (!text) {
    logger.warn(`[STREAM] Empty fallback text for chat ${chatId}; finishReason=${finishReason}`);
    return fullResponse;
  }
  logger.warn(`[STREAM] Recovered fallback text for chat ${chatId}; finishReason=${finishReason}, length=${text.length}`);
  return turn.processResponseChunkUpdate({ fullResponse: turn.appendPiece("", text) });
}

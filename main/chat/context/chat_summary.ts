/** A prompt that asks for a summary of another chat: this text, then that chat's id. */
export const summaryRequestPrefix = "Summarize from chat-id=";

/** What the one message of a summary request starts with, before the rendered chat. */
export const summaryMessagePrefix = "Summarize the following chat: ";

/** Messages rendered whole; a longer chat keeps its first 2 and last 6. */
const maxSummarizedMessages = 8;
const leadingMessages = 2;
const trailingMessages = 6;

/** The id of the chat a summary request names, or undefined when the prompt is no summary request. */
export function summaryRequestChatId(prompt: string): number | undefined {
  if (!prompt.startsWith(summaryRequestPrefix)) return undefined;
  const id = Number.parseInt(prompt.slice(prompt.indexOf("=") + 1), 10);
  return Number.isNaN(id) ? undefined : id;
}

/** A chat as "message" elements with their roles, one a line; the middle of a long chat is one omission entry. */
export function formatChatForSummary(messages: ReadonlyArray<{ role: string; content: string }>): string {
  const rendered =
    messages.length <= maxSummarizedMessages
      ? messages
      : [
          ...messages.slice(0, leadingMessages),
          { role: "system", content: `[... ${messages.length - maxSummarizedMessages} messages omitted ...]` },
          ...messages.slice(-trailingMessages),
        ];
  return rendered.map(({ role, content }) => `<message role="${role}">${content}</message>`).join("\n");
}

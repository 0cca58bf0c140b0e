import { useAtomValue } from "jotai";
import { memo, useMemo } from "react";
import { selectedChatIdAtom } from "../state/page_atoms";
import { isStreamingByIdAtom } from "./chat_atoms";
import { MarkdownRenderer } from "./markdown_renderer";
import { parseMessageSegments } from "./message_segments";
import { renderCustomTag } from "./render_custom_tag";
import "./chat_animations.css";

/** One markdown piece; drawn again only when its own text changes. */
const MarkdownSegment = memo(function MarkdownSegment({ content }: { content: string }) {
  return (
    <div className="chat-markdown">
      <MarkdownRenderer content={content} />
    </div>
  );
});

/**
 * An assistant message: markdown pieces and one card per tag. The streaming
 * flag is the selected chat's: while any turn of it streams, every unclosed
 * tag of its messages shows "pending".
 */
export function AssistantMessageContent({ content }: { content: string }) {
  const chatId = useAtomValue(selectedChatIdAtom);
  const isStreaming = useAtomValue(isStreamingByIdAtom).get(chatId ?? -1) ?? false;
  const segments = useMemo(() => parseMessageSegments(content), [content]);
  return (
    <div className="flex flex-col gap-2" data-testid="assistant-message-content">
      {segments.map((segment, index) => (
        // Keyed by index: a piece already shown does not fade in again as the answer grows.
        <div key={index} className="chat-segment" style={{ animationDelay: `${index * 0.1}s` }}>
          {segment.type === "markdown" ? <MarkdownSegment content={segment.content} /> : renderCustomTag(segment.tagInfo, { isStreaming })}
        </div>
      ))}
    </div>
  );
}

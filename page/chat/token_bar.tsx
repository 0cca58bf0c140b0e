/*
 * Shows how full the model's context window would be, as a heading, a segmented bar and a table on
 * hover. A change of chat, input or model starts a timer; when it runs out, countTokens is called,
 * and the result held by its hook feeds all three displays. Nothing is drawn without a chat or
 * before the first result.
 */
import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import type { TokenCountResult } from "../../shell/contract/ipc_types";
import { useSettings } from "../settings/use_settings";
import { chatInputValueAtom } from "../state/page_atoms";
import { useCountTokens } from "./use_count_tokens";

/** The count waits for this long a pause in typing: every count makes the host extract the codebase. */
export const tokenCountPauseMs = 500;

/**
 * Ties the keys to TokenCountResult, so renaming a field there fails to compile here instead of
 * leaving an empty segment.
 */
type Part = keyof Pick<
  TokenCountResult,
  "messageHistoryTokens" | "codebaseTokens" | "mentionedAppsTokens" | "systemPromptTokens" | "inputTokens"
>;

/**
 * The order here is the order of both the segments and the tooltip's rows, and the shared colour
 * links the two. The class names are written out whole because Tailwind finds classes by scanning
 * the source text.
 */
const parts: { key: Part; label: string; color: string }[] = [
  { key: "messageHistoryTokens", label: "Message History", color: "bg-sky-500" },
  { key: "codebaseTokens", label: "Codebase Index", color: "bg-emerald-500" },
  { key: "mentionedAppsTokens", label: "External Apps", color: "bg-amber-500" },
  { key: "systemPromptTokens", label: "System Logic", color: "bg-violet-500" },
  { key: "inputTokens", label: "User Input", color: "bg-rose-500" },
];

/** A share of the context window in per cent; nothing of an empty window. */
function shareOf(tokens: number, contextWindow: number): number {
  // Not capped: 1000 of 8000 gives 12.5, 12,000 of 8000 gives 150. The check for an empty window
  // avoids NaN and Infinity, which would end up in the heading.
  return contextWindow > 0 ? (tokens / contextWindow) * 100 : 0;
}

/** How much of the model's context window the chat's next request would use, split into its five parts. */
export function TokenBar({ chatId }: { chatId?: number }) {
  const input = useAtomValue(chatInputValueAtom);
  const { settings } = useSettings();
  const { countTokens, result } = useCountTokens();
  const [failed, setFailed] = useState(false);
  const [hovered, setHovered] = useState(false);
  const model = settings?.selectedModel;
  // A string compares by value in the effect's dependencies, whereas a settings object loaded anew
  // would restart the pause even for the same model. It is empty until a model is known.
  const modelKey = model ? `${model.provider}/${model.name}/${model.customModelId ?? ""}` : "";

  useEffect(() => {
    if (chatId === undefined) return;
    const timer = setTimeout(() => {
      // The model isn't passed along; it is only a reason to count again. The catch keeps a failed
      // count from becoming an unhandled rejection.
      countTokens(chatId, input).catch((error: unknown) => {
        console.error("Token counting error:", error);
        setFailed(true);
      });
    }, tokenCountPauseMs);
    // Runs before the next effect and on unmount, so an older timer never fires: with keys at 0
    // and 300 ms, a single count starts at 800 ms. A count already under way is not cancelled.
    return () => clearTimeout(timer);
  }, [chatId, input, modelKey, countTokens]);

  // Comes after all hooks, as React requires. A failure before the first result therefore shows
  // nothing.
  if (chatId === undefined || !result) return null;
  const { totalTokens, contextWindow } = result;
  // Caps the heading's figure alone. The segments use their raw shares and don't shrink, so
  // whatever passes the full width is cut off by the bar's hidden overflow.
  const used = Math.min(shareOf(totalTokens, contextWindow), 100);

  // The heading rounds: 50 of 8000 tokens is 0.625 % and shows as 1%, and a window of 8192 shows
  // as 8K. The Aggregate row repeats the result's own total rather than adding up the rows above
  // it.
  return (
    <div data-testid="token-bar" className="relative px-2 pb-2 text-[11px] font-mono">
      <div className="mb-1 flex justify-between gap-2 text-neutral-500">
        <span>TOKEN PAYLOAD: {totalTokens.toLocaleString()}</span>
        <span>
          {Math.round(used)}% OF {(contextWindow / 1000).toFixed(0)}K CAPACITY
        </span>
      </div>
      <div
        data-testid="token-bar-segments"
        className="flex h-1.5 w-full overflow-hidden rounded-full bg-neutral-200 dark:bg-neutral-800"
        onMouseEnter={() => setHovered(true)}
        onMouseLeave={() => setHovered(false)}
      >
        {contextWindow > 0 &&
          parts.map(({ key, color }) => (
            <div key={key} data-part={key} className={`h-full shrink-0 ${color}`} style={{ width: `${shareOf(result[key], contextWindow)}%` }} />
          ))}
      </div>
      {hovered && (
        <div role="tooltip" className="absolute bottom-full start-2 z-10 mb-1 min-w-56 rounded border border-neutral-300 bg-white p-2 shadow dark:border-neutral-700 dark:bg-neutral-900">
          <div className="mb-1 font-semibold">CONTEXT COMPOSITION</div>
          {parts.map(({ key, label, color }) => (
            <div key={key} className="flex items-center justify-between gap-4">
              <span className="flex items-center gap-1">
                <span className={`inline-block size-2 rounded-full ${color}`} />
                {label}
              </span>
              <span>{result[key].toLocaleString()}</span>
            </div>
          ))}
          <div className="mt-1 flex justify-between border-t border-neutral-300 pt-1 dark:border-neutral-700">
            <span>Aggregate</span>
            <span>{totalTokens.toLocaleString()}</span>
          </div>
        </div>
      )}
      {failed && <div className="mt-1 text-red-600">Failed to count tokens</div>}
    </div>
  );
}

/*
 * Shows which tool wants to run, with its description and input where given, and hands the user's
 * choice to `onDecision` before dismissing the toast. Both texts go through `ClampedText`, which
 * measures itself after rendering and on each window resize to decide on its limit and its toggle.
 * The close button dismisses without calling `onDecision` here.
 */
import { X } from "lucide-react";
import { useCallback, useLayoutEffect, useRef, useState } from "react";
import { toast } from "sonner";
import type { McpConsentDecision } from "../../shell/contract/ipc_types";

export interface McpConsentToastProps {
  toastId: string | number;
  serverName: string;
  toolName: string;
  /**
   * Missing, null and empty all leave the box out; the same goes for `inputPreview`.
   */
  toolDescription?: string | null;
  inputPreview?: string | null;
  onDecision: (decision: McpConsentDecision) => void;
}

/** The height of `lines` lines of the element, from its computed line height. */
function clampHeight(element: HTMLElement, lines: number, fallbackLineHeight: number): number {
  // The computed value may be the word "normal", which parses to NaN. The fallback then stands in:
  // 16 for 6 lines gives 96, while a computed "20px" for 4 lines gives 80.
  const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
  return Math.round((Number.isFinite(lineHeight) && lineHeight > 0 ? lineHeight : fallbackLineHeight) * lines);
}

/**
 * A text clamped to a number of lines, with a "Show more" toggle when it is
 * taller. Always plain text: a tool's description and input come from the
 * tool server and are never read as markup.
 */
function ClampedText({ text, lines, fallbackLineHeight, preformatted, testId }: { text: string; lines: number; fallbackLineHeight: number; preformatted?: boolean; testId: string }) {
  // One ref serves both the `pre` and the `p`; callback refs fill it with whichever of them is
  // drawn.
  const ref = useRef<HTMLElement | null>(null);
  // Undefined until the first measurement, and the text is drawn without a limit until then.
  const [limit, setLimit] = useState<number>();
  const [overflows, setOverflows] = useState(false);
  const [expanded, setExpanded] = useState(false);

  // Takes the limit from the element as it is styled now, so it must run after the element is in
  // the document.
  const measure = useCallback(() => {
    const element = ref.current;
    if (!element) return;
    const height = clampHeight(element, lines, fallbackLineHeight);
    setLimit(height);
    // `scrollHeight` is the full height of the content even while it is cut off, so measuring
    // again under the limit gives the same answer. The extra pixel absorbs rounding: with a limit
    // of 80, a height of 81 shows no toggle and 82 does.
    setOverflows(element.scrollHeight > height + 1);
  }, [lines, fallbackLineHeight]);

  // A layout effect runs before the browser paints, so the first, unlimited render is not seen.
  // `text` is listed although `measure` does not read it, because a new text needs a new
  // measurement. A resize can wrap the lines differently.
  useLayoutEffect(() => {
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [measure, text]);

  // Expanded text is still held to 40% of the window height and scrolls, so a very long input does
  // not push the buttons out of reach.
  const style = expanded ? { maxHeight: "40vh", overflow: "auto" } : limit === undefined ? undefined : { maxHeight: `${limit}px`, overflow: "hidden" };
  const className = preformatted
    ? "whitespace-pre-wrap break-words rounded bg-neutral-100 p-2 font-mono text-xs leading-4 dark:bg-neutral-800"
    : "break-words text-sm leading-5 text-neutral-600 dark:text-neutral-300";
  return (
    <div className="mt-2">
      {preformatted ? (
        <pre ref={(element) => void (ref.current = element)} data-testid={testId} className={className} style={style}>
          {text}
        </pre>
      ) : (
        <p ref={(element) => void (ref.current = element)} data-testid={testId} className={className} style={style}>
          {text}
        </p>
      )}
      {overflows && (
        <button type="button" onClick={() => setExpanded((value) => !value)} className="mt-1 text-xs font-medium underline">
          {expanded ? "Show less" : "Show more"}
        </button>
      )}
    </div>
  );
}

/** A tool of a tool server asks to run; the user allows it once, always, or declines. */
export function McpConsentToast({ toastId, serverName, toolName, toolDescription, inputPreview, onDecision }: McpConsentToastProps) {
  // The choice is handed over while the toast still stands. The notices tests expect a dismissal
  // without a choice to give a decline, and exactly one decision for each notice.
  const decide = (decision: McpConsentDecision) => {
    onDecision(decision);
    toast.dismiss(toastId);
  };
  return (
    <div data-testid="mcp-consent-toast" className="w-[356px] max-w-full rounded-lg border bg-white p-3 text-neutral-900 shadow-lg dark:bg-neutral-900 dark:text-neutral-100">
      <div className="mb-2 flex items-center justify-between">
        <h3 className="text-sm font-semibold">Tool wants to run</h3>
        <button type="button" aria-label="Close" title="Close" onClick={() => toast.dismiss(toastId)} className="rounded p-1 hover:bg-neutral-100 dark:hover:bg-neutral-800">
          <X className="size-4" />
        </button>
      </div>
      <p className="text-sm">
        <strong>{toolName}</strong> from <strong>{serverName}</strong> requests your consent.
      </p>
      {toolDescription ? <ClampedText text={toolDescription} lines={4} fallbackLineHeight={20} testId="mcp-consent-description" /> : null}
      {inputPreview ? <ClampedText text={inputPreview} lines={6} fallbackLineHeight={16} preformatted testId="mcp-consent-input" /> : null}
      <div className="mt-3 flex flex-wrap justify-end gap-2">
        <button type="button" onClick={() => decide("accept-once")} className="rounded bg-neutral-900 px-3 py-1 text-sm text-white dark:bg-neutral-100 dark:text-neutral-900">
          Allow once
        </button>
        <button type="button" onClick={() => decide("accept-always")} className="rounded border px-3 py-1 text-sm">
          Always allow
        </button>
        <button type="button" onClick={() => decide("decline")} className="rounded border px-3 py-1 text-sm">
          Decline
        </button>
      </div>
    </div>
  );
}

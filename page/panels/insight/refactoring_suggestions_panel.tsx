/*
 * Runs the code scan on request and lists its suggestions as cards, each offering a request for
 * the chat input or a copy of the advice. The panel passes scanAppForRefactorings to useInsightRun
 * and gives the resulting run, with the fixed texts, to the shared frame; its own part is the list
 * or the message for an empty one. Cards hold no state: the panel keeps the index of the copied
 * card and tells each card whether it is the one.
 */
import { Check, Copy, Sparkles, ThumbsUp } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { copyToClipboard } from "../../ui/copy_to_clipboard";
import { useChatInputHandOff } from "./chat_input_hand_off";
import { InsightPanelFrame, type InsightPanelTexts } from "./insight_panel_frame";
import { useInsightRun } from "./insight_run";
import { type RefactorSeverity, type RefactorSuggestion, refactorPrompt, scanAppForRefactorings } from "./refactoring_suggestions";

/**
 * The idle hint quotes the start label, so the two have to change together.
 */
const texts: InsightPanelTexts = {
  noApp: "Select an app to scan for refactoring opportunities",
  title: "Refactoring Suggestions",
  startLabel: "Scan Code",
  runningLabel: "Scanning...",
  rerunLabel: "Re-scan",
  description: "Analyze code for quality issues, large files, type safety, and best practices.",
  idleTitle: "Ready to analyze",
  idleHint: 'Click "Scan Code" to find refactoring opportunities',
  errorTitle: "Scan Error",
};

/**
 * The Record type makes the compiler demand a badge for each severity. The refactorSeverities list
 * has no such check: a severity left out there gets indexOf -1 and sorts ahead of "refactor".
 */
const badges: Record<RefactorSeverity, { label: string; colour: string }> = {
  refactor: { label: "Refactor", colour: "bg-blue-100 text-blue-800 dark:bg-blue-950 dark:text-blue-300" },
  warning: { label: "Warning", colour: "bg-amber-100 text-amber-800 dark:bg-amber-950 dark:text-amber-300" },
  info: { label: "Info", colour: "bg-neutral-200 text-neutral-700 dark:bg-neutral-800 dark:text-neutral-300" },
};

/** How long a copied card shows its check mark. */
export const copiedMarkMs = 1500;

/**
 * The card whose text was copied last. Each copy clears the mark 1500 ms
 * later, whichever card holds it by then: a newer copy does not put the
 * older timer off.
 */
function useCopiedMark() {
  // Holds a position in the list, where 0 is a real card, so "none" has to be null and the test
  // has to be an exact comparison.
  const [copied, setCopied] = useState<number | null>(null);
  // Several timers can be pending at once, so a set keeps them all; a single slot would lose the
  // earlier ones and leave them running after unmount. A ref is enough because no rendering
  // depends on it.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Runs its cleanup only on unmount. The set is the same object for the component's whole life,
  // so timers added after this effect ran are found in it too, and none of them sets state later.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  const copy = async (index: number, text: string) => {
    // A copy that reports failure changes nothing: no new mark, no timer, and an earlier mark
    // stays until its own timer ends.
    if (!(await copyToClipboard(text))) return;
    setCopied(index);
    // Copy card 0 at 0 ms and card 2 at 1000 ms: the mark moves to card 2, the first timer clears
    // it at 1500 ms, and the second finds it already null at 2500 ms. Each timer removes itself
    // from the set, which therefore holds just those still to fire.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setCopied(null);
    }, copiedMarkMs);
    timers.current.add(timer);
  };
  return { copied, copy };
}

/**
 * Draws one suggestion from its props alone. Since the parent compares one index with each card's
 * own, two cards can't show the check mark together. An undefined data-copied leaves the attribute
 * out of the page altogether.
 */
function SuggestionCard({ suggestion, copied, onAskAi, onCopy }: { suggestion: RefactorSuggestion; copied: boolean; onAskAi: () => void; onCopy: () => void }) {
  const badge = badges[suggestion.severity];
  return (
    <li data-testid="refactor-suggestion" data-severity={suggestion.severity} className="flex flex-col gap-1.5 rounded-md border border-neutral-200 p-3 dark:border-neutral-800">
      <div className="flex flex-wrap items-center gap-2">
        <code className="truncate text-xs text-neutral-600 dark:text-neutral-400">{suggestion.file}</code>
        <span className={`rounded-full px-1.5 py-0.5 text-[10px] font-semibold ${badge.colour}`}>{badge.label}</span>
      </div>
      <p data-testid="refactor-issue" className="font-medium">
        {suggestion.issue}
      </p>
      <p className="text-xs text-neutral-500">{suggestion.suggestion}</p>
      <div className="flex gap-2">
        <button
          type="button"
          data-testid="refactor-ask-ai"
          onClick={onAskAi}
          className="inline-flex items-center gap-1 rounded-md bg-sky-600 px-2 py-1 text-xs font-medium text-white hover:bg-sky-700"
        >
          <Sparkles className="size-3.5" aria-hidden />
          Ask AI to Fix
        </button>
        <button
          type="button"
          data-testid="refactor-copy"
          data-copied={copied ? "true" : undefined}
          onClick={onCopy}
          className="inline-flex items-center gap-1 rounded-md border border-neutral-300 px-2 py-1 text-xs hover:bg-neutral-100 dark:border-neutral-700 dark:hover:bg-neutral-800"
        >
          {copied ? <Check className="size-3.5 text-green-600" aria-label="copied" /> : <Copy className="size-3.5" aria-hidden />}
          Copy
        </button>
      </div>
    </li>
  );
}

/** The refactoring pane: six line-counting rules over the selected app's first script files. */
export function RefactoringSuggestionsPanel() {
  const scan = useInsightRun({ runningWord: "scanning", defaultErrorText: "Scan failed", run: scanAppForRefactorings });
  const handOff = useChatInputHandOff();
  const scanRefactoringSuggestions = () => void scan.start();
  const { copied, copy } = useCopiedMark();
  // Without a result the list is empty, and the children below are then the "Code looks great!"
  // message. Whether children are shown before a scan has finished is therefore up to the frame.
  const suggestions = scan.result ?? [];

  // The chat gets the full request, naming file and issue, while the Copy button takes only the
  // advice sentence.
  const buildRefactorPrompt = (suggestion: RefactorSuggestion) => handOff(refactorPrompt(suggestion), "Prompt added to chat — press Enter to send");

  // One file can give several suggestions, so its path would not be a unique key. The index serves
  // as key, and the same index goes to copy and is compared with the mark, so all three must keep
  // counting over the same list.
  return (
    <InsightPanelFrame testId="refactoring-suggestions-panel" texts={texts} run={scan} onRun={scanRefactoringSuggestions}>
      {suggestions.length === 0 ? (
        <div data-testid="refactor-clean" className="flex flex-col items-center gap-1 py-8 text-center">
          <ThumbsUp className="size-8 text-green-600" aria-hidden />
          <p className="font-medium">Code looks great!</p>
          <p className="text-xs text-neutral-500">No major refactoring issues found.</p>
        </div>
      ) : (
        <>
          <p data-testid="refactor-count" className="text-xs text-neutral-500">
            Found {suggestions.length} suggestion{suggestions.length === 1 ? "" : "s"} across your codebase
          </p>
          <ul className="flex flex-col gap-2">
            {suggestions.map((suggestion, index) => (
              <SuggestionCard
                key={index}
                suggestion={suggestion}
                copied={copied === index}
                onAskAi={() => buildRefactorPrompt(suggestion)}
                onCopy={() => void copy(index, suggestion.suggestion)}
              />
            ))}
          </ul>
        </>
      )}
    </InsightPanelFrame>
  );
}

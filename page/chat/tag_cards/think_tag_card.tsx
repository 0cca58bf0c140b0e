/*
 * Draws the body of a think tag in one of two forms. A body that is exactly a token-savings marker
 * becomes a small badge with the saved share and, on hover, the saved tokens; other text becomes a
 * collapsible card with the reasoning as Markdown. ThinkTagCard makes this choice on each draw, so
 * a streaming body can change form once its text fits the marker.
 */
import { Brain } from "lucide-react";
import { useTranslation } from "react-i18next";
import { MarkdownContent } from "../markdown_renderer";
import type { TagState } from "../message_segments";
import { BouncingDots, TagCardFrame, useOpenWhilePending } from "./tag_card_frame";

/**
 * Anchored at both ends and without the m flag, so text, a space or a line break around the marker
 * makes the body ordinary reasoning.
 */
const tokenSavingsMarker = /^dudizur-token-savings\?original-tokens=([\d.]+)&smart-context-tokens=([\d.]+)$/;

/** The two numbers of a token-savings marker, when the body is exactly one. */
export function tokenSavingsOf(body: string): { originalTokens: number; smartContextTokens: number } | undefined {
  const match = tokenSavingsMarker.exec(body);
  if (!match) return undefined;
  return { originalTokens: Number.parseFloat(match[1]!), smartContextTokens: Number.parseFloat(match[2]!) };
}

/** The saved share in whole percent, halves rounded up; 0 when nothing was counted at first. */
export function savedPercent(originalTokens: number, smartContextTokens: number): number {
  // Without this, a zero original count would divide by zero and the badge would show NaN or an
  // infinite value.
  if (originalTokens === 0) return 0;
  // With 8 original and 3 kept tokens, 5 / 8 is 62.5 %, shown as 63. If smart context took more
  // than the original, the result is negative: 100 against 150 gives -50.
  return Math.round(((originalTokens - smartContextTokens) / originalTokens) * 100);
}

/** How much of the codebase smart context left out of the request. */
export function TokenSavingsBadge({ originalTokens, smartContextTokens }: { originalTokens: number; smartContextTokens: number }) {
  const { i18n } = useTranslation();
  // The marker may hold fractions, so the difference is rounded before it is formatted for the
  // interface language: 1000.5 less 200.2 shows as 800.
  const saved = Math.round(originalTokens - smartContextTokens);
  return (
    <span className="group relative my-1 inline-flex" data-card="token-savings">
      <span className="rounded-lg border border-green-300 bg-green-50 px-2 py-1 text-[11px] font-semibold text-green-800 dark:border-green-800 dark:bg-green-950 dark:text-green-300">
        SMART CONTEXT EFFICIENCY: {savedPercent(originalTokens, smartContextTokens)}%
      </span>
      <span
        role="tooltip"
        className="pointer-events-none absolute bottom-full left-1/2 mb-1 hidden -translate-x-1/2 whitespace-nowrap rounded bg-neutral-900 px-2 py-1 text-[10px] text-white group-hover:block"
      >
        {new Intl.NumberFormat(i18n.language).format(saved)} TOKENS RECLAIMED
      </span>
    </span>
  );
}

/** The model's reasoning; the body can instead be the token-savings marker. */
export function ThinkTagCard({ state, children }: { state: TagState; children: string }) {
  // Must run before the early return for the marker: the body can become a marker between two
  // draws, and React needs the same hooks in the same order each time.
  const [open, toggle] = useOpenWhilePending(state);
  const savings = tokenSavingsOf(children);
  if (savings) return <TokenSavingsBadge {...savings} />;
  const pending = state === "pending";
  return (
    <TagCardFrame
      card="think"
      icon={<Brain className={`size-4 ${pending ? "animate-pulse" : ""}`} />}
      accent={`bg-purple-100 text-purple-700 dark:bg-purple-950 dark:text-purple-300 ${pending ? "ring-4 ring-purple-300/40" : ""}`}
      title={
        <span className="inline-flex items-center gap-1.5">
          Cognitive Process {pending && <BouncingDots count={3} />}
        </span>
      }
      collapsible
      keyboardToggle
      open={open}
      onToggle={toggle}
      state={state}
      pendingColour="purple"
      enlargeWhenPending
      tintWhenPending
    >
      {open ? (
        <div className="chat-card-grow border-s-2 border-purple-300 ps-3 italic dark:border-purple-700">
          <MarkdownContent content={children} />
        </div>
      ) : (
        <p className="text-xs text-neutral-500 uppercase">Click to reveal internal reasoning</p>
      )}
    </TagCardFrame>
  );
}

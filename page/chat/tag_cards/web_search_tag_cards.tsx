/*
 * Draws two cards for web searches: one for the findings, one for the query. The result card
 * follows its tag's state: first drawn while pending, it is open and streams its Markdown, then
 * closes itself when the state changes, after which a click, Enter or Space opens it again. The
 * query card has no state and simply shows its text.
 */
import { Globe } from "lucide-react";
import { MarkdownContent } from "../markdown_renderer";
import type { TagState } from "../message_segments";
import { BouncingDots, StatePill, TagCardFrame, useOpenWhilePending } from "./tag_card_frame";

/** What a web search found. */
export function WebSearchResultTagCard({ state, children }: { state: TagState; children: string }) {
  const [open, toggle] = useOpenWhilePending(state);
  // Drives the spinning icon and the pill here, while the frame works out border, size and tint
  // from the state it is given; both must come from the same state to agree.
  const pending = state === "pending";
  return (
    <TagCardFrame
      card="web-search-result"
      icon={<Globe className={`size-4 ${pending ? "chat-slow-spin" : ""}`} />}
      accent="bg-blue-100 text-blue-700 dark:bg-blue-950 dark:text-blue-300"
      title="Global Grid Search"
      lines={
        pending ? (
          <span>
            <StatePill tone="blue">
              ACCESSING DATA... <BouncingDots />
            </StatePill>
          </span>
        ) : null
      }
      collapsible
      keyboardToggle
      open={open}
      onToggle={toggle}
      state={state}
      pendingColour="blue"
      enlargeWhenPending
      tintWhenPending
    >
      {open ? (
        <div className="chat-card-grow border-s-2 border-blue-300 ps-3 dark:border-blue-700">
          <MarkdownContent content={children} />
        </div>
      ) : (
        <p className="text-xs text-neutral-500 uppercase">Click to expand search intelligence</p>
      )}
    </TagCardFrame>
  );
}

/** A web search the model started; the body is the query. */
export function WebSearchTagCard({ children }: { children: string }) {
  // Without collapsible and onToggle the frame draws no chevron and ignores clicks, so the query
  // stays visible. It is drawn as plain text, so Markdown signs in it appear as typed.
  return (
    <TagCardFrame card="web-search" icon={<Globe className="size-4" />} accent="bg-blue-100 text-blue-700 dark:bg-blue-950 dark:text-blue-300" title="WEB SEARCH">
      <div className="border-t border-neutral-200 pt-2 text-xs italic dark:border-neutral-700">{children}</div>
    </TagCardFrame>
  );
}

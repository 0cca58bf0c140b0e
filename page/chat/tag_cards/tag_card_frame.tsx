import { ChevronDown, Loader2, OctagonX } from "lucide-react";
import { type KeyboardEvent, type MouseEvent, type ReactNode, useEffect, useRef, useState } from "react";
import type { TagState } from "../message_segments";
import "../chat_animations.css";

/** What follows a path's last "/" (the whole path without one). */
export function fileNameOf(filePath: string): string {
  return filePath.slice(filePath.lastIndexOf("/") + 1);
}

/**
 * The open flag of a card that shows its content while its tag streams: open
 * when first drawn "pending", closed by itself when the state leaves
 * "pending"; the user may toggle it at any time.
 */
export function useOpenWhilePending(state: TagState): [boolean, () => void] {
  const [open, setOpen] = useState(state === "pending");
  const previous = useRef(state);
  useEffect(() => {
    if (previous.current === "pending" && state !== "pending") setOpen(false);
    previous.current = state;
  }, [state]);
  return [open, () => setOpen((current) => !current)];
}

/** Keeps a click on a button or chip from toggling its card. */
export function alone(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

export function BouncingDots({ count = 2 }: { count?: number }) {
  return (
    <span className="inline-flex items-end gap-0.5" aria-hidden>
      {Array.from({ length: count }, (_, index) => (
        <span key={index} className="size-1 animate-bounce rounded-full bg-current" style={{ animationDelay: `${index * 150}ms` }} />
      ))}
    </span>
  );
}

/** A small state label; the card frame shows it in capitals. */
export function StatePill({ tone, children, pulsing = false }: { tone: "amber" | "red" | "blue"; children: ReactNode; pulsing?: boolean }) {
  const tones = {
    amber: "border-amber-400/60 bg-amber-100 text-amber-800 dark:bg-amber-950 dark:text-amber-300",
    red: "border-red-400/60 bg-red-100 text-red-800 dark:bg-red-950 dark:text-red-300",
    blue: "border-blue-400/60 bg-blue-100 text-blue-800 dark:bg-blue-950 dark:text-blue-300",
  };
  return (
    <span className={`inline-flex items-center gap-1 rounded-full border px-1.5 py-0.5 text-[10px] font-semibold uppercase ${tones[tone]} ${pulsing ? "animate-pulse" : ""}`} data-testid="state-pill">
      {children}
    </span>
  );
}

/**
 * The pill of a card that shows its state: the pending label (after a
 * spinner, or followed by bouncing dots, pulsing), the aborted label after a
 * stop mark, and none once finished.
 */
export function TagStatePill({ state, pending, aborted, spinner = false }: { state: TagState; pending: string; aborted: string; spinner?: boolean }) {
  if (state === "pending") {
    return spinner ? (
      <StatePill tone="amber">
        <Loader2 className="size-3 animate-spin" aria-hidden /> {pending}
      </StatePill>
    ) : (
      <StatePill tone="amber" pulsing>
        {pending} <BouncingDots />
      </StatePill>
    );
  }
  if (state === "aborted") {
    return (
      <StatePill tone="red">
        <OctagonX className="size-3" aria-hidden /> {aborted}
      </StatePill>
    );
  }
  return null;
}

export type PendingColour = "amber" | "blue" | "purple";

const pendingLooks: Record<PendingColour, { border: string; tint: string }> = {
  amber: { border: "border-amber-400 shadow-[0_0_12px_rgba(245,158,11,0.35)]", tint: "bg-amber-400" },
  blue: { border: "border-blue-400 shadow-[0_0_12px_rgba(59,130,246,0.35)]", tint: "bg-blue-400" },
  purple: { border: "border-purple-400 shadow-[0_0_12px_rgba(168,85,247,0.35)]", tint: "bg-purple-400" },
};

export interface TagCardFrameProps {
  /** Which card, for tests and styles. */
  card: string;
  icon: ReactNode;
  /** Classes of the icon tile in the card's accent colour. */
  accent: string;
  title?: ReactNode;
  /** Beside the title (file name chips and the like). */
  besideTitle?: ReactNode;
  badge?: string;
  /** The state pill beside the title. */
  pill?: ReactNode;
  /** The state pill at the right end, before the buttons. */
  endPill?: ReactNode;
  /** Short label lines under the title, shown in capitals. */
  lines?: ReactNode;
  /** Lines under the header that keep their case (descriptions). */
  notes?: ReactNode;
  buttons?: ReactNode;
  collapsible?: boolean;
  open?: boolean;
  onToggle?: () => void;
  /** The card takes the focus and toggles on Enter or Space. */
  keyboardToggle?: boolean;
  /** Clicks inside the open content do not toggle, so its text can be selected. */
  contentKeepsClicks?: boolean;
  state?: TagState;
  pendingColour?: PendingColour;
  enlargeWhenPending?: boolean;
  tintWhenPending?: boolean;
  /** A red border while "aborted". */
  abortedLook?: boolean;
  /** Border classes in place of the plain and state borders. */
  border?: string;
  testId?: string;
  children?: ReactNode;
}

/** The frame that every tag card shares: header, lines, body, state looks and toggling. */
export function TagCardFrame(props: TagCardFrameProps) {
  const { card, icon, accent, title, besideTitle, badge, pill, endPill, lines, notes, buttons, collapsible = false, open = false, onToggle } = props;
  const { keyboardToggle = false, contentKeepsClicks = false, state, pendingColour = "amber", enlargeWhenPending = false, tintWhenPending = false, abortedLook = false } = props;
  const pending = state === "pending";
  const look = props.border ?? (pending ? pendingLooks[pendingColour].border : state === "aborted" && abortedLook ? "border-red-500" : "border-neutral-200 dark:border-neutral-700");
  const toggle = collapsible ? onToggle : undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (!keyboardToggle || event.target !== event.currentTarget) return;
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      toggle?.();
    }
  };
  return (
    <div
      className={`relative my-1.5 overflow-hidden rounded-xl border bg-white/70 p-3 backdrop-blur transition-all hover:-translate-y-px hover:shadow-md dark:bg-neutral-900/70 ${look} ${pending && enlargeWhenPending ? "scale-[1.01]" : ""} ${toggle ? "cursor-pointer" : ""}`}
      data-card={card}
      data-state={state}
      data-open={collapsible ? String(open) : undefined}
      data-testid={props.testId}
      onClick={toggle}
      {...(keyboardToggle ? { tabIndex: 0, role: "button", "aria-expanded": open, onKeyDown } : {})}
    >
      {pending && tintWhenPending && <div className={`chat-tint-pulse pointer-events-none absolute inset-0 ${pendingLooks[pendingColour].tint}`} aria-hidden />}
      <div className="relative flex items-start gap-2">
        <div className={`flex size-7 shrink-0 items-center justify-center rounded-lg ${accent}`}>{icon}</div>
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-1.5">
            {title !== undefined && title !== "" && <span className="truncate text-sm font-semibold uppercase" data-testid="card-title">{title}</span>}
            {besideTitle}
            {badge && (
              <span className="rounded bg-neutral-100 px-1 py-0.5 text-[10px] font-medium uppercase tracking-wide text-neutral-600 dark:bg-neutral-800 dark:text-neutral-300" data-testid="card-badge">
                {badge}
              </span>
            )}
            {pill}
          </div>
          {lines && <div className="mt-0.5 flex flex-col gap-0.5 font-mono text-[11px] uppercase text-neutral-500">{lines}</div>}
        </div>
        <div className="flex shrink-0 items-center gap-1">
          {endPill}
          {buttons}
          {collapsible && onToggle && <ChevronDown className={`size-4 text-neutral-500 transition-transform ${open ? "rotate-180" : ""}`} aria-hidden data-testid="card-chevron" />}
        </div>
      </div>
      {notes && <div className="relative mt-1 text-xs text-neutral-600 dark:text-neutral-300">{notes}</div>}
      {props.children !== undefined && props.children !== null && props.children !== false && (
        <div className="relative mt-2" onClick={contentKeepsClicks ? (event) => event.stopPropagation() : undefined}>
          {props.children}
        </div>
      )}
    </div>
  );
}

/** A button of a card's header; a click on it never toggles the card. */
export function CardButton({ label, title, onClick, testId }: { label: string; title?: string; onClick: () => void; testId?: string }) {
  return (
    <button
      type="button"
      className="rounded-md border border-neutral-300 px-1.5 py-0.5 text-[10px] font-semibold uppercase hover:bg-neutral-100 dark:border-neutral-600 dark:hover:bg-neutral-800"
      title={title}
      data-testid={testId}
      onClick={alone(onClick)}
    >
      {label}
    </button>
  );
}

import { AlertTriangle, Loader2, type LucideIcon, RefreshCw } from "lucide-react";
import type { ReactNode } from "react";

/** One number over its label; `problem` says why the number means nothing. */
export function Counter({ label, value, colour, colourClass = "", problem }: { label: string; value: number; colour?: string; colourClass?: string; problem?: string }) {
  return (
    <div data-testid={`counter-${label}`} data-colour={colour} className="rounded-lg border border-neutral-200 p-3 text-center dark:border-neutral-800">
      <div className={`text-2xl font-bold ${colourClass}`}>{value}</div>
      <div className="text-xs text-neutral-500">{label}</div>
      {problem !== undefined && <div className="mt-1 break-words text-xs text-neutral-500">Could not check: {problem}</div>}
    </div>
  );
}

/** A pane's picture with a heading and one line: before a first run, or a run that found nothing. */
export function PaneMessage({ icon: Icon, title, line }: { icon: LucideIcon; title: string; line: string }) {
  return (
    <div className="flex flex-col items-center gap-1 py-8 text-center text-neutral-500">
      <Icon className="size-8 opacity-50" aria-hidden />
      <p className="text-sm font-medium">{title}</p>
      <p className="text-xs">{line}</p>
    </div>
  );
}

export function ErrorBox({ title, text }: { title: string; text: string }) {
  return (
    <div role="alert" className="rounded-lg border border-red-300 bg-red-50 p-3 text-sm text-red-800 dark:border-red-900 dark:bg-red-950 dark:text-red-300">
      <div className="flex items-center gap-1 font-semibold">
        <AlertTriangle className="size-4" aria-hidden /> {title}
      </div>
      <p className="mt-1 break-words">{text}</p>
    </div>
  );
}

/** The line a pane shows in place of everything else while no app is selected. */
export function NoAppLine({ testId, text }: { testId: string; text: string }) {
  return (
    <div data-testid={testId} className="flex h-full items-center justify-center p-4 text-sm text-neutral-500">
      {text}
    </div>
  );
}

export type RunStatus = "idle" | "running" | "done" | "error";

/** A pane's one action: its first label, a spinner and disabled while it runs, then its label for once more. */
export function RunButton({ status, onRun, icon: Icon, first, running, again }: { status: RunStatus; onRun: () => void; icon: LucideIcon; first: string; running: string; again: string }) {
  return (
    <button
      type="button"
      disabled={status === "running"}
      onClick={onRun}
      className="flex items-center gap-1 rounded-md bg-neutral-900 px-3 py-1.5 text-sm text-white disabled:opacity-60 dark:bg-neutral-100 dark:text-neutral-900"
    >
      {status === "running" ? <Loader2 className="size-3.5 animate-spin" aria-hidden /> : status === "done" ? <RefreshCw className="size-3.5" aria-hidden /> : <Icon className="size-3.5" aria-hidden />}
      {status === "running" ? running : status === "done" ? again : first}
    </button>
  );
}

/** A list, titled or not, of a pane's findings, one bordered row each. */
export function FindingList({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section>
      {title !== undefined && <h3 className="mb-2 text-sm font-semibold">{title}</h3>}
      <ul className="divide-y divide-neutral-200 rounded-lg border border-neutral-200 dark:divide-neutral-800 dark:border-neutral-800">{children}</ul>
    </section>
  );
}

/** A pane's title with its icon, its actions at the end, and one line on what it does. */
export function PaneHeader({ icon: Icon, title, subtitle, children }: { icon: LucideIcon; title: string; subtitle: string; children: ReactNode }) {
  return (
    <header>
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h2 className="flex items-center gap-2 text-base font-semibold">
          <Icon className="size-4" aria-hidden /> {title}
        </h2>
        <div className="flex gap-2">{children}</div>
      </div>
      <p className="mt-1 text-xs text-neutral-500">{subtitle}</p>
    </header>
  );
}

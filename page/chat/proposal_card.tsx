/*
 * Draws a proposal that waits for the user's decision, in one of two forms chosen by its type. A
 * code proposal becomes a card with a title, a line of counts, approve and reject buttons and
 * details that open on a click; an action proposal becomes a row of buttons. The card splits the
 * changed files once into server functions and the rest, and both the counts and the details use
 * that split. Decisions are only reported through callbacks: the caller runs them and passes their
 * progress back as flags. What is held here is just which parts are open.
 */
import { ArrowLeftRight, Check, ChevronDown, ChevronRight, Database, FileText, Loader2, Trash2, X } from "lucide-react";
import { Fragment, type ReactNode, useState } from "react";
import type { ActionProposal, CodeProposal, FileChange, ProposalResult, SqlQuery } from "../../shell/contract/ipc_types";
import { packagePageUrl } from "../config/external_addresses";
import { IpcClient } from "../ipc/ipc_client";
import { AutoApproveSwitch } from "./auto_approve_switch";
import { CodeBlock } from "./code_block";
import "./chat_animations.css";
import { renderSuggestedAction } from "./suggested_actions";

/** The longest title shown whole while the details are closed. */
export const collapsedTitleLength = 60;

/**
 * The dots come on top of the limit, so a cut title is 63 characters long. Length is counted in
 * UTF-16 units, in which an emoji takes two or more.
 */
export function shownTitle(title: string, open: boolean): string {
  return open || title.length <= collapsedTitleLength ? title : `${title.slice(0, collapsedTitleLength)}...`;
}

/** The parts of the summary line, in order, for the non-empty lists only. */
export function summaryParts({
  sqlQueries = [],
  serverFunctions = [],
  packagesAdded = [],
  filesChanged = [],
}: {
  /**
   * The items are of unknown type because only their number matters. A default steps in for
   * undefined, so a caller may leave a list out.
   */
  sqlQueries?: readonly unknown[];
  serverFunctions?: readonly unknown[];
  packagesAdded?: readonly unknown[];
  filesChanged?: readonly unknown[];
}): string[] {
  const parts: string[] = [];
  // Adds nothing for a count of zero. The words bring their own leading space, so 2 with "
  // PACKAGES" gives "2 PACKAGES".
  const add = (count: number, one: string, many: string) => {
    if (count > 0) parts.push(`${count}${count === 1 ? one : many}`);
  };
  // The order of these four calls is the order on the line.
  add(sqlQueries.length, " SQL QUERY", " SQL QUERIES");
  add(serverFunctions.length, " SERVER FUNC", " SERVER FUNCS");
  add(packagesAdded.length, " PACKAGE", " PACKAGES");
  add(filesChanged.length, " FILE", " FILES");
  return parts;
}

/**
 * Expects server functions and other files as separate lists already; a file passed in both would
 * be counted twice.
 */
export function ProposalSummary(lists: {
  sqlQueries?: readonly SqlQuery[];
  serverFunctions?: readonly FileChange[];
  packagesAdded?: readonly string[];
  filesChanged?: readonly FileChange[];
}) {
  // Each kind has its own noun and appears at most once, so a part's text can serve as its React
  // key. The bar is drawn before each part but the first, which leaves none at the ends.
  const parts = summaryParts(lists);
  return (
    <div data-testid="proposal-summary" className="text-[11px] font-semibold tracking-wide text-neutral-600 dark:text-neutral-300">
      {parts.length === 0
        ? "NO CHANGES DETECTED"
        : parts.map((part, index) => (
            <Fragment key={part}>
              {index > 0 && <span className="mx-1.5 text-neutral-300 dark:text-neutral-600">|</span>}
              {/* English in both languages: isolated, so "1 FILE" keeps its order in Arabic. */}
              <bdi>{part}</bdi>
            </Fragment>
          ))}
    </div>
  );
}

/**
 * Writes and any other type share the file icon. The labels keep the kind of change available to
 * screen readers, as the icons have no text.
 */
export function FileChangeIcon(change: Pick<FileChange, "type">): ReactNode {
  switch (change.type) {
    case "rename":
      return <ArrowLeftRight className="size-3.5 shrink-0" aria-label="rename" />;
    case "delete":
      return <Trash2 className="size-3.5 shrink-0 text-red-600" aria-label="delete" />;
    default:
      return <FileText className="size-3.5 shrink-0" aria-label="file" />;
  }
}

export function SqlQueryItem({ query }: { query: SqlQuery }) {
  // Kept per row, so several queries can be open at the same time.
  const [open, setOpen] = useState(false);
  // A click anywhere on the box toggles it. The opened code stops its clicks from rising, or
  // selecting text in it would close the row. An empty description counts as missing because of
  // the ||.
  return (
    <div data-testid="sql-query-item" className="cursor-pointer rounded border border-neutral-200 p-1.5 dark:border-neutral-700" onClick={() => setOpen(!open)}>
      <div className="flex items-center gap-1.5 text-xs">
        <Database className="size-3.5 shrink-0" />
        <span className="flex-1 truncate">{query.description || "SQL EXECUTION"}</span>
        {open ? <ChevronDown className="size-3.5" /> : <ChevronRight className="size-3.5" />}
      </div>
      {open && (
        <div className="chat-card-open mt-1.5" onClick={(event) => event.stopPropagation()}>
          <CodeBlock className="language-sql">{query.content}</CodeBlock>
        </div>
      )}
    </div>
  );
}

function FileChangeRow({ change }: { change: FileChange }) {
  // The icon is called as a plain function and not used as an element. A hook inside it would
  // therefore become a hook of this row.
  return (
    <li className="flex items-center gap-1.5 text-xs">
      {FileChangeIcon(change)}
      <span className="truncate font-mono">{change.name}</span>
      <span className="truncate text-[10px] text-neutral-500 uppercase">{change.summary}</span>
    </li>
  );
}

/**
 * The common frame of the detail sections. Callers leave it out for an empty list, so it needs no
 * empty state.
 */
function DetailsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-1">
      <h4 className="text-[10px] font-bold tracking-wider text-neutral-500">{title}</h4>
      {children}
    </section>
  );
}

/**
 * Serves both halves of the split files. The index is a good enough key because the rows hold no
 * state, and it stays unique when two changes share a name.
 */
function FileChangeSection({ title, changes }: { title: string; changes: readonly FileChange[] }) {
  return (
    <DetailsSection title={title}>
      <ul className="flex flex-col gap-1">
        {changes.map((change, index) => (
          <FileChangeRow key={index} change={change} />
        ))}
      </ul>
    </DetailsSection>
  );
}

/** The row of buttons of an action proposal, one per action, in order. */
export function ActionProposalBar({ proposal }: { proposal: ActionProposal }) {
  // The index joins the id in the key, so the same action listed twice still gives two distinct
  // buttons.
  return (
    <div data-testid="action-proposal-bar" className="flex gap-1.5 overflow-x-auto border-b border-neutral-200 p-2 dark:border-neutral-800">
      {proposal.actions.map((action, index) => (
        <Fragment key={`${action.id}-${index}`}>{renderSuggestedAction(action)}</Fragment>
      ))}
    </div>
  );
}

/**
 * The form with a decision to take. It reads the lists from the proposal, derives the split and
 * the disabled state on each render, and passes the results to the summary and the sections.
 */
function CodeProposalCard({
  proposal,
  onApprove,
  onReject,
  isApprovable,
  isApproving,
  isRejecting,
}: { proposal: CodeProposal } & Omit<ProposalCardProps, "proposal">) {
  // Starts closed. It drives the arrow, the shortened title and the details together.
  const [open, setOpen] = useState(false);
  // A list may be absent in the data although the type asks for it; the fallback keeps filter and
  // length from throwing.
  const files = proposal.filesChanged ?? [];
  // This filter and the next test the same flag in opposite ways, so each file lands in exactly
  // one group and the order within a group is kept.
  const serverFunctions = files.filter((file) => file.isServerFunction);
  const otherFiles = files.filter((file) => !file.isServerFunction);
  const sqlQueries = proposal.sqlQueries ?? [];
  const packages = proposal.packagesAdded ?? [];
  // One condition for both buttons, so a proposal cannot be rejected while its approval is still
  // running, nor the other way round.
  const buttonsDisabled = !isApprovable || isApproving || isRejecting;
  // Opening the page is a side matter: a failure is swallowed and the card stays as it is. Without
  // the catch it would surface as an unhandled rejection. The name goes through packagePageUrl,
  // which encodes it for the address.
  const openPackagePage = (name: string) => {
    void IpcClient.getInstance()
      .openExternalUrl(packagePageUrl(name))
      .catch(() => {});
  };
  // Both buttons are disabled together, but only the one whose action runs swaps its icon for the
  // spinner. The details leave out empty lists and scroll within a fixed height, so a long
  // proposal does not push the rest of the page away.
  return (
    <div data-testid="proposal-card" className="flex flex-col gap-2 border-b border-neutral-200 p-2 dark:border-neutral-800">
      <button type="button" data-testid="proposal-title" onClick={() => setOpen(!open)} className="flex items-start gap-1 text-start text-sm font-semibold">
        {open ? <ChevronDown className="mt-0.5 size-4 shrink-0" /> : <ChevronRight className="mt-0.5 size-4 shrink-0" />}
        <span>{shownTitle(proposal.title, open)}</span>
      </button>
      <ProposalSummary sqlQueries={sqlQueries} serverFunctions={serverFunctions} packagesAdded={packages} filesChanged={otherFiles} />
      <div className="flex items-center gap-2">
        <button
          type="button"
          data-testid="approve-proposal-button"
          disabled={buttonsDisabled}
          onClick={onApprove}
          className="inline-flex items-center gap-1 rounded-md bg-emerald-600 px-2.5 py-1 text-xs font-semibold text-white disabled:opacity-50"
        >
          {isApproving ? <Loader2 className="size-3.5 animate-spin" /> : <Check className="size-3.5" />}
          APPROVE
        </button>
        <button
          type="button"
          data-testid="reject-proposal-button"
          disabled={buttonsDisabled}
          onClick={onReject}
          className="inline-flex items-center gap-1 rounded-md border border-neutral-300 px-2.5 py-1 text-xs font-semibold disabled:opacity-50 dark:border-neutral-700"
        >
          {isRejecting ? <Loader2 className="size-3.5 animate-spin" /> : <X className="size-3.5" />}
          REJECT
        </button>
        <div className="ms-auto">
          <AutoApproveSwitch />
        </div>
      </div>
      {open && (
        <div data-testid="proposal-details" className="flex max-h-[400px] flex-col gap-3 overflow-y-auto rounded border border-neutral-200 p-2 dark:border-neutral-800">
          {sqlQueries.length > 0 && (
            <DetailsSection title="SQL EXECUTION PLAN">
              {sqlQueries.map((query, index) => (
                <SqlQueryItem key={index} query={query} />
              ))}
            </DetailsSection>
          )}
          {packages.length > 0 && (
            <DetailsSection title="DEPENDENCIES REQUIRED">
              <div className="flex flex-wrap gap-1">
                {packages.map((name) => (
                  <button key={name} type="button" data-testid="proposal-package-chip" onClick={() => openPackagePage(name)} className="rounded-full border border-neutral-300 px-2 py-0.5 font-mono text-[11px] hover:bg-neutral-100 dark:border-neutral-700 dark:hover:bg-neutral-800">
                    {name}
                  </button>
                ))}
              </div>
            </DetailsSection>
          )}
          {serverFunctions.length > 0 && <FileChangeSection title="LOGIC UPDATES" changes={serverFunctions} />}
          {otherFiles.length > 0 && <FileChangeSection title="STRUCTURE CHANGES" changes={otherFiles} />}
        </div>
      )}
    </div>
  );
}

/**
 * The state of a decision lives with the caller; the card neither hides itself nor remembers that
 * a button was pressed.
 */
export interface ProposalCardProps {
  /**
   * A union told apart by its type field, which the card checks before it reads anything else.
   */
  proposal: ProposalResult["proposal"];
  /**
   * Serves directly as the button's click handler, and is not reached while the button is
   * disabled.
   */
  onApprove: () => void;
  onReject: () => void;
  /**
   * False blocks both buttons even when no decision is running, for example while the answer still
   * streams.
   */
  isApprovable: boolean;
  /**
   * Picks the spinner for the approve button and also blocks rejecting.
   */
  isApproving: boolean;
  isRejecting: boolean;
}

/** What the newest answer of the chat waits to have approved: a code proposal with its buttons, or a row of next steps. */
export function ProposalCard(props: ProposalCardProps) {
  // After this return the type can only be a code proposal. An action proposal gets neither the
  // approve buttons nor the auto-approve switch.
  if (props.proposal.type === "action-proposal") return <ActionProposalBar proposal={props.proposal} />;
  // The proposal is passed again after the spread because the check narrows props.proposal and not
  // props as a whole.
  return <CodeProposalCard {...props} proposal={props.proposal} />;
}

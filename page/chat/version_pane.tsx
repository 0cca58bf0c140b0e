/*
 * Shows an app's versions beside the chat and lets the user look at one by checking out its
 * commit, then restore it or go back. The selected id lives in a shared atom: a preview sets it,
 * and a failed preview, a restore or closing the pane clears it. Closing with a selection checks
 * out "main" again, while a restore clears the selection first so that this step is skipped. The
 * pane pins the list it opened with, so that numbers stay put while the app sits on an older
 * commit.
 */
import { atom, useAtom, useAtomValue } from "jotai";
import { Check, Loader2, RotateCcw, X } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { Version } from "../../shell/contract/ipc_types";
import { useLanguage } from "../i18n/language_provider";
import { useRunApp } from "../panels/preview/use_run_app";
import { selectedAppIdAtom } from "../state/page_atoms";
import { useCheckoutVersion } from "./branch_state";
import { formatRelativeTime } from "./relative_time";
import { useLoadApp } from "./use_load_app";
import { useVersions } from "./use_versions";

/** The version being previewed, or null; shared so every screen knows the app is on an older commit. */
export const selectedVersionIdAtom = atom<string | null>(null);

/** How long a database snapshot is trusted to still exist. */
export const dbSnapshotLifetimeMs = 24 * 60 * 60 * 1000;

/**
 * Both sides are in milliseconds and the comparison is strict: 25 hours is 90,000,000 against a
 * lifetime of 86,400,000 and gives true, exactly 24 hours gives false. A timestamp that cannot be
 * parsed yields NaN, and the comparison is then false.
 */
export function isDbSnapshotExpired(dbTimestamp: string, now: number): boolean {
  return now - new Date(dbTimestamp).getTime() > dbSnapshotLifetimeMs;
}

/**
 * Anchored at the start and limited to lower-case hex. The first group keeps the wording, the
 * second takes the whole run of hex digits as the commit id.
 */
const revertMessage = /^(Reverted all changes back to version )([0-9a-f]+)/;

/** A restore's message with the restored commit replaced by that version's number in the list. */
export function versionMessageWithNumber(message: string, versions: readonly Pick<Version, "oid">[]): string {
  const match = revertMessage.exec(message);
  if (!match) return message;
  // The ids must be equal in full, so a shortened id finds nothing and the message stays as it is.
  const index = versions.findIndex((version) => version.oid === match[2]);
  if (index < 0) return message;
  // The list is newest first, so numbers count up from the bottom: with three versions, index 1
  // gives 3 - 1 = 2. The slice puts back whatever followed the id, such as " (by hand)".
  return `${match[1]}${versions.length - index}${message.slice(match[0].length)}`;
}

/**
 * Draws one row and holds no state; the pane works out the flags. A click on the number or the
 * body previews the version. The restore block appears only on the selected row and stops its
 * clicks from bubbling, since a click on Restore would otherwise start a preview as well.
 */
function VersionEntry({
  version,
  number,
  isLatest,
  isLast,
  selected,
  switching,
  restoring,
  now,
  language,
  message,
  onPreview,
  onRestore,
}: {
  version: Version;
  number: number;
  isLatest: boolean;
  isLast: boolean;
  selected: boolean;
  switching: boolean;
  restoring: boolean;
  /**
   * In milliseconds, which is why the version's timestamp is multiplied by 1000 before the
   * relative time is formatted.
   */
  now: number;
  language: string;
  message: string;
  onPreview: () => void;
  onRestore: () => void;
}) {
  // Switching is tested first because a row being switched to is already selected and would
  // otherwise claim to be in view.
  const tooltip = switching ? "Switching to this version…" : selected ? "Currently viewing this version" : `Preview version ${number}`;
  const expired = version.dbTimestamp ? isDbSnapshotExpired(version.dbTimestamp, now) : false;
  return (
    <li data-testid="version-entry" data-oid={version.oid} data-selected={selected ? "true" : undefined} className="flex gap-2">
      <div className="flex flex-col items-center">
        <button
          type="button"
          title={tooltip}
          aria-label={tooltip}
          disabled={switching}
          onClick={onPreview}
          data-testid="version-number"
          className={`flex size-7 shrink-0 items-center justify-center rounded-full border text-xs font-semibold ${selected ? "border-sky-500 bg-sky-500 text-white" : "border-neutral-300 dark:border-neutral-600"}`}
        >
          {switching ? <Loader2 className="size-3.5 animate-spin" /> : selected ? <Check className="size-3.5" /> : number}
        </button>
        {!isLast && <div className="w-px flex-1 bg-neutral-300 dark:bg-neutral-700" />}
      </div>
      <div
        className={`mb-2 flex min-w-0 flex-1 cursor-pointer flex-col gap-1 rounded-md border p-2 text-xs ${selected ? "border-sky-400 bg-sky-50 dark:bg-sky-950" : "border-neutral-200 dark:border-neutral-800"}`}
        onClick={onPreview}
      >
        <div className="flex items-center gap-1.5">
          <span className="font-mono">{version.oid.slice(0, 7)}</span>
          {isLatest && <span className="rounded bg-emerald-100 px-1 text-[10px] text-emerald-800 dark:bg-emerald-950 dark:text-emerald-300">latest</span>}
          {version.dbTimestamp && (
            <span
              data-testid="db-badge"
              data-expired={expired ? "true" : "false"}
              title={expired ? "DB snapshot may have expired (>24h)" : `DB snapshot at ${version.dbTimestamp}`}
              className={`rounded px-1 text-[10px] ${expired ? "bg-neutral-200 text-neutral-400 dark:bg-neutral-800" : "bg-violet-100 text-violet-800 dark:bg-violet-950 dark:text-violet-300"}`}
            >
              DB
            </span>
          )}
          <span className="ms-auto shrink-0 text-neutral-500">{switching ? "Loading…" : formatRelativeTime(version.timestamp * 1000, now, language)}</span>
        </div>
        <p data-testid="version-message" className="line-clamp-2 break-words text-neutral-700 dark:text-neutral-300">
          {message}
        </p>
        {selected && (
          <div className="flex flex-col gap-1" onClick={(event) => event.stopPropagation()}>
            <button
              type="button"
              title="Permanently restore all files to this commit"
              disabled={restoring}
              onClick={onRestore}
              className="inline-flex items-center justify-center gap-1 self-start rounded bg-sky-600 px-2 py-1 font-semibold text-white disabled:opacity-50"
            >
              {restoring ? <Loader2 className="size-3.5 animate-spin" /> : <RotateCcw className="size-3.5" />}
              {restoring ? "Restoring…" : "Restore this version"}
            </button>
            <span className="text-[10px] text-neutral-500">Previewing — click Restore to apply changes</span>
          </div>
        )}
      </div>
    </li>
  );
}

/** The app's versions beside the chat, newest first, with preview by checkout and restore. */
export function VersionPane({ isVisible, onClose }: { isVisible: boolean; onClose: () => void }) {
  const appId = useAtomValue(selectedAppIdAtom);
  const { versions, refreshVersions, revertVersion, isRevertingVersion } = useVersions(appId);
  const { app, refreshApp } = useLoadApp(appId);
  const { checkoutVersion, isCheckingOutVersion } = useCheckoutVersion();
  const { restartApp } = useRunApp();
  const { currentLanguage } = useLanguage();
  const [selectedVersionId, setSelectedVersionId] = useAtom(selectedVersionIdAtom);
  // The pinned list that the rows are drawn from; while it is empty the live query result is shown
  // instead.
  const [paneList, setPaneList] = useState<Version[]>([]);
  // Remembers the visibility last acted on. Starting at false makes a pane that mounts visible
  // count as opening, and one that mounts hidden do nothing.
  const wasVisible = useRef(false);

  // Read inside the effects at the moment they run, not when they were made.
  const latest = useRef({ versions, selectedVersionId, app, appId });
  latest.current = { versions, selectedVersionId, app, appId };

  useEffect(() => {
    // The effect also reruns when one of its callbacks changes identity. Without this test such a
    // rerun would refresh the list again, or repeat the closing steps.
    if (isVisible === wasVisible.current) return;
    wasVisible.current = isVisible;
    if (isVisible) {
      if (latest.current.appId === null) return;
      // The list as it stood when the pane opened keeps its numbering while older commits are checked out.
      const kept = latest.current.versions;
      // The old list is pinned only after the refetch settles. If nothing had loaded when the pane
      // opened, the pinned list is empty and the next effect fills it from the query.
      void refreshVersions().then(() => setPaneList(kept));
      return;
    }
    const { selectedVersionId: selected, appId: closingAppId } = latest.current;
    // Without a selection no preview is active, so closing leaves the checkout alone. This is also
    // the path after a restore.
    if (selected === null) return;
    // The id to go back from is already copied out, so the shared selection can be cleared at
    // once, and other readers stop seeing a preview before the checkout finishes.
    setSelectedVersionId(null);
    void (async () => {
      try {
        await checkoutVersion({ appId: closingAppId, versionId: "main" });
      } catch {
        // Shown by the error notice.
      }
      // Comes after the checkout has settled, so that the app restarts on the files now in place.
      // An app without a neonProjectId keeps running.
      if (latest.current.app?.neonProjectId) await restartApp();
    })();
  }, [isVisible, refreshVersions, checkoutVersion, restartApp, setSelectedVersionId]);

  useEffect(() => {
    // Fills the pinned list only while it is empty. Once it has entries, later changes to the
    // query result do not renumber the rows.
    if (isVisible && paneList.length === 0 && versions.length > 0) setPaneList(versions);
  }, [isVisible, paneList.length, versions]);

  // Stands below the hooks, which must run on every render. It also means the parent has to keep
  // the component mounted when hiding it, because the closing effect is what returns the app to
  // "main".
  if (!isVisible) return null;

  // Row numbers, the "latest" mark and the numbers inside restore messages are all taken from this
  // one list, so they agree with each other.
  const shown = paneList.length > 0 ? paneList : versions;
  // Read once per render, so the rows measure age and snapshot expiry against the same moment.
  const now = Date.now();

  const preview = async (version: Version) => {
    // The number button is disabled during a switch, but the row body around it still takes
    // clicks, so a second checkout is held off here.
    if (isCheckingOutVersion) return;
    // Set before the checkout, because a row shows its spinner only when it is selected and a
    // checkout is running. A failure takes the selection back.
    setSelectedVersionId(version.oid);
    try {
      await checkoutVersion({ appId, versionId: version.oid });
    } catch {
      console.error("Could not checkout version, unselecting version");
      setSelectedVersionId(null);
    }
    // Reached after a failed checkout too, so the app's details are reloaded either way.
    await refreshApp();
    // A version with a database timestamp has a snapshot tied to it, so the app is restarted; for
    // other versions the checkout and reload are enough.
    if (version.dbTimestamp) await restartApp();
  };

  const restore = async (version: Version) => {
    try {
      // Resolves only after the mutation's own refreshes, so the chat's messages are already
      // reloaded when the pane closes.
      await revertVersion({ versionId: version.oid });
    } catch {
      // Shown by the error notice; the selection and the pane stay as they were.
      return;
    }
    // Has to be cleared along with closing: the closing effect would otherwise find a selection
    // and check out "main" as if a preview were being abandoned.
    setSelectedVersionId(null);
    onClose();
    if (version.dbTimestamp) await restartApp();
  };

  return (
    <aside data-testid="version-pane" className="flex h-full min-h-0 flex-col">
      <div className="flex items-center gap-2 border-b border-neutral-200 px-3 py-2 dark:border-neutral-800">
        <h3 className="text-sm font-semibold">Version History</h3>
        {shown.length > 0 && <span className="text-xs text-neutral-500">{shown.length}</span>}
        <button type="button" aria-label="Close version pane" title="Close version pane" onClick={onClose} className="ms-auto rounded p-1 hover:bg-neutral-200 dark:hover:bg-neutral-800">
          <X className="size-4" />
        </button>
      </div>
      {shown.length === 0 ? (
        <p className="p-4 text-sm text-neutral-500">No versions available</p>
      ) : (
        <ol data-testid="version-list" className="flex-1 overflow-y-auto p-3">
          {shown.map((version, index) => {
            // Checkout and restore state are known for the pane as a whole, so they are combined
            // with this flag to put the spinner on the selected row alone.
            const selected = version.oid === selectedVersionId;
            return (
              <VersionEntry
                key={version.oid}
                version={version}
                number={shown.length - index}
                isLatest={index === 0}
                isLast={index === shown.length - 1}
                selected={selected}
                switching={selected && isCheckingOutVersion}
                restoring={selected && isRevertingVersion}
                now={now}
                language={currentLanguage}
                message={versionMessageWithNumber(version.message, shown)}
                onPreview={() => void preview(version)}
                onRestore={() => void restore(version)}
              />
            );
          })}
        </ol>
      )}
    </aside>
  );
}

/*
 * Shows an app's file index as totals and a list of rows that can be searched, pinned and asked
 * about. A run of `indexAppFiles` gives the files in indexing order together with their app's id;
 * that result is never changed here. The pins live in local storage, and the sorted rows are
 * worked out from both again after each new result or toggle. Totals, copy button and list all
 * read those same rows, while the search narrows only the list. Questions about a file are handed
 * to the chat input.
 */
import { ClipboardCopy, MessageCircleQuestion, Pin } from "lucide-react";
import { useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { showSuccess } from "../../notices/notices";
import { copyToClipboard } from "../../ui/copy_to_clipboard";
import { type IndexedFile, fileQuestion, indexAppFiles, pinnedContext, readPinnedFiles, searchIndex, togglePinnedFile, withPins } from "./ai_memory";
import { useChatInputHandOff } from "./chat_input_hand_off";
import { InsightPanelFrame, type InsightPanelTexts } from "./insight_panel_frame";
import { useInsightRun } from "./insight_run";

const texts: InsightPanelTexts = {
  noApp: "Select an app to index AI context",
  title: "AI Memory",
  startLabel: "Index Project",
  runningLabel: "Indexing...",
  rerunLabel: "Re-index",
  description: "Index files & pin important context for the AI.",
  idleTitle: "Index your project",
  idleHint: "Scan files to build AI context memory",
};

/**
 * The test id comes from the shown name in lower case ("Files" gives "memory-tile-files"), so a
 * new or translated name changes the id too.
 */
function Tile({ name, value }: { name: string; value: string | number }) {
  return (
    <div data-testid={`memory-tile-${name.toLowerCase()}`} className="flex flex-col items-center rounded-md border border-neutral-200 p-2 dark:border-neutral-800">
      <span className="text-lg font-semibold">{value}</span>
      <span className="text-xs text-neutral-600 dark:text-neutral-400">{name}</span>
    </div>
  );
}

/**
 * Holds no state: the pin's look and label follow `file.pinned`, and both buttons only call back
 * to the panel. `indexedAt` is not shown; it goes into a data attribute, because the place in the
 * sorted list no longer tells when a file was indexed.
 */
function IndexRow({ file, indexedAt, onTogglePin, onAsk }: { file: IndexedFile; indexedAt: number; onTogglePin: () => void; onAsk: () => void }) {
  return (
    <li
      data-testid="memory-row"
      data-path={file.path}
      data-indexed-at={indexedAt}
      data-pinned={file.pinned ? "true" : undefined}
      className={`flex items-start gap-2 rounded-md border p-2 text-xs ${file.pinned ? "border-violet-300 bg-violet-50 dark:border-violet-800 dark:bg-violet-950" : "border-neutral-200 dark:border-neutral-800"}`}
    >
      <button type="button" data-testid="memory-pin" aria-pressed={file.pinned} aria-label={file.pinned ? "Unpin" : "Pin"} onClick={onTogglePin} className="mt-0.5 shrink-0">
        <Pin className={`size-3.5 ${file.pinned ? "fill-violet-600 text-violet-600" : "text-neutral-400"}`} aria-hidden />
      </button>
      <div className="flex min-w-0 flex-1 flex-col gap-0.5">
        <div className="flex items-center gap-2">
          <code className="truncate font-medium">{file.path}</code>
          <span className="rounded bg-neutral-200 px-1.5 py-0.5 text-[10px] dark:bg-neutral-800">{file.type}</span>
        </div>
        <p data-testid="memory-summary" className="truncate text-neutral-500">
          {file.summary}
        </p>
        <p className="text-[10px] text-neutral-400">
          {file.lines} lines · {file.sizeKB}KB
        </p>
      </div>
      <button type="button" data-testid="memory-ask" title="Ask AI about this file" onClick={onAsk} className="shrink-0 text-neutral-500 hover:text-sky-600">
        <MessageCircleQuestion className="size-3.5" aria-hidden />
      </button>
    </li>
  );
}

/** The AI memory pane: an index of the app's main files with one-line summaries, pins kept per app, and questions for the chat. */
export function AiMemoryPanel() {
  const indexing = useInsightRun({ runningWord: "indexing", defaultErrorText: "Indexing failed", run: indexAppFiles });
  const handOff = useChatInputHandOff();
  const { i18n } = useTranslation();
  const [search, setSearch] = useState("");
  // Bumped by each toggle, so the index is sorted again with the stored pins.
  const [pinChanges, setPinChanges] = useState(0);
  const indexProjectFiles = () => void indexing.start();
  // Empty until a run has given a result. The values below all cope with that: no rows, an empty
  // map, and sums of 0.
  const indexed = indexing.result;

  // The pins are read for the app that was indexed, so rows and pins belong to the same app.
  // `withPins` overrides the flags set while indexing and returns a new sorted list.
  const files = useMemo(
    () => (indexed ? withPins(indexed.files, readPinnedFiles(indexed.appId)) : []),
    // pinChanges stands for the stored list, which React cannot watch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [indexed, pinChanges],
  );
  // The rows are sorted; where each entry stood in the indexing shows which came first.
  const indexedAt = useMemo(() => new Map(indexed?.files.map((file, position) => [file.path, position])), [indexed]);
  // Counted over all rows, not the ones the search leaves, so typing in the search field does not
  // change the tiles or the copy button.
  const pinnedCount = files.filter((file) => file.pinned).length;
  const lines = files.reduce((sum, file) => sum + file.lines, 0);
  // Rounded once, after adding: three sizes of 0.4 would make 1.2 and show 1, where rounding each
  // first would show 0.
  const kb = Math.round(files.reduce((sum, file) => sum + file.sizeKB, 0));

  // The storage is written before the counter goes up, because the render that follows reads the
  // pins back from storage. Without the counter the memo would keep the old rows, as `indexed`
  // itself stays the same.
  const toggle = (path: string) => {
    if (!indexed) return;
    togglePinnedFile(indexed.appId, path);
    setPinChanges((count) => count + 1);
  };

  // Copies every pinned file in the order of the rows, including those the search hides at the
  // moment. The notice appears only if the copy reports success.
  const copyPinned = async () => {
    if (await copyToClipboard(pinnedContext(files))) showSuccess("Pinned context copied to clipboard");
  };

  // The comparison makes this `false` when nothing is pinned, which React leaves out; a bare
  // `pinnedCount &&` would print a 0.
  const copyButton = pinnedCount > 0 && (
    <button
      type="button"
      data-testid="memory-copy-pinned"
      onClick={() => void copyPinned()}
      className="inline-flex items-center gap-1.5 rounded-md border border-violet-300 px-3 py-1.5 text-xs font-medium text-violet-700 hover:bg-violet-50 dark:border-violet-800 dark:text-violet-300 dark:hover:bg-violet-950"
    >
      <ClipboardCopy className="size-3.5" aria-hidden />
      Copy Pinned ({pinnedCount})
    </button>
  );
  // Shown only once a run is done. The text is kept in the panel's state and not in the field, so
  // it still applies when the field comes back after another run.
  const searchField = indexing.state === "done" && (
    <input
      type="search"
      data-testid="memory-search"
      value={search}
      onChange={(event) => setSearch(event.target.value)}
      placeholder="Search files..."
      className="mt-1 rounded-md border border-neutral-300 px-2 py-1 text-xs dark:border-neutral-700 dark:bg-neutral-900"
    />
  );
  // Each row's path comes from the same result that `indexedAt` was built from, so the lookup
  // finds a position for every row. The line total is grouped in the way of the interface
  // language, such as 12,345 in English.
  return (
    <InsightPanelFrame testId="ai-memory-panel" texts={texts} run={indexing} onRun={indexProjectFiles} actions={copyButton} toolbar={searchField}>
      <div className="grid grid-cols-4 gap-2">
        <Tile name="Files" value={files.length} />
        <Tile name="Lines" value={new Intl.NumberFormat(i18n.language).format(lines)} />
        <Tile name="KB" value={kb} />
        <Tile name="Pinned" value={pinnedCount} />
      </div>
      <ul className="flex flex-col gap-1.5">
        {searchIndex(files, search).map((file) => (
          <IndexRow
            key={file.path}
            file={file}
            indexedAt={indexedAt.get(file.path)!}
            onTogglePin={() => toggle(file.path)}
            onAsk={() => handOff(fileQuestion(file.path), "Question added to chat")}
          />
        ))}
      </ul>
    </InsightPanelFrame>
  );
}

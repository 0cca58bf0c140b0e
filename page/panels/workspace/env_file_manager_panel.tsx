/*
 * Loads one environment file of the selected app into editable rows and writes the rows back as a
 * whole file. An effect keyed on app and file reads the text, parses it into `entries` and clears
 * the changed flag; row edits replace `entries` and set that flag, which enables Save. Saving
 * serializes the current rows, then looks up again which files exist so that the tab dots follow.
 * Edits live only in component state, so loading another file or app replaces them.
 */
import { useAtomValue } from "jotai";
import { Check, Copy, Eye, EyeOff, Loader2, Plus, Save, Trash2 } from "lucide-react";
import { useEffect, useState } from "react";
import { IpcClient } from "../../ipc/ipc_client";
import { showError, showSuccess } from "../../notices/notices";
import { selectedAppIdAtom } from "../../state/page_atoms";
import { copyToClipboard, useCopiedMark } from "../../ui/copy_to_clipboard";
import { type EnvFileEntry, envFileTabs, parseEnvFile, serializeEnvFile } from "./env_file";
import { failureMessage } from "./pane_command";

/** How long a copied row's button shows its check mark. */
export const copiedMarkMs = 1500;

const inputClass = "min-w-0 flex-1 rounded border border-neutral-300 bg-white px-2 py-1 font-mono text-xs dark:border-neutral-700 dark:bg-neutral-950";
const iconButtonClass = "rounded p-1.5 text-neutral-600 hover:bg-neutral-100 disabled:opacity-50 dark:text-neutral-300 dark:hover:bg-neutral-800";

/** The names of the app's environment files that can be read, in tab order. */
async function existingEnvFiles(appId: number): Promise<Set<string>> {
  // A file counts as existing when reading it succeeds; its text is thrown away here.
  const client = IpcClient.getInstance();
  // Each read handles its own rejection by answering null. Without that, one absent file would
  // reject the whole Promise.all and no tab would get a dot. The results keep the order of
  // envFileTabs, whichever read finishes first.
  const found = await Promise.all(
    envFileTabs.map(({ file }) =>
      client.readAppFile(appId, file).then(
        () => file,
        () => null,
      ),
    ),
  );
  // With only .env and .env.production readable, the results are [".env", null, null,
  // ".env.production"] and the set holds the two names.
  return new Set(found.filter((file): file is string => file !== null));
}

/**
 * The env manager pane: the selected app's four environment files as lists
 * of KEY=value rows, each saved back whole through the host. Values are
 * masked until shown.
 */
export function EnvFileManagerPanel() {
  const appId = useAtomValue(selectedAppIdAtom);
  const [file, setFile] = useState(".env");
  // Rows are identified by their position, not by key, because a file may hold the same key twice
  // and a key can change while it is being typed.
  const [entries, setEntries] = useState<EnvFileEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [valuesShown, setValuesShown] = useState(false);
  // True from the first edit until a load or a successful save. It records that an edit took
  // place, not a difference: typing a value and restoring it still leaves Save enabled.
  const [changed, setChanged] = useState(false);
  const [existing, setExisting] = useState<Set<string>>(new Set());
  // The mark is remembered by key, so copying one of two rows named A shows the check on both.
  const { copied: copiedKey, markCopied } = useCopiedMark<string>(copiedMarkMs);

  // Runs again on every change of app or tab, and the rows it reads take the place of unsaved
  // edits.
  useEffect(() => {
    if (appId === null) return;
    // Belongs to this run of the effect. The cleanup turns it off, so an answer that arrives after
    // the app or tab has changed cannot put the old file's rows under the new tab.
    let live = true;
    // Runs beside the read below rather than before it, so the rows need not wait for the lookup
    // of all four files.
    void existingEnvFiles(appId).then((found) => live && setExisting(found));
    setLoading(true);
    // A failed read becomes an empty list, so a file that does not exist yet opens as an empty one
    // and saving can create it.
    IpcClient.getInstance()
      .readAppFile(appId, file)
      .then(
        (text) => (live ? parseEnvFile(text) : []),
        () => [],
      )
      .then((read) => {
        // A stale run must leave the loading flag alone as well: the newer run has set it and is
        // still waiting for its own file.
        if (!live) return;
        setEntries(read);
        setChanged(false);
        setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [appId, file]);

  // Stands after all the hooks, since React needs the same hooks in the same order on each render.
  // From here on appId is a number, also inside the handlers below.
  if (appId === null) {
    return (
      <section data-testid="env-file-manager-panel" className="flex h-full items-center justify-center p-6 text-sm text-neutral-500">
        Select an app to manage environment variables
      </section>
    );
  }

  // Adding, changing and deleting rows all go through here, so that no change to the list leaves
  // Save disabled.
  const edit = (next: EnvFileEntry[]) => {
    setEntries(next);
    setChanged(true);
  };
  // Builds a new array with one replaced row. With rows A=1 and B=2, editRow(0, { value: "5" })
  // gives A=5 and B=2, and the row object of B is reused.
  const editRow = (index: number, patch: Partial<EnvFileEntry>) => edit(entries.map((entry, at) => (at === index ? { ...entry, ...patch } : entry)));

  // Writes the whole file from the rows, so lines that parseEnvFile dropped, such as comments, are
  // not in the saved text.
  const save = async () => {
    try {
      await IpcClient.getInstance().editAppFile(appId, file, serializeEnvFile(entries));
    } catch (caught) {
      // Returning here keeps the rows and the changed flag as they are, so the user can press Save
      // again.
      showError(`Save failed: ${failureMessage(caught, "the file could not be written")}`);
      return;
    }
    // Reached only once the write has succeeded.
    showSuccess(`${file} saved!`);
    setChanged(false);
    // The save may have created the file. Looking up all four again gives its tab a dot without a
    // change of tab.
    setExisting(await existingEnvFiles(appId));
  };

  // Copies the row as it stands on screen, unsaved edits included and unmasked even while values
  // are hidden. The check mark appears only when copyToClipboard reports success; a failure shows
  // a notice instead.
  const copy = async (entry: EnvFileEntry) => {
    const copied = await copyToClipboard(`${entry.key}=${entry.value}`, (caught) => showError(`Copy failed: ${failureMessage(caught, "the clipboard refused the text")}`));
    if (copied) markCopied(entry.key);
  };

  return (
    <section data-testid="env-file-manager-panel" className="flex h-full flex-col overflow-hidden text-sm">
      <header className="flex items-center gap-2 border-b border-neutral-200 px-3 py-2 dark:border-neutral-700">
        <h2 className="font-semibold">Environment Variables</h2>
        <div className="ms-auto flex items-center gap-1">
          <button
            type="button"
            data-testid="env-toggle-values"
            className={iconButtonClass}
            title={valuesShown ? "Hide values" : "Show values"}
            onClick={() => setValuesShown(!valuesShown)}
          >
            {valuesShown ? <EyeOff className="size-4" /> : <Eye className="size-4" />}
          </button>
          <button
            type="button"
            data-testid="env-save"
            disabled={!changed}
            onClick={() => void save()}
            className="flex items-center gap-1 rounded bg-blue-600 px-3 py-1.5 text-sm font-medium text-white disabled:opacity-50"
          >
            <Save className="size-4" /> Save
          </button>
        </div>
      </header>

      <nav className="flex gap-1 border-b border-neutral-200 px-3 py-2 dark:border-neutral-700">
        {envFileTabs.map((tab) => (
          <button
            key={tab.file}
            type="button"
            data-testid={`env-tab-${tab.label.toLowerCase()}`}
            aria-pressed={file === tab.file}
            title={tab.file}
            onClick={() => setFile(tab.file)}
            className={`flex items-center gap-1.5 rounded border px-2.5 py-1 text-xs font-medium ${file === tab.file ? tab.activeClass : "border-transparent text-neutral-500 hover:bg-neutral-100 dark:hover:bg-neutral-800"}`}
          >
            {tab.label}
            {existing.has(tab.file) && <span data-testid="env-file-exists" className="size-1.5 rounded-full bg-green-500" aria-label="exists" />}
          </button>
        ))}
      </nav>

      <div className="flex min-h-0 flex-1 flex-col gap-3 overflow-auto p-3">
        {loading ? (
          <Loader2 data-testid="env-loading" className="mx-auto my-6 size-5 animate-spin text-neutral-500" />
        ) : (
          <>
            {entries.length === 0 && (
              <div data-testid="env-empty" className="flex flex-col items-center gap-1 py-4 text-neutral-500">
                <p>No variables in {file}</p>
                <p className="text-xs">Click "Add Variable" to create one</p>
              </div>
            )}
            <ul className="flex flex-col gap-1.5">
              {entries.map((entry, index) => (
                <li key={index} data-testid="env-row" className="flex items-center gap-1.5">
                  <input data-testid="env-key" className={inputClass} placeholder="KEY" value={entry.key} onChange={(event) => editRow(index, { key: event.target.value })} />
                  <span className="text-neutral-500">=</span>
                  <input
                    data-testid="env-value"
                    type={valuesShown ? "text" : "password"}
                    className={inputClass}
                    placeholder="value"
                    value={entry.value}
                    onChange={(event) => editRow(index, { value: event.target.value })}
                  />
                  <button type="button" data-testid="env-copy" className={iconButtonClass} title="Copy" onClick={() => void copy(entry)}>
                    {copiedKey === entry.key ? <Check data-testid="env-copied" className="size-4 text-green-600" /> : <Copy className="size-4" />}
                  </button>
                  <button type="button" data-testid="env-delete" className={iconButtonClass} title="Delete" onClick={() => edit(entries.filter((_, at) => at !== index))}>
                    <Trash2 className="size-4" />
                  </button>
                </li>
              ))}
            </ul>
            <div>
              <button
                type="button"
                data-testid="env-add"
                className="flex items-center gap-1 rounded border border-neutral-300 px-3 py-1.5 text-sm dark:border-neutral-700"
                onClick={() => edit([...entries, { key: "NEW_VAR", value: "" }])}
              >
                <Plus className="size-4" /> Add Variable
              </button>
            </div>
            <div className="flex flex-col gap-1 text-xs text-neutral-500">
              <p>
                <strong>.env.local</strong> — Never committed to Git. Best for API keys and secrets.
              </p>
              <p>
                <strong>.env.production</strong> — Used for production builds only.
              </p>
            </div>
          </>
        )}
      </div>
    </section>
  );
}

/*
 * Edits the environment variables of one tool server, with a form for a new row and editing in
 * place for one row at a time. The rows are a local copy of the stored map: adding, editing and
 * deleting each build the complete next list and hand it to save, which takes it over after onSave
 * has succeeded. The copy is replaced when the server or the stored content changes. Keys identify
 * the rows for editing, deleting and React, so refusalOf keeps a new or changed key from repeating
 * another.
 */
import { Check, Pencil, Plus, Trash2, X } from "lucide-react";
import { useEffect, useState } from "react";
import { showError, showSuccess } from "../../../notices/notices";
import { inputClass, iconButtonClass, outlineButtonClass, primaryButtonClass } from "../../../ui/form_styles";
import { maskEnvApiKey } from "../../providers/provider_keys";
import { type EnvVarEntry, envJsonToRows } from "./env_rows";

/** The refusal of a key and value, or null when they may be saved; `otherRows` are the rows the key must not repeat. */
function refusalOf(key: string, value: string, otherRows: readonly EnvVarEntry[]): string | null {
  // Callers pass trimmed text, so blanks alone are refused too. The rule is the editor's own:
  // rowsToEnvJson would keep a key with an empty value.
  if (!key || !value) return "Both key and value are required";
  // Upper and lower case count as different: "PATH" is refused beside "PATH", while "path" is
  // accepted.
  if (otherRows.some((row) => row.key.trim() === key)) return "Environment variable with this key already exists";
  return null;
}

/**
 * The variables a stdio server is started with. Values are shown masked:
 * they are often API keys. Every change saves the whole map; a failed save
 * (shown by `onSave`'s own notice) leaves the rows and open inputs as they were.
 */
export function McpEnvVarsEditor({
  serverId,
  envJson,
  disabled,
  onSave,
  isSaving,
}: {
  /**
   * A change resets the rows even when both servers store the same variables.
   */
  serverId: number;
  /**
   * A map, its JSON text, null or undefined, as envJsonToRows accepts them.
   */
  envJson: unknown;
  disabled: boolean;
  /**
   * Gets the complete list, not just the change, and must reject when saving fails, since a
   * resolved promise counts as saved.
   */
  onSave: (rows: EnvVarEntry[]) => Promise<unknown>;
  /**
   * Blocks the buttons that start a save; each save carries the whole list, so two at once could
   * undo each other's change.
   */
  isSaving: boolean;
}) {
  // Compared by content: every reload of the server list brings a new map object.
  const stored = JSON.stringify(envJson ?? null);
  const [rows, setRows] = useState(() => envJsonToRows(envJson));
  // Depends on the text, so a reload with equal content does not reset the rows. An envJson that
  // is itself JSON text survives the round trip: stringify quotes it, parse returns the same text,
  // and envJsonToRows then parses that.
  useEffect(() => setRows(envJsonToRows(JSON.parse(stored))), [serverId, stored]);

  const [adding, setAdding] = useState(false);
  const [newKey, setNewKey] = useState("");
  const [newValue, setNewValue] = useState("");
  // The key the edited row had when editing began, or null for none. It stays unchanged while
  // editKey follows the typing, so the row can still be found.
  const [editingKey, setEditingKey] = useState<string | null>(null);
  const [editKey, setEditKey] = useState("");
  const [editValue, setEditValue] = useState("");

  // Reports the outcome as true or false instead of throwing, so callers close and clear their
  // inputs just on true.
  const save = async (next: EnvVarEntry[]): Promise<boolean> => {
    try {
      await onSave(next);
    } catch {
      return false;
    }
    // Shows the new rows at once, without waiting for the changed map to come back through
    // envJson.
    setRows(next);
    showSuccess("Environment variables saved");
    return true;
  };

  const add = async () => {
    const key = newKey.trim();
    // The value is trimmed as well, although rowsToEnvJson would keep its blanks: typing " v "
    // here stores "v".
    const value = newValue.trim();
    const refusal = refusalOf(key, value, rows);
    if (refusal) {
      showError(refusal);
      return;
    }
    if (await save([...rows, { key, value }])) {
      setNewKey("");
      setNewValue("");
      setAdding(false);
    }
  };

  const confirmEdit = async () => {
    const key = editKey.trim();
    const value = editValue.trim();
    // The edited row is left out of the comparison; otherwise saving a new value under an
    // unchanged key would be refused as a duplicate of itself.
    const refusal = refusalOf(key, value, rows.filter((row) => row.key !== editingKey));
    if (refusal) {
      showError(refusal);
      return;
    }
    // Replaces the row where it stands, so a renamed key does not move to the end of the list.
    if (await save(rows.map((row) => (row.key === editingKey ? { key, value } : row)))) setEditingKey(null);
  };

  // Fills the inputs with the real value, not the masked one the list shows. Starting on another
  // row replaces what was typed for the one before.
  const startEdit = (row: EnvVarEntry) => {
    setEditingKey(row.key);
    setEditKey(row.key);
    setEditValue(row.value);
  };

  // For the controls that start a save, and the inputs of the new row. Opening the form or a row
  // looks at disabled alone, and the Cancel buttons at neither, so they work during a save.
  const busy = disabled || isSaving;
  return (
    <div data-testid="mcp-env-editor" className="flex flex-col gap-2">
      {adding ? (
        <div className="flex flex-col gap-2 rounded-md border border-neutral-200 p-3 dark:border-neutral-800">
          <input
            data-testid="env-new-key"
            aria-label="Key"
            placeholder="e.g., PATH"
            autoFocus
            value={newKey}
            disabled={busy}
            onChange={(event) => setNewKey(event.target.value)}
            className={inputClass}
          />
          <input
            data-testid="env-new-value"
            aria-label="Value"
            placeholder="e.g., /usr/local/bin"
            value={newValue}
            disabled={busy}
            onChange={(event) => setNewValue(event.target.value)}
            className={inputClass}
          />
          <div className="flex gap-2">
            <button type="button" data-testid="env-new-save" disabled={busy} onClick={() => void add()} className={primaryButtonClass}>
              {isSaving ? "Saving..." : "Save"}
            </button>
            <button
              type="button"
              data-testid="env-new-cancel"
              onClick={() => {
                // Clears both inputs as well, so the form opens empty next time, just as after a
                // successful add.
                setAdding(false);
                setNewKey("");
                setNewValue("");
              }}
              className={outlineButtonClass}
            >
              Cancel
            </button>
          </div>
        </div>
      ) : (
        <button type="button" data-testid="env-add-open" disabled={disabled} onClick={() => setAdding(true)} className={`${outlineButtonClass} w-full`}>
          <Plus aria-hidden className="size-4" />
          Add Environment Variable
        </button>
      )}

      {rows.length === 0 ? (
        <p className="text-sm text-neutral-500">No environment variables configured</p>
      ) : (
        <ul className="flex flex-col gap-1">
          {rows.map((row) =>
            row.key === editingKey ? (
              <li key={row.key} data-testid="env-row" data-key={row.key} className="flex items-center gap-2">
                <input data-testid="env-edit-key" aria-label="Key" placeholder="Key" value={editKey} onChange={(event) => setEditKey(event.target.value)} className={inputClass} />
                <input
                  data-testid="env-edit-value"
                  aria-label="Value"
                  placeholder="Value"
                  value={editValue}
                  onChange={(event) => setEditValue(event.target.value)}
                  className={inputClass}
                />
                <button type="button" data-testid="env-edit-confirm" aria-label="Save" disabled={busy} onClick={() => void confirmEdit()} className={iconButtonClass}>
                  <Check aria-hidden className="size-4" />
                </button>
                <button type="button" data-testid="env-edit-cancel" aria-label="Cancel" onClick={() => setEditingKey(null)} className={iconButtonClass}>
                  <X aria-hidden className="size-4" />
                </button>
              </li>
            ) : (
              <li key={row.key} data-testid="env-row" data-key={row.key} className="flex items-center gap-2 rounded-md bg-neutral-50 px-3 py-1.5 dark:bg-neutral-800/50">
                <span className="font-mono text-sm font-medium">{row.key}</span>
                <span data-testid="env-row-value" className="min-w-0 flex-1 truncate font-mono text-sm text-neutral-500">
                  {maskEnvApiKey(row.value)}
                </span>
                <button type="button" data-testid="env-row-edit" aria-label={`Edit ${row.key}`} disabled={disabled} onClick={() => startEdit(row)} className={iconButtonClass}>
                  <Pencil aria-hidden className="size-4" />
                </button>
                <button
                  type="button"
                  data-testid="env-row-delete"
                  aria-label={`Delete ${row.key}`}
                  disabled={busy}
                  onClick={() => void save(rows.filter((other) => other.key !== row.key))}
                  className={iconButtonClass}
                >
                  <Trash2 aria-hidden className="size-4" />
                </button>
              </li>
            ),
          )}
        </ul>
      )}
    </div>
  );
}

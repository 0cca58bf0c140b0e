/*
 * Lets the user list, add, change and remove the chosen app's environment variables in a card,
 * with the Neon card under it. The list comes from a query keyed by app id; the add form and the
 * edit row hold only their drafts and hand finished pairs up to the panel. The panel builds a
 * complete new list from the queried one and sends it through a single mutation, whose success
 * invalidates the query so that the rows are drawn from a fresh read. While that mutation is
 * pending, the save and delete buttons are disabled, so writes from here do not overlap.
 */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { Check, Eye, EyeOff, Pencil, Plus, Trash2, X } from "lucide-react";
import { type ReactNode, useState } from "react";
import type { AppEnvVar } from "../../shell/contract/ipc_types";
import { IpcClient } from "../ipc/ipc_client";
import { showError, showSuccess } from "../notices/notices";
import { selectedAppIdAtom } from "../state/page_atoms";
import { EnvVarsTitle } from "./env_vars_title";
import { NeonProjectCard } from "./neon_project_card";

/**
 * The query and the invalidation after a save both build their key here, so they cannot drift
 * apart. The id gives each app its own cache slot: app 7 uses ["app-env-vars", 7].
 */
export function appEnvVarsQueryKey(appId: number | null) {
  return ["app-env-vars", appId] as const;
}

const inputClass =
  "w-full rounded border border-neutral-300 bg-white px-2 py-1 text-sm dark:border-neutral-700 dark:bg-neutral-950 disabled:opacity-60";
const buttonClass = "rounded px-2 py-1 text-sm font-medium disabled:opacity-50";
const iconButtonClass = "rounded p-1 text-neutral-600 hover:bg-neutral-100 disabled:opacity-50 dark:text-neutral-300 dark:hover:bg-neutral-800";

/** A typed pair with its blanks cut; null after the refusal notice when either part is left empty. */
function typedPair(key: string, value: string): AppEnvVar | null {
  // Trimming comes before the emptiness test, so a value of three spaces is refused like a blank
  // one, and " API_URL " is kept as "API_URL".
  const pair = { key: key.trim(), value: value.trim() };
  if (!pair.key || !pair.value) {
    showError("Both key and value are required");
    return null;
  }
  return pair;
}

/**
 * Holds the draft of a new entry until it is accepted. onAdd answers false for a refused key, and
 * the form then stays open with the typed text for correction.
 */
function AddForm({ onAdd, saving, onClose }: { onAdd: (pair: AppEnvVar) => boolean; saving: boolean; onClose: () => void }) {
  const [key, setKey] = useState("");
  const [value, setValue] = useState("");
  // An accepted save and a cancel both end here; the drafts are emptied so that no typed value
  // outlives the form's use.
  const close = () => {
    setKey("");
    setValue("");
    onClose();
  };
  const save = () => {
    const pair = typedPair(key, value);
    // The order matters: an incomplete pair is null and never reaches onAdd, and the form closes
    // only on a true answer.
    if (pair && onAdd(pair)) close();
  };
  return (
    <div data-testid="env-var-add-form" className="flex flex-col gap-2 rounded border border-neutral-200 p-3 dark:border-neutral-700">
      <label className="flex flex-col gap-1 text-xs font-medium">
        Key
        <input data-testid="env-var-new-key" autoFocus className={inputClass} placeholder="e.g., API_URL" value={key} onChange={(event) => setKey(event.target.value)} />
      </label>
      <label className="flex flex-col gap-1 text-xs font-medium">
        Value
        <input
          data-testid="env-var-new-value"
          className={inputClass}
          placeholder="e.g., https://api.example.com"
          value={value}
          onChange={(event) => setValue(event.target.value)}
        />
      </label>
      <div className="flex gap-2">
        <button type="button" data-testid="env-var-add-save" disabled={saving} onClick={save} className={`${buttonClass} bg-neutral-900 text-white dark:bg-neutral-100 dark:text-neutral-900`}>
          {saving ? "Saving..." : "Save"}
        </button>
        <button type="button" data-testid="env-var-add-cancel" onClick={close} className={`${buttonClass} border border-neutral-300 dark:border-neutral-700`}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/**
 * The callbacks take no arguments because the panel binds the row's index and key when it draws
 * the list.
 */
interface RowProps {
  entry: AppEnvVar;
  saving: boolean;
  onEdit: () => void;
  onDelete: () => void;
}

function EnvVarRow({ entry, saving, onEdit, onDelete }: RowProps) {
  // Each row masks its value until its own toggle is used. The panel keys rows by index and name,
  // so a renamed entry mounts a new row that starts masked again.
  const [shown, setShown] = useState(false);
  return (
    <li data-testid="env-var-row" className="flex items-center gap-2 py-1.5">
      <span data-testid="env-var-key" className="min-w-0 shrink-0 break-all font-mono text-xs font-medium">
        {entry.key}
      </span>
      <input
        data-testid="env-var-value"
        type={shown ? "text" : "password"}
        readOnly
        value={entry.value}
        aria-label={`Value of ${entry.key}`}
        className="min-w-0 flex-1 bg-transparent font-mono text-xs outline-none"
      />
      <button type="button" data-testid="env-var-toggle" className={iconButtonClass} title={shown ? "Hide value" : "Show value"} onClick={() => setShown(!shown)}>
        {shown ? <EyeOff className="size-4" /> : <Eye className="size-4" />}
      </button>
      <button type="button" data-testid="env-var-edit" className={iconButtonClass} title="Edit" onClick={onEdit}>
        <Pencil className="size-4" />
      </button>
      <button type="button" data-testid="env-var-delete" className={iconButtonClass} title="Delete" disabled={saving} onClick={onDelete}>
        <Trash2 className="size-4" />
      </button>
    </li>
  );
}

/**
 * The drafts are seeded from the entry once, when the row mounts; a later change of the entry does
 * not overwrite what is being typed. Cancelling just drops them, since nothing reaches the list
 * before onSave.
 */
function EditRow({ entry, saving, onSave, onCancel }: { entry: AppEnvVar; saving: boolean; onSave: (pair: AppEnvVar) => void; onCancel: () => void }) {
  const [key, setKey] = useState(entry.key);
  const [value, setValue] = useState(entry.value);
  return (
    <li data-testid="env-var-edit-row" className="flex items-center gap-2 py-1.5">
      <input data-testid="env-var-edit-key" className={inputClass} placeholder="Key" value={key} onChange={(event) => setKey(event.target.value)} />
      <input data-testid="env-var-edit-value" className={inputClass} placeholder="Value" value={value} onChange={(event) => setValue(event.target.value)} />
      <button
        type="button"
        data-testid="env-var-edit-save"
        className={iconButtonClass}
        title="Save"
        disabled={saving}
        onClick={() => {
          const pair = typedPair(key, value);
          // Nothing is returned to this row: saveEdit in the panel closes it on acceptance, and
          // leaves it open with its drafts when the new key is a duplicate.
          if (pair) onSave(pair);
        }}
      >
        <Check className="size-4" />
      </button>
      <button type="button" data-testid="env-var-edit-cancel" className={iconButtonClass} title="Cancel" onClick={onCancel}>
        <X className="size-4" />
      </button>
    </li>
  );
}

/**
 * Keeps one titled frame around whichever body the panel picks, so the heading stays while the
 * list loads or fails.
 */
function PanelCard({ children }: { children: ReactNode }) {
  return (
    <section data-testid="env-vars-card" className="rounded-lg border border-neutral-200 bg-white p-4 text-sm dark:border-neutral-700 dark:bg-neutral-900">
      <h3 className="mb-3 text-base font-semibold">
        <EnvVarsTitle />
      </h3>
      {children}
    </section>
  );
}

/**
 * The configure pane: the selected app's ".env.local" entries, to add, edit
 * and delete, each save rewriting the file whole from the list; below it the
 * app's Neon project.
 */
export function ConfigurePanel() {
  const appId = useAtomValue(selectedAppIdAtom);
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const [adding, setAdding] = useState(false);
  // Position in envVars of the row being edited, or null. A single number means that opening one
  // row for editing closes another.
  const [editing, setEditing] = useState<number | null>(null);

  const envVarsQuery = useQuery({
    queryKey: appEnvVarsQueryKey(appId),
    // The non-null assertion rests on the enabled option below, which keeps the query from running
    // while no app is selected.
    queryFn: () => IpcClient.getInstance().getAppEnvVars({ appId: appId! }),
    enabled: appId !== null,
  });
  // Falls back to an empty list without an app and before the first answer, so the code below can
  // search and map it without null checks.
  const envVars = appId === null ? [] : (envVarsQuery.data ?? []);

  // The one path for writes: adding, editing and deleting each pass the complete list they want
  // stored, not a change to it.
  const saving = useMutation({
    mutationFn: async (list: AppEnvVar[]) => {
      // Throwing inside the mutation turns a missing app into a rejection, which onError reports
      // like a failed write.
      if (appId === null) throw new Error("No app selected");
      await IpcClient.getInstance().setAppEnvVars({ appId, envVars: list });
    },
    onSuccess: async () => {
      // Awaiting the invalidation keeps the mutation pending until the reload has ended. The
      // buttons come back only then, so the next change is built on the reloaded list, not on the
      // one from before this save.
      await queryClient.invalidateQueries({ queryKey: appEnvVarsQueryKey(appId) });
      showSuccess("Environment variables saved");
    },
    onError: (error) => {
      // An Error in the template prints its name and message, such as "Error: No app selected".
      showError(`Failed to save environment variables: ${error}`);
    },
  });
  // mutate returns no promise, so callers go on at once and the outcome reaches the user through
  // the two handlers above.
  const save = (list: AppEnvVar[]) => saving.mutate(list);

  // True means that the new list was handed to the mutation, not that it has been written; the
  // form uses the answer to decide whether to close.
  const add = (pair: AppEnvVar): boolean => {
    // The comparison is exact: with API_URL in the list, another API_URL is refused, while api_url
    // passes as a different key.
    if (envVars.some((entry) => entry.key === pair.key)) {
      showError("Environment variable with this key already exists");
      return false;
    }
    // A new array is built because envVars may be the query's cached data, which must not be
    // changed in place.
    save([...envVars, pair]);
    return true;
  };

  // editedKey is the name the entry had when its row was drawn; the pair may carry a new one.
  const saveEdit = (editedKey: string, pair: AppEnvVar) => {
    // The first test lets an edit of the value alone pass; without it the entry would be found as
    // its own duplicate.
    if (pair.key !== editedKey && envVars.some((entry) => entry.key === pair.key)) {
      showError("Environment variable with this key already exists");
      return;
    }
    // Mapping keeps the entry's position: in A=1, B=2, editing A into C=3 gives C=3, B=2.
    save(envVars.map((entry) => (entry.key === editedKey ? pair : entry)));
    setEditing(null);
  };

  // The missing app is tested first because its query never runs. isLoading covers a first load
  // only, so the reload after a save leaves the list on screen.
  let body: ReactNode;
  if (appId === null) {
    body = <p className="text-neutral-500">Select an app to manage environment variables</p>;
  } else if (envVarsQuery.isLoading) {
    body = <p className="text-neutral-500">Loading environment variables...</p>;
  } else if (envVarsQuery.error) {
    body = <p className="text-red-600 dark:text-red-400">{`Error loading environment variables: ${envVarsQuery.error.message}`}</p>;
  } else {
    body = (
      <div className="flex flex-col gap-3">
        {adding ? (
          <AddForm onAdd={add} saving={saving.isPending} onClose={() => setAdding(false)} />
        ) : (
          <button
            type="button"
            data-testid="env-var-add"
            onClick={() => setAdding(true)}
            className={`${buttonClass} flex items-center gap-1 self-start border border-neutral-300 dark:border-neutral-700`}
          >
            <Plus className="size-4" />
            Add Environment Variable
          </button>
        )}
        {envVars.length === 0 ? (
          <p className="text-neutral-500">No environment variables configured</p>
        ) : (
          <ul data-testid="env-var-list" className="divide-y divide-neutral-200 dark:divide-neutral-800">
            {envVars.map((entry, index) =>
              editing === index ? (
                <EditRow key={`edit-${index}`} entry={entry} saving={saving.isPending} onSave={(pair) => saveEdit(entry.key, pair)} onCancel={() => setEditing(null)} />
              ) : (
                <EnvVarRow
                  key={`${index}-${entry.key}`}
                  entry={entry}
                  saving={saving.isPending}
                  onEdit={() => setEditing(index)}
                  onDelete={() => save(envVars.filter((candidate) => candidate.key !== entry.key))}
                />
              ),
            )}
          </ul>
        )}
        <button
          type="button"
          data-testid="more-app-settings"
          onClick={() => void navigate({ to: "/app-details", search: { appId } })}
          className={`${buttonClass} self-start text-sky-700 hover:underline dark:text-sky-400`}
        >
          More app settings
        </button>
      </div>
    );
  }

  // The Neon card stands outside the chosen body, so it is drawn even when the variables are
  // loading or have failed.
  return (
    <div data-testid="configure-panel" className="flex h-full flex-col gap-4 overflow-y-auto p-4">
      <PanelCard>{body}</PanelCard>
      <NeonProjectCard />
    </div>
  );
}

/*
 * Edits the three Vertex values and stores them under the "vertex" entry of the provider settings.
 * Stored values flow into local inputs through an effect; saving checks the key's JSON syntax,
 * merges the inputs into the old entry and writes the provider map. The completeness check is
 * exported so that the provider screen's header can apply the same rule to stored values that the
 * notice here uses.
 */
import { AlertTriangle, CheckCircle2, Info } from "lucide-react";
import { useEffect, useState } from "react";
import type { ProviderSetting } from "../../../shell/contract/user_settings";
import { useSettings } from "../../settings/use_settings";
import { Alert } from "../../ui/alert";
import { inputClass, labelClass, primaryButtonClass } from "../../ui/form_styles";
import { SecretInput } from "../../ui/secret_input";

/**
 * Blank text counts as missing: "" and "   " both give false, as does undefined.
 */
const filled = (value: string | undefined) => Boolean(value && value.trim());

/** Whether a stored "vertex" entry holds all three values a request needs. */
export function isVertexEntryComplete(entry: ProviderSetting | undefined): boolean {
  // All three are required together; a project and a key without a location are still incomplete.
  return filled(entry?.projectId) && filled(entry?.location) && filled(entry?.serviceAccountKey?.value);
}

/** The entry to store: the old one's other fields kept, empty inputs written absent. */
export function vertexEntryFrom(old: ProviderSetting | undefined, inputs: { projectId: string; location: string; serviceAccountKey: string }): ProviderSetting {
  // A shallow copy, so the deletes below act on the new object and not on the entry held in the
  // settings.
  const entry: ProviderSetting = { ...old };
  // The three fields are removed first and set again only when filled. Clearing an input and
  // saving therefore removes the stored value; without the deletes the old value would survive the
  // spread.
  delete entry.projectId;
  delete entry.location;
  delete entry.serviceAccountKey;
  // Only the project ID is trimmed, so " my-proj " is stored as "my-proj" and "  " leaves the
  // field absent. The location and the key are stored as typed.
  const projectId = inputs.projectId.trim();
  if (projectId) entry.projectId = projectId;
  if (inputs.location) entry.location = inputs.location;
  if (inputs.serviceAccountKey) entry.serviceAccountKey = { value: inputs.serviceAccountKey };
  return entry;
}

/**
 * The Vertex form, in place of the key panel. It has its own use of the
 * settings, so that its save leaves the rest of the screen as it is.
 */
export function VertexConfiguration() {
  const { settings, updateSettings } = useSettings();
  const stored = settings?.providerSettings?.vertex;
  // The inputs start empty because the settings may not have arrived yet; the effect below fills
  // them.
  const [projectId, setProjectId] = useState("");
  const [location, setLocation] = useState("");
  const [serviceAccountKey, setServiceAccountKey] = useState("");
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);

  // Reduced to plain strings so that the effect compares values. Depending on the stored object
  // instead would refill the inputs, and lose unsaved typing, whenever the settings came back as a
  // new object with equal contents.
  const storedProjectId = stored?.projectId ?? "";
  const storedLocation = stored?.location ?? "";
  const storedKey = stored?.serviceAccountKey?.value ?? "";
  // A change in any one stored value refills all three inputs, replacing edits not yet saved.
  useEffect(() => {
    setProjectId(storedProjectId);
    setLocation(storedLocation);
    setServiceAccountKey(storedKey);
  }, [storedProjectId, storedLocation, storedKey]);

  const save = async () => {
    // The result of the previous attempt is cleared first, so an old "Saved" mark cannot stand
    // beside a new failure.
    setError(null);
    setSaved(false);
    // An empty key skips the check, which lets a stored key be removed. The check is for syntax
    // only: "{}" passes, while a lone space fails to parse and stops the save.
    if (serviceAccountKey) {
      try {
        JSON.parse(serviceAccountKey);
      } catch (parseError) {
        setError(`Service account JSON is invalid: ${(parseError as Error).message}`);
        return;
      }
    }
    // Set only after the JSON check, whose early return would otherwise leave the button disabled.
    setSaving(true);
    try {
      // The other providers' entries are spread into the write, because the value sent is the
      // whole provider map and not just this entry.
      const entries = settings?.providerSettings ?? {};
      await updateSettings({ providerSettings: { ...entries, vertex: vertexEntryFrom(entries.vertex, { projectId, location, serviceAccountKey }) } });
      setSaved(true);
    } catch (saveError) {
      setError((saveError as Error)?.message || "Failed to save Vertex settings");
    } finally {
      setSaving(false);
    }
  };

  // Serves the notice alone and does not block saving. The notice hides once either the inputs or
  // the stored entry are complete, so a partial edit of a finished setup does not bring it back.
  const inputsComplete = filled(projectId) && filled(location) && filled(serviceAccountKey);

  return (
    <div data-testid="vertex-configuration" className="flex flex-col gap-4 rounded-xl border border-neutral-200 bg-white p-5 dark:border-neutral-800 dark:bg-neutral-900">
      <div className="flex flex-col gap-1.5">
        <label htmlFor="vertexProjectId" className={labelClass}>
          Project ID
        </label>
        <input id="vertexProjectId" value={projectId} onChange={(event) => setProjectId(event.target.value)} placeholder="your-gcp-project-id" className={inputClass} />
      </div>
      <div className="flex flex-col gap-1.5">
        <label htmlFor="vertexLocation" className={labelClass}>
          Location
        </label>
        <input id="vertexLocation" value={location} onChange={(event) => setLocation(event.target.value)} placeholder="us-central1" className={inputClass} />
        <p className="text-xs text-neutral-500">
          If you see a "model not found" error, try a different region. Some partner models (MaaS) are only available in specific locations (e.g., us-central1,
          us-west2).
        </p>
      </div>
      <div className="flex flex-col gap-1.5">
        <label htmlFor="vertexServiceAccountKey" className={labelClass}>
          Service Account JSON Key
        </label>
        {/* A stored key is pasted in and never shown legibly. */}
        <SecretInput
          id="vertexServiceAccountKey"
          value={serviceAccountKey}
          onChange={(event) => setServiceAccountKey(event.target.value)}
          placeholder="Paste the full JSON contents of your service account key here"
          className={`${inputClass} font-mono`}
        />
      </div>
      {!inputsComplete && !isVertexEntryComplete(stored) && (
        <Alert testId="vertex-configuration-required" variant="info" icon={<Info />} title="Configuration Required">
          Provide Project, Location, and a service account JSON key with Vertex AI access.
        </Alert>
      )}
      {error && (
        <Alert testId="vertex-save-error" variant="destructive" icon={<AlertTriangle />} title="Save Error">
          {error}
        </Alert>
      )}
      <div className="flex items-center gap-3">
        <button type="button" onClick={() => void save()} disabled={saving} className={primaryButtonClass}>
          {saving ? "Saving..." : "Save Settings"}
        </button>
        {saved && !error && (
          <span data-testid="vertex-saved" className="flex items-center gap-1 text-sm text-green-600 dark:text-green-400">
            <CheckCircle2 aria-hidden className="size-4" />
            Saved
          </span>
        )}
      </div>
    </div>
  );
}

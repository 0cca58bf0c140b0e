/*
 * Takes an app from having no stored Vercel token to having a linked project, one form at a time.
 * Which form shows depends only on the settings passed in: the token form saves through the IPC
 * client and calls refreshSettings, and the panel changes over once the new settings carry a
 * token. The project form then creates or links a project and calls refreshApp, so the caller
 * learns of the link by reloading the app, not from a returned value. Each form keeps its own
 * input, busy flag and messages, and loses them when it is unmounted.
 */
import { Loader2 } from "lucide-react";
import { type FormEvent, useState } from "react";
import type { VercelProject } from "../../shell/contract/ipc_types";
import type { UserSettings } from "../../shell/contract/user_settings";
import { vercelPages } from "../config/external_addresses";
import { IpcClient } from "../ipc/ipc_client";
import { SecretInput } from "../ui/secret_input";
import { openExternal } from "./open_external";
import { SetupModeSwitch } from "./setup_mode_switch";
import { useExistingChoices } from "./use_existing_choices";
import { nameCheckDelayMs, useNameAvailability } from "./use_name_availability";
import { inputClass, labelClass, outlineButtonClass, primaryButtonClass } from "../ui/form_styles";

/** How long the project name must rest before its availability is asked. */
export const projectNameCheckDelayMs = nameCheckDelayMs;

/**
 * Decides which field is drawn, which client call a submit makes and how the button and messages
 * are worded. The same strings are the option values of the mode switch.
 */
type SetupMode = "create" | "existing";

/**
 * Gives an empty string for a thrown value that is not an Error, so that the callers' || reaches
 * their own sentence. An Error with an empty message ends there too.
 */
const failureText = (failure: unknown) => (failure instanceof Error ? failure.message : "");

/** How a project is listed: its name, and its framework when Vercel knows one. */
export function projectLabel(project: VercelProject): string {
  // A missing or empty framework leaves the bare name: "shop" with "nextjs" reads "shop (nextjs)",
  // and without one just "shop".
  return project.framework ? `${project.name} (${project.framework})` : project.name;
}

export interface VercelProjectSetupProps {
  /**
   * With null the project form is still drawn, but its submit returns before any request is made.
   */
  appId: number | null;
  folderName: string;
  /**
   * Undefined is treated like settings that hold no token, so the token form is drawn.
   */
  settings: UserSettings | undefined;
  /**
   * Both refresh callbacks are awaited after a successful request, so they may return a promise or
   * nothing at all.
   */
  refreshSettings: () => unknown;
  refreshApp: () => unknown;
}

/** The Vercel panel of an app without a project: the token form while no token is stored, then a new or existing project. */
export function VercelProjectSetup({ appId, folderName, settings, refreshSettings, refreshApp }: VercelProjectSetupProps) {
  const token = settings?.vercelAccessToken?.value;
  return (
    <div data-testid="vercel-project-setup">
      {token ? <VercelProjectForm appId={appId} folderName={folderName} token={token} refreshApp={refreshApp} /> : <VercelTokenForm refreshSettings={refreshSettings} />}
    </div>
  );
}

/**
 * Holds the typed token only in local state. It never tells the parent that a token exists: the
 * parent finds that out from the refreshed settings, and then replaces this form.
 */
function VercelTokenForm({ refreshSettings }: { refreshSettings: () => unknown }) {
  const [token, setToken] = useState("");
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [saveSuccess, setSaveSuccess] = useState(false);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    const trimmed = token.trim();
    // The button is disabled by the same test. Repeating it here keeps a blank or all-space token
    // from being sent however the submit was triggered.
    if (!trimmed) return;
    setSaving(true);
    setSaveError(null);
    setSaveSuccess(false);
    try {
      await IpcClient.getInstance().saveVercelAccessToken({ token: trimmed });
      setSaveSuccess(true);
      // Cleared only after the save has resolved, so a rejected save leaves the typed token in the
      // field for another try.
      setToken("");
      await refreshSettings();
    } catch (failure) {
      setSaveError(failureText(failure) || "Failed to save access token.");
    } finally {
      setSaving(false);
    }
  };

  return (
    <div data-testid="vercel-token-form" className="flex flex-col gap-3 text-sm">
      <h3 className="font-medium">Connect to Vercel</h3>
      <div className="flex flex-col gap-2 rounded-md border border-neutral-200 p-3 dark:border-neutral-700">
        <p>To connect your app to Vercel, you'll need to create an access token:</p>
        <ol className="list-decimal ps-5">
          <li>If you don't have a Vercel account, sign up first</li>
          <li>Go to Vercel settings to create a token</li>
          <li>Copy the token and paste it below</li>
        </ol>
        <div className="flex flex-wrap gap-2">
          <button type="button" data-testid="vercel-sign-up" onClick={() => openExternal(vercelPages.signUp)} className={outlineButtonClass}>
            Sign Up for Vercel
          </button>
          <button type="button" data-testid="vercel-open-settings" onClick={() => openExternal(vercelPages.tokens)} className={outlineButtonClass}>
            Open Vercel Settings
          </button>
        </div>
      </div>
      <form onSubmit={(event) => void save(event)} className="flex flex-col gap-1.5">
        <label htmlFor="vercel-access-token" className={labelClass}>
          Vercel Access Token
        </label>
        <SecretInput
          id="vercel-access-token"
          data-testid="vercel-token-input"
          value={token}
          disabled={saving}
          placeholder="Enter your Vercel access token"
          onChange={(event) => setToken(event.target.value)}
          className={inputClass}
        />
        <button type="submit" data-testid="vercel-save-token" disabled={saving || !token.trim()} className={`${primaryButtonClass} w-fit`}>
          {saving && <Loader2 aria-hidden className="size-4 animate-spin" />}
          {saving ? "Saving Token..." : "Save Access Token"}
        </button>
      </form>
      {saveError && (
        <p data-testid="vercel-token-error" className="rounded-md border border-red-300 bg-red-50 px-3 py-2 text-red-600 dark:border-red-900 dark:bg-red-950/40 dark:text-red-400">
          {saveError}
        </p>
      )}
      {saveSuccess && (
        <p data-testid="vercel-token-success" className="rounded-md border border-green-300 bg-green-50 px-3 py-2 text-green-700 dark:border-green-900 dark:bg-green-950/40 dark:text-green-400">
          Successfully connected to Vercel! You can now set up your project below.
        </p>
      )}
    </div>
  );
}

/**
 * Works in two modes over one submit handler. The typed name and the chosen project are separate
 * states, so switching modes back and forth loses neither. The token only gates the project
 * listing; no client call here is given it.
 */
function VercelProjectForm({ appId, folderName, token, refreshApp }: { appId: number | null; folderName: string; token: string; refreshApp: () => unknown }) {
  const [mode, setMode] = useState<SetupMode>("create");
  // The empty string matches the disabled first option of the select, and it keeps the submit
  // button disabled until a project is picked.
  const [selectedProject, setSelectedProject] = useState("");
  // The folder name only seeds the field. A later change of the prop does not overwrite what is
  // typed, and the seeded name is not checked for availability, because a check starts from an
  // edit.
  const [projectName, setProjectName] = useState(folderName);
  const [submitting, setSubmitting] = useState(false);
  const [submitError, setSubmitError] = useState<string | null>(null);
  const [submitSuccess, setSubmitSuccess] = useState(false);
  // The form tells three states of available apart: true shows the green line, false blocks
  // creating, and anything else means no verdict yet and blocks nothing.
  const { available, availabilityError, checking, nameChanged, clearAvailabilityError } = useNameAvailability(
    (name) => IpcClient.getInstance().isVercelProjectAvailable({ name }),
    { notAvailable: "Project name is not available.", checkFailed: "Failed to check project availability." },
  );

  // The first argument switches the listing on, so no projects are requested while a new one is
  // being named.
  const { choices: projects, loading: loadingProjects } = useExistingChoices<VercelProject>(
    mode === "existing" && Boolean(token),
    () => IpcClient.getInstance().listVercelProjects(),
    "Failed to load Vercel projects:",
  );

  const changeProjectName = (name: string) => {
    setProjectName(name);
    // Must go with every edit of the name; otherwise the verdict shown would belong to an earlier
    // text.
    nameChanged(name);
  };

  const changeMode = (next: SetupMode) => {
    setMode(next);
    // The success text is worded from the current mode, so a message kept across the switch would
    // turn "Project created and linked!" into "Connected to project!".
    setSubmitError(null);
    setSubmitSuccess(false);
  };

  const submitVercelProjectForm = async (event: FormEvent) => {
    event.preventDefault();
    if (!appId) return;
    setSubmitError(null);
    setSubmitSuccess(false);
    setSubmitting(true);
    try {
      const client = IpcClient.getInstance();
      if (mode === "create") await client.createVercelProject({ name: projectName, appId });
      else await client.connectToExistingVercelProject({ projectId: selectedProject, appId });
      setSubmitSuccess(true);
      // An availability message concerns the name as it was before the submit, so it must not stay
      // beside the success text.
      clearAvailabilityError();
      await refreshApp();
    } catch (failure) {
      setSubmitError(failureText(failure) || `Failed to ${mode === "create" ? "create" : "connect to"} project.`);
    } finally {
      setSubmitting(false);
    }
  };

  // Creating needs a non-empty name that is not known to be taken; a check still running does not
  // hold it back. Connecting needs a picked project. An unavailable name therefore blocks "create"
  // but not "existing".
  const submitDisabled = submitting || (mode === "create" ? !projectName || available === false : !selectedProject);

  return (
    <div data-testid="vercel-project-form" className="flex flex-col gap-3 text-sm">
      <h3 className="font-medium">Set up your Vercel project</h3>
      <SetupModeSwitch
        mode={mode}
        onChange={changeMode}
        testIdPrefix="vercel-mode"
        options={[
          { value: "create", label: "Create new project" },
          { value: "existing", label: "Connect to existing project" },
        ]}
      />
      <form onSubmit={(event) => void submitVercelProjectForm(event)} className="flex flex-col gap-3">
        {mode === "create" ? (
          <div className="flex flex-col gap-1.5">
            <label htmlFor="vercel-project-name" className={labelClass}>
              Project Name
            </label>
            <input
              id="vercel-project-name"
              data-testid="vercel-project-name"
              value={projectName}
              disabled={submitting}
              onChange={(event) => changeProjectName(event.target.value)}
              aria-invalid={available === false}
              className={inputClass}
            />
            {checking && <p className="text-neutral-500">Checking availability...</p>}
            {available === true && (
              <p data-testid="vercel-project-available" className="text-green-600 dark:text-green-400">
                Project name is available!
              </p>
            )}
            {availabilityError && (
              <p data-testid="vercel-availability-error" className="text-red-600 dark:text-red-400">
                {availabilityError}
              </p>
            )}
          </div>
        ) : (
          <div className="flex flex-col gap-1.5">
            <label htmlFor="vercel-project-select" className={labelClass}>
              Select Project
            </label>
            <select
              id="vercel-project-select"
              data-testid="vercel-project-select"
              value={selectedProject}
              disabled={loadingProjects}
              onChange={(event) => setSelectedProject(event.target.value)}
              className={inputClass}
            >
              <option value="" disabled>
                {loadingProjects ? "Loading projects..." : "Select a project"}
              </option>
              {projects.map((project) => (
                <option key={project.id} value={project.id}>
                  {projectLabel(project)}
                </option>
              ))}
            </select>
          </div>
        )}
        <button type="submit" data-testid="vercel-submit" disabled={submitDisabled} className={`${primaryButtonClass} w-fit`}>
          {submitting && <Loader2 aria-hidden className="size-4 animate-spin" />}
          {mode === "create" ? (submitting ? "Creating..." : "Create Project") : submitting ? "Connecting..." : "Connect to Project"}
        </button>
      </form>
      {submitError && (
        <p data-testid="vercel-submit-error" className="text-red-600 dark:text-red-400">
          {submitError}
        </p>
      )}
      {submitSuccess && (
        <p data-testid="vercel-submit-success" className="text-green-600 dark:text-green-400">
          {mode === "create" ? "Project created and linked!" : "Connected to project!"}
        </p>
      )}
    </div>
  );
}

/*
 * Leads an app without a repository from sign-in to a linked one. The outer component chooses what
 * to show from the stored token: nothing while settings load, the sign-in without a token, the
 * form with one. The form keeps one set of state for two modes, creating a repository or
 * connecting an existing one, and both end in the same submit step. After a successful submit the
 * parent is notified, and it is the parent that reloads the app and replaces this panel.
 */
import { ChevronDown, Loader2 } from "lucide-react";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { GithubBranch, GithubRepo } from "../../shell/contract/ipc_types";
import type { UserSettings } from "../../shell/contract/user_settings";
import { IpcClient } from "../ipc/ipc_client";
import { inputClass, labelClass, primaryButtonClass } from "../ui/form_styles";
import { GitHubDeviceSignIn } from "./github_device_sign_in";
import { SetupModeSwitch } from "./setup_mode_switch";
import { useExistingChoices } from "./use_existing_choices";
import { nameCheckDelayMs, useNameAvailability } from "./use_name_availability";

/** How long the repository name must rest before its availability is asked. */
export const repoNameCheckDelayMs = nameCheckDelayMs;

/**
 * Option value that stands for "type a branch name" in the branch list. It shares the value space
 * with real branch names, so it has to stay a string that no branch is expected to have.
 */
const customBranchEntry = "__custom__";

type SetupMode = "create" | "existing";

/**
 * A missing name becomes an empty string, so the result can always serve as an option's key and
 * value.
 */
const fullNameOf = (repo: GithubRepo) => String(repo.full_name ?? "");
const branchNameOf = (branch: GithubBranch) => String(branch.name ?? "");
/**
 * Anything thrown that is not an Error yields an empty string, which lets the caller's || pick a
 * translated message instead.
 */
const failureText = (failure: unknown) => (failure instanceof Error ? failure.message : "");

/** The branch a freshly listed repository starts on: the first "main" or "master" in the list's order, else the first. */
export function preselectedBranch(branches: readonly GithubBranch[]): string | undefined {
  // For ["dev", "master", "main"] the result is "master", since it comes before "main"; for
  // ["dev", "test"] it is "dev". An empty list gives undefined, and the caller then leaves its
  // branch as it was.
  const names = branches.map(branchNameOf);
  return names.find((name) => name === "main" || name === "master") ?? names[0];
}

export interface GitHubRepoSetupProps {
  appId: number | null;
  folderName: string;
  settings: UserSettings | undefined;
  /**
   * Has to lead to new settings being passed in: the token in them is what moves the panel from
   * the sign-in to the form.
   */
  refreshSettings: () => unknown;
  handleRepoSetupComplete: () => void;
  /**
   * Only the starting state. It seeds useState, so changing it after the first render has no
   * effect.
   */
  expanded?: boolean;
}

/**
 * The GitHub panel of an app without a linked repository: the device
 * sign-in while no token is stored, then a new private repository for the
 * app or one of the user's existing ones.
 */
export function GitHubRepoSetup({ appId, folderName, settings, refreshSettings, handleRepoSetupComplete, expanded = false }: GitHubRepoSetupProps) {
  // Held here and not in the form, because the form does not exist yet when the sign-in completes.
  // The hook also has to stay above the early returns, so that it runs on every render.
  const [isExpanded, setIsExpanded] = useState(expanded);
  // Until the settings have loaded it is not known whether an account is connected.
  if (!settings) return null;
  if (!settings.githubAccessToken?.value) {
    return (
      <GitHubDeviceSignIn
        appId={appId}
        onConnected={() => {
          // The form appears only once the refreshed settings contain the token. Expanding now
          // means it is already open at that moment, and the user need not click the header after
          // signing in.
          void refreshSettings();
          setIsExpanded(true);
        }}
      />
    );
  }
  return (
    <GitHubRepoForm
      appId={appId}
      folderName={folderName}
      token={settings.githubAccessToken.value}
      isExpanded={isExpanded}
      onExpand={() => setIsExpanded(true)}
      handleRepoSetupComplete={handleRepoSetupComplete}
    />
  );
}

/**
 * Mounted only while a token is present, so removing the token discards everything entered here.
 */
function GitHubRepoForm({
  appId,
  folderName,
  token,
  isExpanded,
  onExpand,
  handleRepoSetupComplete,
}: {
  appId: number | null;
  folderName: string;
  token: string;
  isExpanded: boolean;
  onExpand: () => void;
  handleRepoSetupComplete: () => void;
}) {
  const { t } = useTranslation();
  const [mode, setMode] = useState<SetupMode>("create");
  const [selectedRepo, setSelectedRepo] = useState("");
  const [branches, setBranches] = useState<GithubBranch[]>([]);
  const [loadingBranches, setLoadingBranches] = useState(false);
  // Shared by both modes: the text field in create mode and the list in existing mode write to the
  // same value. A "master" preselected for an existing repository is therefore still there after
  // switching to create.
  const [branch, setBranch] = useState("main");
  const [branchMode, setBranchMode] = useState<"select" | "custom">("select");
  const [customBranch, setCustomBranch] = useState("");
  // Takes the folder name once, on mount; a later change of the prop does not overwrite what the
  // user has typed.
  const [repoName, setRepoName] = useState(folderName);
  const [submitting, setSubmitting] = useState(false);
  const [submitError, setSubmitError] = useState<string | null>(null);
  const [submitSuccess, setSubmitSuccess] = useState(false);
  // The result has three states: true for a free name, false for a taken one, and null while there
  // is no answer. The form treats null with an error text as a failed check, which is shown but
  // does not block submitting.
  const { available, availabilityError, checking, nameChanged, clearAvailabilityError } = useNameAvailability(
    (name) => IpcClient.getInstance().checkGithubRepoAvailable("", name),
    { notAvailable: t("githubConnector.repoNotAvailable"), checkFailed: t("githubConnector.availabilityCheckFailed") },
  );

  // The condition holds the listing back until the user turns to existing repositories, so
  // creating one does not ask for the list.
  const { choices: repos, loading: loadingRepos } = useExistingChoices<GithubRepo>(
    mode === "existing" && Boolean(token),
    () => IpcClient.getInstance().listGithubRepos(),
    "Failed to load GitHub repositories:",
  );

  // Loads the branches of the chosen repository. Since the mode is a dependency too, going to
  // create and back fetches the list again, drops a typed custom branch and preselects anew.
  useEffect(() => {
    if (mode !== "existing" || !selectedRepo) return;
    setBranchMode("select");
    setCustomBranch("");
    // "team/shop" splits into owner "team" and repository "shop". The defaults only satisfy the
    // case of a missing part, so that both are strings.
    const [owner = "", repo = ""] = selectedRepo.split("/");
    let current = true;
    setLoadingBranches(true);
    IpcClient.getInstance()
      .getGithubRepoBranches(owner, repo)
      .then((list) => {
        // An answer for a repository that is no longer selected is dropped. Without this, a slow
        // reply for the first choice could overwrite the branches of the second.
        if (!current) return;
        setBranches(list);
        const first = preselectedBranch(list);
        if (first !== undefined) setBranch(first);
      })
      .catch((failure: unknown) => console.error("Failed to load the repository's branches:", failure))
      .finally(() => current && setLoadingBranches(false));
    // Runs before the effect's next run and on unmount. It does not cancel the request, it only
    // makes its result count for nothing, including the end of the loading state, which by then
    // belongs to the newer request.
    return () => {
      current = false;
    };
  }, [mode, selectedRepo]);

  // Both steps belong together: the field needs the new text at once, while the hook has to hear
  // of every edit so that its verdict matches the name shown.
  const changeRepoName = (name: string) => {
    setRepoName(name);
    nameChanged(name);
  };

  // The result of the last submit is cleared because the success line is worded by the current
  // mode; kept, it would report a created repository as a connected one.
  const changeMode = (next: SetupMode) => {
    setMode(next);
    setSubmitError(null);
    setSubmitSuccess(false);
  };

  // Choosing the custom entry leaves the branch state alone, so the last listed branch is still
  // held while the text field is open. Only the branch mode decides which of the two is submitted.
  const chooseBranch = (value: string) => {
    if (value === customBranchEntry) {
      setBranchMode("custom");
      setCustomBranch("");
    } else {
      setBranchMode("select");
      setBranch(value);
    }
  };

  const submitRepoSetup = async () => {
    // Both requests link the repository to an app, so without an app id nothing is sent and no
    // state changes.
    if (!appId) return;
    setSubmitError(null);
    setSubmitSuccess(false);
    setSubmitting(true);
    try {
      const client = IpcClient.getInstance();
      // Creation uses the plain branch field; the custom branch exists only for existing
      // repositories.
      if (mode === "create") await client.createGithubRepo("", repoName, appId, branch);
      else {
        const [owner = "", repo = ""] = selectedRepo.split("/");
        await client.connectToExistingGithubRepo(owner, repo, branchMode === "custom" ? customBranch : branch, appId);
      }
      // Reached only when the awaited request has succeeded. The parent's handler then arms the
      // first push and reloads the app, so calling it any earlier could do so for a repository
      // that is not linked.
      setSubmitSuccess(true);
      clearAvailabilityError();
      handleRepoSetupComplete();
    } catch (failure) {
      // The failure's own text is preferred. For an Error with an empty message, or a thrown value
      // that is no Error, the mode decides which general message appears.
      setSubmitError(failureText(failure) || t(mode === "create" ? "githubConnector.createFailed" : "githubConnector.connectFailed"));
    } finally {
      setSubmitting(false);
    }
  };

  // In create mode only a definite "taken" blocks the button; an unanswered or failed check does
  // not. In existing mode a repository and a branch are needed, and a custom branch must hold more
  // than blanks.
  const submitDisabled =
    submitting ||
    (mode === "create" ? !repoName || available === false : !selectedRepo || !branch || (branchMode === "custom" && !customBranch.trim()));

  // The branch list shows its empty placeholder option whenever the held branch is not among the
  // loaded ones. On the first repository choice, branch is "main" and the list is still empty, so
  // the value is "" and the loading text appears. With create mode, or before a repository is
  // chosen, a plain text field takes the list's place.
  return (
    <div data-testid="github-repo-setup" className="flex flex-col gap-3">
      <button
        type="button"
        data-testid="github-setup-header"
        aria-expanded={isExpanded}
        onClick={() => !isExpanded && onExpand()}
        className="flex w-full items-center justify-between text-start font-medium"
      >
        {t("githubConnector.setupRepo")}
        {!isExpanded && <ChevronDown aria-hidden className="size-4" />}
      </button>
      {isExpanded && (
        <div className="flex flex-col gap-3">
          <SetupModeSwitch
            mode={mode}
            onChange={changeMode}
            testIdPrefix="github-mode"
            options={[
              { value: "create", label: t("githubConnector.createNewRepo") },
              { value: "existing", label: t("githubConnector.connectExistingRepo") },
            ]}
          />

          {mode === "create" ? (
            <div className="flex flex-col gap-1.5">
              <label htmlFor="github-repo-name" className={labelClass}>
                {t("githubConnector.repositoryName")}
              </label>
              <input
                id="github-repo-name"
                data-testid="github-repo-name"
                value={repoName}
                disabled={submitting}
                onChange={(event) => changeRepoName(event.target.value)}
                aria-invalid={available === false}
                className={inputClass}
              />
              {checking && <p className="text-sm text-neutral-500">{t("githubConnector.checkingAvailability")}</p>}
              {available === true && (
                <p data-testid="github-repo-available" className="text-sm text-green-600 dark:text-green-400">
                  {t("githubConnector.repoAvailable")}
                </p>
              )}
              {available === false && availabilityError && (
                <p data-testid="github-repo-unavailable" className="text-sm text-red-600 dark:text-red-400">
                  {availabilityError}
                </p>
              )}
              {available === null && availabilityError && (
                <p data-testid="github-repo-check-error" className="text-sm text-red-600 dark:text-red-400">
                  {availabilityError}
                </p>
              )}
            </div>
          ) : (
            <div className="flex flex-col gap-1.5">
              <label htmlFor="github-repo-select" className={labelClass}>
                {t("githubConnector.selectRepository")}
              </label>
              <select
                id="github-repo-select"
                data-testid="github-repo-select"
                value={selectedRepo}
                disabled={loadingRepos}
                onChange={(event) => setSelectedRepo(event.target.value)}
                className={inputClass}
              >
                <option value="" disabled>
                  {loadingRepos ? t("githubConnector.loadingRepositories") : t("githubConnector.selectRepositoryPlaceholder")}
                </option>
                {repos.map((repo) => (
                  <option key={fullNameOf(repo)} value={fullNameOf(repo)}>
                    {repo.private === true ? `${fullNameOf(repo)} ${t("githubConnector.privateTag")}` : fullNameOf(repo)}
                  </option>
                ))}
              </select>
            </div>
          )}

          <div className="flex flex-col gap-1.5">
            <label htmlFor="github-branch" className={labelClass}>
              {t("githubConnector.branch")}
            </label>
            {mode === "existing" && selectedRepo ? (
              <>
                <select
                  id="github-branch"
                  data-testid="github-branch-select"
                  value={branchMode === "custom" ? customBranchEntry : branches.some((entry) => branchNameOf(entry) === branch) ? branch : ""}
                  disabled={loadingBranches}
                  onChange={(event) => chooseBranch(event.target.value)}
                  className={inputClass}
                >
                  <option value="" disabled>
                    {loadingBranches ? t("githubConnector.loadingBranches") : t("githubConnector.selectBranch")}
                  </option>
                  {branches.map((entry) => (
                    <option key={branchNameOf(entry)} value={branchNameOf(entry)}>
                      {branchNameOf(entry)}
                    </option>
                  ))}
                  <option value={customBranchEntry}>{t("githubConnector.customBranch")}</option>
                </select>
                {branchMode === "custom" && (
                  <input
                    data-testid="github-custom-branch"
                    value={customBranch}
                    disabled={submitting}
                    placeholder={t("githubConnector.customBranchPlaceholder")}
                    onChange={(event) => setCustomBranch(event.target.value)}
                    className={inputClass}
                  />
                )}
              </>
            ) : (
              <input
                id="github-branch"
                data-testid="github-branch-input"
                value={branch}
                disabled={submitting}
                placeholder={t("githubConnector.branchPlaceholder")}
                onChange={(event) => setBranch(event.target.value)}
                className={inputClass}
              />
            )}
          </div>

          <button type="button" data-testid="github-submit" disabled={submitDisabled} onClick={() => void submitRepoSetup()} className={`${primaryButtonClass} w-fit`}>
            {submitting && <Loader2 aria-hidden className="size-4 animate-spin" />}
            {mode === "create"
              ? submitting
                ? t("githubConnector.creating")
                : t("githubConnector.createRepo")
              : submitting
                ? t("githubConnector.connecting")
                : t("githubConnector.connectToRepo")}
          </button>
          {submitError && (
            <p data-testid="github-submit-error" className="text-sm text-red-600 dark:text-red-400">
              {submitError}
            </p>
          )}
          {submitSuccess && (
            <p data-testid="github-submit-success" className="text-sm text-green-600 dark:text-green-400">
              {mode === "create" ? t("githubConnector.repoCreatedLinked") : t("githubConnector.connectedToRepository")}
            </p>
          )}
        </div>
      )}
    </div>
  );
}

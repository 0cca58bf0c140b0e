/*
 * Renders the two GitHub ways into an import, picking one of the user's repositories or typing an
 * address. Neither tab starts an import itself: each reports the choice through onImport and draws
 * the running state from the props it gets back. Both share the optional app name and the
 * commands, and both block their Import buttons while any import runs or only one command is
 * filled. The listed tab first shows the sign-in and switches to the list once the settings carry
 * a GitHub token.
 */
import { Loader2 } from "lucide-react";
import { useTranslation } from "react-i18next";
import type { GithubRepo } from "../../../shell/contract/ipc_types";
import type { UserSettings } from "../../../shell/contract/user_settings";
import { GitHubRepoSetup } from "../../integrations/github_repo_setup";
import { inputClass, labelClass, outlineButtonClass, primaryButtonClass } from "../../ui/form_styles";
import { AdvancedOptions, commandsAreValid, type ImportCommands, OptionalAppName } from "./import_fields";
import type { AppNameField } from "./use_app_name_field";
import { listedRepositoryAddress, repositoryNameOf } from "./use_github_import";

/** What both GitHub tabs are given: the shared optional name, the commands and the one running flag. */
interface GithubTabProps {
  name: AppNameField;
  commands: ImportCommands;
  /** An import of any tab is running. */
  importing: boolean;
}

/**
 * Stands in for the completion callback of the sign-in, which has nothing to do here: the tab
 * changes when new settings with a token arrive as a prop.
 */
const noop = () => {};

/** "Your GitHub Repos": the sign-in while no token is stored, then the user's repositories, each with its Import. */
export function ImportGithubReposTab({
  name,
  commands,
  importing,
  settings,
  refreshSettings,
  repos,
  loadingRepos,
  importingAddress,
  onImport,
}: GithubTabProps & {
  /**
   * Undefined settings are treated like settings without a token, so the sign-in shows in both
   * cases.
   */
  settings: UserSettings | undefined;
  /**
   * Handed on to the sign-in; the repository list does not use it.
   */
  refreshSettings: () => unknown;
  repos: GithubRepo[];
  /**
   * Holds back the "no repositories" text while loading. Repositories already present stay listed
   * under the spinner.
   */
  loadingRepos: boolean;
  /** The address of the listed repository being imported, for its spinner. */
  importingAddress: string | null;
  /**
   * Gets the whole repository record, since both its address and its fallback app name are derived
   * from it.
   */
  onImport: (repo: GithubRepo) => void;
}) {
  const { t } = useTranslation();
  if (!settings?.githubAccessToken?.value) {
    // It serves only to sign in: no app is linked to anything here.
    return <GitHubRepoSetup appId={null} folderName="" settings={settings} refreshSettings={refreshSettings} handleRepoSetupComplete={noop} expanded={false} />;
  }
  // One value for every row: a running import or a half-filled command pair disables all Import
  // buttons at once, not just that of one repository.
  const blocked = importing || !commandsAreValid(commands);
  return (
    <div className="flex flex-col gap-4">
      {loadingRepos && (
        <div data-testid="import-repos-loading" className="flex justify-center py-2">
          <Loader2 aria-hidden className="size-5 animate-spin text-neutral-500" />
        </div>
      )}
      <OptionalAppName field={name} disabled={importing} />
      {!loadingRepos && repos.length === 0 && (
        <p data-testid="import-no-repos" className="py-4 text-center text-sm text-neutral-500">
          {t("importApp.github.noRepos")}
        </p>
      )}
      {repos.length > 0 && (
        <ul className="flex max-h-64 flex-col gap-2 overflow-y-auto">
          {repos.map((repo) => {
            // A missing full name becomes an empty string, the same reading that
            // listedRepositoryAddress uses. A full name of "octo/site" serves as the row's key and
            // gives an address ending in "/octo/site.git".
            const fullName = String(repo.full_name ?? "");
            // All rows share the importing flag, so the address decides which one spins. It must
            // be built by the same function that started the import, because the two strings are
            // compared exactly.
            const running = importing && importingAddress === listedRepositoryAddress(repo);
            return (
              <li key={fullName} data-testid="import-repo-row" data-full-name={fullName} className="flex items-center justify-between gap-3 rounded-md border border-neutral-200 p-3 dark:border-neutral-800">
                <div className="min-w-0">
                  <p className="truncate text-sm font-medium">{String(repo.name ?? "")}</p>
                  <p className="truncate text-xs text-neutral-500">{fullName}</p>
                </div>
                <button type="button" data-testid="import-repo-submit" disabled={blocked} onClick={() => onImport(repo)} className={outlineButtonClass}>
                  {running && <Loader2 aria-hidden className="size-4 animate-spin" />}
                  {t("importApp.actions.import")}
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {repos.length > 0 && <AdvancedOptions commands={commands} disabled={importing} />}
    </div>
  );
}

/** "GitHub URL": a typed repository address; leaving the field names the app after the repository. */
export function ImportGithubUrlTab({
  name,
  commands,
  importing,
  url,
  setUrl,
  onImport,
}: GithubTabProps & { url: string; setUrl: (url: string) => void; onImport: () => void }) {
  const { t } = useTranslation();
  // Runs when the address field loses focus. A blank address, or one in which no repository is
  // found, leaves the app name as it is; otherwise the repository's name goes through setName and
  // is checked like typed text.
  const takeRepositoryName = () => {
    const address = url.trim();
    const repository = address === "" ? null : repositoryNameOf(address);
    if (repository) name.setName(repository);
  };
  // The submit button needs an address that is not blank, but the address is not parsed for this.
  // The name field and the commands are locked while an import runs, so the shown values stay
  // those it was started with.
  return (
    <div className="flex flex-col gap-4">
      <label className="flex flex-col gap-1">
        <span className={labelClass}>{t("importApp.github.repositoryUrl")}</span>
        <input
          data-testid="import-repo-url"
          value={url}
          onChange={(event) => setUrl(event.target.value)}
          onBlur={takeRepositoryName}
          placeholder={t("importApp.github.repoPlaceholder")}
          disabled={importing}
          className={inputClass}
        />
      </label>
      <OptionalAppName field={name} disabled={importing} />
      <AdvancedOptions commands={commands} disabled={importing} />
      <button type="button" data-testid="import-url-submit" disabled={importing || url.trim() === "" || !commandsAreValid(commands)} onClick={onImport} className={`${primaryButtonClass} w-full`}>
        {importing && <Loader2 aria-hidden className="size-4 animate-spin" />}
        {importing ? t("importApp.github.importing") : t("importApp.actions.import")}
      </button>
    </div>
  );
}

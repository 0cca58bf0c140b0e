/*
 * Holds the state of all three import tabs and passes it down, because Radix removes a hidden
 * tab's content and anything kept there would be lost on a switch. The commands and the busy state
 * are shared by every tab and the second app name by the two GitHub tabs, while the local tab has
 * a name of its own. One hook runs the folder import and another runs both GitHub imports; each is
 * given onClose. Opening the dialog also loads the repository list when a token is stored.
 */
import { Dialog, Tabs } from "radix-ui";
import { FlaskConical } from "lucide-react";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { GithubRepo } from "../../../shell/contract/ipc_types";
import { useLanguage } from "../../i18n/language_provider";
import { IpcClient } from "../../ipc/ipc_client";
import { ModalDialog } from "../../layout/modal_dialog";
import { showError } from "../../notices/notices";
import { useSettings } from "../../settings/use_settings";
import { Alert } from "../../ui/alert";
import { ImportGithubReposTab, ImportGithubUrlTab } from "./import_github_tabs";
import type { ImportCommands } from "./import_fields";
import { ImportLocalTab, useLocalImport } from "./import_local_tab";
import { useAppNameField } from "./use_app_name_field";
import { useGithubImport } from "./use_github_import";

const tabClass =
  "flex-1 rounded-md px-3 py-1.5 text-sm font-medium text-neutral-600 data-[state=active]:bg-white data-[state=active]:text-neutral-900 data-[state=active]:shadow-sm dark:text-neutral-300 dark:data-[state=active]:bg-neutral-900 dark:data-[state=active]:text-neutral-100";

/**
 * Turns an existing project into an app: a folder on disk, one of the
 * user's GitHub repositories, or a GitHub address. It stays mounted while
 * closed, so its fields last as long as the screen that holds it; each
 * opening starts on the local tab and empties only the GitHub app name.
 */
export function ImportAppDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  const { direction } = useLanguage();
  const { settings, refreshSettings } = useSettings();
  // Reduced to a boolean so that the effect below runs again on signing in or out, but not when
  // one token replaces another.
  const signedIn = Boolean(settings?.githubAccessToken?.value);

  const [installCommand, setInstallCommand] = useState("");
  const [startCommand, setStartCommand] = useState("");
  // One pair of commands for all tabs: what is typed on the local tab also goes out with a GitHub
  // import.
  const commands: ImportCommands = { installCommand, startCommand, setInstallCommand, setStartCommand };
  // Separate from the GitHub name, so the reset on opening leaves this one alone.
  const localName = useAppNameField();
  const local = useLocalImport({ commands, onClose });
  const githubName = useAppNameField();
  // Survives closing; the list of the last opening stays until a new answer replaces it, and a
  // failed request leaves it as it was.
  const [repos, setRepos] = useState<GithubRepo[]>([]);
  const [loadingRepos, setLoadingRepos] = useState(false);
  const [repoUrl, setRepoUrl] = useState("");
  const github = useGithubImport({ appName: githubName.name, installCommand, startCommand, onClose });
  // Either kind of import blocks the other and keeps the dialog from being dismissed.
  const importing = github.importing || local.importFolder.isPending;
  // Taken out so that the effect depends on the function alone. It must stay the same from one
  // render to the next, or the effect would keep emptying the name and asking for the list again.
  const resetGithubName = githubName.reset;

  // Signing in while the dialog is open runs this again, so the list loads without a new opening.
  useEffect(() => {
    if (!isOpen) return;
    resetGithubName();
    if (!signedIn) return;
    setLoadingRepos(true);
    // The failure is handled in the second argument of then, so finally ends the loading state
    // after success and failure alike.
    IpcClient.getInstance()
      .listGithubRepos()
      .then(setRepos, (error: unknown) => void showError(`Failed to fetch repositories.: ${String(error)}`))
      .finally(() => setLoadingRepos(false));
  }, [isOpen, signedIn, resetGithubName]);

  return (
    <ModalDialog
      open={isOpen}
      onOpenChange={(open) => {
        // Escape or a click outside arrives here and is ignored while an import runs. The import
        // hooks hold onClose itself, so closing after an import does not depend on this test.
        if (!open && !importing) onClose();
      }}
      testId="import-app-dialog"
      className="top-[8vh] flex max-h-[84vh] w-[min(36rem,calc(100vw-2rem))] flex-col gap-4 overflow-y-auto p-6"
    >
      <div className="flex flex-col gap-1">
        <Dialog.Title className="text-lg font-semibold">{t("importApp.title")}</Dialog.Title>
        <Dialog.Description className="text-sm text-neutral-600 dark:text-neutral-300">{t("importApp.description")}</Dialog.Description>
      </div>
      <Alert testId="import-experimental" variant="info" icon={<FlaskConical />}>
        {t("importApp.experimental")}
      </Alert>
      <Tabs.Root defaultValue="local" dir={direction} className="flex flex-col gap-4">
        <Tabs.List className="flex gap-1 rounded-lg bg-neutral-100 p-1 dark:bg-neutral-800">
          <Tabs.Trigger value="local" data-testid="import-tab-local" className={tabClass}>
            {t("importApp.tabs.localFolder")}
          </Tabs.Trigger>
          <Tabs.Trigger value="github-repos" data-testid="import-tab-github-repos" className={tabClass}>
            {t("importApp.tabs.githubRepos")}
          </Tabs.Trigger>
          <Tabs.Trigger value="github-url" data-testid="import-tab-github-url" className={tabClass}>
            {t("importApp.tabs.githubUrl")}
          </Tabs.Trigger>
        </Tabs.List>
        <Tabs.Content value="local">
          <ImportLocalTab local={local} name={localName} commands={commands} otherImportRunning={github.importing} onClose={onClose} />
        </Tabs.Content>
        <Tabs.Content value="github-repos">
          <ImportGithubReposTab
            name={githubName}
            commands={commands}
            importing={importing}
            settings={settings}
            refreshSettings={refreshSettings}
            repos={repos}
            loadingRepos={loadingRepos}
            importingAddress={github.importingUrl}
            onImport={(repo) => void github.importUserGithubRepo(repo)}
          />
        </Tabs.Content>
        <Tabs.Content value="github-url">
          <ImportGithubUrlTab name={githubName} commands={commands} importing={importing} url={repoUrl} setUrl={setRepoUrl} onImport={() => void github.importFromGithubUrl(repoUrl)} />
        </Tabs.Content>
      </Tabs.Root>
    </ModalDialog>
  );
}

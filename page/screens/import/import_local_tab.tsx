/*
 * Imports an app from a folder on the user's machine, in two stages: the picker yields a path and
 * a suggested name, then a mutation sends them to the host with the commands. The state lives in
 * the useLocalImport hook and not in the tab, so a caller that keeps the hook mounted keeps the
 * choice while the tab comes and goes. After a successful import the dialog closes, the new chat
 * opens, and a first message asks for AI_RULES.md if the folder had none. The app name and
 * commands are passed in, as their state is held outside.
 */
import { useMutation } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { useSetAtom } from "jotai";
import { FolderOpen, Info, Loader2, TriangleAlert, X } from "lucide-react";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { useStreamChat } from "../../chat/use_stream_chat";
import { useLoadApps } from "../../hooks/use_load_apps";
import { IpcClient } from "../../ipc/ipc_client";
import { showError, showSuccess } from "../../notices/notices";
import { selectedAppIdAtom } from "../../state/page_atoms";
import { Alert } from "../../ui/alert";
import { iconButtonClass, labelClass, outlineButtonClass, primaryButtonClass } from "../../ui/form_styles";
import { Tooltip } from "../../ui/tooltip";
import { aiRulesGenerationPrompt } from "./ai_rules_prompt";
import { AdvancedOptions, AppNameInput, commandsAreValid, type ImportCommands } from "./import_fields";
import type { AppNameField } from "./use_app_name_field";

/** The chosen folder and whether it holds "AI_RULES.md"; null before a choice. */
export interface ChosenFolder {
  /**
   * The path as the picker returned it; it is shown to the user and sent to the host unchanged.
   */
  path: string;
  /**
   * Read once when the folder is chosen. It decides on the warning in the tab and on the
   * generation message after the import.
   */
  hasAiRules: boolean;
}

/**
 * The local tab's state, which the dialog keeps while the home page stays
 * open, with the folder choice and the import of the chosen folder.
 */
export function useLocalImport({ commands, onClose }: { commands: ImportCommands; onClose: () => void }) {
  const navigate = useNavigate();
  const setSelectedAppId = useSetAtom(selectedAppIdAtom);
  const { refreshApps } = useLoadApps();
  // No chat exists yet when this hook runs, so the chat's id is given with the streamMessage call
  // instead.
  const { streamMessage } = useStreamChat({ hasChatId: false });
  const [folder, setFolder] = useState<ChosenFolder | null>(null);
  // Covers the time from opening the picker to the end of the AI rules check, and disables the
  // select button meanwhile.
  const [selecting, setSelecting] = useState(false);

  // The name field is an argument because the hook does not own it. A successful choice replaces
  // its text with the folder's name, which also starts the check for a taken name.
  const chooseFolder = async (name: AppNameField) => {
    setSelecting(true);
    try {
      const client = IpcClient.getInstance();
      const chosen = await client.selectAppFolder();
      // A cancelled picker answers nulls, and says so like any other failure.
      if (!chosen.path || !chosen.name) throw new Error("No folder selected");
      // Awaited before the folder is stored, so a folder in the state has its flag from the start.
      // If this check fails, neither the folder nor the app name changes.
      const { exists } = await client.checkAiRules({ path: chosen.path });
      setFolder({ path: chosen.path, hasAiRules: exists });
      name.setName(chosen.name);
    } catch (error) {
      // Picker and check failures end here, so chooseFolder does not reject on them and the caller
      // may drop its promise with void.
      showError(error);
    } finally {
      // Runs on success, cancel and failure alike; without it a cancelled picker would leave the
      // select button disabled.
      setSelecting(false);
    }
  };

  const importFolder = useMutation({
    mutationFn: async ({ appName }: { appName: string }) => {
      // The button is disabled without a folder, but the state can be null by type, so the check
      // also narrows it for the lines below.
      if (!folder) throw new Error("No folder selected");
      // An empty command is passed as undefined, which marks it as not given. "pnpm install" with
      // "pnpm dev" goes through as typed, while two empty fields send neither.
      const { installCommand, startCommand } = commands;
      const imported = await IpcClient.getInstance().importApp({
        path: folder.path,
        appName,
        installCommand: installCommand || undefined,
        startCommand: startCommand || undefined,
      });
      // The flag travels with the result, so onSuccess uses the one of the folder that was
      // imported and need not read the state again after the wait.
      return { ...imported, hasAiRules: folder.hasAiRules };
    },
    // The mutation stays pending until this async function settles, so importing remains true
    // through the navigation and the refresh of the app list.
    onSuccess: async ({ appId, chatId, hasAiRules }) => {
      showSuccess(hasAiRules ? "App imported successfully" : "App imported successfully. Dudizur will automatically generate an AI_RULES.md now.");
      onClose();
      // Awaited so that the chat page is reached before the message starts to stream into it.
      await navigate({ to: "/chat", search: { id: chatId } });
      // Selected before the turn starts: the turn's end refreshes the chats, record and versions of the app selected at its start.
      setSelectedAppId(appId);
      // Not awaited, since the answer may take long and the app list should refresh at once.
      if (!hasAiRules) void streamMessage({ prompt: aiRulesGenerationPrompt, chatId });
      await refreshApps();
    },
    meta: { showErrorToast: true },
  });

  // setFolder is given out as well, because the tab clears the folder together with the name and
  // commands that this hook does not own.
  return { folder, setFolder, selecting, chooseFolder, importFolder };
}

/**
 * Derived from the hook, so a change to what it returns reaches the tab's props without a second
 * declaration.
 */
export type LocalImport = ReturnType<typeof useLocalImport>;

/** The "Local Folder" tab: the folder, its app name, the commands, and Cancel and Import under them. */
export function ImportLocalTab({
  local,
  name,
  commands,
  otherImportRunning,
  onClose,
}: {
  local: LocalImport;
  name: AppNameField;
  commands: ImportCommands;
  /** A GitHub import is running: nothing else may start. */
  otherImportRunning: boolean;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const { folder, selecting, importFolder } = local;
  const importing = importFolder.isPending;
  // Import needs a chosen folder, no running import of either kind, a name not flagged as taken,
  // and a valid command pair. With a folder chosen and a free name, "pnpm install" beside an empty
  // start command still keeps it disabled.
  const canImport = folder !== null && !importing && !otherImportRunning && !name.taken && commandsAreValid(commands);

  // Puts the tab back to its state before a choice. The commands are shared, so emptying them here
  // empties them in the GitHub tabs too.
  const clear = () => {
    local.setFolder(null);
    // Uses reset and not setName with an empty text: setName keeps the last text that was not
    // blank, and with it the taken flag of the old name.
    name.reset();
    commands.setInstallCommand("");
    commands.setStartCommand("");
  };

  // Without a folder only the picker button shows above Cancel and Import; name, commands and the
  // AI rules warning appear once there is one. The command fields are also locked by a running
  // GitHub import, because they are shared with it. Cancel is disabled while the local import
  // runs, so it cannot close the dialog halfway.
  return (
    <div className="flex flex-col gap-4">
      {folder === null ? (
        <button type="button" data-testid="import-select-folder" disabled={selecting} onClick={() => void local.chooseFolder(name)} className={`${outlineButtonClass} w-full py-6`}>
          {selecting ? <Loader2 aria-hidden className="size-4 animate-spin" /> : <FolderOpen aria-hidden className="size-4" />}
          {selecting ? t("importApp.local.selecting") : t("importApp.local.selectFolder")}
        </button>
      ) : (
        <div className="flex flex-col gap-3">
          <div className="flex items-start justify-between gap-2 rounded-md border border-neutral-200 bg-neutral-50 p-3 dark:border-neutral-800 dark:bg-neutral-800/40">
            <div className="min-w-0">
              <p className="text-sm font-medium">{t("importApp.local.selectedFolder")}</p>
              <p data-testid="import-selected-folder" className="text-xs break-all text-neutral-600 dark:text-neutral-300">
                {folder.path}
              </p>
            </div>
            <button type="button" data-testid="import-clear-folder" disabled={importing} onClick={clear} className={iconButtonClass}>
              <X aria-hidden className="size-4" />
              <span className="sr-only">{t("importApp.local.clearSelection")}</span>
            </button>
          </div>
          {name.taken && (
            <p data-testid="import-local-name-taken" className="text-sm text-red-600 dark:text-red-400">
              {t("importApp.local.nameExists")}
            </p>
          )}
          <label className="flex flex-col gap-1">
            <span className={labelClass}>{t("importApp.local.appName")}</span>
            <AppNameInput field={name} testId="import-local-app-name" placeholder={t("importApp.local.enterAppName")} disabled={importing} />
          </label>
          <AdvancedOptions commands={commands} disabled={importing || otherImportRunning} />
          {!folder.hasAiRules && (
            <Alert
              testId="import-no-ai-rules"
              variant="warning"
              icon={<TriangleAlert />}
              title={
                <span className="flex items-center gap-1.5">
                  {t("importApp.local.noAiRules")}
                  <Tooltip content={t("importApp.local.aiRulesTooltip")}>
                    <button type="button" data-testid="import-ai-rules-info" aria-label={t("importApp.local.aiRulesTooltip")} className="shrink-0">
                      <Info aria-hidden className="size-4" />
                    </button>
                  </Tooltip>
                </span>
              }
            />
          )}
          {importing && (
            <p data-testid="import-local-importing" className="flex items-center gap-2 text-sm text-neutral-600 dark:text-neutral-300">
              <Loader2 aria-hidden className="size-4 animate-spin" />
              {t("importApp.local.importing")}
            </p>
          )}
        </div>
      )}
      <div className="flex justify-end gap-2">
        <button type="button" data-testid="import-cancel" disabled={importing} onClick={onClose} className={outlineButtonClass}>
          {t("importApp.actions.cancel")}
        </button>
        <button type="button" data-testid="import-local-submit" disabled={!canImport} onClick={() => importFolder.mutate({ appName: name.name })} className={primaryButtonClass}>
          {importing && <Loader2 aria-hidden className="size-4 animate-spin" />}
          {importing ? t("importApp.github.importing") : t("importApp.actions.import")}
        </button>
      </div>
    </div>
  );
}

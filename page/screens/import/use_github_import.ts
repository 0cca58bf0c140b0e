import { useNavigate } from "@tanstack/react-router";
import { useSetAtom } from "jotai";
import { useState } from "react";
import type { GithubRepo } from "../../../shell/contract/ipc_types";
import { parseGithubRepoUrl } from "../../../shell/contract/github_repo_url";
import { useStreamChat } from "../../chat/use_stream_chat";
import { githubWebHostName, githubWebUrl } from "../../config/github_addresses";
import { useLoadApps } from "../../hooks/use_load_apps";
import { IpcClient } from "../../ipc/ipc_client";
import { showError, showSuccess } from "../../notices/notices";
import { selectedAppIdAtom } from "../../state/page_atoms";
import { aiRulesGenerationPrompt } from "./ai_rules_prompt";

/** The repository part of a GitHub address on the web host, read as the host's clone reads it; null when it names none. */
export function repositoryNameOf(address: string): string | null {
  return parseGithubRepoUrl(address, githubWebHostName())?.repo ?? null;
}

/** The address the host clones a listed repository from. */
export function listedRepositoryAddress(repo: GithubRepo): string {
  return `${githubWebUrl()}/${String(repo.full_name ?? "")}.git`;
}

const orAbsent = (command: string) => command.trim() || undefined;

export interface GithubImportOptions {
  /** The optional app name as typed. */
  appName: string;
  installCommand: string;
  startCommand: string;
  onClose: () => void;
}

/**
 * The two GitHub imports of the dialog, a typed address and a listed
 * repository, with the one running flag they share.
 */
export function useGithubImport({ appName, installCommand, startCommand, onClose }: GithubImportOptions) {
  const navigate = useNavigate();
  const setSelectedAppId = useSetAtom(selectedAppIdAtom);
  const { refreshApps } = useLoadApps();
  const { streamMessage } = useStreamChat({ hasChatId: false });
  // One import at a time for both tabs; its address tells the listed row that runs it.
  const [importingUrl, setImportingUrl] = useState<string | null>(null);

  const importRepository = async (url: string, fallbackName: string) => {
    setImportingUrl(url);
    try {
      const client = IpcClient.getInstance();
      const result = await client.cloneRepoFromUrl({
        url,
        installCommand: orAbsent(installCommand),
        startCommand: orAbsent(startCommand),
        appName: appName.trim() || fallbackName,
      });
      if ("error" in result) {
        showError(result.error);
        return;
      }
      const { app, hasAiRules } = result;
      setSelectedAppId(app.id);
      showSuccess(`Successfully imported ${app.name}`);
      const chatId = await client.createChat(app.id);
      await navigate({ to: "/chat", search: { id: chatId } });
      // The answer streams while the chat shows; nothing waits for it.
      if (!hasAiRules) void streamMessage({ prompt: aiRulesGenerationPrompt, chatId });
      onClose();
      await refreshApps();
    } catch (error) {
      showError(`Failed to import repository: ${String(error)}`);
    } finally {
      setImportingUrl(null);
    }
  };

  return {
    importing: importingUrl !== null,
    importingUrl,
    /** Imports the repository at the typed address; without an app name, it is named after the repository. */
    importFromGithubUrl: (url: string) => importRepository(url, repositoryNameOf(url.trim()) ?? ""),
    /** Imports one of the user's repositories; without an app name, it takes the repository's name. */
    importUserGithubRepo: (repo: GithubRepo) => importRepository(listedRepositoryAddress(repo), String(repo.name ?? "")),
  };
}

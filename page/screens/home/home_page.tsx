import { useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { useSetAtom, useStore } from "jotai";
import { Cpu, Globe, History, Loader2, Plus, Rocket, Settings2, ShieldCheck } from "lucide-react";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { HomeChatInput } from "../../chat/home_chat_input";
import { invalidateAppQuery } from "../../chat/use_load_app";
import { useStreamChat } from "../../chat/use_stream_chat";
import { documentationUrl } from "../../config/external_addresses";
import { useAppVersion } from "../../hooks/use_app_version";
import { useLoadApps } from "../../hooks/use_load_apps";
import { type FileAttachment, IpcClient } from "../../ipc/ipc_client";
import { showError } from "../../notices/notices";
import { useSettings } from "../../settings/use_settings";
import { homeChatInputValueAtom, previewPaneOpenAtom, selectedAppIdAtom } from "../../state/page_atoms";
import { outlineButtonClass } from "../../ui/form_styles";
import { FeatureCard } from "./feature_card";
import { inspirationPrompts, shuffled } from "./inspiration_prompts";
import { ImportAppButton } from "../import/import_app_button";
import { createAppFromTemplate } from "./neon_template_env";
import { SetupBanner } from "./setup_banner";

/** The same text in both languages: it becomes the first prompt as it stands. */
const newProjectPrompt = "Build me a new dashboard app";

/** How many of the newest apps the workspace history lists. */
const historyLength = 4;

/**
 * The screen of "/": the prompt box that creates an app and starts its
 * first turn, with the set-up checklist, ideas, the newest apps and links
 * around it.
 */
export function HomePage() {
  const { t, i18n } = useTranslation();
  const store = useStore();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const { settings } = useSettings();
  const { apps, refreshApps } = useLoadApps();
  const { streamMessage } = useStreamChat({ hasChatId: false });
  const setSelectedAppId = useSetAtom(selectedAppIdAtom);
  const setPreviewPaneOpen = useSetAtom(previewPaneOpenAtom);
  const setHomeInput = useSetAtom(homeChatInputValueAtom);
  const appVersion = useAppVersion();
  const [creating, setCreating] = useState(false);
  const [ideas] = useState(() => shuffled(inspirationPrompts).slice(0, 4));

  const createFromPrompt = async ({ attachments }: { attachments: FileAttachment[] }) => {
    const prompt = store.get(homeChatInputValueAtom);
    if (prompt.trim() === "" && attachments.length === 0) return;
    setCreating(true);
    let promptTaken = false;
    try {
      const { app, chatId } = await createAppFromTemplate(settings?.selectedTemplateId);
      // Selected before the turn starts: the turn's end refreshes the chats, record and versions of the app selected at its start.
      setSelectedAppId(app.id);
      // The answer streams while the page moves on to the chat.
      void streamMessage({ prompt, chatId, attachments });
      store.set(homeChatInputValueAtom, "");
      promptTaken = true;
      setPreviewPaneOpen(false);
      await refreshApps();
      await invalidateAppQuery(queryClient, { appId: app.id });
      await navigate({ to: "/chat", search: { id: chatId } });
    } catch (failure) {
      console.error("Failed to create app:", failure);
      showError(`Failed to create app. ${String(failure)}`);
      // Enter empties the box as it sends; the prompt that was not taken goes back.
      if (!promptTaken) store.set(homeChatInputValueAtom, prompt);
      setCreating(false);
    }
  };

  if (creating) {
    return (
      <section data-testid="home-page" data-creating="true" className="flex h-full w-full flex-col items-center justify-center gap-3">
        <Rocket className="size-10 animate-bounce text-sky-600" aria-hidden />
        <h1 className="text-xl font-semibold tracking-widest">{t("home.loadingTitle")}</h1>
        <p className="flex items-center gap-2 text-sm text-neutral-500">
          <Loader2 className="size-4 animate-spin" aria-hidden />
          {t("home.loadingSubtitle")}
        </p>
      </section>
    );
  }

  const openDocumentation = () => void IpcClient.getInstance().openExternalUrl(documentationUrl);
  const history = apps.slice(0, historyLength);

  return (
    <section data-testid="home-page" className="mx-auto flex w-full max-w-5xl flex-col gap-8 px-6 py-8">
      <header data-testid="home-hero" className="flex flex-col items-center gap-2 text-center">
        <span className="rounded-full border border-sky-200 bg-sky-50 px-3 py-0.5 text-xs font-medium text-sky-700 dark:border-sky-900 dark:bg-sky-950 dark:text-sky-300">
          {t("home.introducingV5")}
        </span>
        <h1 className="text-4xl font-bold tracking-tight">{t("common.appName")}</h1>
        <p className="max-w-2xl text-sm text-neutral-600 dark:text-neutral-400">{t("home.heroSubtitle")}</p>
      </header>

      <SetupBanner />

      <div data-testid="home-prompt-card" className="flex flex-col gap-3 rounded-2xl border border-neutral-200 bg-neutral-50 p-5 dark:border-neutral-800 dark:bg-neutral-900/60">
        <h2 className="text-lg font-semibold">{t("home.whatAreWeBuildingToday")}</h2>
        <HomeChatInput id="home-chat-input" onSubmit={(request) => void createFromPrompt(request)} />
        <div className="flex flex-wrap gap-2">
          {ideas.map(({ icon: Icon, labelKey }) => (
            <button
              key={labelKey}
              type="button"
              data-testid="inspiration-prompt"
              className="inline-flex items-center gap-1.5 rounded-full border border-neutral-300 bg-white px-3 py-1 text-xs hover:bg-neutral-100 dark:border-neutral-700 dark:bg-neutral-900 dark:hover:bg-neutral-800"
              onClick={() => setHomeInput(`${t("home.buildMeA")} ${t(labelKey)}`)}
            >
              <Icon className="size-3.5" aria-hidden />
              {t(labelKey)}
            </button>
          ))}
        </div>
      </div>

      <div className="grid gap-3 sm:grid-cols-3">
        <FeatureCard icon={<Cpu className="size-4" />} title={t("home.multiAgentEngine")} desc={t("home.multiAgentEngineDesc")} />
        <FeatureCard icon={<ShieldCheck className="size-4" />} title={t("home.neuralSecurity")} desc={t("home.neuralSecurityDesc")} />
        <FeatureCard icon={<Globe className="size-4" />} title={t("home.globalScale")} desc={t("home.globalScaleDesc")} />
      </div>

      <div className="grid gap-6 md:grid-cols-3">
        <div data-testid="workspace-history" className="flex flex-col gap-3 md:col-span-2">
          <div className="flex items-center justify-between">
            <h2 className="flex items-center gap-2 text-base font-semibold">
              <History className="size-4" aria-hidden />
              {t("home.workspaceHistory")}
            </h2>
            <button type="button" className="text-sm text-sky-700 hover:underline dark:text-sky-300" onClick={() => void navigate({ to: "/library" })}>
              {t("sidebar.library")}
            </button>
          </div>
          {history.length === 0 ? (
            <p data-testid="home-empty-workspace" className="rounded-lg border border-dashed border-neutral-300 p-4 text-center text-sm text-neutral-500 dark:border-neutral-700">
              {t("home.emptyWorkspace")}
            </p>
          ) : (
            <ul className="grid gap-2 sm:grid-cols-2">
              {history.map((app) => (
                <li key={app.id}>
                  <button
                    type="button"
                    data-testid="home-history-app"
                    className="flex w-full flex-col items-start rounded-lg border border-neutral-200 bg-white p-3 text-start hover:bg-neutral-50 dark:border-neutral-800 dark:bg-neutral-900 dark:hover:bg-neutral-800"
                    onClick={() => void navigate({ to: "/app-details", search: { appId: app.id } })}
                  >
                    <span className="w-full truncate text-sm font-medium">{app.name}</span>
                    <span className="text-xs text-neutral-500">{new Date(app.createdAt).toLocaleDateString(i18n.language)}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
          <button type="button" data-testid="home-new-project" className={`${outlineButtonClass} w-fit`} onClick={() => setHomeInput(newProjectPrompt)}>
            <Plus className="size-4" aria-hidden />
            {t("home.newProject")}
          </button>
        </div>

        <aside data-testid="system-management" className="flex flex-col gap-3">
          <h2 className="text-base font-semibold">{t("home.systemManagement")}</h2>
          <button type="button" data-testid="home-provider-settings" className={`${outlineButtonClass} justify-start`} onClick={() => void navigate({ to: "/settings" })}>
            <Settings2 className="size-4" aria-hidden />
            {t("home.providerSettings")}
          </button>
          <ImportAppButton />
        </aside>
      </div>

      <footer data-testid="home-footer" className="flex flex-wrap items-center justify-between gap-3 border-t border-neutral-200 pt-4 text-xs text-neutral-500 dark:border-neutral-800">
        <div className="flex gap-4">
          <a href={documentationUrl} target="_blank" rel="noreferrer" className="hover:underline" onClick={(event) => (event.preventDefault(), openDocumentation())}>
            {t("home.documentation")}
          </a>
          <a href={documentationUrl} target="_blank" rel="noreferrer" className="hover:underline" onClick={(event) => (event.preventDefault(), openDocumentation())}>
            {t("home.supportPortal")}
          </a>
        </div>
        <span data-testid="home-version">{appVersion === null ? "" : `v${appVersion}`}</span>
      </footer>
    </section>
  );
}

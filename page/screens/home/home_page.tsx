import { useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { useSetAtom, useStore } from "jotai";
import { Loader2 } from "lucide-react";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { HomeChatInput } from "../../chat/home_chat_input";
import { invalidateAppQuery } from "../../chat/use_load_app";
import { useStreamChat } from "../../chat/use_stream_chat";
import { useLoadApps } from "../../hooks/use_load_apps";
import type { FileAttachment } from "../../ipc/ipc_client";
import { showError } from "../../notices/notices";
import { useSettings } from "../../settings/use_settings";
import { homeChatInputValueAtom, previewPaneOpenAtom, selectedAppIdAtom } from "../../state/page_atoms";
import { createAppFromTemplate } from "./neon_template_env";

/**
 * The screen of "/": the prompt box that creates an app and starts its
 * first turn. The rest of the home screen is still to be built; it keeps
 * this module path and export name.
 */
export function HomePage() {
  const { t } = useTranslation();
  const store = useStore();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const { settings } = useSettings();
  const { refreshApps } = useLoadApps();
  const { streamMessage } = useStreamChat({ hasChatId: false });
  const setSelectedAppId = useSetAtom(selectedAppIdAtom);
  const setPreviewPaneOpen = useSetAtom(previewPaneOpenAtom);
  const [creating, setCreating] = useState(false);

  const createFromPrompt = async ({ attachments }: { attachments: FileAttachment[] }) => {
    const prompt = store.get(homeChatInputValueAtom);
    if (prompt.trim() === "" && attachments.length === 0) return;
    setCreating(true);
    try {
      const { app, chatId } = await createAppFromTemplate(settings?.selectedTemplateId);
      // The answer streams while the page moves on to the chat.
      void streamMessage({ prompt, chatId, attachments });
      store.set(homeChatInputValueAtom, "");
      setSelectedAppId(app.id);
      setPreviewPaneOpen(false);
      await refreshApps();
      await invalidateAppQuery(queryClient, { appId: app.id });
      await navigate({ to: "/chat", search: { id: chatId } });
    } catch (failure) {
      showError(`Failed to create app. ${failure instanceof Error ? failure.message : String(failure)}`);
      setCreating(false);
    }
  };

  if (creating) {
    return (
      <section data-testid="home-page" data-creating="true" className="flex h-full w-full flex-col items-center justify-center gap-3">
        <Loader2 className="size-8 animate-spin text-sky-600" />
        <h1 className="text-xl font-semibold tracking-widest">{t("home.loadingTitle")}</h1>
        <p className="text-sm text-neutral-500">{t("home.loadingSubtitle")}</p>
      </section>
    );
  }
  return (
    <section data-testid="home-page" className="flex w-full flex-col items-center gap-4 p-8">
      <h1 className="text-2xl font-semibold">{t("home.whatAreWeBuildingToday")}</h1>
      <div className="w-full max-w-3xl">
        <HomeChatInput id="home-chat-input" onSubmit={(request) => void createFromPrompt(request)} />
      </div>
    </section>
  );
}

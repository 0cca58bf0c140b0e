/*
 * Lists the templates in an official and a community section and lets the user select one or
 * create an app from it. The selected id lives in the settings, so a click on a card writes there
 * and the mark moves when the settings change. The page itself only remembers whether the create
 * dialog is open.
 */
import { useRouter } from "@tanstack/react-router";
import { ArrowLeft } from "lucide-react";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { AppTemplate } from "../../../shell/contract/ipc_types";
import { useSettings } from "../../settings/use_settings";
import { CreateAppDialog } from "./create_app_dialog";
import { TemplateCard, showSettingsWriteFailure } from "./template_card";
import { useTemplates } from "./use_templates";

/**
 * The screen of "/hub": picking the template every later creation uses
 * (the settings' `selectedTemplateId`), and creating a named app from it.
 */
export function HubPage() {
  const { t } = useTranslation();
  const router = useRouter();
  const { settings, updateSettings } = useSettings();
  const { templates, isLoading } = useTemplates();
  const [createOpen, setCreateOpen] = useState(false);
  const selectedId = settings?.selectedTemplateId;
  // Undefined while the settings are not loaded or when the saved id is not in the list; the
  // create dialog is then not drawn at all, even if createOpen is true.
  const selectedTemplate = templates.find((template) => template.id === selectedId);
  const official = templates.filter((template) => template.isOfficial);
  const community = templates.filter((template) => !template.isOfficial);

  // Nothing waits for the write, so a failure is passed to the handler that shows it.
  const select = (id: string) => void updateSettings({ selectedTemplateId: id }).catch(showSettingsWriteFailure);

  // Gives false for an empty list, so React draws neither heading nor grid. onCreateApp only opens
  // the dialog and passes no template: the dialog works with the selected one.
  const section = (testId: string, title: string, list: AppTemplate[]) =>
    list.length > 0 && (
      <section data-testid={testId} className="flex flex-col gap-3">
        <h2 className="text-lg font-semibold">{title}</h2>
        <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3 xl:grid-cols-4">
          {list.map((template) => (
            <TemplateCard
              key={template.id}
              template={template}
              isSelected={template.id === selectedId}
              onSelect={select}
              onCreateApp={() => setCreateOpen(true)}
            />
          ))}
        </div>
      </section>
    );

  return (
    <div data-testid="hub-page" className="mx-auto flex w-full max-w-6xl flex-col gap-6 px-6 py-8">
      <button type="button" onClick={() => router.history.back()} className="flex w-fit items-center gap-2 text-sm text-neutral-600 hover:text-neutral-900 dark:text-neutral-300">
        <ArrowLeft aria-hidden className="size-4" />
        {t("hub.goBack")}
      </button>
      <header className="flex flex-col gap-1">
        <h1 className="text-3xl font-bold">{t("hub.pageTitle")}</h1>
        <p className="text-neutral-600 dark:text-neutral-300">
          {t("hub.pageSubtitle")}
          {isLoading && <span data-testid="hub-loading-templates">{t("hub.loadingTemplates")}</span>}
        </p>
      </header>
      {section("official-templates", t("hub.officialTemplates"), official)}
      {section("community-templates", t("hub.communityTemplates"), community)}
      {selectedTemplate && <CreateAppDialog open={createOpen} onOpenChange={setCreateOpen} template={selectedTemplate} />}
    </div>
  );
}

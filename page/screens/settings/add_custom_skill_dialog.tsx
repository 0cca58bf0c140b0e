/*
 * Collects a name, a description and a prompt text and appends them to the settings as an enabled
 * custom skill. The command tab is a way of filling the same three fields: a fetch writes its
 * result into them and switches to the manual tab, and nothing is stored until the user saves.
 * Both tabs share one Save button and one set of state. That state lives in this component rather
 * than inside the dialog, and only a successful save clears the text fields.
 */
import { Dialog } from "radix-ui";
import { AlertTriangle, Loader2, Plus, Sparkles } from "lucide-react";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { Skill } from "../../../main/prompts/skills_catalog";
import { githubWebHostName, skillsDirectoryHostName } from "../../config/github_addresses";
import { ModalDialog, ModalDialogTitle } from "../../layout/modal_dialog";
import { showPlainError, showSuccess } from "../../notices/notices";
import { useSettings } from "../../settings/use_settings";
import { inputClass, labelClass, outlineButtonClass, primaryButtonClass } from "../../ui/form_styles";
import { customSkillId, findRepositoryUrl, importSkillFromCommand } from "./skill_import";

/**
 * The tab decides which inputs are visible, not what is saved: saving reads the manual fields from
 * either tab.
 */
type SkillTab = "manual" | "command";

/**
 * Adds a skill of the user's own, typed in or read from a repository's
 * "SKILL.md". What was typed stays while the dialog is closed, until a save
 * succeeds.
 */
export function AddCustomSkillDialog() {
  const { t } = useTranslation();
  const { settings, updateSettings } = useSettings();
  const [open, setOpen] = useState(false);
  const [tab, setTab] = useState<SkillTab>("manual");
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  const [content, setContent] = useState("");
  // Used twice: as the text to import from, and at save time as the record of where the skill came
  // from.
  const [command, setCommand] = useState("");
  // Covers the import only. It disables the fetch button and shows its spinner, while the rest of
  // the dialog stays usable.
  const [fetching, setFetching] = useState(false);

  const fetchSkill = async () => {
    // The fetch button is disabled only for an empty string, so a command of spaces gets this far
    // and is dropped here without a message.
    if (!command.trim()) return;
    setFetching(true);
    try {
      // The fields are set only after the import resolves. If it rejects, earlier text and the
      // open tab stay as they were, and the command can be corrected and fetched again.
      const imported = await importSkillFromCommand(command);
      // Overwrites whatever was typed by hand in the three fields.
      setName(imported.name);
      setDescription(imported.description);
      setContent(imported.content);
      // Shows the imported text in editable form, so the user can read and change it before
      // saving.
      setTab("manual");
      showSuccess("Skill data fetched successfully!");
    } catch (failure) {
      // A thrown value that is not an Error has no dependable message, so a fixed text takes its
      // place.
      showPlainError(failure instanceof Error ? failure.message : "Failed to import skill");
    } finally {
      // Runs after success and failure alike; otherwise one failed import would leave the fetch
      // button disabled.
      setFetching(false);
    }
  };

  const save = async () => {
    // All three fields must hold more than spaces. The test also matters on the command tab, where
    // Save can be pressed before anything was fetched and the empty fields are out of sight.
    if (!name.trim() || !description.trim() || !content.trim()) {
      showPlainError(t("skills.fillAllFields", "Please fill out all fields"));
      return;
    }
    // The texts are trimmed, but the id is made from the name as typed and the current time. The
    // source is the raw command if there is one, even when the fetched text was edited afterwards;
    // with an empty command it is "Custom User Skill". The repository falls back to "" when no
    // address is found in the command.
    const skill: Skill = {
      id: customSkillId(name, Date.now()),
      name: name.trim(),
      description: description.trim(),
      content: content.trim(),
      source: command !== "" ? command : "Custom User Skill",
      repository: findRepositoryUrl(command) ?? "",
    };
    try {
      // The skill and its enabled flag go out in one write, so the list and the flag map are
      // updated together. Both are rebuilt from the current settings, since leaving out the
      // spreads would drop the skills and flags already there. With two custom skills stored, the
      // new list has three, the new one last.
      await updateSettings({ customSkills: [...(settings?.customSkills ?? []), skill], skills: { ...(settings?.skills ?? {}), [skill.id]: true } });
      showSuccess(t("skills.customAdded", "Custom skill added successfully"));
      // Closing and clearing wait for the write to succeed, so after a failure the dialog is still
      // open with the text in place.
      setOpen(false);
      setName("");
      setDescription("");
      setContent("");
      // The command has to be cleared with the rest: left behind, it would be recorded as the
      // source of the next skill, even one typed by hand. The chosen tab is not reset.
      setCommand("");
    } catch (failure) {
      // The dialog stays open on this path, so the user can press Save again.
      showPlainError(failure instanceof Error ? failure.message : t("errors.genericError"));
    }
  };

  // A plain function that returns an element, not a component. It reads the current tab from the
  // enclosing render, so aria-selected and the highlight always agree.
  const tabButton = (value: SkillTab, label: string) => (
    <button
      type="button"
      role="tab"
      data-testid={`skill-tab-${value}`}
      aria-selected={tab === value}
      onClick={() => setTab(value)}
      className={`rounded-md px-3 py-1.5 text-sm font-medium ${tab === value ? "bg-white shadow-sm dark:bg-neutral-700" : "text-neutral-600 hover:text-neutral-900 dark:text-neutral-300"}`}
    >
      {label}
    </button>
  );

  // The opening button sits beside the dialog. Cancel goes through the dialog's own close part and
  // does not touch the fields, so a half-written skill is there again on reopening.
  return (
    <>
      <button type="button" data-testid="add-custom-skill" onClick={() => setOpen(true)} className={`${outlineButtonClass} shrink-0 px-2 py-1 text-xs`}>
        <Plus aria-hidden className="size-3.5" />
        {t("skills.addCustomSkill", "Add Custom Skill")}
      </button>
      <ModalDialog open={open} onOpenChange={setOpen} testId="add-custom-skill-dialog" className="top-[8vh] flex max-h-[84vh] w-[min(40rem,calc(100vw-2rem))] flex-col gap-4 overflow-y-auto p-6">
        <div className="flex flex-col gap-1">
          <ModalDialogTitle icon={Sparkles}>{t("skills.addCustomSkill", "Add Custom Skill")}</ModalDialogTitle>
          <p className="text-sm text-neutral-500 dark:text-neutral-400">
            {t("skills.addCustomSkillDesc", "Extend your AI agent capabilities by adding global skills or importing them from the community.")}
          </p>
        </div>
        <div role="alert" className="flex gap-2 rounded-md border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900 dark:border-amber-700 dark:bg-amber-950/40 dark:text-amber-200">
          <AlertTriangle aria-hidden className="mt-0.5 size-4 shrink-0" />
          <div className="flex flex-col gap-1">
            <strong>Security Notice</strong>
            <p>
              Downloading and installing third-party skills is entirely at your own risk. Community skills may contain malicious code, data collection scripts, or other harmful
              activities. Always review the source code before installing and only download skills from trusted sources. Dudizur is not responsible for any damage caused by
              third-party skills.
            </p>
          </div>
        </div>
        <div role="tablist" className="flex w-fit gap-1 rounded-lg bg-neutral-100 p-1 dark:bg-neutral-800">
          {tabButton("manual", "Manual Entry")}
          {tabButton("command", "Import from Command")}
        </div>

        {tab === "manual" ? (
          <div className="flex flex-col gap-3">
            <div className="flex flex-col gap-1.5">
              <label htmlFor="custom-skill-name" className={labelClass}>
                {t("skills.skillName", "Name")}
              </label>
              <input id="custom-skill-name" data-testid="custom-skill-name" value={name} onChange={(event) => setName(event.target.value)} placeholder="e.g. Browser Specialist" className={inputClass} />
            </div>
            <div className="flex flex-col gap-1.5">
              <label htmlFor="custom-skill-description" className={labelClass}>
                {t("skills.skillDesc", "Description")}
              </label>
              <input
                id="custom-skill-description"
                data-testid="custom-skill-description"
                value={description}
                onChange={(event) => setDescription(event.target.value)}
                placeholder="Brief overview..."
                className={inputClass}
              />
            </div>
            <div className="flex flex-col gap-1.5">
              <label htmlFor="custom-skill-content" className={labelClass}>
                {t("skills.skillPrompt", "Prompt / Capability Contents")}
              </label>
              <textarea
                id="custom-skill-content"
                data-testid="custom-skill-content"
                value={content}
                onChange={(event) => setContent(event.target.value)}
                placeholder="Paste the full markdown content or instructions here..."
                className={`${inputClass} min-h-48 font-mono`}
              />
            </div>
          </div>
        ) : (
          <div className="flex flex-col gap-1.5">
            <label htmlFor="custom-skill-command" className={labelClass}>
              Skill Installation Command
            </label>
            <div className="flex gap-2">
              <input
                id="custom-skill-command"
                data-testid="custom-skill-command"
                value={command}
                onChange={(event) => setCommand(event.target.value)}
                placeholder={`npx skills add https://${githubWebHostName()}/username/repo --skill skill-name`}
                className={`${inputClass} font-mono`}
              />
              <button type="button" data-testid="custom-skill-fetch" disabled={fetching || !command} onClick={() => void fetchSkill()} className={primaryButtonClass}>
                {fetching && <Loader2 aria-hidden className="size-4 animate-spin" />}
                Fetch
              </button>
            </div>
            <p className="text-xs text-neutral-500 dark:text-neutral-400">Paste the command from {skillsDirectoryHostName()} or a direct GitHub repo link.</p>
          </div>
        )}

        <div className="flex justify-end gap-2">
          <Dialog.Close asChild>
            <button type="button" data-testid="custom-skill-cancel" className={outlineButtonClass}>
              {t("common.cancel")}
            </button>
          </Dialog.Close>
          <button type="button" data-testid="custom-skill-save" onClick={() => void save()} className={primaryButtonClass}>
            {t("common.save")}
          </button>
        </div>
      </ModalDialog>
    </>
  );
}

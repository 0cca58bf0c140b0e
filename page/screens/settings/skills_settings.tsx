/*
 * Shows the built-in catalogue and the user's own skills as one list and lets each be switched on
 * or off. What a skill says comes from the catalogue or from settings.customSkills, while its on
 * or off state sits apart in settings.skills, a map keyed by skill id that covers both kinds.
 * Switching writes only the map; deleting a custom skill writes both the list and the map. Both go
 * through updateSettings and end in a success or an error notice, and the rows are drawn from the
 * settings hook with no copy kept here.
 */
import { Trash2 } from "lucide-react";
import { useTranslation } from "react-i18next";
import { type Skill, builtInSkillsCatalog } from "../../../main/prompts/skills_catalog";
import { skillsDirectoryHostName, skillsDirectoryUrl } from "../../config/github_addresses";
import { IpcClient } from "../../ipc/ipc_client";
import { showPlainError, showSuccess } from "../../notices/notices";
import { useSettings } from "../../settings/use_settings";
import { iconButtonClass } from "../../ui/form_styles";
import { ToggleSwitch } from "../../ui/toggle_switch";
import { AddCustomSkillDialog } from "./add_custom_skill_dialog";

/** Only custom ids carry this prefix; it alone marks a skill as the user's own. */
const customSkillPrefix = "custom-";

/**
 * Whether a skill is on. Only an entry that is true counts, the rule by which
 * the system prompt takes a skill, so the switch never shows on a skill the
 * prompt leaves out.
 */
export function isSkillEnabled(skills: Record<string, boolean> | undefined, id: string): boolean {
  return skills?.[id] === true;
}

/** A built-in skill's page in the directory: the repository's owner and name after the directory's address, or its home page. */
export function directoryPageUrl(repository: string, directoryUrl: string = skillsDirectoryUrl()): string {
  const ownerAndName = repository.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]+\/?/i, "");
  return ownerAndName ? `${directoryUrl}/${ownerAndName}` : directoryUrl;
}

/**
 * Hands the address to the host process to open. A failure is swallowed, so a click that opens
 * nothing shows no notice and leaves no unhandled rejection.
 */
function openExternal(url: string) {
  void IpcClient.getInstance()
    .openExternalUrl(url)
    .catch(() => {});
}

/**
 * A real link by its href, but a click is taken over and sent through openExternal. The visible
 * text is the directory's host name in every use, so the title is what tells a skill's link what
 * it leads to; the footer link goes without one.
 */
function DirectoryLink({ href, title, testId }: { href: string; title?: string; testId: string }) {
  return (
    <a
      href={href}
      title={title}
      data-testid={testId}
      onClick={(event) => {
        // Without this the click would also navigate the page itself to the address and leave the
        // program's own screen.
        event.preventDefault();
        openExternal(href);
      }}
      className="text-xs text-blue-600 hover:underline dark:text-blue-400"
    >
      {skillsDirectoryHostName()}
    </a>
  );
}

/** The built-in skills and the user's own, each switched on or off for the coding prompts. */
export function SkillsSettings() {
  const { t } = useTranslation();
  const { settings, updateSettings } = useSettings();
  // Until settings are loaded, and when no custom skill was ever saved, the list is just the
  // built-in catalogue.
  const customSkills = settings?.customSkills ?? [];

  // Shared by toggle and remove. An Error shows its own message; any other thrown value has no
  // dependable text, so the translated generic message stands in.
  const failed = (failure: unknown) => showPlainError(failure instanceof Error ? failure.message : t("errors.genericError"));

  const toggle = async (id: string, enabled: boolean) => {
    try {
      // Sends the full map with one entry replaced, so the other skills keep their state: { a:
      // true } with b switched on becomes { a: true, b: true }. Switching off stores false and
      // does not drop the entry; both read as off.
      await updateSettings({ skills: { ...(settings?.skills ?? {}), [id]: enabled } });
      // Reached only after the write has resolved, so a failed write shows the error notice alone.
      showSuccess(enabled ? t("skills.enabled") : t("skills.disabled"));
    } catch (failure) {
      failed(failure);
    }
  };

  // Asks first, and a refusal ends it before anything is written. Only custom rows offer the
  // button that calls this.
  const remove = async (id: string) => {
    if (!window.confirm(t("skills.confirmDelete", "Are you sure you want to delete this custom skill?"))) return;
    // Copies the map without the deleted id, whether that entry was true, false or absent, so no
    // on or off state outlives its skill.
    const { [id]: _removed, ...skills } = settings?.skills ?? {};
    try {
      // The list and the map go in one update, so the skill and its state are removed together and
      // not in two separate writes.
      await updateSettings({ customSkills: customSkills.filter((skill) => skill.id !== id), skills });
      showSuccess(t("skills.deleted", "Custom skill deleted"));
    } catch (failure) {
      failed(failure);
    }
  };

  // Draws either kind of skill, since both have the same shape. The id's prefix alone decides the
  // differences: a custom skill gets the tag and the delete button, a built-in one the directory
  // link. The switch works alike for both.
  const row = (skill: Skill) => {
    const isCustom = skill.id.startsWith(customSkillPrefix);
    // Built from the skill's id, so each switch has an element id of its own as long as the skill
    // ids differ.
    const switchId = `skill-switch-${skill.id}`;
    return (
      <li key={skill.id} data-testid="skill-row" data-skill-id={skill.id} className="flex items-start justify-between gap-4 py-3">
        <div className="flex min-w-0 flex-1 flex-col gap-1">
          <div className="flex flex-wrap items-center gap-2">
            <span data-testid="skill-name" className="text-sm font-medium">
              {skill.name}
            </span>
            {isCustom ? (
              <span data-testid="skill-custom-tag" className="rounded bg-neutral-100 px-1.5 py-0.5 text-xs text-neutral-600 dark:bg-neutral-800 dark:text-neutral-300">
                {t("skills.customTag", "Custom")}
              </span>
            ) : (
              <DirectoryLink href={directoryPageUrl(skill.repository)} title={t("skills.viewOnDirectory")} testId="skill-directory-link" />
            )}
          </div>
          <p className="text-sm text-neutral-600 dark:text-neutral-300">{skill.description}</p>
          <p className="truncate font-mono text-xs text-neutral-500" title={skill.source}>
            {skill.source}
          </p>
        </div>
        <div className="flex shrink-0 items-center gap-2">
          {isCustom && (
            <button type="button" data-testid="skill-delete" title={t("common.delete")} aria-label={t("common.delete")} onClick={() => void remove(skill.id)} className={iconButtonClass}>
              <Trash2 aria-hidden className="size-4" />
            </button>
          )}
          <SkillSwitch id={switchId} label={skill.name} checked={isSkillEnabled(settings?.skills, skill.id)} onChange={(checked) => void toggle(skill.id, checked)} />
        </div>
      </li>
    );
  };

  // Built-in skills come first in catalogue order, then the custom ones in the order they are
  // stored; nothing is sorted here.
  return (
    <div className="flex flex-col gap-4">
      <div className="flex items-start justify-between gap-4">
        <p className="text-sm text-neutral-600 dark:text-neutral-300">{t("skills.description")}</p>
        <AddCustomSkillDialog />
      </div>
      <ul className="divide-y divide-neutral-200 dark:divide-neutral-800">{[...builtInSkillsCatalog, ...customSkills].map(row)}</ul>
      <p className="text-xs text-neutral-500 dark:text-neutral-400">
        {t("skills.poweredBy")} <DirectoryLink href={skillsDirectoryUrl()} testId="skills-directory-home" />
      </p>
    </div>
  );
}

/** The switch alone: its row's name is its label. */
function SkillSwitch({ id, label, checked, onChange }: { id: string; label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  // The label is hidden from view but kept for screen readers, because the row already prints the
  // skill's name. Removing it would leave the switch without that name for them.
  return (
    <span className="[&_label]:sr-only">
      <ToggleSwitch id={id} label={label} checked={checked} onCheckedChange={onChange} />
    </span>
  );
}

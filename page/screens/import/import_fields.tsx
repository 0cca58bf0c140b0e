/*
 * Holds the form parts that the import tabs build on: the pair of commands with its validity rule,
 * the foldable section that edits them, and the app-name input. Nothing here keeps form state of
 * its own. Values and setters come in through ImportCommands and AppNameField, so each keystroke
 * goes up through a setter and returns as a new value. The validity rule is used twice, by
 * AdvancedOptions to show its hint and by the tabs to disable their Import buttons, so hint and
 * button agree.
 */
import { ChevronDown, Loader2 } from "lucide-react";
import { Accordion } from "radix-ui";
import { useTranslation } from "react-i18next";
import { useLanguage } from "../../i18n/language_provider";
import { inputClass, labelClass } from "../../ui/form_styles";
import type { AppNameField } from "./use_app_name_field";

/** The install and start commands every tab shares. */
export interface ImportCommands {
  /**
   * Raw text as typed. A string that is empty after trimming counts as not given.
   */
  installCommand: string;
  startCommand: string;
  /**
   * The setters receive the untrimmed input text on every change, so trimming is left to whoever
   * reads the value.
   */
  setInstallCommand: (command: string) => void;
  setStartCommand: (command: string) => void;
}

/** Both commands given, or neither: one alone could not run the app. */
export function commandsAreValid({ installCommand, startCommand }: Pick<ImportCommands, "installCommand" | "startCommand">): boolean {
  // Compares the two blank tests with each other instead of testing each command. With "pnpm
  // install" and "  " the sides are false and true, so the result is false; with two blank texts
  // both are true and the pair is valid.
  return (installCommand.trim() === "") === (startCommand.trim() === "");
}

/**
 * The collapsed "Advanced options" with the two commands. The hint stays
 * outside the folded part, so a disabled Import is explained also while
 * the section is closed.
 */
export function AdvancedOptions({ commands, disabled }: { commands: ImportCommands; disabled: boolean }) {
  const { t } = useTranslation();
  const { direction } = useLanguage();
  // Worked out anew on each render, so the hint appears and goes while the user types, without any
  // effect or stored flag.
  const valid = commandsAreValid(commands);
  return (
    <Accordion.Root type="single" collapsible dir={direction} className="rounded-md border border-neutral-200 dark:border-neutral-800">
      <Accordion.Item value="advanced">
        <Accordion.Header>
          <Accordion.Trigger
            data-testid="import-advanced-options"
            className="group flex w-full items-center justify-between gap-2 px-3 py-2 text-start text-sm font-medium hover:bg-neutral-50 dark:hover:bg-neutral-800/50"
          >
            {t("importApp.local.advancedOptions")}
            <ChevronDown aria-hidden className="size-4 transition-transform group-data-[state=open]:rotate-180" />
          </Accordion.Trigger>
        </Accordion.Header>
        <Accordion.Content className="flex flex-col gap-3 px-3 pt-1 pb-3">
          <CommandField testId="import-install-command" label={t("importApp.local.installCommand")} placeholder="pnpm install" value={commands.installCommand} onChange={commands.setInstallCommand} disabled={disabled} />
          <CommandField testId="import-start-command" label={t("importApp.local.startCommand")} placeholder="pnpm dev" value={commands.startCommand} onChange={commands.setStartCommand} disabled={disabled} />
        </Accordion.Content>
        {!valid && (
          <p data-testid="import-commands-required" className="px-3 pb-2 text-xs text-red-600 dark:text-red-400">
            {t("importApp.local.commandsRequired")}
          </p>
        )}
      </Accordion.Item>
    </Accordion.Root>
  );
}

/**
 * A controlled input inside its own label, which ties the two together without an id. The
 * placeholder is only a greyed example: while it shows, the value is still the empty string and no
 * command is given.
 */
function CommandField({ testId, label, placeholder, value, onChange, disabled }: { testId: string; label: string; placeholder: string; value: string; onChange: (command: string) => void; disabled: boolean }) {
  return (
    <label className="flex flex-col gap-1">
      <span className={labelClass}>{label}</span>
      <input data-testid={testId} value={value} onChange={(event) => onChange(event.target.value)} placeholder={placeholder} disabled={disabled} className={inputClass} />
    </label>
  );
}

/** An app-name field with the spinner of its check. */
export function AppNameInput({
  field,
  testId,
  placeholder,
  disabled,
  onBlur,
}: {
  /**
   * The whole field object is taken because the input needs its text, its setter and both flags of
   * the name check.
   */
  field: AppNameField;
  testId: string;
  placeholder: string;
  disabled: boolean;
  onBlur?: () => void;
}) {
  // The relative span anchors the spinner at the end of the input, and the extra end padding keeps
  // long names from running under it. The spinner shows while the current text is being checked,
  // and aria-invalid follows the taken flag.
  return (
    <span className="relative">
      <input
        data-testid={testId}
        value={field.name}
        onChange={(event) => field.setName(event.target.value)}
        onBlur={onBlur}
        placeholder={placeholder}
        disabled={disabled}
        aria-invalid={field.taken}
        className={`${inputClass} pe-8`}
      />
      {field.checking && <Loader2 data-testid={`${testId}-checking`} aria-hidden className="absolute end-2 top-2 size-4 animate-spin text-neutral-500" />}
    </span>
  );
}

/** The optional app name of the two GitHub tabs: one value shown in both, a warning when it is taken. */
export function OptionalAppName({ field, disabled }: { field: AppNameField; disabled: boolean }) {
  const { t } = useTranslation();
  // A taken name only adds a warning here. The flag plays no part in disabling the Import buttons
  // of the GitHub tabs, unlike in the local tab.
  return (
    <label className="flex flex-col gap-1">
      <span className={labelClass}>{t("importApp.github.appNameOptional")}</span>
      <AppNameInput field={field} testId="import-github-app-name" placeholder={t("importApp.github.leaveEmptyRepoName")} disabled={disabled} />
      {field.taken && (
        <span data-testid="import-github-name-taken" className="text-xs text-amber-700 dark:text-amber-300">
          {t("importApp.github.nameExists")}
        </span>
      )}
    </label>
  );
}

import { ChevronDown, ClipboardPaste, KeyRound, Terminal, Trash2 } from "lucide-react";
import { Accordion } from "radix-ui";
import type { ReactNode } from "react";
import type { UserSettings } from "../../../shell/contract/user_settings";
import { showError } from "../../notices/notices";
import { Alert } from "../../ui/alert";
import { destructiveButtonClass, iconButtonClass, inputClass, labelClass, primaryButtonClass } from "../../ui/form_styles";
import { SecretInput } from "../../ui/secret_input";
import { Tooltip } from "../../ui/tooltip";
import { maskEnvApiKey, settingsKeyInForce } from "./provider_keys";

function AccordionSection({ value, title, icon, children }: { value: string; title: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Accordion.Item value={value} data-testid={`api-key-section-${value}`} className="border-b border-neutral-200 last:border-b-0 dark:border-neutral-800">
      <Accordion.Header>
        <Accordion.Trigger className="group flex w-full items-center justify-between gap-2 px-4 py-3 text-start text-sm font-medium hover:bg-neutral-50 dark:hover:bg-neutral-800/50">
          <span className="flex items-center gap-2">
            {icon}
            {title}
          </span>
          <ChevronDown aria-hidden className="size-4 transition-transform group-data-[state=open]:rotate-180" />
        </Accordion.Trigger>
      </Accordion.Header>
      <Accordion.Content className="flex flex-col gap-3 px-4 pt-1 pb-4">{children}</Accordion.Content>
    </Accordion.Item>
  );
}

async function pasteAndSave(onSaveKey: (key: string) => void) {
  let text: string;
  try {
    text = await navigator.clipboard.readText();
  } catch (error) {
    console.error("Failed to paste from clipboard:", error);
    showError("Failed to paste from clipboard");
    return;
  }
  if (text) onSaveKey(text);
}

/**
 * The key panel of a cloud provider: the key stored in the settings, which
 * wins, and the one from the environment, which the host uses only when no
 * stored key is in force.
 */
export function ApiKeyConfiguration({
  provider,
  providerDisplayName,
  settings,
  envVars,
  envVarName,
  isSaving,
  saveError,
  apiKeyInput,
  onApiKeyInputChange,
  onSaveKey,
  onDeleteKey,
  isDudizur,
}: {
  provider: string;
  providerDisplayName: string;
  settings: UserSettings | undefined;
  envVars: Record<string, string | undefined>;
  envVarName: string | undefined;
  isSaving: boolean;
  saveError: string | null;
  apiKeyInput: string;
  onApiKeyInputChange: (value: string) => void;
  onSaveKey: (key: string) => void;
  onDeleteKey: () => void;
  isDudizur: boolean;
}) {
  const settingsKey = settingsKeyInForce(settings, provider);
  const envValue = envVarName ? envVars[envVarName] : undefined;
  const envKey = envValue ? envValue : undefined;
  const activeSource = settingsKey ? "settings" : envKey ? "env" : "none";
  const hasEnvSection = Boolean(envVarName) && !isDudizur;

  // The gateway shows no environment item: its settings item then always starts open.
  const envKeyShown = hasEnvSection && Boolean(envKey);
  const openAtStart = [...(settingsKey || !envKeyShown ? ["settings"] : []), ...(envKeyShown ? ["env"] : [])];

  return (
    <Accordion.Root type="multiple" defaultValue={openAtStart} className="rounded-xl border border-neutral-200 bg-white dark:border-neutral-800 dark:bg-neutral-900">
      <AccordionSection value="settings" title="API Key from Settings" icon={<KeyRound aria-hidden className="size-4" />}>
        {settingsKey && (
          <Alert
            testId="current-settings-key"
            icon={<KeyRound />}
            title="Current Key (Settings)"
            action={
              <button type="button" onClick={onDeleteKey} disabled={isSaving} className={`${destructiveButtonClass} px-2 py-1 text-xs`}>
                <Trash2 aria-hidden className="size-3.5" />
                {isSaving ? "Deleting..." : "Delete"}
              </button>
            }
          >
            <p data-testid="current-settings-key-value" className="font-mono">
              {maskEnvApiKey(settingsKey)}
            </p>
            <p className="text-xs">This key is currently active.</p>
          </Alert>
        )}
        <div className="flex flex-col gap-1.5">
          <label htmlFor="apiKeyInput" className={labelClass}>
            {settingsKey ? `Update ${providerDisplayName} API Key` : `Set ${providerDisplayName} API Key`}
          </label>
          <div className="flex items-center gap-2">
            <SecretInput
              id="apiKeyInput"
              value={apiKeyInput}
              onChange={(event) => onApiKeyInputChange(event.target.value)}
              placeholder={`Enter new ${providerDisplayName} API Key here`}
              aria-invalid={saveError ? true : undefined}
              className={inputClass}
            />
            <Tooltip content="Paste from clipboard and save">
              <button
                type="button"
                aria-label="Paste from clipboard and save"
                data-testid="paste-api-key"
                disabled={isSaving}
                onClick={() => void pasteAndSave(onSaveKey)}
                className={`${iconButtonClass} shrink-0 border border-neutral-300 dark:border-neutral-700`}
              >
                <ClipboardPaste aria-hidden className="size-4" />
              </button>
            </Tooltip>
            <button type="button" disabled={isSaving || !apiKeyInput} onClick={() => onSaveKey(apiKeyInput)} className={`${primaryButtonClass} shrink-0`}>
              {isSaving ? "Saving..." : "Save Key"}
            </button>
          </div>
          {saveError && (
            <p data-testid="api-key-save-error" className="text-sm text-red-600 dark:text-red-400">
              {saveError}
            </p>
          )}
          <p className="text-xs text-neutral-500">Setting a key here will override the environment variable (if set).</p>
        </div>
      </AccordionSection>
      {hasEnvSection && (
        <AccordionSection value="env" title="API Key from Environment Variable" icon={<Terminal aria-hidden className="size-4" />}>
          {envKey ? (
            <Alert testId="env-key" icon={<Terminal />} title={`Environment Variable Key (${envVarName})`}>
              <p data-testid="env-key-value" className="font-mono">
                {maskEnvApiKey(envKey)}
              </p>
              <p className="text-xs">
                {activeSource === "env" ? "This key is currently active (no settings key set)." : "This key is currently being overridden by the key set in Settings."}
              </p>
            </Alert>
          ) : (
            <Alert testId="env-key-missing" variant="warning" icon={<Terminal />} title="Environment Variable Not Set">
              The <code className="font-mono">{envVarName}</code> environment variable is not set.
            </Alert>
          )}
          <p className="text-xs text-neutral-500">
            This key is set outside the application. If present, it will be used only if no key is configured in the Settings section above. Requires app restart
            to detect changes.
          </p>
        </AccordionSection>
      )}
    </Accordion.Root>
  );
}

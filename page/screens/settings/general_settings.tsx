/*
 * Draws the general part of the settings: language, theme, automatic updates, release channel,
 * runtime mode and the version line. Language and theme go through their own providers, while the
 * other three controls read and write the shared user settings and draw nothing as long as there
 * are none. The update and channel controls start their write and show a toast at once, whereas
 * the runtime mode waits for its write and reports a failure itself. Restarting and opening
 * outside pages go through IpcClient.
 */
import { AlertTriangle, Check, Globe } from "lucide-react";
import { DropdownMenu } from "radix-ui";
import { useTranslation } from "react-i18next";
import { dockerDesktopUrl, downloadPageUrl } from "../../config/external_addresses";
import { useLanguage } from "../../i18n/language_provider";
import { IpcClient } from "../../ipc/ipc_client";
import { showActionToast, showError } from "../../notices/notices";
import { useSettings } from "../../settings/use_settings";
import { type Theme, useTheme } from "../../theme/theme_provider";
import { LabelledSelect } from "../../ui/labelled_select";
import { floatingBoxClass, menuItemClass } from "../../ui/menu_styles";
import { ToggleSwitch } from "../../ui/toggle_switch";
import { SettingsHint, SettingsRow, writeWithoutWaiting } from "./settings_layout";

/**
 * The order here is the order of the buttons. Each value also forms a translation key, such as
 * common.dark, so a new theme needs a text under its key.
 */
const themes: readonly Theme[] = ["system", "light", "dark"];

/**
 * The click handlers do not wait for the promise, so void drops it; the catch turns a failed call
 * into an error notice instead of an unhandled rejection.
 */
const restartDudizur = () => void IpcClient.getInstance().restartDudizur().catch(showError);
/**
 * Has the address opened through IpcClient instead of navigating this page away; a failure is
 * shown as for a restart.
 */
const openOutside = (url: string) => void IpcClient.getInstance().openExternalUrl(url).catch(showError);

/** The interface languages, each by its own name and, but for English, the English one. */
export function LanguageSelector() {
  const { t } = useTranslation();
  const { currentLanguage, setLanguage, availableLanguages } = useLanguage();
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger asChild>
        <button
          type="button"
          data-testid="language-selector"
          className="inline-flex size-8 items-center justify-center rounded-md border border-neutral-300 hover:bg-neutral-100 dark:border-neutral-700 dark:hover:bg-neutral-800"
        >
          <Globe aria-hidden className="size-4" />
          <span className="sr-only">{t("common.language")}</span>
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content align="end" sideOffset={4} className={`${floatingBoxClass} min-w-44`}>
          {availableLanguages.map((language) => {
            // Drives the highlight, the check mark and data-current. That attribute gets undefined
            // rather than false on the other items, because React would write a false data
            // attribute out as text.
            const current = language.code === currentLanguage;
            return (
              <DropdownMenu.Item
                key={language.code}
                data-testid={`language-option-${language.code}`}
                data-current={current || undefined}
                onSelect={() => setLanguage(language.code)}
                className={`${menuItemClass} ${current ? "bg-blue-50 font-medium text-blue-700 dark:bg-blue-950/50 dark:text-blue-300" : ""}`}
              >
                <span className="flex-1">
                  {language.nativeName}
                  {language.code !== "en" && ` (${language.name})`}
                </span>
                {current && <Check aria-hidden className="size-4" />}
              </DropdownMenu.Item>
            );
          })}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/**
 * The pressed button is the one equal to the provider's theme, with no copy kept here. "system" is
 * a choice of its own and is not resolved to light or dark.
 */
function ThemeButtons() {
  const { t } = useTranslation();
  const { theme, setTheme } = useTheme();
  return (
    <div className="inline-flex rounded-md bg-neutral-100 p-0.5 dark:bg-neutral-800">
      {themes.map((option) => (
        <button
          key={option}
          type="button"
          data-testid={`theme-${option}`}
          aria-pressed={theme === option}
          onClick={() => setTheme(option)}
          className={`rounded px-3 py-1 text-sm ${theme === option ? "bg-white font-medium shadow-sm dark:bg-neutral-950" : "text-neutral-600 hover:text-neutral-900 dark:text-neutral-400 dark:hover:text-neutral-100"}`}
        >
          {t(`common.${option}`)}
        </button>
      ))}
    </div>
  );
}

/**
 * Keeps no state of its own: the position comes from enableAutoUpdate in the settings, and a press
 * just asks for a new value there.
 */
export function AutoUpdateSwitch() {
  const { settings, updateSettings } = useSettings();
  // Without settings there is no real value to show, so nothing is drawn rather than a switch in a
  // guessed position.
  if (!settings) return null;
  return (
    <ToggleSwitch
      id="auto-update"
      label="Auto-update"
      checked={settings.enableAutoUpdate}
      onCheckedChange={(checked) => {
        // The toast below follows without knowing how the write ended. It appears for switching on
        // and for switching off, since its text asks for a restart in both cases.
        writeWithoutWaiting(updateSettings({ enableAutoUpdate: checked }));
        showActionToast({
          title: "Auto-update settings changed",
          description: "You will need to restart Dudizur for your settings to take effect.",
          actionLabel: "Restart Dudizur",
          onAction: restartDudizur,
        });
      }}
    />
  );
}

/**
 * The toast for each channel, looked up by the chosen value. Beta offers a restart, while stable
 * offers the download page, because its text says that the current version stays until a newer
 * stable release comes.
 */
const releaseChannelToasts = {
  stable: {
    title: "Using Stable release channel",
    description: "You'll stay on your current version until a newer stable release is available, or you can manually downgrade now.",
    actionLabel: "Download Stable",
    // Wrapped in a function so that the page opens when the toast's button is pressed, not while
    // this table is built.
    onAction: () => openOutside(downloadPageUrl),
  },
  beta: {
    title: "Using Beta release channel",
    description: "You will need to restart Dudizur for your settings to take effect.",
    actionLabel: "Restart Dudizur",
    onAction: restartDudizur,
  },
} as const;

export function ReleaseChannelSelector() {
  const { settings, updateSettings } = useSettings();
  if (!settings) return null;
  return (
    <div className="flex flex-col gap-1.5">
      <LabelledSelect
        id="release-channel"
        label="Release Channel"
        placeholder="Release Channel"
        value={settings.releaseChannel}
        options={[
          { value: "stable", label: "Stable" },
          { value: "beta", label: "Beta" },
        ]}
        onChange={(value) => {
          // The cast holds because the options above list exactly the keys of
          // releaseChannelToasts. An option added without a toast would make the lookup below give
          // undefined.
          const channel = value as keyof typeof releaseChannelToasts;
          writeWithoutWaiting(updateSettings({ releaseChannel: channel }));
          showActionToast(releaseChannelToasts[channel]);
        }}
      />
      <SettingsHint>
        Stable is recommended for most users. Beta receives more frequent updates but may have more bugs.
      </SettingsHint>
    </div>
  );
}

export function RuntimeModeSelector() {
  const { settings, updateSettings } = useSettings();
  if (!settings) return null;
  // A mode that is not stored counts as "host", in line with the option marked as default.
  const mode = settings.runtimeMode2 ?? "host";
  // Keeps no local copy of the choice: the select and the Docker warning both follow the mode read
  // from the settings.
  const change = async (value: string) => {
    try {
      await updateSettings({ runtimeMode2: value as "host" | "docker" });
    } catch (error) {
      // A thrown value need not be an Error. Without a message the text falls back to
      // String(error), so a rejection with "busy" reads "Failed to update runtime mode: busy"; the
      // ?. keeps a thrown null from failing here.
      showError(`Failed to update runtime mode: ${(error as Error)?.message ?? String(error)}`);
    }
  };
  return (
    <div className="flex flex-col gap-1.5">
      <LabelledSelect
        id="runtime-mode"
        label="Runtime Mode"
        placeholder="Runtime Mode"
        value={mode}
        options={[
          { value: "host", label: "Local (default)" },
          { value: "docker", label: "Docker (experimental)" },
        ]}
        onChange={(value) => void change(value)}
      />
      <SettingsHint>Choose whether to run apps directly on the local machine or in Docker containers</SettingsHint>
      {mode === "docker" && (
        <p data-testid="docker-mode-warning" className="flex items-center gap-1.5 text-sm text-amber-700 dark:text-amber-400">
          <AlertTriangle aria-hidden className="size-4 shrink-0" />
          <span>
            Docker mode is <strong>experimental</strong> and requires{" "}
            <button type="button" onClick={() => openOutside(dockerDesktopUrl)} className="underline underline-offset-2 hover:text-amber-900 dark:hover:text-amber-200">
              Docker Desktop
            </button>{" "}
            to be installed and running
          </span>
        </p>
      )}
    </div>
  );
}

/** Language, theme, updates, where apps run, and the program's version. */
export function GeneralSettings({ appVersion }: { appVersion: string | null }) {
  // appVersion may be null, in which case the version line stays in place and shows "-".
  const { t } = useTranslation();
  // The hint under the update switch belongs to this layout, so it is drawn even while
  // AutoUpdateSwitch itself draws nothing.
  return (
    <div className="flex flex-col gap-5">
      <SettingsRow label={t("settings.language")}>
        <LanguageSelector />
      </SettingsRow>
      <SettingsRow label={t("settings.theme")}>
        <ThemeButtons />
      </SettingsRow>
      <div className="flex flex-col gap-1.5">
        <AutoUpdateSwitch />
        <SettingsHint>{t("settings.autoUpdateDescription")}</SettingsHint>
      </div>
      <ReleaseChannelSelector />
      <RuntimeModeSelector />
      <p data-testid="app-version" className="text-sm text-neutral-600 dark:text-neutral-400">
        {t("settings.version")}: {appVersion ?? "-"}
      </p>
    </div>
  );
}

import { Check, ChevronDown } from "lucide-react";
import { Select } from "radix-ui";
import { useStore } from "jotai";
import { useCallback, useMemo } from "react";
import { useTranslation } from "react-i18next";
import type { ChatMode } from "../../shell/contract/user_settings";
import { isMacPlatform, useIsMac, useShortcut } from "../hooks/use_shortcut";
import { userSettingsAtom } from "../settings/settings_atoms";
import { useSettings } from "../settings/use_settings";
import { Tooltip } from "../ui/tooltip";
import { floatingBoxClass, menuItemClass } from "../ui/menu_styles";

/** The modes the select offers, in its order; the shortcut steps through the same list. */
export const offeredChatModes = ["build", "ask", "agent", "plan"] as const satisfies readonly ChatMode[];

/**
 * The mode after `current` in the offered order, the last wrapping to the
 * first. A mode the select does not offer ("security") steps to "build":
 * stepping into it would run a mode that the select shows as "Build".
 */
export function nextChatMode(current: string): ChatMode {
  const index = (offeredChatModes as readonly string[]).indexOf(current);
  return offeredChatModes[(index + 1) % offeredChatModes.length]!;
}

/** Ctrl+. (Cmd+. on a Mac) steps the chat mode while the caller is mounted. */
export function useChatModeToggle(): { toggleChatMode: () => void; isMac: boolean } {
  const store = useStore();
  const { updateSettings } = useSettings();
  const isMac = useIsMac();
  const modifiers = useMemo(() => ({ ctrl: !isMac, meta: isMac }), [isMac]);
  const toggleChatMode = useCallback(() => {
    // Read at the key press: a listener of an older render would step from a mode already left.
    const current = store.get(userSettingsAtom)?.selectedChatMode;
    if (!current) return;
    // A refused save shows its own notice and puts the old mode back.
    updateSettings({ selectedChatMode: nextChatMode(current) }).catch(() => {});
  }, [store, updateSettings]);
  useShortcut(".", modifiers, toggleChatMode, true);
  return { toggleChatMode, isMac };
}

/** The label of a mode on the closed select; one it does not know reads "Build". */
function closedLabel(mode: string, t: (key: string) => string): string {
  switch (mode) {
    case "ask":
      return t("chat.mode.ask");
    case "agent":
      return t("chat.mode.agent");
    case "plan":
      return "Plan";
    default:
      return t("chat.mode.build");
  }
}

/** The select of the chat mode, first in the controls row. */
export function ChatModeSelector() {
  const { t } = useTranslation();
  const { settings, updateSettings } = useSettings();
  const mode = settings?.selectedChatMode || "build";
  const options: { value: ChatMode; label: string; description: string }[] = [
    { value: "build", label: t("chat.mode.build"), description: t("chat.modes.buildDescription") },
    { value: "ask", label: t("chat.mode.ask"), description: t("chat.modes.askDescription") },
    { value: "agent", label: t("chat.mode.agentExperimental"), description: t("chat.modes.agentDescription") },
    { value: "plan", label: "Plan", description: "Structured Plan → Execute → Review pipeline" },
  ];
  const tinted = mode !== "build";
  const shortcut = `${isMacPlatform() ? "⌘ + ." : "Ctrl + ."} ${t("chat.modeMenu.shortcut")}`;

  return (
    <Select.Root
      value={mode}
      onValueChange={(value) => {
        updateSettings({ selectedChatMode: value as ChatMode }).catch(() => {});
      }}
    >
      <Tooltip
        content={
          <>
            {t("chat.modeMenu.open")}
            <br />
            {shortcut}
          </>
        }
      >
        <Select.Trigger
          data-testid="chat-mode-selector"
          data-mode={mode}
          data-tinted={tinted ? "true" : undefined}
          aria-label={t("chat.modeMenu.open")}
          className={`inline-flex h-7 items-center gap-1 rounded-md border px-2 text-xs font-medium outline-none ${
            tinted
              ? "border-sky-400 bg-sky-50 text-sky-700 dark:border-sky-700 dark:bg-sky-950 dark:text-sky-200"
              : "border-neutral-300 hover:bg-neutral-100 dark:border-neutral-700 dark:hover:bg-neutral-800"
          }`}
        >
          <Select.Value>{closedLabel(mode, t)}</Select.Value>
          <Select.Icon>
            <ChevronDown className="size-3" />
          </Select.Icon>
        </Select.Trigger>
      </Tooltip>
      <Select.Portal>
        <Select.Content
          position="popper"
          side="top"
          sideOffset={4}
          className={`${floatingBoxClass} min-w-56`}
          // The keyboard stays where the user left it.
          onCloseAutoFocus={(event) => event.preventDefault()}
        >
          <Select.Viewport>
            {options.map((option) => (
              <Select.Item key={option.value} value={option.value} data-testid={`chat-mode-option-${option.value}`} className={`${menuItemClass} items-start`}>
                <div className="flex flex-col">
                  <Select.ItemText>{option.label}</Select.ItemText>
                  <span className="text-xs text-neutral-500">{option.description}</span>
                </div>
                <Select.ItemIndicator className="ms-auto">
                  <Check className="size-3.5" />
                </Select.ItemIndicator>
              </Select.Item>
            ))}
          </Select.Viewport>
        </Select.Content>
      </Select.Portal>
    </Select.Root>
  );
}

/*
 * Draws the thinking-budget and chat-turns selects, each with the description of its current row
 * underneath. The value shown is worked out from the settings on every render and no copy is kept
 * here, so a choice appears once the settings from useSettings carry it. A choice travels back as
 * a patch of a single key, handed to updateSettings.
 */
import { useSettings } from "../../settings/use_settings";
import { LabelledSelect } from "../../ui/labelled_select";
import {
  type AiSettingOption,
  maxChatTurnsOptions,
  maxChatTurnsPatch,
  optionDescription,
  shownMaxChatTurns,
  shownThinkingBudget,
  thinkingBudgetOptions,
  thinkingBudgetPatch,
} from "./ai_setting_options";
import { SettingsHint, writeWithoutWaiting } from "./settings_layout";

/**
 * The id also names the description's test id: "thinking-budget" gives
 * "thinking-budget-description".
 */
function AiOptionSelector({
  id,
  label,
  placeholder,
  options,
  value,
  onChange,
}: {
  id: string;
  label: string;
  placeholder: string;
  options: readonly AiSettingOption[];
  value: string;
  onChange: (value: string) => void;
}) {
  // The select gets a copy of the rows, since the shared table is readonly. Value and description
  // use the same text, so a stored number without a row, such as 7, still gets the default row's
  // description.
  return (
    <div className="flex flex-col gap-1.5">
      <LabelledSelect id={id} label={label} placeholder={placeholder} value={value} options={[...options]} onChange={onChange} />
      <SettingsHint>
        <span data-testid={`${id}-description`}>{optionDescription(options, value)}</span>
      </SettingsHint>
    </div>
  );
}

export function ThinkingBudgetSelector() {
  const { settings, updateSettings } = useSettings();
  return (
    <AiOptionSelector
      id="thinking-budget"
      label="Thinking Budget"
      placeholder="Select budget"
      options={thinkingBudgetOptions}
      value={shownThinkingBudget(settings)}
      onChange={(value) => writeWithoutWaiting(updateSettings(thinkingBudgetPatch(value)))}
    />
  );
}

export function MaxChatTurnsSelector() {
  const { settings, updateSettings } = useSettings();
  return (
    <AiOptionSelector
      id="max-chat-turns"
      label="Maximum number of chat turns used in context"
      placeholder="Select turns"
      options={maxChatTurnsOptions}
      value={shownMaxChatTurns(settings)}
      onChange={(value) => writeWithoutWaiting(updateSettings(maxChatTurnsPatch(value)))}
    />
  );
}

/** How much the model thinks and how much of the chat it is sent. */
export function AiSettings() {
  return (
    <div className="flex flex-col gap-5">
      <ThinkingBudgetSelector />
      <MaxChatTurnsSelector />
    </div>
  );
}

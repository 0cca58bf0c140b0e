/*
 * Lays out one wrapping row of chat input controls and passes nothing to any of them, so each must
 * find its own state. The settings decide whether the MCP picker appears, and the caller's flag
 * decides whether the context files picker does.
 */
import { useSettings } from "../settings/use_settings";
import { ChatModeSelector } from "./chat_mode_selector";
import { ContextFilesPicker } from "./context_files_picker";
import { ImageToCodePopover } from "./image_to_code_popover";
import { McpToolsPicker } from "./mcp_tools_picker";
import { ModelPicker } from "./model_picker";
import { PromptPicker } from "./prompt_picker";
import { QuickTemplatesPopover } from "./quick_templates_popover";
import { VoiceInputButton } from "./voice_input_button";

function Divider() {
  return <div role="separator" aria-orientation="vertical" className="mx-0.5 h-4 w-px bg-neutral-300 dark:bg-neutral-700" />;
}

/** The row of small controls under an input: how the next message goes, and what fills the input. */
export function ChatInputControls({ showContextFilesPicker = false }: { showContextFilesPicker?: boolean }) {
  // While `settings` is undefined the mode comparison fails, so the MCP picker stays out until a
  // record with mode "agent" arrives; the controls without a condition render regardless.
  const { settings } = useSettings();
  return (
    <div data-testid="chat-input-controls" className="flex flex-wrap items-center gap-1">
      <ChatModeSelector />
      {settings?.selectedChatMode === "agent" && <McpToolsPicker />}
      <PromptPicker />
      <ModelPicker />
      <Divider />
      <QuickTemplatesPopover />
      <ImageToCodePopover />
      <VoiceInputButton />
      {showContextFilesPicker && (
        <>
          <Divider />
          <ContextFilesPicker />
        </>
      )}
    </div>
  );
}

/*
 * Offers the saved prompts in a dropdown and writes the chosen one into the input that belongs to
 * the current route. The list comes from one hook and the input from another, and this component
 * only joins them, keeping no state of its own. Choosing an item sets the text and sends nothing.
 * The menu body shows one of three things: a loading line, an empty line or the scrolling list.
 */
import { BookOpen } from "lucide-react";
import { DropdownMenu } from "radix-ui";
import { useTranslation } from "react-i18next";
import { usePrompts } from "../hooks/use_prompts";
import { controlButtonClass, floatingBoxClass, menuItemClass, menuLabelClass, menuSeparatorClass } from "../ui/menu_styles";
import { Tooltip } from "../ui/tooltip";
import { useRouteInputValue } from "./use_route_input_value";

/** The menu of the saved prompts; a chosen one replaces the text of the route's input. */
export function PromptPicker() {
  const { t } = useTranslation();
  // isLoading is tested before the length, so a list that has not arrived yet is not announced as
  // empty.
  const { prompts, isLoading } = usePrompts();
  // Only its set is used here. It receives the prompt's full content, although the tooltip clamps
  // its preview to three lines.
  const input = useRouteInputValue();
  // Both asChild and the tooltip work on the one real button, so no button is nested in another.
  // Radix would give the focus back to that button when the menu closes; preventDefault in
  // onCloseAutoFocus stops this. An item without a description shows just its title, in the list
  // and in the tooltip.
  return (
    <DropdownMenu.Root>
      <Tooltip content={t("prompts.usePromptTooltip")}>
        <DropdownMenu.Trigger asChild>
          <button type="button" data-testid="prompt-picker-button" className={controlButtonClass}>
            <BookOpen className="size-3.5" />
            {t("prompts.usePrompt")}
          </button>
        </DropdownMenu.Trigger>
      </Tooltip>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          align="start"
          side="top"
          sideOffset={4}
          data-testid="prompt-picker-menu"
          className={`${floatingBoxClass} w-72`}
          onCloseAutoFocus={(event) => event.preventDefault()}
        >
          <DropdownMenu.Label className={menuLabelClass}>{t("prompts.libraryTitle")}</DropdownMenu.Label>
          <DropdownMenu.Separator className={menuSeparatorClass} />
          {isLoading ? (
            <div className="px-2 py-1.5 text-xs text-neutral-500">{t("prompts.loading")}</div>
          ) : prompts.length === 0 ? (
            <div className="px-2 py-1.5 text-xs text-neutral-500">{t("prompts.empty")}</div>
          ) : (
            <div className="max-h-64 overflow-y-auto">
              {prompts.map((prompt) => (
                <Tooltip
                  key={prompt.id}
                  side="right"
                  content={
                    <div className="flex flex-col gap-1">
                      <span className="font-medium">{prompt.title}</span>
                      {prompt.description && <span>{prompt.description}</span>}
                      <span className="line-clamp-3 opacity-80">{prompt.content}</span>
                    </div>
                  }
                >
                  <DropdownMenu.Item data-testid="prompt-picker-item" className={`${menuItemClass} flex-col items-start gap-0`} onSelect={() => input.set(prompt.content)}>
                    <span className="font-medium">{prompt.title}</span>
                    {prompt.description && <span className="line-clamp-2 text-xs text-neutral-500">{prompt.description}</span>}
                  </DropdownMenu.Item>
                </Tooltip>
              ))}
            </div>
          )}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

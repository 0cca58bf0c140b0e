/*
 * Draws a button that opens a floating list of the ready prompts, grouped under their category
 * headings. The open flag lives here and is handed to Radix, which reports its own opening and
 * closing back through the same setter. Choosing a prompt writes it to the input value obtained
 * from the route hook and then closes the list. Nothing is sent at that point, so the user can
 * still edit the text.
 */
import { LayoutTemplate } from "lucide-react";
import { Popover } from "radix-ui";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { floatingBoxClass, textButtonClass } from "../ui/menu_styles";
import { quickPromptCategories, quickPromptTemplates } from "./quick_prompt_templates";
import { useRouteInputValue } from "./use_route_input_value";

/** The ready-made prompts by category; a chosen one replaces the text of the route's input. */
export function QuickTemplatesPopover() {
  const { t } = useTranslation();
  // Controlled, not left to Radix, because choosing a template has to close the popover from code.
  const [open, setOpen] = useState(false);
  const input = useRouteInputValue();
  return (
    <Popover.Root open={open} onOpenChange={setOpen}>
      <Popover.Trigger asChild>
        <button type="button" data-testid="quick-templates-button" title={t("chat.templates.buttonTitle")} className={`${textButtonClass} uppercase`}>
          <LayoutTemplate className="size-3.5" />
          {t("chat.templates.buttonLabel")}
        </button>
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content
          align="start"
          side="top"
          sideOffset={4}
          data-testid="quick-templates-popover"
          className={`${floatingBoxClass} w-80 max-h-[60vh] overflow-y-auto p-0`}
        >
          <div className="sticky top-0 border-b border-neutral-200 bg-white px-3 py-2 dark:border-neutral-800 dark:bg-neutral-900">
            <div className="flex items-center gap-1.5 font-medium">
              <LayoutTemplate className="size-4" />
              {t("chat.templates.title")}
            </div>
            <div className="text-[10px] tracking-wide text-neutral-500 uppercase">{t("chat.templates.subtitle")}</div>
          </div>
          <div className="p-2">
            {quickPromptCategories.map((category) => (
              <section key={category} data-testid="quick-template-category" className="mb-2">
                <h3 className="px-1 py-1 text-[10px] font-semibold tracking-wide text-neutral-500 uppercase">{category}</h3>
                {quickPromptTemplates
                  .filter((template) => template.category === category)
                  .map(({ id, label, icon: Icon, prompt }) => (
                    <button
                      key={id}
                      type="button"
                      data-testid="quick-template"
                      data-template-id={id}
                      onClick={() => {
                        // Overwrites whatever was typed before; the prompt is not appended.
                        input.set(prompt);
                        // The template buttons are plain buttons, not Radix close parts, so
                        // without this call the list would stay open over the input after a
                        // choice.
                        setOpen(false);
                      }}
                      className="flex w-full items-center gap-2 rounded px-2 py-1.5 text-start text-xs uppercase hover:bg-neutral-100 dark:hover:bg-neutral-800"
                    >
                      <Icon className="size-3.5 shrink-0" />
                      {label}
                    </button>
                  ))}
              </section>
            ))}
          </div>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}

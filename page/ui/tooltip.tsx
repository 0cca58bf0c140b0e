import { Tooltip as RadixTooltip } from "radix-ui";
import type { ReactNode } from "react";

/**
 * A hint shown while the pointer rests on (or the keyboard focuses) its one
 * child, which must take a ref. Each hint brings its own provider, so a
 * control can stand anywhere, also inside a menu's portal.
 */
export function Tooltip({
  content,
  side = "top",
  children,
}: {
  content: ReactNode;
  side?: "top" | "right" | "bottom" | "left";
  children: ReactNode;
}) {
  return (
    <RadixTooltip.Provider delayDuration={300}>
      <RadixTooltip.Root>
        <RadixTooltip.Trigger asChild>{children}</RadixTooltip.Trigger>
        <RadixTooltip.Portal>
          <RadixTooltip.Content
            side={side}
            sideOffset={6}
            data-testid="tooltip"
            className="z-[60] max-w-72 rounded bg-neutral-900 px-2 py-1 text-xs whitespace-pre-line text-white shadow dark:bg-neutral-100 dark:text-neutral-900"
          >
            {content}
          </RadixTooltip.Content>
        </RadixTooltip.Portal>
      </RadixTooltip.Root>
    </RadixTooltip.Provider>
  );
}

/*
 * Pairs a Radix switch with a label bound to it by id. The caller owns the on/off state: a toggle
 * only reports the wanted value, and the switch moves once `checked` changes.
 */
import { Switch } from "radix-ui";
import type { ReactNode } from "react";

/** An on/off switch with its label beside it; the label toggles it too. */
export function ToggleSwitch({
  id,
  label,
  checked,
  disabled,
  onCheckedChange,
}: {
  id: string;
  label: ReactNode;
  checked: boolean;
  disabled?: boolean;
  onCheckedChange: (checked: boolean) => void;
}) {
  // The thumb travels from 2px to 18px; being 16px wide in a 36px track, it ends 2px from the far
  // edge. Right-to-left layouts negate both offsets.
  return (
    <div className="flex items-center gap-2">
      <Switch.Root
        id={id}
        data-testid={id}
        checked={checked}
        disabled={disabled}
        onCheckedChange={onCheckedChange}
        className="relative h-5 w-9 shrink-0 rounded-full bg-neutral-300 transition-colors disabled:opacity-50 data-[state=checked]:bg-blue-600 dark:bg-neutral-700"
      >
        <Switch.Thumb className="block size-4 translate-x-0.5 rounded-full bg-white shadow transition-transform data-[state=checked]:translate-x-[1.125rem] rtl:-translate-x-0.5 rtl:data-[state=checked]:-translate-x-[1.125rem]" />
      </Switch.Root>
      <label htmlFor={id} className="text-sm font-medium select-none">
        {label}
      </label>
    </div>
  );
}

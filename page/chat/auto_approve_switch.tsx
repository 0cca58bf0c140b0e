import { Switch } from "radix-ui";
import { showInfo } from "../notices/notices";
import { useSettings } from "../settings/use_settings";

/** The switch of `autoApproveChanges`; the chat's proposal card and the settings screen both show it. */
export function AutoApproveSwitch({ showToast = true }: { showToast?: boolean }) {
  const { settings, updateSettings } = useSettings();
  const checked = settings?.autoApproveChanges === true;
  const onChange = async (value: boolean) => {
    try {
      await updateSettings({ autoApproveChanges: value });
    } catch {
      // The settings hook has shown the failure and put the stored value back.
      return;
    }
    if (value && showToast) showInfo("You can disable auto-approve in the Settings.");
  };
  return (
    <div className="flex items-center gap-1.5">
      <Switch.Root
        id="auto-approve"
        checked={checked}
        onCheckedChange={(value) => void onChange(value)}
        className="relative h-4 w-7 shrink-0 rounded-full bg-neutral-300 transition-colors data-[state=checked]:bg-sky-600 dark:bg-neutral-700"
      >
        <Switch.Thumb className="block size-3 translate-x-0.5 rounded-full bg-white transition-transform data-[state=checked]:translate-x-3.5 rtl:-translate-x-0.5 rtl:data-[state=checked]:-translate-x-3.5" />
      </Switch.Root>
      <label htmlFor="auto-approve" className="text-xs select-none">
        Auto-approve
      </label>
    </div>
  );
}

import type { ReactNode } from "react";

/** A label on one side and its control on the other. */
export function SettingsRow({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-4">
      <span className="text-sm font-medium">{label}</span>
      {children}
    </div>
  );
}

/** A line of explanation under a control. */
export function SettingsHint({ children }: { children: ReactNode }) {
  return <p className="text-sm text-neutral-500 dark:text-neutral-400">{children}</p>;
}

/**
 * Sends a settings write without waiting for it. The settings hook shows a
 * failure and puts the old value back; here it must only not end as an
 * unhandled rejection.
 */
export function writeWithoutWaiting(write: Promise<unknown>): void {
  write.catch(() => {});
}

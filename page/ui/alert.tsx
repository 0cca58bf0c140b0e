/*
 * Renders a bordered notice whose colours come from a table keyed by variant. The table is also
 * the source of the variant type, so the two cannot drift apart. Icon, title row and body are each
 * left out when their content is falsy, and the component holds no state.
 */
import type { ReactNode } from "react";

/**
 * A key added here becomes an accepted `variant` at once; each entry has to bring its own border,
 * background, text and dark colours.
 */
const variantClass = {
  default: "border-neutral-200 bg-white text-neutral-900 dark:border-neutral-800 dark:bg-neutral-900 dark:text-neutral-100",
  destructive: "border-red-300 bg-red-50 text-red-800 dark:border-red-900 dark:bg-red-950/40 dark:text-red-300",
  warning: "border-amber-300 bg-amber-50 text-amber-900 dark:border-amber-900 dark:bg-amber-950/40 dark:text-amber-200",
  info: "border-blue-200 bg-blue-50 text-blue-900 dark:border-blue-900 dark:bg-blue-950/40 dark:text-blue-200",
} as const;

/** A framed notice inside a screen: an optional icon, a title and its text. */
export function Alert({
  variant = "default",
  icon,
  title,
  children,
  testId,
  action,
}: {
  variant?: keyof typeof variantClass;
  icon?: ReactNode;
  title?: ReactNode;
  children?: ReactNode;
  testId?: string;
  /** A control at the end of the title row. */
  action?: ReactNode;
}) {
  // The title row appears when there is a title or an action, so an action can stand without a
  // title.
  return (
    <div role="alert" data-testid={testId} data-variant={variant} className={`flex gap-3 rounded-lg border px-4 py-3 text-sm ${variantClass[variant]}`}>
      {icon && <span className="mt-0.5 shrink-0 [&>svg]:size-4">{icon}</span>}
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        {(title || action) && (
          <div className="flex items-center justify-between gap-2">
            {title && <div className="font-medium">{title}</div>}
            {action}
          </div>
        )}
        {children && <div className="opacity-90">{children}</div>}
      </div>
    </div>
  );
}

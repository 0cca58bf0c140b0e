/*
 * The look of the buttons and fields of the settings-like screens, written
 * once so that they all read alike.
 */

const buttonBase = "inline-flex items-center justify-center gap-2 rounded-md px-3 py-1.5 text-sm font-medium disabled:pointer-events-none disabled:opacity-50";

/** The main action of a form. */
export const primaryButtonClass = `${buttonBase} bg-blue-600 text-white hover:bg-blue-700`;

/** A secondary action. */
export const outlineButtonClass = `${buttonBase} border border-neutral-300 hover:bg-neutral-100 dark:border-neutral-700 dark:hover:bg-neutral-800`;

/** An action that removes something. */
export const destructiveButtonClass = `${buttonBase} bg-red-600 text-white hover:bg-red-700`;

/** A small icon-only button. */
export const iconButtonClass =
  "inline-flex size-8 items-center justify-center rounded-md text-neutral-500 hover:bg-neutral-100 hover:text-neutral-900 disabled:pointer-events-none disabled:opacity-50 dark:hover:bg-neutral-800 dark:hover:text-neutral-100";

/** A one-line text field; `aria-invalid` turns its border red. */
export const inputClass =
  "w-full rounded-md border border-neutral-300 bg-white px-3 py-1.5 text-sm outline-none focus:border-blue-500 disabled:opacity-50 aria-invalid:border-red-500 dark:border-neutral-700 dark:bg-neutral-950";

/** The label above a field. */
export const labelClass = "text-sm font-medium";

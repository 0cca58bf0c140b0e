/*
 * The look of the small menus and popovers of the chat input's controls,
 * written once so that they all read alike.
 */

/** The floating box of a menu, submenu, select or popover. */
export const floatingBoxClass =
  "z-50 rounded-md border border-neutral-300 bg-white p-1 text-sm text-neutral-900 shadow-md dark:border-neutral-700 dark:bg-neutral-900 dark:text-neutral-100";

/** One choosable row. */
export const menuItemClass =
  "flex cursor-pointer items-center gap-2 rounded px-2 py-1.5 outline-none select-none data-[disabled]:cursor-default data-[disabled]:opacity-50 data-[highlighted]:bg-neutral-100 data-[state=open]:bg-neutral-100 dark:data-[highlighted]:bg-neutral-800 dark:data-[state=open]:bg-neutral-800";

/** A muted heading inside a menu. */
export const menuLabelClass = "px-2 py-1 text-xs font-medium text-neutral-500";

export const menuSeparatorClass = "my-1 h-px bg-neutral-200 dark:bg-neutral-800";

/** The small outlined trigger buttons of the controls row. */
export const controlButtonClass =
  "inline-flex h-7 items-center gap-1 rounded-md border border-neutral-300 px-2 text-xs hover:bg-neutral-100 disabled:opacity-40 dark:border-neutral-700 dark:hover:bg-neutral-800";

/** The small borderless trigger buttons of the controls row. */
export const textButtonClass =
  "inline-flex h-7 items-center gap-1 rounded-md px-1.5 text-[11px] font-medium text-neutral-600 hover:bg-neutral-100 dark:text-neutral-300 dark:hover:bg-neutral-800";

/** A small badge. */
export const badgeClass = "inline-flex items-center rounded px-1.5 py-px text-[10px] font-medium";

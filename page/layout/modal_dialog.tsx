import type { LucideIcon } from "lucide-react";
import { AlertDialog, Dialog } from "radix-ui";
import type { ReactNode } from "react";

interface ModalFrameProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  testId: string;
  /** Places the box vertically and sizes it. */
  className: string;
  children: ReactNode;
}

const overlayClass = "fixed inset-0 z-50 bg-black/40";
const boxClass =
  "fixed inset-x-0 z-50 mx-auto rounded-xl border border-neutral-200 bg-white shadow-xl dark:border-neutral-800 dark:bg-neutral-900";

/**
 * The frame of a page-wide modal dialog: the dimmed overlay and the content
 * box, centred across the window by its margins (a translated box would
 * stand off centre under the right-to-left layer). `className` places it
 * vertically and sizes it; the content brings its own
 * `Dialog.Title`.
 */
export function ModalDialog({
  open,
  onOpenChange,
  testId,
  className,
  children,
}: ModalFrameProps) {
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className={overlayClass} />
        <Dialog.Content
          data-testid={testId}
          aria-describedby={undefined}
          className={`${boxClass} outline-none ${className}`}
        >
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * The frame of a confirmation that must be answered: like `ModalDialog`,
 * but a click outside does not close it. The content brings its own
 * `AlertDialog.Title`, `AlertDialog.Description` and buttons.
 */
export function ModalAlertDialog({
  open,
  onOpenChange,
  testId,
  className,
  children,
}: ModalFrameProps) {
  return (
    <AlertDialog.Root open={open} onOpenChange={onOpenChange}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className={overlayClass} />
        <AlertDialog.Content
          data-testid={testId}
          className={`${boxClass} ${className}`}
        >
          {children}
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}

/** The visible title of a modal dialog, after its icon. */
export function ModalDialogTitle({ icon: Icon, children }: { icon: LucideIcon; children: ReactNode }) {
  return (
    <Dialog.Title className="flex items-center gap-2 text-lg font-semibold">
      <Icon aria-hidden className="size-5" />
      {children}
    </Dialog.Title>
  );
}

/*
 * Draws the dialog that shows the preview's address as a QR code and as text, and registers the
 * command that toggles it. `mobilePreviewOpenAtom` is the shared state: the command, a document
 * event and the dialog itself write it, and opening starts a detection of the local address.
 * `mobilePreviewAddress` joins that result with the preview's own URL into one string, which the
 * QR code, the text and the copy button share.
 */
import { atom, useAtom, useAtomValue } from "jotai";
import { Check, Copy, RefreshCw, ScanLine, Smartphone, Wifi } from "lucide-react";
import { QRCodeCanvas } from "qrcode.react";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { registerCommands, toggleFlag, withCommandModifier } from "../commands/command_registry";
import { useDocumentEvent } from "../commands/document_events";
import { ModalDialog, ModalDialogTitle } from "../layout/modal_dialog";
import { showSuccess } from "../notices/notices";
import { previewUrlAtom } from "../panels/preview_atoms";
import { detectLanAddress } from "./detect_lan_address";
import { mobilePreviewAddress } from "./mobile_preview_address";

/** Whether the mobile preview dialog is open. */
export const mobilePreviewOpenAtom = atom(false);

// Runs when the module is loaded, not when the dialog is drawn. The command just flips the atom,
// so it has a visible effect only while `MobilePreviewDialog` is mounted.
registerCommands([
  {
    id: "mobile-preview-toggle",
    label: "Toggle Mobile Preview",
    // With Shift held the key value is "M" on most layouts: the letter is taken in either case, or by its key code.
    keyBinding: {
      // The `?.` keeps a key event without a `key` value from throwing; such an event can still
      // match by its code.
      matches: (event) => event.shiftKey && withCommandModifier(event) && (event.key?.toLowerCase() === "m" || event.code === "KeyM"),
      preventDefault: true,
    },
    run: toggleFlag(mobilePreviewOpenAtom),
  },
]);

const copiedMarkMs = 1500;

function Note({ icon, title, line }: { icon: ReactNode; title: string; line: string }) {
  return (
    <div className="flex items-start gap-3">
      <span className="mt-0.5 text-neutral-500">{icon}</span>
      <div className="flex flex-col">
        <span className="text-sm font-medium">{title}</span>
        <span className="text-xs text-neutral-500 dark:text-neutral-400">{line}</span>
      </div>
    </div>
  );
}

/** Offers the running app's preview to a phone on the same network, as a QR code and as an address to copy. */
export function MobilePreviewDialog() {
  const [open, setOpen] = useAtom(mobilePreviewOpenAtom);
  // Kept while the dialog is closed: reopening shows the last address until a new one arrives.
  const [localAddress, setLocalAddress] = useState("");
  const [copied, setCopied] = useState(false);
  // Held in a ref because changing the timer must not cause a render, and both the next copy and
  // the unmount need to reach it.
  const copiedTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const { appUrl } = useAtomValue(previewUrlAtom);
  const address = mobilePreviewAddress(appUrl, localAddress);

  // Opens and does not toggle: the event changes nothing when the dialog is already open.
  useDocumentEvent("dudizur:open-mobile-preview", () => setOpen(true));

  // The setter is passed as the address callback, so a later address replaces an earlier one on
  // screen. The empty dependency list keeps `detect` the same function, otherwise the effect below
  // would start a detection after every render.
  const detect = useCallback(() => void detectLanAddress(setLocalAddress), []);
  // Closing does not stop a detection under way; an address that arrives afterwards is kept for
  // the next opening.
  useEffect(() => {
    if (open) detect();
  }, [open, detect]);
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  // Where `navigator.clipboard` is undefined, the optional chain skips the `.catch` too, so the
  // click does not throw.
  const copy = () => {
    // Not awaited, and a refused write is not reported: the mark and the notice show all the same.
    navigator.clipboard?.writeText(address).catch(() => {});
    setCopied(true);
    // Without this the timer of an earlier click would end the mark early. Clicks at 0 and 1000 ms
    // keep it until 2500 ms.
    clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), copiedMarkMs);
    showSuccess("URL copied!");
  };

  return (
    <ModalDialog
      open={open}
      onOpenChange={setOpen}
      testId="mobile-preview-dialog"
      className="top-1/2 flex w-[min(26rem,calc(100vw-2rem))] -translate-y-1/2 flex-col gap-4 p-5"
    >
      <ModalDialogTitle icon={Smartphone}>Mobile Preview</ModalDialogTitle>
      <div className="flex justify-center">
        <div className="relative rounded-lg bg-white p-3 pb-7 shadow-sm ring-1 ring-neutral-200">
          <QRCodeCanvas data-testid="mobile-preview-qr" value={address} size={200} level="M" marginSize={2} />
          <span className="absolute inset-x-0 bottom-1.5 text-center text-xs text-neutral-500">Scan with phone camera</span>
        </div>
      </div>
      <div className="flex flex-col gap-3">
        <Note icon={<Wifi aria-hidden className="size-4" />} title="Same WiFi network required" line="Phone and computer must be on the same network" />
        <Note icon={<ScanLine aria-hidden className="size-4" />} title="Scan QR code with phone camera" line="Or manually enter the URL below" />
      </div>
      <div className="flex items-center gap-2">
        <div
          data-testid="mobile-preview-url"
          className="min-w-0 flex-1 truncate rounded-md border border-neutral-300 bg-neutral-50 px-3 py-2 font-mono text-xs whitespace-nowrap dark:border-neutral-700 dark:bg-neutral-950"
        >
          {address}
        </div>
        <button
          type="button"
          data-testid="mobile-preview-copy"
          aria-label="Copy URL"
          onClick={copy}
          className="rounded-md border border-neutral-300 p-2 hover:bg-neutral-100 dark:border-neutral-700 dark:hover:bg-neutral-800"
        >
          {copied ? <Check aria-hidden data-testid="mobile-preview-copied" className="size-4 text-green-600" /> : <Copy aria-hidden className="size-4" />}
        </button>
      </div>
      <div className="flex items-center justify-between text-xs text-neutral-500">
        <span data-testid="mobile-preview-local-ip">Local IP: {localAddress || "detecting..."}</span>
        <button type="button" onClick={detect} className="flex items-center gap-1 rounded px-2 py-1 hover:bg-neutral-100 dark:hover:bg-neutral-800">
          <RefreshCw aria-hidden className="size-3" />
          Refresh
        </button>
      </div>
    </ModalDialog>
  );
}

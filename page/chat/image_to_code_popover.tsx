/*
 * Lets the user pick or drop a design picture, previews it, and writes a ready-made prompt into
 * the route's input when a style button is pressed. The picture goes through `take`, which reads
 * it as a data address for the preview, and `clear` brings everything back to the empty state.
 * Only the file's name enters the prompt; the picture itself is not attached from here, so the
 * closing notice asks the user to do that. A running number ties each read to the picture it
 * belongs to.
 */
import { ImageUp, X } from "lucide-react";
import { Popover } from "radix-ui";
import { useRef, useState } from "react";
import { readFileAsDataUrl } from "../ipc/ipc_client";
import { showSuccess } from "../notices/notices";
import { floatingBoxClass, textButtonClass } from "../ui/menu_styles";
import { useRouteInputValue } from "./use_route_input_value";

/** The generation styles, in the order of their buttons. */
export const imageToCodeStyles = [
  { label: "Pixel-Perfect Clone", text: "Create a pixel-perfect recreation with exact colors and spacing." },
  { label: "Modern Interpretation (shadcn/ui)", text: "Create a clean, modern interpretation using shadcn/ui components where possible." },
  { label: "Responsive + Animated", text: "Create a mobile-first responsive version with animations." },
] as const;

/**
 * These lines go into the prompt for each style, one bullet each, after the style's own sentence.
 */
const requirements = [
  "Match the layout, colors, typography, and spacing as closely as possible",
  "Use Tailwind CSS for all styling",
  "Make it fully responsive",
  "Add proper TypeScript types",
  "Include hover states and transitions",
  "Use semantic HTML elements",
];

/** The prompt that asks for a component after a design picture, in one style; the picture goes as an attachment. */
export function imageToCodePrompt(styleText: string, fileName: string): string {
  // The empty strings become blank lines, which set the opening sentence, the list and the image
  // line apart.
  return [
    `Convert this UI design/mockup into a React component. ${styleText}`,
    "",
    "Requirements:",
    ...requirements.map((line) => `- ${line}`),
    "",
    `[Image: ${fileName}]`,
  ].join("\n");
}

/** A design picture, picked or dropped, turned into a prompt for the route's input. */
export function ImageToCodePopover() {
  const input = useRouteInputValue();
  const [open, setOpen] = useState(false);
  // A data address once the read has succeeded. Null shows the drop area, also while a first read
  // is still running.
  const [picture, setPicture] = useState<string | null>(null);
  const [fileName, setFileName] = useState("");
  const chooser = useRef<HTMLInputElement>(null);
  // A read that ends after the picture was cleared or replaced is dropped.
  const reading = useRef(0);

  // Shared by the chooser and the drop area. It accepts undefined because a cancelled choice or a
  // drop without files gives no first entry.
  const take = (file: File | undefined) => {
    // The chooser's `accept` does not bind dropped files, so the type is checked here. A file
    // whose type the browser does not know has an empty type and is ignored too.
    if (!file || !file.type.startsWith("image/")) return;
    // For example, a first file gets 1 and a second one 2; when the first read ends late, 1 no
    // longer equals the current 2 and its result is ignored.
    const read = ++reading.current;
    // Set before the read ends, so a style chosen while the preview is still loading already has
    // the name for its prompt.
    setFileName(file.name);
    readFileAsDataUrl(file).then(
      (url) => read === reading.current && setPicture(url),
      () => read === reading.current && setPicture(null),
    );
  };
  const clear = () => {
    // Raising the number makes a read that is still running stale, so it cannot bring the picture
    // back after it was removed.
    reading.current++;
    setPicture(null);
    setFileName("");
    // The browser fires no change event when the same file is picked again, so the old value must
    // go for the removed picture to be selectable once more.
    if (chooser.current) chooser.current.value = "";
  };

  return (
    <Popover.Root open={open} onOpenChange={setOpen}>
      <Popover.Trigger asChild>
        <button type="button" data-testid="image-to-code-button" title="Image to Code (drop a screenshot)" className={textButtonClass}>
          <ImageUp className="size-3.5" />
        </button>
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content align="start" side="top" sideOffset={4} data-testid="image-to-code-popover" className={`${floatingBoxClass} w-80 p-3`}>
          <div className="mb-2">
            <div className="flex items-center gap-1.5 font-medium">
              <ImageUp className="size-4" />
              Image to Code
            </div>
            <div className="text-xs text-neutral-500">Upload a design screenshot to generate React code</div>
          </div>
          <input
            ref={chooser}
            type="file"
            accept="image/*"
            hidden
            data-testid="image-to-code-file-input"
            aria-label="Design screenshot"
            onChange={(event) => take(event.target.files?.[0])}
          />
          {picture ? (
            <div className="mb-2">
              <div className="relative">
                <img src={picture} alt="Preview" className="max-h-40 w-full rounded object-contain" />
                <button
                  type="button"
                  aria-label="Remove image"
                  data-testid="image-to-code-remove"
                  onClick={clear}
                  className="absolute end-1 top-1 rounded-full bg-neutral-900/70 p-0.5 text-white"
                >
                  <X className="size-3" />
                </button>
              </div>
              <div className="mt-1 truncate text-xs text-neutral-500">{fileName}</div>
            </div>
          ) : (
            <button
              type="button"
              data-testid="image-to-code-drop-area"
              onClick={() => chooser.current?.click()}
              onDragOver={(event) => event.preventDefault()}
              onDrop={(event) => {
                // Without this the browser would handle the drop itself and could open the file in
                // place of the page. The drag-over handler cancels its event as well, since
                // otherwise no drop event would arrive.
                event.preventDefault();
                // Only the first of several dropped files is taken.
                take(event.dataTransfer.files[0]);
              }}
              className="mb-2 flex w-full flex-col items-center gap-1 rounded border-2 border-dashed border-neutral-300 p-4 text-xs text-neutral-500 hover:bg-neutral-50 dark:border-neutral-700 dark:hover:bg-neutral-800"
            >
              <span>Click to upload or drag & drop</span>
              <span className="text-[10px]">PNG, JPG, WebP up to 10MB</span>
            </button>
          )}
          <div className="mb-1 text-xs font-medium">Generation style:</div>
          <div className="flex flex-col gap-1">
            {imageToCodeStyles.map((style) => (
              <button
                key={style.label}
                type="button"
                data-testid="image-to-code-style"
                onClick={() => {
                  // The prompt is put in the input and not sent, which leaves the user time to
                  // attach the picture and change the text.
                  input.set(imageToCodePrompt(style.text, fileName));
                  showSuccess("Prompt added — attach the image and press Enter");
                  setOpen(false);
                  // Closing the popover does not reset this component's state, so without this
                  // call the old picture would show at the next opening.
                  clear();
                }}
                className="rounded border border-neutral-300 px-2 py-1 text-start text-xs hover:bg-neutral-100 dark:border-neutral-700 dark:hover:bg-neutral-800"
              >
                {style.label}
              </button>
            ))}
          </div>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}

/*
 * Shows a warning or error message with its details in a collapsible card. Message and body are
 * both decoded from character references before use, and the body area falls back to the message
 * when there is no body. An error that has a message also gets a button that streams a repair
 * request into the selected chat.
 */
import { useAtomValue } from "jotai";
import { AlertTriangle, OctagonX } from "lucide-react";
import { useState } from "react";
import { selectedChatIdAtom } from "../../state/page_atoms";
import { useStreamChat } from "../use_stream_chat";
import { decodeCharacterReferences } from "./character_references";
import { CardButton, TagCardFrame } from "./tag_card_frame";

/** A warning or an error the host appended after applying the answer. */
export function OutputTagCard({ type, message, children }: { type: string; message?: string; children: string }) {
  const chatId = useAtomValue(selectedChatIdAtom);
  const { streamMessage } = useStreamChat({ hasChatId: false });
  const [open, setOpen] = useState(false);
  // Any type other than "warning" is treated as an error, with the red look and the repair button.
  const warning = type === "warning";
  // A missing message becomes "", which removes both the summary line and the button. "a &lt; b"
  // reads "a < b" on the card and in the prompt.
  const text = decodeCharacterReferences(message ?? "");
  const body = decodeCharacterReferences(children);
  return (
    <TagCardFrame
      card="output"
      icon={warning ? <AlertTriangle className="size-4" /> : <OctagonX className="size-4" />}
      accent={warning ? "bg-amber-100 text-amber-700 dark:bg-amber-950 dark:text-amber-300" : "bg-red-100 text-red-700 dark:bg-red-950 dark:text-red-300"}
      title={`${warning ? "Warning" : "Error"} DETECTED`}
      lines={text ? <span className="block truncate normal-case" title={text}>{text}</span> : null}
      buttons={
        !warning && text ? (
          <CardButton
            label="FIX WITH AI"
            testId="fix-with-ai"
            onClick={() => {
              // Without a selected chat the click does nothing.
              if (chatId !== null) void streamMessage({ prompt: `Fix the error: ${text}`, chatId });
            }}
          />
        ) : null
      }
      border={warning ? "border-amber-400 shadow-[0_0_10px_rgba(245,158,11,0.25)]" : "border-red-500 shadow-[0_0_10px_rgba(239,68,68,0.25)]"}
      collapsible
      open={open}
      onToggle={() => setOpen((value) => !value)}
    >
      {open && <div className="mb-1 border-t border-neutral-200 dark:border-neutral-700" data-testid="card-separator" />}
      <div className="whitespace-pre-wrap break-words text-xs" data-testid="output-body">
        {body || text}
      </div>
    </TagCardFrame>
  );
}

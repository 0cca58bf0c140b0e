import { LexicalComposer } from "@lexical/react/LexicalComposer";
import { useLexicalComposerContext } from "@lexical/react/LexicalComposerContext";
import { ContentEditable } from "@lexical/react/LexicalContentEditable";
import { LexicalErrorBoundary } from "@lexical/react/LexicalErrorBoundary";
import { HistoryPlugin } from "@lexical/react/LexicalHistoryPlugin";
import { PlainTextPlugin } from "@lexical/react/LexicalPlainTextPlugin";
import { useAtomValue } from "jotai";
import {
  $createLineBreakNode,
  $createParagraphNode,
  $createTextNode,
  $getRoot,
  COMMAND_PRIORITY_HIGH,
  KEY_ENTER_COMMAND,
  type LexicalNode,
} from "lexical";
import {
  $createBeautifulMentionNode,
  BeautifulMentionNode,
  BeautifulMentionsPlugin,
  type BeautifulMentionsMenuItemProps,
  type BeautifulMentionsMenuProps,
} from "lexical-beautiful-mentions";
import { type ClipboardEvent, forwardRef, useEffect, useMemo, useRef, useState } from "react";
import { usePrompts } from "../hooks/use_prompts";
import { useLoadApps } from "../hooks/use_load_apps";
import { selectedAppIdAtom } from "../state/page_atoms";
import {
  type MentionApp,
  type MentionPrompt,
  displayedToStored,
  mentionMenuEntries,
  promptTitlesById,
  splitStoredText,
  storedToDisplayed,
} from "./mention_text";

/** Updates the sync makes itself: they report nothing back. */
const externalSyncTag = "external-sync";
const menuLimit = 10;

/** The mention menu, above the box; the Enter key finds it by its attribute. */
const MentionMenu = forwardRef<HTMLUListElement, BeautifulMentionsMenuProps>(function MentionMenu({ loading: _loading, ...props }, ref) {
  return (
    <ul
      ref={ref}
      {...props}
      data-mentions-menu="true"
      className="absolute bottom-full z-50 mb-5 max-h-64 min-w-[300px] overflow-y-auto rounded-md border border-neutral-300 bg-white p-1 text-sm shadow-lg dark:border-neutral-700 dark:bg-neutral-900"
    />
  );
});

/** One entry of the mention menu: its kind, then its name. */
const MentionMenuItem = forwardRef<HTMLLIElement, BeautifulMentionsMenuItemProps>(function MentionMenuItem(
  // The entry's own data comes along as props; it is no attribute of the element.
  { selected, item, itemValue: _itemValue, label: _label, type: _type, id: _id, children: _children, ...props },
  ref,
) {
  const isPrompt = item.data?.type === "prompt";
  return (
    <li
      ref={ref}
      {...props}
      data-selected={selected ? "true" : undefined}
      className={`flex cursor-pointer items-center gap-2 rounded px-2 py-1 ${selected ? "bg-neutral-200 dark:bg-neutral-800" : ""}`}
    >
      <span className="rounded bg-neutral-100 px-1 text-[10px] font-semibold uppercase dark:bg-neutral-700">{isPrompt ? "Prompt" : "App"}</span>
      <span className="truncate">{item.value}</span>
    </li>
  );
});

/** The stored texts the box has reported and the sync has not seen yet, oldest first. */
type Reported = { current: string[] };

/** Reports the stored text after each edit by the user. */
function MentionSerializePlugin({
  onChange,
  apps,
  prompts,
  reported,
}: {
  onChange: (text: string) => void;
  apps: readonly MentionApp[];
  prompts: readonly MentionPrompt[];
  reported: Reported;
}) {
  const [editor] = useLexicalComposerContext();
  const latest = useRef({ onChange, apps, prompts });
  latest.current = { onChange, apps, prompts };
  useEffect(
    () =>
      editor.registerUpdateListener(({ editorState, tags, dirtyElements, dirtyLeaves }) => {
        if (tags.has(externalSyncTag) || tags.has("history-merge")) return;
        // A move of the caret changes no text.
        if (dirtyElements.size === 0 && dirtyLeaves.size === 0) return;
        const displayed = editorState.read(() => $getRoot().getTextContent());
        const stored = displayedToStored(displayed, latest.current.apps, latest.current.prompts);
        reported.current.push(stored);
        latest.current.onChange(stored);
      }),
    [editor, reported],
  );
  return null;
}

/** Plain text with its line breaks as line-break nodes. */
function textNodes(text: string): LexicalNode[] {
  const nodes: LexicalNode[] = [];
  text.split("\n").forEach((line, index) => {
    if (index > 0) nodes.push($createLineBreakNode());
    if (line) nodes.push($createTextNode(line));
  });
  return nodes;
}

/** Rebuilds the box when the stored text comes from elsewhere: a picked prompt, a suggestion, a clear. */
function ExternalValueSyncPlugin({ value, promptsById, reported }: { value: string; promptsById: ReadonlyMap<number, string>; reported: Reported }) {
  const [editor] = useLexicalComposerContext();
  // The titles known when the text last changed; later arrivals wait for the next change.
  const titles = useRef(promptsById);
  titles.current = promptsById;
  useEffect(() => {
    // One of the box's own reports: the user may have typed on since, and a rebuild would undo those keys.
    const own = reported.current.indexOf(value);
    if (own >= 0) {
      reported.current.splice(0, own + 1);
      return;
    }
    reported.current.length = 0;
    const shown = storedToDisplayed(value, titles.current);
    const boxText = () => $getRoot().getTextContent();
    if (editor.getEditorState().read(boxText) === shown) return;
    editor.update(
      () => {
        if (boxText() === shown) return;
        const root = $getRoot();
        root.clear();
        const paragraph = $createParagraphNode();
        for (const piece of splitStoredText(value)) {
          if (piece.kind === "text") paragraph.append(...textNodes(piece.text));
          else if (piece.kind === "app") paragraph.append($createBeautifulMentionNode("@", piece.name, { type: "app" }));
          else {
            const title = titles.current.get(piece.id);
            paragraph.append(
              title === undefined
                ? $createBeautifulMentionNode("@", `prompt:${piece.id}`)
                : $createBeautifulMentionNode("@", title, { type: "prompt", id: piece.id }),
            );
          }
        }
        if (value !== "" && paragraph.getTextContent() === "") paragraph.append(...textNodes(value));
        root.append(paragraph);
        paragraph.selectEnd();
      },
      { tag: externalSyncTag },
    );
  }, [editor, value, reported]);
  return null;
}

/** Enter sends, unless the mention menu shows entries or Shift is held. */
function SubmitOnEnterPlugin({ onSubmit }: { onSubmit: () => void }) {
  const [editor] = useLexicalComposerContext();
  const latest = useRef(onSubmit);
  latest.current = onSubmit;
  useEffect(
    () =>
      editor.registerCommand(
        KEY_ENTER_COMMAND,
        (event: KeyboardEvent | null) => {
          const menu = document.querySelector('[data-mentions-menu="true"]');
          if ((menu && menu.children.length > 0) || event?.shiftKey) return false;
          event?.preventDefault();
          latest.current();
          return true;
        },
        COMMAND_PRIORITY_HIGH,
      ),
    [editor],
  );
  return null;
}

/** Empties the box when asked, then says so. */
function ClearEditorPlugin({ shouldClear, onCleared }: { shouldClear: boolean; onCleared: () => void }) {
  const [editor] = useLexicalComposerContext();
  useEffect(() => {
    if (!shouldClear) return;
    editor.update(() => {
      const root = $getRoot();
      root.clear();
      const paragraph = $createParagraphNode();
      root.append(paragraph);
      paragraph.select();
    });
    onCleared();
  }, [editor, shouldClear, onCleared]);
  return null;
}

function EditablePlugin({ disabled }: { disabled: boolean }) {
  const [editor] = useLexicalComposerContext();
  useEffect(() => editor.setEditable(!disabled), [editor, disabled]);
  return null;
}

export interface ChatInputEditorProps {
  /** The stored text, with mentions as "@app:<name>" and "@prompt:<id>". */
  value: string;
  onChange: (text: string) => void;
  /** Enter's send. Returning false keeps the text: the owner could not take the turn, or empties it itself. */
  onSubmit: () => void | boolean;
  onPaste?: (event: ClipboardEvent) => void;
  /** Leaves the selected app out of the mention menu. */
  excludeCurrentApp: boolean;
  placeholder?: string;
  disabled?: boolean;
}

/** The text box of the chat inputs: mentions of apps and saved prompts as chips, Enter to send. */
export function ChatInputEditor({
  value,
  onChange,
  onSubmit,
  onPaste,
  excludeCurrentApp,
  placeholder = "Ask Dudizur to build...",
  disabled = false,
}: ChatInputEditorProps) {
  const { apps } = useLoadApps();
  const { prompts } = usePrompts();
  const currentAppId = useAtomValue(selectedAppIdAtom);
  const promptsById = useMemo(() => promptTitlesById(prompts), [prompts]);
  const entries = useMemo(
    () => ({ "@": mentionMenuEntries({ apps, prompts, stored: value, currentAppId, excludeCurrentApp }) }),
    [apps, prompts, value, currentAppId, excludeCurrentApp],
  );

  const reported = useRef<string[]>([]);
  const [shouldClear, setShouldClear] = useState(false);
  useEffect(() => {
    if (value === "") setShouldClear(true);
  }, [value]);
  const onCleared = useMemo(() => () => setShouldClear(false), []);
  const submit = () => {
    if (onSubmit() !== false) setShouldClear(true);
  };

  const initialConfig = useMemo(
    () => ({
      namespace: "ChatInput",
      nodes: [BeautifulMentionNode],
      onError: (error: Error) => console.error(error),
      theme: { beautifulMentions: { "@": "rounded bg-sky-100 px-1 text-sky-800 dark:bg-sky-900 dark:text-sky-100" } },
    }),
    [],
  );

  return (
    <LexicalComposer initialConfig={initialConfig}>
      <div className="relative min-w-0 flex-1">
        <PlainTextPlugin
          contentEditable={
            <ContentEditable
              data-testid="chat-input-editor"
              aria-label={placeholder}
              onPaste={onPaste}
              className="max-h-[200px] min-h-[40px] overflow-y-auto px-3 py-2 text-sm outline-none"
            />
          }
          placeholder={<div className="pointer-events-none absolute start-3 top-2 text-sm text-neutral-400">{placeholder}</div>}
          ErrorBoundary={LexicalErrorBoundary}
        />
        <BeautifulMentionsPlugin
          items={entries}
          menuComponent={MentionMenu}
          menuItemComponent={MentionMenuItem}
          creatable={false}
          insertOnBlur={false}
          menuItemLimit={menuLimit}
          showCurrentMentionsAsSuggestions={false}
        />
        <MentionSerializePlugin onChange={onChange} apps={apps} prompts={prompts} reported={reported} />
        <HistoryPlugin />
        <SubmitOnEnterPlugin onSubmit={submit} />
        <ExternalValueSyncPlugin value={value} promptsById={promptsById} reported={reported} />
        <ClearEditorPlugin shouldClear={shouldClear} onCleared={onCleared} />
        <EditablePlugin disabled={disabled} />
      </div>
    </LexicalComposer>
  );
}

/** The modifier key of the page's shortcuts as it is written: "⌘" on a Mac, "Ctrl" elsewhere; fixed when the page loads. */
export const shortcutModifierLabel = typeof navigator !== "undefined" && navigator.platform.includes("Mac") ? "⌘" : "Ctrl";

/**
 * The groups hold display text and no handler. A key changed here changes only what the user
 * reads, so a key changed in its feature has to be changed here by hand as well.
 */
export interface ShortcutGroup {
  title: string;
  /**
   * `keys` is one finished string, not a list of keys. The modifier is already filled in, so the
   * palette entry reads "⌘+K" on a Mac and "Ctrl+K" elsewhere. It can also spell out a path
   * through the palette, as `Ctrl+K → "preview"` does.
   */
  shortcuts: { keys: string; description: string }[];
}

/**
 * Must stay above `shortcutGroups`: the templates there, and the `inPalette` calls among them, are
 * evaluated while the module loads, and reading this constant before its own line has run would
 * throw. The strings are built once, so they all carry the same modifier for the life of the page.
 */
const M = shortcutModifierLabel;

/** Open the palette and type the word. */
const inPalette = (word: string) => `${M}+K → "${word}"`;

/** The shortcuts the shortcuts dialog lists; the keys are handled where each feature lives. */
export const shortcutGroups: readonly ShortcutGroup[] = [
  {
    title: "General",
    shortcuts: [
      { keys: `${M}+K`, description: "Open command palette" },
      { keys: `${M}+/`, description: "Show keyboard shortcuts" },
      { keys: `${M}+.`, description: "Cycle chat mode (Build → Ask → Agent → Plan)" },
      { keys: "Esc", description: "Close dialogs and panels" },
    ],
  },
  {
    title: "Chat",
    shortcuts: [
      { keys: "Enter", description: "Send message" },
      { keys: "Shift+Enter", description: "New line in chat input" },
      { keys: `${M}+Enter`, description: "Send with auto-approve (when enabled)" },
    ],
  },
  {
    title: "Panels",
    shortcuts: [
      { keys: inPalette("preview"), description: "Show live preview" },
      { keys: inPalette("code"), description: "Show code editor" },
      { keys: inPalette("problems"), description: "Show execution errors" },
      { keys: inPalette("security"), description: "Show security panel" },
      { keys: inPalette("self-heal"), description: "Show self-heal panel" },
      { keys: inPalette("notes"), description: "Show project notes" },
      { keys: inPalette("dependencies"), description: "Show dependency analyzer" },
      { keys: inPalette("refactor"), description: "Show refactoring suggestions" },
    ],
  },
  {
    title: "App Controls",
    shortcuts: [
      { keys: inPalette("start"), description: "Start app" },
      { keys: inPalette("stop"), description: "Stop app" },
      { keys: inPalette("restart"), description: "Restart app" },
      { keys: inPalette("rebuild"), description: "Clean rebuild (removes node_modules)" },
    ],
  },
  {
    title: "Code Editor",
    shortcuts: [
      { keys: `${M}+S`, description: "Save current file" },
      { keys: `${M}+Z`, description: "Undo" },
      { keys: `${M}+Shift+Z`, description: "Redo" },
      { keys: `${M}+F`, description: "Find in file" },
      { keys: `${M}+H`, description: "Find and replace" },
    ],
  },
  {
    title: "Version Control",
    shortcuts: [{ keys: inPalette("versions"), description: "Open version history" }],
  },
];

import { Editor, type OnMount } from "@monaco-editor/react";
import type { editor } from "monaco-editor";
import { useRef, useState } from "react";
import { useTheme } from "../../theme/theme_provider";
import type { CodeEditorProps } from "./code_editor";
import { darkEditorTheme, lightEditorTheme } from "./code_editor_setup";
import { languageForFilePath } from "./language_for_file_path";

const options: editor.IStandaloneEditorConstructionOptions = {
  minimap: { enabled: true },
  scrollBeyondLastLine: false,
  wordWrap: "on",
  automaticLayout: true,
  fontFamily: "ui-monospace, SFMono-Regular, Menlo, Consolas, 'Liberation Mono', monospace",
  fontSize: 13,
  lineNumbers: "on",
};

let editorCount = 0;

/**
 * Each editor has a model of its own, named after its file so that the
 * language service reads ".tsx" as TSX: two editors of one file (the chat's
 * card and the code view) would otherwise share, and dispose, one model.
 */
function modelAddress(filePath: string): string {
  editorCount += 1;
  return `inmemory://editor-${editorCount}/${filePath.split("/").map(encodeURIComponent).join("/")}`;
}

/** The monaco editor of one file; its language is fixed when it is created. */
export default function MonacoCodeEditor({ filePath, value, onChange, onBlur }: CodeEditorProps) {
  const { isDarkMode } = useTheme();
  const [address] = useState(() => modelAddress(filePath));
  const [language] = useState(() => languageForFilePath(filePath));
  const latestBlur = useRef(onBlur);
  latestBlur.current = onBlur;

  const onMount: OnMount = (created) => {
    created.onDidBlurEditorText(() => latestBlur.current());
  };

  return (
    <Editor
      path={address}
      defaultLanguage={language}
      value={value}
      theme={isDarkMode ? darkEditorTheme : lightEditorTheme}
      options={options}
      onChange={(text) => onChange(text ?? "")}
      onMount={onMount}
      loading={null}
    />
  );
}

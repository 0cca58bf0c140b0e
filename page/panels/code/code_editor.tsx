import { Suspense, lazy } from "react";

export interface CodeEditorProps {
  /** The file's path inside the app; it names the editor's language. */
  filePath: string;
  /** The text shown. */
  value: string;
  onChange: (text: string) => void;
  /** The text area lost the focus. */
  onBlur: () => void;
}

// The editor and its language services are several megabytes: they load when the first editor is shown.
const MonacoCodeEditor = lazy(() => import("./monaco_code_editor"));

/** The code editor of one file, with the program's themes and TypeScript set-up. */
export function CodeEditor(props: CodeEditorProps) {
  return (
    <div className="min-h-0 flex-1" data-testid="code-editor" dir="ltr">
      <Suspense fallback={null}>
        <MonacoCodeEditor {...props} />
      </Suspense>
    </div>
  );
}

import { type CSSProperties, type ReactNode, useDeferredValue, useEffect, useMemo, useState } from "react";
import type { HighlighterCore } from "shiki/core";
import "./chat_animations.css";
import { grammarFor, loadHighlighter, tokenize } from "./code_highlighter";

/** The text of a code element's children, as the markdown renderer or a card passes it. */
function textOf(children: ReactNode): string {
  if (typeof children === "string") return children;
  if (typeof children === "number") return String(children);
  if (Array.isArray(children)) return children.map(textOf).join("");
  return "";
}

let loadedHighlighter: HighlighterCore | undefined;

function useHighlighter(wanted: boolean): HighlighterCore | undefined {
  const [highlighter, setHighlighter] = useState(loadedHighlighter);
  useEffect(() => {
    if (!wanted || highlighter) return;
    let live = true;
    loadHighlighter().then(
      (loaded) => {
        loadedHighlighter = loaded;
        if (live) setHighlighter(loaded);
      },
      // Without colours the code still shows, plain.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [wanted, highlighter]);
  return highlighter;
}

export interface CodeBlockProps {
  /** "language-<id>", from a fence's info string or set by a card. */
  className?: string;
  children?: ReactNode;
  /** Drawn as a block even without a language and on one line (a fence). */
  block?: boolean;
  node?: unknown;
}

/**
 * The chat's code block: the text coloured for its language. Inline code
 * (no language and one line) stays a plain code element. The text is drawn
 * as text nodes, never as markup.
 */
export function CodeBlock({ className, children, block = false }: CodeBlockProps) {
  const language = /(?:^|\s)language-(\S+)/.exec(className ?? "")?.[1];
  const code = textOf(children).replace(/\n$/, "");
  const inline = !block && language === undefined && !code.includes("\n");
  const grammar = language ? grammarFor(language) : undefined;
  const highlighter = useHighlighter(grammar !== undefined);
  // While an answer streams the text changes with every chunk; colouring may trail behind.
  const deferredCode = useDeferredValue(code);
  const lines = useMemo(() => {
    if (!highlighter || !grammar) return undefined;
    try {
      return tokenize(highlighter, deferredCode, grammar);
    } catch {
      return undefined;
    }
  }, [highlighter, grammar, deferredCode]);

  if (inline) return <code className="rounded bg-black/5 px-1 py-0.5 font-mono text-[0.9em] dark:bg-white/10">{code}</code>;
  return (
    <pre
      className="my-2 overflow-x-auto rounded-md bg-neutral-50 p-3 font-mono text-xs leading-relaxed dark:bg-neutral-900"
      data-language={language ?? ""}
      dir="ltr"
    >
      <code className={className}>
        {lines && deferredCode === code
          ? lines.map((line, lineIndex) => (
              <span key={lineIndex}>
                {line.map((token, tokenIndex) => (
                  <span key={tokenIndex} className="chat-code-token" style={token.htmlStyle as CSSProperties | undefined}>
                    {token.content}
                  </span>
                ))}
                {lineIndex < lines.length - 1 ? "\n" : null}
              </span>
            ))
          : code}
      </code>
    </pre>
  );
}

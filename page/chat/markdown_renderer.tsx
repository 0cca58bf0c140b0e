import { type AnchorHTMLAttributes, type ImgHTMLAttributes, type MouseEvent, type ReactNode, isValidElement } from "react";
import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import { IpcClient } from "../ipc/ipc_client";
import { showError } from "../notices/notices";
import "./chat_animations.css";
import { CodeBlock } from "./code_block";

/*
 * The page's one set-up of the markdown renderer, for text that a model or
 * the help service wrote. Such text never becomes HTML: raw HTML shows as
 * text, and only http and https addresses survive as links or pictures. The
 * page holds decrypted keys and a bridge to the host, so model-written HTML
 * or a "javascript:" link would hand the model the machine.
 */

/** Keeps http and https addresses; every other address (scripts, data, files, relative paths) is dropped. */
export function safeMarkdownUrl(url: string): string | undefined {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:" ? url : undefined;
  } catch {
    return undefined;
  }
}

interface MarkdownNode {
  type: string;
  value?: string;
  children?: MarkdownNode[];
}

/** Turns every piece of raw HTML (and stray tag text) into plain text, so it is shown, never run. */
function remarkRawHtmlAsText() {
  const visit = (node: MarkdownNode) => {
    if (node.type === "html") node.type = "text";
    node.children?.forEach(visit);
  };
  return visit;
}

type MarkdownLinkProps = AnchorHTMLAttributes<HTMLAnchorElement> & { node?: unknown };

/**
 * A link of rendered markdown: a click opens its target in the system's
 * browser instead of navigating the page. A link whose address was dropped
 * is plain text.
 */
export function MarkdownLink({ node: _node, href, children, ...props }: MarkdownLinkProps) {
  if (!href) return <span>{children}</span>;
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    void IpcClient.getInstance()
      .openExternalUrl(href)
      .catch(showError);
  };
  return (
    <a {...props} href={href} onClick={open}>
      {children}
    </a>
  );
}

/** A fenced block: its code element's text drawn by `CodeBlock` as a block. */
function FencedCode({ children }: { children?: ReactNode }) {
  const code = isValidElement<{ className?: string; children?: ReactNode }>(children) ? children.props : { children };
  return (
    <CodeBlock block className={code.className}>
      {code.children}
    </CodeBlock>
  );
}

/** A picture whose address was dropped shows its description. */
function MarkdownImage({ node: _node, src, alt, ...props }: ImgHTMLAttributes<HTMLImageElement> & { node?: unknown }) {
  if (!src) return <span>{alt}</span>;
  return <img {...props} src={src} alt={alt} />;
}

const defaultComponents: Components = { a: MarkdownLink, code: CodeBlock, pre: FencedCode, img: MarkdownImage };

/** Markdown text drawn with the safe set-up; `components` replaces the renderers of single elements. */
export function MarkdownRenderer({ content, components }: { content: string; components?: Components }) {
  return (
    <Markdown
      remarkPlugins={[remarkGfm, remarkRawHtmlAsText]}
      urlTransform={(url) => safeMarkdownUrl(url)}
      components={{ ...defaultComponents, ...components }}
    >
      {content}
    </Markdown>
  );
}

/** Markdown of the chat (user messages, reasoning, search results), fading in. */
export function MarkdownContent({ content }: { content: string }) {
  return (
    <div className="chat-fade-in chat-markdown">
      <MarkdownRenderer content={content} />
    </div>
  );
}

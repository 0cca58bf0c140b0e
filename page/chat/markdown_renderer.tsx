import type { AnchorHTMLAttributes, MouseEvent } from "react";
import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import { IpcClient } from "../ipc/ipc_client";
import { showError } from "../notices/notices";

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

/** Markdown text drawn with the safe set-up; `components` replaces the renderers of single elements. */
export function MarkdownRenderer({ content, components }: { content: string; components?: Components }) {
  return (
    <Markdown remarkPlugins={[remarkGfm]} urlTransform={(url) => safeMarkdownUrl(url)} components={{ a: MarkdownLink, ...components }}>
      {content}
    </Markdown>
  );
}

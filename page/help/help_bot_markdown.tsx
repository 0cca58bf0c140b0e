import { MarkdownLink, MarkdownRenderer } from "../chat/markdown_renderer";

/** A link of a help answer: it keeps its attributes and opens in the system's browser, as the chat's links do. */
export const MarkdownExternalLink = MarkdownLink;

const components = { a: MarkdownExternalLink };

/** A help answer drawn as markdown. */
export function HelpBotMarkdown({ content }: { content: string }) {
  return (
    <div className="max-w-none break-words text-sm [&_a]:text-blue-600 [&_a]:underline [&_ol]:list-decimal [&_ol]:ps-5 [&_p]:my-1 [&_ul]:list-disc [&_ul]:ps-5">
      <MarkdownRenderer content={content} components={components} />
    </div>
  );
}

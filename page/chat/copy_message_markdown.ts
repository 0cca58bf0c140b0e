/*
 * Turns a stored answer into markdown in one pass: unclosed tags get closed, the text is cut into
 * plain and tag segments, each tag segment becomes a section, and the joined text has its blank
 * lines evened out. Plain segments pass through untouched until that last step. The sections carry
 * their own trailing blank line, so they can be joined without a separator.
 */
import { languageForFilePath } from "../panels/code/language_for_file_path";
import { type TagInfo, closeTagsByCount, cutIntoSegments } from "./message_segments";

/** The tags the copy turns into markdown; any other tag is copied as written. */
export const copyableTagNames = [
  "dudizur-write",
  "dudizur-edit",
  "dudizur-rename",
  "dudizur-delete",
  "dudizur-add-dependency",
  "dudizur-execute-sql",
  "dudizur-add-integration",
  "dudizur-output",
  "dudizur-problem-report",
  "dudizur-chat-summary",
  "dudizur-next-phases",
  "dudizur-codebase-context",
  "Dudizur-chat-summary",
  "dudizur-command",
  "think",
] as const;

/**
 * The body goes in as it is, with one line break on each side, so an empty body still gives a
 * fence with one blank line.
 */
const fence = (language: string, body: string) => `\`\`\`${language}\n${body}\n\`\`\`\n\n`;

/**
 * Shared by the write and edit tags, which differ only in the heading word.
 */
function fileSection(heading: string, { attributes, content }: TagInfo): string {
  // `||` rather than `??`, so an empty path also becomes "file".
  const pathText = attributes.path || "file";
  const description = attributes.description ?? "";
  let text = `### ${heading}: ${pathText}\n\n`;
  if (description && description !== pathText) text += `${description}\n\n`;
  return text + fence(languageForFilePath(pathText), content);
}

/**
 * A type other than error or warning takes the info sign but keeps its own name: "success" would
 * give the info sign with SUCCESS.
 */
function outputSection({ attributes, content }: TagInfo): string {
  const type = attributes.type || "info";
  const sign = type === "error" ? "❌" : type === "warning" ? "\u26A0\uFE0F" : "\u2139\uFE0F";
  let text = `${sign} **${type.toUpperCase()}**`;
  if (attributes.message) text += `: ${attributes.message}`;
  if (content) text += `\n\n${content}`;
  return `${text}\n\n`;
}

/** The markdown that one tag is copied as. */
function tagMarkdown(tagInfo: TagInfo): string {
  const { tag, attributes, content } = tagInfo;
  // Names that are in the list but have no case here, such as the chat summary and the command
  // tag, reach the default and leave nothing in the copy.
  switch (tag) {
    case "think":
      return `### Thinking\n\n${content}\n\n`;
    case "dudizur-write":
      return fileSection("File", tagInfo);
    case "dudizur-edit":
      return fileSection("Edit", tagInfo);
    case "dudizur-rename":
      return `### Rename: ${attributes.from ?? ""} → ${attributes.to ?? ""}\n\n`;
    case "dudizur-delete":
      return `### Delete: ${attributes.path ?? ""}\n\n`;
    case "dudizur-add-dependency":
      return `### Add Dependencies\n\n${fence("bash", attributes.packages ?? "")}`;
    case "dudizur-execute-sql":
      return `### Execute SQL\n\n${attributes.description ? `${attributes.description}\n\n` : ""}${fence("sql", content)}`;
    case "dudizur-add-integration":
      return `### Add Integration: ${attributes.provider ?? ""}\n\n`;
    case "dudizur-codebase-context":
      return `### Codebase Context\n\n${attributes.files ? `Files: ${attributes.files}\n\n` : ""}${fence("", content)}`;
    case "dudizur-output":
      return outputSection(tagInfo);
    case "dudizur-problem-report":
      return `### Problem Report\n\n${attributes.summary ? `**Summary:** ${attributes.summary}\n\n` : ""}${content}\n\n`;
    default:
      return "";
  }
}

/** A stored answer as plain markdown for the clipboard. */
export function messageToMarkdown(content: string): string {
  if (!content) return "";
  // Must come before the cut: an answer that stops inside a tag then still yields that tag, with
  // the rest of the text as its body.
  const closed = closeTagsByCount(content, copyableTagNames);
  const text = cutIntoSegments(closed, copyableTagNames)
    .map((segment) => (segment.type === "markdown" ? segment.content : tagMarkdown(segment.tagInfo)))
    .join("");
  // Sections end in two line breaks, so a following text that starts with another would make
  // three; runs of three or more become two.
  return text.replace(/\n{3,}/g, "\n\n").trim();
}

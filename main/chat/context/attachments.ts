import fsp from "node:fs/promises";
import path from "node:path";
import type { ImagePart, ModelMessage, TextPart } from "ai";
import { createLogger } from "../../../shell/host/logger";
import { escapeXml } from "../protocol/tag_escapes";

const logger = createLogger("attachments");

/** Extensions of attachments whose text is shown to the model inline. */
export const textAttachmentExtensions: readonly string[] = [".md", ".txt", ".json", ".csv", ".js", ".ts", ".html", ".css"];

/** Extensions of attachments sent to the model as image parts. */
export const imageAttachmentExtensions: readonly string[] = [".jpg", ".jpeg", ".png", ".gif", ".webp"];

const extensionOf = (filePath: string) => path.extname(filePath).toLowerCase();

/** True when the stored copy's extension, in any letter case, is a text attachment's. */
export function isTextAttachment(filePath: string): boolean {
  return textAttachmentExtensions.includes(extensionOf(filePath));
}

export function isImageAttachment(filePath: string): boolean {
  return imageAttachmentExtensions.includes(extensionOf(filePath));
}

/**
 * The element that stands for a text attachment in the stored prompt until
 * the copy sent to the model gets the file's content in its place. Values are
 * escaped, so a name with a double quote neither breaks the element nor the
 * match in `inlineTextAttachment`.
 */
export function textAttachmentPlaceholder({ name, type, storedPath }: { name: string; type: string; storedPath: string }): string {
  return `<dudizur-text-attachment filename="${escapeXml(name)}" type="${escapeXml(type)}" path="${escapeXml(storedPath)}">\n    </dudizur-text-attachment>`;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

function placeholderPattern(storedPath: string): RegExp {
  const paths = [...new Set([storedPath, escapeXml(storedPath)])].map(escapeRegExp).join("|");
  return new RegExp(`<dudizur-text-attachment filename="[^"]*" type="[^"]*" path="(?:${paths})">\\s*</dudizur-text-attachment>`, "g");
}

/**
 * The text with every placeholder of the stored copy at `storedPath` replaced
 * by the file's content under the heading "Full content of <name>:". Any
 * failure leaves the text as it was: the model then sees the placeholder.
 */
export async function inlineTextAttachment(text: string, storedPath: string, name: string): Promise<string> {
  if (!isTextAttachment(storedPath)) return text;
  try {
    const content = await fsp.readFile(storedPath, "utf8");
    const replacement = `Full content of ${name}:\n\`\`\`\n${content}\n\`\`\``;
    // A function replacement: "$" in the file must stay as it is.
    const inlined = text.replace(placeholderPattern(storedPath), () => replacement);
    logger.info(`Replaced text attachment content for: ${name} - length before: ${text.length} - length after: ${inlined.length}`);
    return inlined;
  } catch (error) {
    logger.error(`Error processing text file: ${String(error)}`);
    return text;
  }
}

/**
 * The current user message with its attachments: text attachments inlined
 * under the stored copy's name, then one image part per image, as bytes. An
 * image that cannot be read is left out.
 */
export async function attachFilesToMessage(message: ModelMessage, storedPaths: readonly string[]): Promise<ModelMessage> {
  if (typeof message.content !== "string") {
    logger.warn("Message content is not a string - shouldn't happen but using message as-is");
    return message;
  }
  let text = message.content;
  for (const storedPath of storedPaths) text = await inlineTextAttachment(text, storedPath, path.basename(storedPath));
  const content: Array<TextPart | ImagePart> = [{ type: "text", text }];
  for (const storedPath of storedPaths) {
    if (!isImageAttachment(storedPath)) continue;
    try {
      content.push({ type: "image", image: await fsp.readFile(storedPath) });
      logger.info(`Added image attachment: ${storedPath}`);
    } catch (error) {
      logger.error(`Error reading image file: ${String(error)}`);
    }
  }
  return { role: "user", content };
}

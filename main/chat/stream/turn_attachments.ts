import crypto from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import type { ChatAttachment } from "../../../shell/contract/ipc_types";
import { createLogger } from "../../../shell/host/logger";
import { getUserDataPath } from "../../utils/paths";
import { FileUploadsState } from "../apply/file_uploads_state";
import { isTextAttachment, textAttachmentPlaceholder } from "../context/attachments";
import type { TurnClock } from "./chat_turn";

const logger = createLogger("chat_stream_handlers");

/** How long a turn's attachment copies are kept after the turn ends. */
export const attachmentLifetimeMs = 30 * 60 * 1000;

/**
 * The folder of attachment copies, in the user-data folder rather than the
 * shared system temporary folder, where other users could read the files or
 * plant links.
 */
export function attachmentsDir(): string {
  return path.join(getUserDataPath(), "dudizur-attachments");
}

async function ensureAttachmentsDir(): Promise<string> {
  const folder = attachmentsDir();
  await fsp.mkdir(folder, { recursive: true, mode: 0o700 });
  // A folder made by an older build keeps its mode until told otherwise.
  await fsp.chmod(folder, 0o700);
  return folder;
}

/**
 * The copy's file name: a digest, and the original extension reduced to
 * letters and digits, so no attachment name can place a file elsewhere. The
 * index joins the digest so two files of one name in one millisecond stay apart.
 */
export function attachmentCopyName(name: string, index: number, now: number): string {
  const digest = crypto.createHash("md5").update(`${name}${now}:${index}`).digest("hex");
  const extension = path.extname(name).slice(1).replace(/[^A-Za-z0-9]/g, "");
  return extension ? `${digest}.${extension}` : digest;
}

/** The base64 content of a data URL: everything after its last ";base64,". */
function dataUrlBytes(data: string): Buffer {
  const at = data.lastIndexOf(";base64,");
  return Buffer.from(at === -1 ? data : data.slice(at + ";base64,".length), "base64");
}

/**
 * Writes each attachment's copy and returns the text that follows the prompt:
 * a file to upload is registered under its id, any other file gets its list
 * line and, when it is text, the placeholder that the model's copy inlines.
 * The stored paths are pushed onto `storedPaths` as each is written, so a
 * failure part-way still has its copies removed.
 */
export async function storeAttachments(
  chatId: number,
  attachments: readonly ChatAttachment[],
  storedPaths: string[],
  clock: TurnClock,
): Promise<string> {
  if (attachments.length === 0) return "";
  const folder = await ensureAttachmentsDir();
  const uploads = FileUploadsState.getInstance();
  let text = "\n\nAttachments:\n";
  for (const [index, attachment] of attachments.entries()) {
    const storedPath = path.join(folder, attachmentCopyName(attachment.name, index, clock.now()));
    await fsp.writeFile(storedPath, dataUrlBytes(attachment.data), { mode: 0o600, flag: "wx" });
    storedPaths.push(storedPath);
    if (attachment.attachmentType === "upload-to-codebase") {
      const fileId = `DUDIZUR_ATTACHMENT_${index}`;
      uploads.addFileUpload({ chatId, fileId }, { filePath: storedPath, originalName: attachment.name });
      text += `\n\nFile to upload to codebase: ${attachment.name} (file id: ${fileId})\n`;
    } else {
      text += `- ${attachment.name} (${attachment.type})\n`;
      if (isTextAttachment(storedPath)) text += `${textAttachmentPlaceholder({ name: attachment.name, type: attachment.type, storedPath })}\n\n`;
    }
  }
  return text;
}

async function removeCopy(filePath: string): Promise<void> {
  try {
    if (!fs.existsSync(filePath)) return;
    await fsp.unlink(filePath);
    logger.info(`Deleted temporary file: ${filePath}`);
  } catch (error) {
    logger.warn(`Could not delete temporary file ${filePath}:`, error);
  }
}

/** Removes a turn's copies 30 minutes from now; every end of a turn calls this. */
export function scheduleAttachmentRemoval(storedPaths: readonly string[], clock: TurnClock): void {
  if (storedPaths.length === 0) return;
  const paths = [...storedPaths];
  try {
    clock.setTimeout(() => Promise.all(paths.map(removeCopy)), attachmentLifetimeMs);
  } catch (error) {
    logger.error(`Error scheduling file deletion: ${String(error)}`);
  }
}

/** Removes copies older than 30 minutes: the ones a previous run scheduled but never got to remove. */
export async function removeStaleAttachments(now = Date.now()): Promise<void> {
  let names: string[];
  try {
    names = await fsp.readdir(attachmentsDir());
  } catch {
    return;
  }
  await Promise.all(
    names.map(async (name) => {
      const filePath = path.join(attachmentsDir(), name);
      try {
        const stats = await fsp.lstat(filePath);
        if (now - stats.mtimeMs >= attachmentLifetimeMs) await removeCopy(filePath);
      } catch (error) {
        logger.warn(`Could not look at attachment copy ${filePath}:`, error);
      }
    }),
  );
}

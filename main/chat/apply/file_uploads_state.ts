import { createLogger } from "../../../shell/host/logger";

const logger = createLogger("file_uploads_state");

export interface FileUpload {
  /** The attachment's temporary copy. */
  filePath: string;
  /** The file name the user attached. */
  originalName: string;
}

/**
 * Attachments a model may write into the codebase by id
 * ("DUDIZUR_ATTACHMENT_<i>"), per chat, from the chat request until its
 * answer is applied, fails or is cancelled.
 */
export class FileUploadsState {
  private static instance: FileUploadsState | undefined;
  readonly uploadsByChat = new Map<number, Map<string, FileUpload>>();

  static getInstance(): FileUploadsState {
    FileUploadsState.instance ??= new FileUploadsState();
    return FileUploadsState.instance;
  }

  ensureChat(chatId: number): Map<string, FileUpload> {
    let uploads = this.uploadsByChat.get(chatId);
    if (!uploads) {
      uploads = new Map();
      this.uploadsByChat.set(chatId, uploads);
    }
    return uploads;
  }

  addFileUpload({ chatId, fileId }: { chatId: number; fileId: string }, upload: FileUpload): void {
    this.ensureChat(chatId).set(fileId, upload);
    logger.info(`Added file upload for chat ${chatId}: ${fileId} -> ${upload.originalName}`);
  }

  /** A copy of the chat's uploads; empty when it has none. */
  getFileUploadsForChat(chatId: number): Map<string, FileUpload> {
    return new Map(this.uploadsByChat.get(chatId));
  }

  clear(chatId: number): void {
    this.uploadsByChat.delete(chatId);
    logger.debug(`Cleared file uploads state for chat ${chatId}`);
  }

  clearAll(): void {
    this.uploadsByChat.clear();
    logger.info("Cleared all file uploads state");
  }
}

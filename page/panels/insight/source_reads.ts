import { IpcClient } from "../../ipc/ipc_client";

export interface SourceFileText {
  path: string;
  text: string;
}

/**
 * The texts of the paths, read one after another in their order, each read
 * awaited before the next. A file that cannot be read is left out silently.
 */
export async function* readListedFiles(appId: number, paths: readonly string[]): AsyncGenerator<SourceFileText> {
  for (const path of paths) {
    let text: string;
    try {
      text = await IpcClient.getInstance().readAppFile(appId, path);
    } catch {
      continue;
    }
    yield { path, text };
  }
}

const utf8 = new TextEncoder();

/** A text's UTF-8 size in KB to one decimal. */
export function sizeInKB(text: string): number {
  return Math.round((utf8.encode(text).length / 1024) * 10) / 10;
}

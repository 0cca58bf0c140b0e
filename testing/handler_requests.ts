import { type IpcInvokeEvent, ipcMain } from "../shell/host/ipc_main";
import type { WebContents } from "../shell/host/web_contents";

const event = { sender: {} as WebContents, signal: new AbortController().signal };

/** A request through the host's handler table, as a page's request arrives, argument checks included. */
export function invokeHandler(channel: string, ...args: unknown[]): Promise<any> {
  return ipcMain.invoke(event, channel, args);
}

/** The message a request fails with; throws when it succeeds. */
export async function handlerFailure(channel: string, ...args: unknown[]): Promise<string> {
  try {
    await invokeHandler(channel, ...args);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${channel} did not fail`);
}

/** A request through the host's handler table as one page sends it. */
export function invokeHandlerFrom(from: IpcInvokeEvent, channel: string, ...args: unknown[]): Promise<any> {
  return ipcMain.invoke(from, channel, args);
}

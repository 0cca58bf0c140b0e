import type { ZodType } from "zod";
import { invalidChannelMessage, isInvokeChannel } from "../contract/channels";
import type { WebContents } from "./web_contents";

/** What a handler gets besides the request's arguments. */
export interface IpcInvokeEvent {
  /** The page that made the request. */
  sender: WebContents;
  /** Aborted when the page cancels the request or goes away. */
  signal: AbortSignal;
}

export type IpcHandler = (event: IpcInvokeEvent, ...args: any[]) => unknown;

export class ChannelRefusedError extends Error {
  override name = "Error";
}

/**
 * The arguments of a request checked against its channel's schema (a zod
 * tuple), in the shape the schema gives them; refuses a mismatch with the
 * first issue named.
 */
export function checkArguments(channel: string, schema: ZodType<unknown[]>, args: unknown[]): unknown[] {
  const checked = schema.safeParse(args);
  if (checked.success) return checked.data;
  const issue = checked.error.issues[0];
  throw new ChannelRefusedError(`Invalid arguments for ${channel}: ${issue ? `${issue.path.join(".") || "arguments"}: ${issue.message}` : "unknown"}`);
}

const handlers = new Map<string, IpcHandler>();
const argumentSchemas = new Map<string, ZodType<unknown[]>>();

/**
 * The host's table of request handlers. A channel gets one handler for the
 * life of the process; only channels of the request allow-list can have one.
 */
export const ipcMain = {
  /**
   * Installs the handler of a channel. With an arguments schema (a zod tuple
   * of the handler's arguments), a request whose arguments do not match is
   * refused before the handler runs.
   */
  handle(channel: string, handler: IpcHandler, argumentsSchema?: ZodType<unknown[]>): void {
    if (!isInvokeChannel(channel)) {
      throw new Error(`Cannot register a handler for ${channel}: it is not a request channel of the bridge`);
    }
    if (handlers.has(channel)) {
      throw new Error(`A handler for ${channel} is already registered`);
    }
    handlers.set(channel, handler);
    if (argumentsSchema) argumentSchemas.set(channel, argumentsSchema);
  },

  hasHandler(channel: string): boolean {
    return handlers.has(channel);
  },

  registeredChannels(): string[] {
    return [...handlers.keys()];
  },

  /** Runs the handler of a request from a page; refuses unlisted and handler-less channels. */
  async invoke(event: IpcInvokeEvent, channel: string, args: unknown[]): Promise<unknown> {
    if (!isInvokeChannel(channel)) throw new ChannelRefusedError(invalidChannelMessage(channel));
    const handler = handlers.get(channel);
    if (!handler) throw new ChannelRefusedError(`No handler is registered for channel ${channel}`);
    const schema = argumentSchemas.get(channel);
    return handler(event, ...(schema ? checkArguments(channel, schema, args) : args));
  },

  /** Forgets every handler. Only tests that build several registries in one process need this. */
  resetForTests(): void {
    handlers.clear();
    argumentSchemas.clear();
  },
};

import type { EventChannel } from "../../shell/contract/channels";
import type { EventPayloads } from "../../shell/contract/ipc_types";
import type { RequestArgs, RequestChannel, RequestReply } from "../../shell/contract/request_types";

/** The bridge object as the desktop shell puts it on the page. */
export type PageBridge = DudizurBridge;

/**
 * The bridge of this page. Only the request client and the two screens that
 * the client leaves out (provider usage) reach it; everything else goes
 * through `IpcClient`.
 */
export function getPageBridge(): PageBridge {
  const bridge = (globalThis as { dudizurBridge?: PageBridge }).dudizurBridge;
  if (!bridge) throw new Error("This page has no connection to Dudizur. Open it from the Dudizur window.");
  return bridge;
}

/** A typed request on the bridge. */
export function invokeChannel<C extends RequestChannel>(bridge: PageBridge, channel: C, ...args: RequestArgs<C>): Promise<RequestReply<C>> {
  return bridge.invoke(channel, ...args) as Promise<RequestReply<C>>;
}

/** A typed subscription on the bridge; returns its unsubscribe function. */
export function onChannel<C extends EventChannel>(bridge: PageBridge, channel: C, callback: (payload: EventPayloads[C]) => void): () => void {
  return bridge.on(channel, (payload) => callback(payload as EventPayloads[C]));
}

import type { ChildProcess } from "node:child_process";
import { proxyOriginFor } from "../../workers/proxy_server/proxy_rules";
import type { ProxyHandle } from "./start_proxy_server";

/**
 * The host's one preview proxy and the run that started it. A run's own
 * end stops only its own proxy: the late close of an earlier run must not
 * end the preview of the run that replaced it.
 */
let current: { handle: ProxyHandle; owner: ChildProcess } | undefined;
/** Counts every clearing of the slot, so a start that was overtaken can tell. */
let generation = 0;
/** The origin of every proxy that became the current one since the host started. */
const previewOrigins = new Set<string>();

function clear(): Promise<void> {
  generation += 1;
  const stopping = current;
  current = undefined;
  return stopping ? stopping.handle.terminate() : Promise.resolve();
}

/**
 * Stops the current proxy and forgets it. Given the process of a run, only
 * when that run started the current proxy.
 */
export function terminateProxy(owner?: ChildProcess): Promise<void> {
  if (owner && current?.owner !== owner) return Promise.resolve();
  return clear();
}

/** Clears the slot for a new proxy; the token says whether the slot is still this start's when it is ready. */
export function reserveProxySlot(): { token: number; previousStopped: Promise<void> } {
  const previousStopped = clear();
  return { token: generation, previousStopped };
}

/** Makes a started proxy the current one, unless the slot was cleared again since the reservation. */
export function adoptProxy(handle: ProxyHandle, owner: ChildProcess, token: number): boolean {
  if (token !== generation) return false;
  current = { handle, owner };
  previewOrigins.add(proxyOriginFor(handle.port));
  return true;
}

export function isCurrentProxy(handle: ProxyHandle): boolean {
  return current?.handle === handle;
}

/** Stops a proxy that failed; clears the slot only when it was the current one. */
export function dropProxy(handle: ProxyHandle): Promise<void> {
  if (current?.handle === handle) return clear();
  return handle.terminate();
}

/** Every origin a preview was shown on since the host started: where the previewed apps kept their cookies and storage. */
export function previewProxyOrigins(): string[] {
  return [...previewOrigins];
}

/** Has the current proxy's next page clear its origin's cookies and storage in the browser that loads it; nothing without a proxy. */
export function armSiteDataClearOnCurrentProxy(): Promise<void> {
  return current ? current.handle.armSiteDataClear() : Promise.resolve();
}

/** The current proxy, for tests and debug reports. */
export function currentProxy(): ProxyHandle | undefined {
  return current?.handle;
}

/** How often the slot has been cleared; a start compares it with its reservation. */
export function proxyGeneration(): number {
  return generation;
}

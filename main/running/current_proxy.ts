import type { ChildProcess } from "node:child_process";
import type { ProxyHandle } from "./start_proxy_server";

/**
 * The host's one preview proxy and the run that started it. A run's own
 * end stops only its own proxy: the late close of an earlier run must not
 * end the preview of the run that replaced it.
 */
let current: { handle: ProxyHandle; owner: ChildProcess } | undefined;
/** Counts every clearing of the slot, so a start that was overtaken can tell. */
let generation = 0;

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

/** The current proxy, for tests and debug reports. */
export function currentProxy(): ProxyHandle | undefined {
  return current?.handle;
}

/** How often the slot has been cleared; a start compares it with its reservation. */
export function proxyGeneration(): number {
  return generation;
}

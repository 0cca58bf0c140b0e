/** The bridge object the desktop shell puts on the page before the page's own scripts run. */
interface DudizurBridge {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, callback: (...args: unknown[]) => void): () => void;
  removeAllListeners(channel: string): void;
  removeListener(channel: string, callback: (...args: unknown[]) => void): void;
}

interface Window {
  readonly dudizurBridge: DudizurBridge;
}

/** Present only in test builds. */
interface DudizurBridgeTest {
  echo(value: unknown): Promise<unknown>;
  emit(channel: string, ...args: unknown[]): Promise<unknown>;
  emitMany(repeat: number, channel: string, ...args: unknown[]): Promise<unknown>;
  listenerCount(channel: string): number;
}

interface Window {
  readonly dudizurBridgeTest?: DudizurBridgeTest;
}

/**
 * Per-key asynchronous lock. The table maps a key to the tail of its queue;
 * the key 7 and the key "7" are different keys.
 */
const locks = new Map<unknown, Promise<void>>();

/**
 * Runs `fn` while holding the lock for `key`: one function per key at a
 * time, waiting callers in call order. Not re-entrant.
 */
export async function runExclusive<T>(key: string | number, fn: () => Promise<T> | T): Promise<T> {
  const previous = locks.get(key) ?? Promise.resolve();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const tail = previous.then(() => held);
  locks.set(key, tail);
  await previous;
  try {
    return await fn();
  } finally {
    release();
    if (locks.get(key) === tail) locks.delete(key);
  }
}

/** Keys currently held or waited for; for tests and debug reports. */
export function heldLockCount(): number {
  return locks.size;
}

/**
 * A first-in, first-out queue whose dequeue takes constant time. An array's
 * `shift()` moves every remaining entry, so draining a queue of tens of
 * thousands of waiters that way is quadratic.
 */
export class Queue<T> {
  private items: (T | undefined)[] = [];
  private head = 0;

  get length(): number {
    return this.items.length - this.head;
  }

  push(item: T): void {
    this.items.push(item);
  }

  shift(): T | undefined {
    if (this.head >= this.items.length) return undefined;
    const item = this.items[this.head];
    // Let the entry go at once; the array itself is compacted now and then.
    this.items[this.head++] = undefined;
    if (this.head === this.items.length) {
      this.items = [];
      this.head = 0;
    } else if (this.head >= 1024 && this.head * 2 >= this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return item;
  }
}

/**
 * A cap on file-system calls in flight. Extraction starts every stat and read
 * at once; an app of a few thousand files would otherwise run out of file
 * handles ("EMFILE") on systems with the common limit of 1024.
 */
export function createLimiter(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  let active = 0;
  const waiting = new Queue<() => void>();
  return async (task) => {
    // A finishing task hands its slot straight to the next waiter.
    if (active >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    else active++;
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else active--;
    }
  };
}

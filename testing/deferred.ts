/** A promise a test settles itself, to hold a scripted reply until it is ready. */
export function deferred(): { promise: Promise<void>; release(): void } {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

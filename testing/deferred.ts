/** A promise a test settles itself, to hold a scripted reply until it is ready. */
export function deferred<Value = void>(): { promise: Promise<Value>; release(value?: Value): void } {
  let resolve!: (value: Value) => void;
  const promise = new Promise<Value>((settle) => (resolve = settle));
  return { promise, release: (value) => resolve(value as Value) };
}

import { useEffect, useState } from "react";

/** The value it was first given, then each new value once it has stayed unchanged for `waitMs`; every change restarts the wait. */
export function useDebouncedValue<Value>(value: Value, waitMs: number): Value {
  const [debounced, setDebounced] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setDebounced(value), waitMs);
    return () => clearTimeout(timer);
  }, [value, waitMs]);
  return debounced;
}

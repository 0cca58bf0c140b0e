import { useEffect, useState } from "react";

/**
 * The list a "connect to an existing one" form chooses from, loaded each time
 * the form turns to that mode while signed in. A failed load leaves the list
 * as it was and only logs, since the form still lets the user switch modes.
 */
export function useExistingChoices<T>(
  enabled: boolean,
  load: () => Promise<T[]>,
  failureLog: string,
): { choices: T[]; loading: boolean } {
  const [choices, setChoices] = useState<T[]>([]);
  const [loading, setLoading] = useState(false);

  // `load` is a fresh closure each draw; only turning the mode on asks again.
  useEffect(() => {
    if (!enabled) return;
    let current = true;
    setLoading(true);
    load()
      .then((list) => current && setChoices(list))
      .catch((failure: unknown) => console.error(failureLog, failure))
      .finally(() => current && setLoading(false));
    return () => {
      current = false;
    };
  }, [enabled]);

  return { choices, loading };
}

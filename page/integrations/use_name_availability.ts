import { useEffect, useRef, useState } from "react";
import type { NameAvailability } from "../../shell/contract/ipc_types";

/** How long a typed name must rest before its availability is asked. */
export const nameCheckDelayMs = 500;

const failureText = (failure: unknown) => (failure instanceof Error ? failure.message : "");

/**
 * Whether a name being typed is free at a cloud service: asked once the
 * name has rested, by the newest edit only, and never after the form goes.
 */
export function useNameAvailability(check: (name: string) => Promise<NameAvailability>, texts: { notAvailable: string; checkFailed: string }) {
  const [available, setAvailable] = useState<boolean | null>(null);
  const [availabilityError, setAvailabilityError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  const scheduledCheck = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Only the newest check may set the result: an older reply can come in after it.
  const checkNumber = useRef(0);

  useEffect(() => () => clearTimeout(scheduledCheck.current), []);

  const checkAvailability = async (name: string) => {
    const number = ++checkNumber.current;
    setAvailabilityError(null);
    setAvailable(null);
    if (!name) return;
    setChecking(true);
    try {
      const result = await check(name);
      if (number !== checkNumber.current) return;
      if (result.available) setAvailable(true);
      else {
        setAvailable(false);
        setAvailabilityError(result.error || texts.notAvailable);
      }
    } catch (failure) {
      if (number !== checkNumber.current) return;
      setAvailabilityError(failureText(failure) || texts.checkFailed);
    } finally {
      if (number === checkNumber.current) setChecking(false);
    }
  };

  /** Forgets what was known of the previous name and schedules the check of this one. */
  const nameChanged = (name: string) => {
    setAvailable(null);
    setAvailabilityError(null);
    clearTimeout(scheduledCheck.current);
    scheduledCheck.current = setTimeout(() => void checkAvailability(name), nameCheckDelayMs);
  };

  return { available, availabilityError, checking, nameChanged, clearAvailabilityError: () => setAvailabilityError(null) };
}

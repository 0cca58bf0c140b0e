import { useEffect, useState } from "react";

const maxAttempts = 11;
const answerTimeoutMs = 1000;
const retryDelayMs = 800;

/**
 * Whether the preview address may be shown: true once it answers (an
 * opaque answer will do), once one request outlasts its time-out, or at the
 * eleventh attempt, whichever comes first. A refused request is tried again
 * after a pause. It starts over whenever the address or `round` changes.
 */
export function usePreviewProbe(appUrl: string | null, round: number): boolean {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    setReady(false);
    if (!appUrl) return;
    let stopped = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let attempts = 0;

    const attempt = async () => {
      attempts += 1;
      if (attempts >= maxAttempts) {
        setReady(true);
        return;
      }
      const controller = new AbortController();
      const timeout = setTimeout(() => controller.abort(), answerTimeoutMs);
      try {
        await fetch(appUrl, { cache: "no-store", mode: "no-cors", signal: controller.signal });
        if (!stopped) setReady(true);
      } catch {
        if (stopped) return;
        // A server that took the connection but did not answer in time is shown all the same.
        if (controller.signal.aborted) setReady(true);
        else retry = setTimeout(() => void attempt(), retryDelayMs);
      } finally {
        clearTimeout(timeout);
      }
    };
    void attempt();

    return () => {
      stopped = true;
      clearTimeout(retry);
    };
  }, [appUrl, round]);

  return ready;
}

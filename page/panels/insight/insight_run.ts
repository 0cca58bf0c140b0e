import { useAtomValue } from "jotai";
import { useCallback, useRef, useState } from "react";
import { selectedAppIdAtom } from "../../state/page_atoms";

/** Where a scanning pane stands: before its first run, running (each pane names this itself), finished, or failed. */
export type InsightRunState<Running extends string> = "idle" | Running | "done" | "error";

export interface InsightRunOptions<Running extends string, Result> {
  /** The pane's own word for a run in progress ("reviewing", "scanning", "indexing"). */
  runningWord: Running;
  /** Shown when a run fails with no message of its own. */
  defaultErrorText: string;
  /** One run over the app; per-file failures are its own business, anything it throws fails the run. */
  run: (appId: number) => Promise<Result>;
}

function failureText(failure: unknown, fallback: string): string {
  if (failure instanceof Error) return failure.message || fallback;
  return typeof failure === "string" && failure !== "" ? failure : fallback;
}

/**
 * The run of a scanning pane over the selected app: one run at a time,
 * the result of the last finished run, and the failure text of the last
 * failed one. The result is only meant to be shown in "done".
 */
export function useInsightRun<Running extends string, Result>({ runningWord, defaultErrorText, run }: InsightRunOptions<Running, Result>) {
  const appId = useAtomValue(selectedAppIdAtom);
  const [state, setState] = useState<InsightRunState<Running>>("idle");
  const [result, setResult] = useState<Result | undefined>(undefined);
  const [errorText, setErrorText] = useState("");
  // The button is disabled while running, but a second click can land before the redraw.
  const running = useRef(false);
  const latest = useRef({ appId, run, runningWord, defaultErrorText });
  latest.current = { appId, run, runningWord, defaultErrorText };

  const start = useCallback(async () => {
    const { appId: runAppId, run: work, runningWord: word, defaultErrorText: fallback } = latest.current;
    if (runAppId === null || running.current) return;
    running.current = true;
    setState(word);
    setErrorText("");
    setResult(undefined);
    try {
      const next = await work(runAppId);
      setResult(next);
      setState("done");
    } catch (failure) {
      setErrorText(failureText(failure, fallback));
      setState("error");
    } finally {
      running.current = false;
    }
  }, []);

  return { appId, state, isRunning: state === runningWord, result, errorText, start };
}

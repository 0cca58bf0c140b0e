import { useAtomValue } from "jotai";
import { selectedAppIdAtom } from "../../state/page_atoms";
import { ProblemItem } from "./problem_item";
import { useCheckProblems } from "./use_check_problems";

/** The TypeScript problems of the selected app, one row each, from the cached report. */
export function ProblemsPane() {
  const appId = useAtomValue(selectedAppIdAtom);
  const { problemReport } = useCheckProblems(appId);
  return (
    <div>
      {(problemReport?.problems ?? []).map((problem, index) => (
        <ProblemItem key={index} problem={problem} />
      ))}
    </div>
  );
}

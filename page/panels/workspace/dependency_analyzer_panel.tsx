/*
 * Shows the dependency pane of the selected app, where nothing is scanned until the button is
 * pressed. One scanDependencies call then delivers the package count and two checks, and the
 * status, going from idle to running to done or error, decides which body is drawn. Each check
 * holds its entries and, if it could not be carried out, a problem; such a check turns its own
 * counter grey and rules out the healthy message while the other check still shows its findings.
 * Only a rejected scan leads to the error box. Results are component state, so they outlast a
 * change of app but not an unmount.
 */
import { useAtomValue } from "jotai";
import { CheckCircle2, Package, Search, ShieldAlert } from "lucide-react";
import { useState } from "react";
import { selectedAppIdAtom } from "../../state/page_atoms";
import { type DependencyCheck, type DependencyUpdate, type DependencyVulnerability, scanDependencies } from "./dependency_scan";
import { Counter, ErrorBox, FindingList, NoAppLine, PaneHeader, PaneMessage, RunButton, type RunStatus } from "./workspace_pane_parts";

/**
 * Class names are written out in full because Tailwind finds them by scanning the source text;
 * names put together at run time would get no styles.
 */
const severityColours: Record<string, string> = {
  critical: "bg-red-100 text-red-800 dark:bg-red-950 dark:text-red-300",
  high: "bg-orange-100 text-orange-800 dark:bg-orange-950 dark:text-orange-300",
  moderate: "bg-yellow-100 text-yellow-800 dark:bg-yellow-950 dark:text-yellow-300",
  low: "bg-blue-100 text-blue-800 dark:bg-blue-950 dark:text-blue-300",
};
const greyBadge = "bg-neutral-100 text-neutral-700 dark:bg-neutral-800 dark:text-neutral-300";

/**
 * The lookup is exact and case-sensitive: "high" gives the orange badge, while "info", which has
 * no entry, gets the grey one.
 */
export function severityColour(severity: string): string {
  return severityColours[severity] ?? greyBadge;
}

/**
 * The keys double as the colour names handed to Counter, and they form the return type of
 * checkColour, so a new colour needs an entry here.
 */
const counterColours = { green: "text-green-600 dark:text-green-400", amber: "text-amber-600 dark:text-amber-400", red: "text-red-600 dark:text-red-400", grey: "text-neutral-500" };

/**
 * `found` is the colour for a check with at least one entry. The element type is unknown because
 * only the number of entries and the problem matter here.
 */
function CheckCounter({ label, check, found }: { label: string; check: DependencyCheck<unknown>; found: "amber" | "red" }) {
  const colour = checkColour(check, found);
  return <Counter label={label} value={check.entries.length} colour={colour} colourClass={counterColours[colour]} problem={check.problem} />;
}

/** A check that did not run is grey: its zero says nothing. */
function checkColour(check: DependencyCheck<unknown>, found: "amber" | "red"): keyof typeof counterColours {
  // Has to come before the count: a check with a problem and no entries would otherwise turn
  // green. Comparing with undefined makes even an empty problem text count as a problem.
  if (check.problem !== undefined) return "grey";
  return check.entries.length > 0 ? found : "green";
}

/**
 * The package name is the React key, so a name may occur only once in the list. Names declared as
 * devDependencies get the "dev" badge; the others get none.
 */
function OutdatedList({ updates }: { updates: DependencyUpdate[] }) {
  return (
    <FindingList title={`Outdated Packages (${updates.length})`}>
        {updates.map((update) => (
          <li key={update.name} data-testid="outdated-row" className="flex items-center justify-between gap-2 p-2 text-sm">
            <div className="min-w-0">
              <div className="truncate font-mono">{update.name}</div>
              <div className="flex items-center gap-1 text-xs text-neutral-500">
                {update.type === "devDependencies" && <span className="rounded bg-neutral-100 px-1 dark:bg-neutral-800">dev</span>}
                <span>
                  {update.current} → {update.latest}
                </span>
              </div>
            </div>
            <span className="shrink-0 text-xs text-neutral-500">wanted: {update.wanted}</span>
          </li>
        ))}
    </FindingList>
  );
}

/**
 * Rows are keyed by package name and must not repeat one. The title line tells whether a fix
 * exists, for example "No fix available", and the severity word is shown as received, with its
 * colour looked up separately.
 */
function VulnerabilityList({ vulnerabilities }: { vulnerabilities: DependencyVulnerability[] }) {
  return (
    <FindingList title={`Security Vulnerabilities (${vulnerabilities.length})`}>
        {vulnerabilities.map((vulnerability) => (
          <li key={vulnerability.name} data-testid="vulnerability-row" className="flex items-center justify-between gap-2 p-2 text-sm">
            <div className="min-w-0">
              <div className="truncate font-mono">{vulnerability.name}</div>
              <div className="text-xs text-neutral-500">{vulnerability.title}</div>
            </div>
            <span data-testid="severity-badge" className={`shrink-0 rounded-full px-2 py-0.5 text-xs font-medium ${severityColour(vulnerability.severity)}`}>
              {vulnerability.severity}
            </span>
          </li>
        ))}
    </FindingList>
  );
}

/** The selected app's packages: how many it declares, which are outdated and which are vulnerable, on request. */
export function DependencyAnalyzerPanel() {
  const appId = useAtomValue(selectedAppIdAtom);
  const [status, setStatus] = useState<RunStatus>("idle");
  const [error, setError] = useState("");
  const [packageCount, setPackageCount] = useState(0);
  // An empty check without a problem looks the same as one that ran and found nothing, so the
  // status has to tell "not scanned yet" from "nothing found".
  const [outdated, setOutdated] = useState<DependencyCheck<DependencyUpdate>>({ entries: [] });
  const [vulnerabilities, setVulnerabilities] = useState<DependencyCheck<DependencyVulnerability>>({ entries: [] });

  // Must stay below the hooks above, since React needs the same hooks in the same order on every
  // render. It also narrows appId to a number for the scan below.
  if (appId === null) {
    return <NoAppLine testId="dependency-analyzer-panel" text="Select an app to analyze dependencies" />;
  }

  const scan = async () => {
    // Old findings are dropped before the first await, so a scan that fails leaves none behind.
    // The package count is not reset, but it is drawn only when the status is done, and by then it
    // has been replaced.
    setStatus("running");
    setError("");
    setOutdated({ entries: [] });
    setVulnerabilities({ entries: [] });
    try {
      // Uses the app id of the render whose button was clicked; a later selection does not
      // redirect a scan under way.
      const result = await scanDependencies(appId);
      setPackageCount(result.packageCount);
      setOutdated(result.outdated);
      setVulnerabilities(result.vulnerabilities);
      // Set after the results, so the done view is not requested before there is something to fill
      // it.
      setStatus("done");
    } catch (failure) {
      // A thrown value that is no Error, or an Error with an empty message, reads "Scan failed".
      setError((failure instanceof Error && failure.message) || "Scan failed");
      setStatus("error");
    }
  };

  // Empty lists are not enough: if outdated has a problem and both lists are empty, this is false.
  // It is true before the first scan too, which is why it is used only inside the done view.
  const healthy = outdated.problem === undefined && vulnerabilities.problem === undefined && outdated.entries.length === 0 && vulnerabilities.entries.length === 0;

  return (
    <div data-testid="dependency-analyzer-panel" className="flex h-full flex-col gap-4 overflow-auto p-4">
      <PaneHeader icon={Package} title="Dependency Analyzer" subtitle="Check for outdated packages and security vulnerabilities.">
        <RunButton status={status} onRun={() => void scan()} icon={Search} first="Scan" running="Scanning..." again="Re-scan" />
      </PaneHeader>

      {status === "idle" && <PaneMessage icon={Package} title="Ready to scan" line='Click "Scan" to check outdated packages and vulnerabilities' />}

      {status === "error" && <ErrorBox title="Scan Error" text={error} />}

      {status === "done" && (
        <>
          <div className="grid grid-cols-3 gap-2">
            <Counter label="Total Packages" value={packageCount} />
            <CheckCounter label="Outdated" check={outdated} found="amber" />
            <CheckCounter label="Vulnerabilities" check={vulnerabilities} found="red" />
          </div>
          {healthy && (
            <div className="flex flex-col items-center gap-1 py-6 text-center">
              <CheckCircle2 className="size-8 text-green-600" aria-hidden />
              <p className="text-sm font-medium">All dependencies are healthy!</p>
              <p className="text-xs text-neutral-500">No outdated packages or vulnerabilities found.</p>
            </div>
          )}
          {outdated.entries.length > 0 && <OutdatedList updates={outdated.entries} />}
          {vulnerabilities.entries.length > 0 && <VulnerabilityList vulnerabilities={vulnerabilities.entries} />}
          <p className="flex gap-1 rounded-lg bg-neutral-50 p-3 text-xs text-neutral-600 dark:bg-neutral-900 dark:text-neutral-400">
            <ShieldAlert className="size-4 shrink-0" aria-hidden />
            <span>
              Tip: Ask the AI agent to update outdated packages or fix vulnerabilities. Use the <strong>Plan</strong> mode for structured dependency upgrades.
            </span>
          </p>
        </>
      )}
    </div>
  );
}

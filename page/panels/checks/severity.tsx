/*
 * Maps a severity string to its icon and to its coloured pill. Both functions take a plain string
 * and have a neutral grey fallback, so an unknown value still renders. The icon switch and the
 * colour table are separate, so a new severity needs an entry in both to get its own colour.
 */
import { CircleAlert, Info, OctagonAlert, TriangleAlert } from "lucide-react";
import type { ReactNode } from "react";

/** The mark of a security issue's severity. */
export function severityIcon(severity: string): ReactNode {
  switch (severity) {
    case "critical":
      return <OctagonAlert className="size-4 shrink-0 text-red-700" aria-label="critical" />;
    case "high":
      return <CircleAlert className="size-4 shrink-0 text-red-500" aria-label="high" />;
    case "medium":
      return <TriangleAlert className="size-4 shrink-0 text-orange-500" aria-label="medium" />;
    case "low":
      return <Info className="size-4 shrink-0 text-blue-500" aria-label="low" />;
    default:
      // The unknown value itself becomes the label, so a screen reader still hears which severity
      // was reported.
      return <Info className="size-4 shrink-0 text-neutral-400" aria-label={severity} />;
  }
}

const badgeColours: Record<string, string> = {
  critical: "bg-red-100 text-red-800 dark:bg-red-950 dark:text-red-300",
  high: "bg-red-100 text-red-700 dark:bg-red-950 dark:text-red-300",
  medium: "bg-orange-100 text-orange-800 dark:bg-orange-950 dark:text-orange-300",
  low: "bg-blue-100 text-blue-800 dark:bg-blue-950 dark:text-blue-300",
};

/** The severity in capitals in a small pill of its colour. */
export function severityBadge(severity: string): ReactNode {
  // The table lookup gives undefined for an unlisted severity, and `??` then picks the grey
  // background. The text is still the value in capitals, as "high" becomes "HIGH".
  return (
    <span data-testid="severity-badge" className={`rounded-full px-1.5 py-0.5 text-[10px] font-semibold ${badgeColours[severity] ?? "bg-neutral-100 dark:bg-neutral-800"}`}>
      {severity.toUpperCase()}
    </span>
  );
}

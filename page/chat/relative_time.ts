const units: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ["year", 365 * 24 * 60 * 60],
  ["month", 30 * 24 * 60 * 60],
  ["week", 7 * 24 * 60 * 60],
  ["day", 24 * 60 * 60],
  ["hour", 60 * 60],
  ["minute", 60],
  ["second", 1],
];

/** A past moment as words relative to now, with a suffix ("5 minutes ago"), in the given language. */
export function formatRelativeTime(moment: Date | number, now: number = Date.now(), language?: string): string {
  const seconds = Math.round(((moment instanceof Date ? moment.getTime() : moment) - now) / 1000);
  const formatter = new Intl.RelativeTimeFormat(language, { numeric: "auto" });
  for (const [unit, size] of units) {
    if (Math.abs(seconds) >= size || unit === "second") return formatter.format(Math.trunc(seconds / size), unit);
  }
  return formatter.format(0, "second");
}

import { i18n } from "../i18n/i18n";

/** The local date and time of a moment (milliseconds, a date text or a date), in the page's language. */
export function formatDateTime(value: number | string | Date, locale: string = i18n.language): string {
  return new Date(value).toLocaleString(locale);
}

import { formatDistanceToNow } from "date-fns";
import { ar, enUS } from "date-fns/locale";

/** A past moment in words relative to now, with a suffix ("5 minutes ago"), in the interface language. */
export function formatTimeAgo(moment: Date | number | string, language: string): string {
  // Arabic and English are the interface languages; a regional Arabic code ("ar-EG") reads as Arabic.
  const locale = language.split("-")[0]?.toLowerCase() === "ar" ? ar : enUS;
  return formatDistanceToNow(new Date(moment), { addSuffix: true, locale });
}

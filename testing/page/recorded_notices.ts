import type * as Notices from "../../page/notices/notices";

/** The success, information, warning and error notices a page test has shown, in order, as "success: <text>", "info: <text>", "warning: <text>" and "error: <message>". */
export const shownNotices: string[] = [];

/**
 * The notices module with its success, information, warning and error notices recorded instead of
 * drawn, for `vi.mock` of "page/notices/notices":
 * `vi.mock(path, async (original) => (await import(".../recorded_notices")).recordingNotices(await original()))`.
 */
export function recordingNotices(original: typeof Notices): typeof Notices {
  return {
    ...original,
    showSuccess: (text: string) => void shownNotices.push(`success: ${text}`),
    showInfo: (text: string) => void shownNotices.push(`info: ${text}`),
    showWarning: (text: string) => void shownNotices.push(`warning: ${text}`),
    showError: (value: unknown) => shownNotices.push(`error: ${value instanceof Error ? value.message : String(value)}`),
  };
}

import { type PageConfig, pageConfigMetaName } from "../../shell/contract/page_config";

/**
 * The addresses the host wrote into the page's document. Read on every use:
 * the document does not change while the page lives, and tests set it.
 */
export function readPageConfig(): Partial<PageConfig> {
  const content = document.querySelector(`meta[name="${pageConfigMetaName}"]`)?.getAttribute("content");
  if (!content) return {};
  try {
    const value: unknown = JSON.parse(content);
    return typeof value === "object" && value !== null ? (value as Partial<PageConfig>) : {};
  } catch {
    return {};
  }
}

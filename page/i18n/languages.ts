/** One interface language. */
export interface SupportedLanguage {
  code: string;
  name: string;
  nativeName: string;
  dir: "ltr" | "rtl";
}

/** The interface languages, in the order the language menu lists them. */
export const supportedLanguages: readonly SupportedLanguage[] = [
  { code: "en", name: "English", nativeName: "English", dir: "ltr" },
  { code: "ar", name: "Arabic", nativeName: "العربية", dir: "rtl" },
];

/**
 * The writing direction of a language code. An exact code wins; otherwise
 * its language part decides, so a regional Arabic code ("ar-EG", "ar-SA")
 * lays out right to left like the Arabic texts it is shown in.
 */
export function getLanguageDirection(code: string | null | undefined): "ltr" | "rtl" {
  if (!code) return "ltr";
  const exact = supportedLanguages.find((language) => language.code === code);
  if (exact) return exact.dir;
  const base = code.split("-")[0]?.toLowerCase();
  return supportedLanguages.find((language) => language.code === base)?.dir ?? "ltr";
}

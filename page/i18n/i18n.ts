import i18next, { type i18n as I18n, type Resource, type ResourceLanguage } from "i18next";
import LanguageDetector from "i18next-browser-languagedetector";
import { initReactI18next } from "react-i18next";

/** The local storage key of the chosen interface language. */
export const languageStorageKey = "i18nextLng";

type TranslationTree = ResourceLanguage[string];

// Each locale module exports one nested object (group -> key -> text). Taken
// by glob so the page builds while a locale is still being written.
const localeModules = import.meta.glob<Record<string, unknown>>(["./locales/*.ts", "!./locales/*.test.ts"], { eager: true });

function localeTree(code: string): TranslationTree {
  const module = localeModules[`./locales/${code}.ts`];
  if (!module) return {};
  const tree =
    module[`${code}Translation`] ?? module[code] ?? module.default ?? Object.values(module).find((value) => typeof value === "object" && value !== null);
  return (tree ?? {}) as TranslationTree;
}

export const enTranslation = localeTree("en");
export const arTranslation = localeTree("ar");

/** The bundle handed to the library: one namespace per language. */
export const translationResources: Resource = {
  en: { translation: enTranslation },
  ar: { translation: arTranslation },
};

/**
 * Sets a translations instance up: the stored choice first, then the
 * browser's languages, the result written back under "i18nextLng".
 * Synchronous, so the first drawing already has its texts.
 */
export function initPageI18n(instance: I18n = i18next): I18n {
  if (instance.isInitialized) return instance;
  void instance
    .use(LanguageDetector)
    .use(initReactI18next)
    .init({
      resources: translationResources,
      fallbackLng: "en",
      debug: false,
      initAsync: false,
      // React escapes what it draws; the texts are plain text.
      interpolation: { escapeValue: false },
      detection: {
        order: ["localStorage", "navigator"],
        lookupLocalStorage: languageStorageKey,
        caches: ["localStorage"],
      },
    });
  return instance;
}

/** The page's one translations instance, ready when this module has loaded. */
export const i18n = initPageI18n();

import { type ReactNode, createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { languageStorageKey } from "./i18n";
import { type SupportedLanguage, getLanguageDirection, supportedLanguages } from "./languages";

export interface LanguageContextValue {
  /** The code in force, exactly as the translations library holds it. */
  currentLanguage: string;
  direction: "ltr" | "rtl";
  setLanguage: (code: string) => void;
  availableLanguages: readonly SupportedLanguage[];
}

const LanguageContext = createContext<LanguageContextValue | undefined>(undefined);

/** Gives every screen the language in force and keeps the document's dir, lang and "rtl" class in step. */
export function LanguageProvider({ children }: { children: ReactNode }) {
  const { i18n } = useTranslation();
  const [currentLanguage, setCurrentLanguage] = useState(() => i18n.language);
  const [direction, setDirection] = useState(() => getLanguageDirection(i18n.language));

  // Before the browser paints, so a right-to-left start never flashes mirrored.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.setAttribute("dir", direction);
    root.setAttribute("lang", currentLanguage);
    root.classList.toggle("rtl", direction === "rtl");
  }, [currentLanguage, direction]);

  useEffect(() => {
    const onChange = (code: string) => {
      setCurrentLanguage(code);
      setDirection(getLanguageDirection(code));
    };
    i18n.on("languageChanged", onChange);
    return () => i18n.off("languageChanged", onChange);
  }, [i18n]);

  const setLanguage = useCallback(
    (code: string) => {
      void i18n.changeLanguage(code);
      setCurrentLanguage(code);
      setDirection(getLanguageDirection(code));
      try {
        localStorage.setItem(languageStorageKey, code);
      } catch {
        // No local storage: the choice lasts until the page closes.
      }
    },
    [i18n],
  );

  const value = useMemo(
    () => ({ currentLanguage, direction, setLanguage, availableLanguages: supportedLanguages }),
    [currentLanguage, direction, setLanguage],
  );
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageContextValue {
  const value = useContext(LanguageContext);
  if (!value) throw new Error("useLanguage must be used within a LanguageProvider");
  return value;
}

import { type ReactNode, createContext, useContext, useEffect, useState } from "react";

export type Theme = "light" | "dark" | "system";

export const themeStorageKey = "theme";
const darkQuery = "(prefers-color-scheme: dark)";

interface ThemeContextValue {
  theme: Theme;
  setTheme: (theme: Theme) => void;
}

const ThemeContext = createContext<ThemeContextValue | undefined>(undefined);

function systemPrefersDark(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia(darkQuery).matches;
}

function isDark(theme: Theme): boolean {
  return theme === "dark" || (theme === "system" && systemPrefersDark());
}

function readStoredTheme(): Theme {
  try {
    const stored = localStorage.getItem(themeStorageKey);
    return stored === "light" || stored === "dark" || stored === "system" ? stored : "system";
  } catch {
    return "system";
  }
}

/** Watches the system's colour preference; returns the unsubscribe. */
function onSystemThemeChange(listener: () => void): () => void {
  if (typeof window.matchMedia !== "function") return () => {};
  const query = window.matchMedia(darkQuery);
  query.addEventListener("change", listener);
  return () => query.removeEventListener("change", listener);
}

/** Holds the colour theme, stores it and keeps the document's "dark" or "light" class. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setTheme] = useState<Theme>(readStoredTheme);

  useEffect(() => {
    try {
      localStorage.setItem(themeStorageKey, theme);
    } catch {
      // No local storage: the theme lasts until the page closes.
    }
    const apply = () => {
      const root = document.documentElement;
      root.classList.remove("light", "dark");
      root.classList.add(isDark(theme) ? "dark" : "light");
    };
    apply();
    return onSystemThemeChange(apply);
  }, [theme]);

  return <ThemeContext.Provider value={{ theme, setTheme }}>{children}</ThemeContext.Provider>;
}

export function useTheme(): { theme: Theme; isDarkMode: boolean; setTheme: (theme: Theme) => void } {
  const context = useContext(ThemeContext);
  if (!context) throw new Error("useTheme must be used within a ThemeProvider");
  const { theme, setTheme } = context;
  // The first draw already has the right look: an editor made with it is not repainted at once.
  const [isDarkMode, setIsDarkMode] = useState(() => isDark(theme));
  useEffect(() => {
    const update = () => setIsDarkMode(isDark(theme));
    update();
    return onSystemThemeChange(update);
  }, [theme]);
  return { theme, isDarkMode, setTheme };
}

// Hook implementations that the prompts hand the model to copy as they stand.
// The default rules and the hooks skill both teach them, so one copy keeps the
// two from teaching different code for the same file. No node imports: the
// skills catalogue, which the page reads too, builds on this module.

export interface CanonicalHook {
  /**
   * Must equal the function that source exports: the default rules' test looks for "export
   * function" followed by this name in the rendered block.
   */
  name: string;
  /**
   * Repeated in the first comment line of source, so a move has to change both.
   */
  path: string;
  /**
   * Backticks and dollar-brace sequences inside are escaped, because the outer template literal
   * would otherwise end early or evaluate them here instead of handing them on as text.
   */
  source: string;
  /**
   * Optional: only useIntersectionObserver sets it, and the default rules render the other three
   * fields without it.
   */
  usage?: string;
}

/**
 * A one-way reveal: the first intersecting entry sets isVisible and stops observing, so scrolling
 * away never hides the element again. The default margin lifts the lower edge by 50px. In an 800px
 * viewport a 200px tall element therefore shows once 20px of it (threshold 0.1) stand above the
 * 750px line.
 */
const useIntersectionObserver: CanonicalHook = {
  name: "useIntersectionObserver",
  path: "src/hooks/useIntersectionObserver.ts",
  source: `// src/hooks/useIntersectionObserver.ts
import { useEffect, useRef, useState } from "react";

export function useIntersectionObserver<T extends Element = HTMLDivElement>({
  threshold = 0.1,
  rootMargin = "0px 0px -50px 0px",
  root = null,
}: IntersectionObserverInit = {}) {
  const ref = useRef<T>(null);
  const [isVisible, setIsVisible] = useState(false);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new IntersectionObserver(
      ([entry]) => {
        if (entry?.isIntersecting) {
          setIsVisible(true);
          observer.unobserve(element);
        }
      },
      { threshold, rootMargin, root },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [threshold, rootMargin, root]);

  return { ref, isVisible };
}`,
  usage: `// Usage: a card that fades in when it scrolls into view
import { useIntersectionObserver } from "@/hooks/useIntersectionObserver";

const FadeInCard = ({ title }: { title: string }) => {
  const { ref, isVisible } = useIntersectionObserver<HTMLDivElement>();
  return (
    <div
      ref={ref}
      className={\`transition-all duration-700 \${isVisible ? "opacity-100 translate-y-0" : "opacity-0 translate-y-8"}\`}
    >
      {title}
    </div>
  );
};`,
};

/**
 * Each change of value or delay clears the pending timer before starting a new one. With 300 ms, a
 * change at 0 and another at 200 give a single update at 500. The first render returns the initial
 * value without waiting.
 */
const useDebounce: CanonicalHook = {
  name: "useDebounce",
  path: "src/hooks/useDebounce.ts",
  source: `// src/hooks/useDebounce.ts
import { useEffect, useState } from "react";

export function useDebounce<T>(value: T, delay = 300): T {
  const [debouncedValue, setDebouncedValue] = useState(value);

  useEffect(() => {
    const timer = setTimeout(() => setDebouncedValue(value), delay);
    return () => clearTimeout(timer);
  }, [value, delay]);

  return debouncedValue;
}`,
};

/**
 * The initializer function makes storage a first-render read only. A missing key, unparsable JSON
 * or a throwing storage all fall back to initialValue. The setter updates state before it writes,
 * so a failed write is logged while the page keeps the new value.
 */
const useLocalStorage: CanonicalHook = {
  name: "useLocalStorage",
  path: "src/hooks/useLocalStorage.ts",
  source: `// src/hooks/useLocalStorage.ts
import { useState } from "react";

export function useLocalStorage<T>(key: string, initialValue: T) {
  const [storedValue, setStoredValue] = useState<T>(() => {
    try {
      const item = window.localStorage.getItem(key);
      return item !== null ? (JSON.parse(item) as T) : initialValue;
    } catch {
      return initialValue;
    }
  });

  const setValue = (value: T | ((previous: T) => T)) => {
    const next = value instanceof Function ? value(storedValue) : value;
    setStoredValue(next);
    try {
      window.localStorage.setItem(key, JSON.stringify(next));
    } catch (error) {
      console.error(\`Could not save "\${key}" to localStorage\`, error);
    }
  };

  return [storedValue, setValue] as const;
}`,
};

/**
 * The effect sets matches again before it listens, which catches a new query or a change between
 * the first render and the subscription.
 */
const useMediaQuery: CanonicalHook = {
  name: "useMediaQuery",
  path: "src/hooks/useMediaQuery.ts",
  source: `// src/hooks/useMediaQuery.ts
import { useEffect, useState } from "react";

export function useMediaQuery(query: string): boolean {
  const [matches, setMatches] = useState(() => window.matchMedia(query).matches);

  useEffect(() => {
    const mediaQuery = window.matchMedia(query);
    const onChange = (event: MediaQueryListEvent) => setMatches(event.matches);
    setMatches(mediaQuery.matches);
    mediaQuery.addEventListener("change", onChange);
    return () => mediaQuery.removeEventListener("change", onChange);
  }, [query]);

  return matches;
}`,
};

/**
 * A press on a descendant counts as inside through contains, and nothing fires while the ref is
 * unset. The listener is replaced whenever handler changes identity, so a stable callback keeps
 * one listener in place.
 */
const useClickOutside: CanonicalHook = {
  name: "useClickOutside",
  path: "src/hooks/useClickOutside.ts",
  source: `// src/hooks/useClickOutside.ts
import { useEffect, useRef } from "react";

export function useClickOutside<T extends HTMLElement = HTMLDivElement>(handler: () => void) {
  const ref = useRef<T>(null);

  useEffect(() => {
    const onMouseDown = (event: MouseEvent) => {
      if (ref.current && !ref.current.contains(event.target as Node)) handler();
    };
    document.addEventListener("mousedown", onMouseDown);
    return () => document.removeEventListener("mousedown", onMouseDown);
  }, [handler]);

  return ref;
}`,
};

/**
 * The effect writes the ref after the render has already returned the old content: going from 1 to
 * 2 returns 1, and the first render returns undefined.
 */
const usePrevious: CanonicalHook = {
  name: "usePrevious",
  path: "src/hooks/usePrevious.ts",
  source: `// src/hooks/usePrevious.ts
import { useEffect, useRef } from "react";

export function usePrevious<T>(value: T): T | undefined {
  const ref = useRef<T | undefined>(undefined);

  useEffect(() => {
    ref.current = value;
  }, [value]);

  return ref.current;
}`,
};

/**
 * The updater form lets toggle keep one identity and still see the latest state, so two calls in
 * one batch starting from false end at false.
 */
const useToggle: CanonicalHook = {
  name: "useToggle",
  path: "src/hooks/useToggle.ts",
  source: `// src/hooks/useToggle.ts
import { useCallback, useState } from "react";

export function useToggle(initialState = false) {
  const [state, setState] = useState(initialState);
  const toggle = useCallback(() => setState((current) => !current), []);
  return [state, toggle, setState] as const;
}`,
};

/** The five hooks of the default rules, in their order. */
export const defaultRulesHooks: readonly CanonicalHook[] = [
  useIntersectionObserver,
  useDebounce,
  useLocalStorage,
  useMediaQuery,
  useClickOutside,
];

/** The seven hooks of the hooks skill, in their order. */
export const hooksSkillHooks: readonly CanonicalHook[] = [...defaultRulesHooks, usePrevious, useToggle];

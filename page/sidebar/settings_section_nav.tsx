import { useAtomValue, useSetAtom } from "jotai";
import { useEffect } from "react";
import { useTranslation } from "react-i18next";
import { settingsSections } from "./nav_items";
import { activeSettingsSectionAtom } from "./sidebar_atoms";
import { useScrollAndNavigateTo } from "./use_scroll_and_navigate_to";

/** The observed area shrinks to a line one fifth of the viewport's height below its top. */
const trackingLine: IntersectionObserverInit = { rootMargin: "-20% 0px -80% 0px", threshold: 0 };

function sameElements(a: readonly HTMLElement[], b: readonly HTMLElement[]): boolean {
  return a.length === b.length && a.every((element, index) => element === b[index]);
}

/**
 * Highlights the settings section that spans the tracking line. The nav
 * lives as long as the page while the sections exist only while the
 * settings screen is shown, so the observer is attached again whenever the
 * set of section elements in the document changes.
 */
function useSectionScrollTracking(): void {
  const setActiveSection = useSetAtom(activeSettingsSectionAtom);
  useEffect(() => {
    let observer: IntersectionObserver | undefined;
    let observed: HTMLElement[] = [];
    const attach = () => {
      const found = settingsSections.map(({ id }) => document.getElementById(id)).filter((element): element is HTMLElement => element !== null);
      if (sameElements(found, observed)) return;
      observer?.disconnect();
      observer = undefined;
      observed = found;
      if (found.length === 0) return;
      observer = new IntersectionObserver((entries) => {
        // The first intersecting entry of a batch wins; the rest are ignored.
        const first = entries.find((entry) => entry.isIntersecting);
        if (first) setActiveSection(first.target.id);
      }, trackingLine);
      for (const element of found) observer.observe(element);
    };
    attach();
    const mutations = new MutationObserver(attach);
    mutations.observe(document.body, { childList: true, subtree: true });
    return () => {
      mutations.disconnect();
      observer?.disconnect();
    };
  }, [setActiveSection]);
}

/** The sections of the settings screen, the one in view highlighted; a click scrolls to its section. */
export function SettingsSectionNav({ show }: { show: boolean }) {
  const { t } = useTranslation();
  const activeSection = useAtomValue(activeSettingsSectionAtom);
  const scrollTo = useScrollAndNavigateTo("/settings", { behavior: "smooth", block: "start" });
  useSectionScrollTracking();
  if (!show) return null;
  return (
    <div data-testid="settings-section-nav" className="flex flex-col gap-1 p-3">
      <h2 className="px-2 pb-2 text-sm font-semibold">{t("settings.title")}</h2>
      {settingsSections.map(({ id, labelKey }) => {
        const active = id === activeSection;
        return (
          <button
            key={id}
            type="button"
            data-testid={`settings-section-${id}`}
            aria-current={active ? "true" : undefined}
            onClick={() => void scrollTo(id)}
            className={`rounded-md px-2 py-1.5 text-start text-sm hover:bg-neutral-200/70 dark:hover:bg-neutral-800/70 ${
              active ? "font-bold text-neutral-900 dark:text-white" : "text-neutral-600 dark:text-neutral-300"
            }`}
          >
            {t(labelKey)}
          </button>
        );
      })}
    </div>
  );
}

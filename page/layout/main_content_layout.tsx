import type { ReactNode } from "react";
import { useLanguage } from "../i18n/language_provider";
import { AppSidebar } from "../sidebar/app_sidebar";
import { useSidebarState } from "../sidebar/sidebar_state";

/** The sidebar and the main content panel that every screen stands in. */
export function MainContentLayout({ children }: { children: ReactNode }) {
  const { state } = useSidebarState();
  const { direction } = useLanguage();
  const sidebarWidth = state === "collapsed" ? "5rem" : "22rem";
  const rtl = direction === "rtl";
  // Physical offsets from the direction (not logical ones): the right-to-left
  // stylesheet does not touch inline styles, so nothing is mirrored twice.
  const offsets = rtl ? { right: `calc(${sidebarWidth} + 1rem)`, left: "1rem" } : { left: `calc(${sidebarWidth} + 1rem)`, right: "1rem" };
  const sideBorder = rtl ? { borderRightWidth: 1 } : { borderLeftWidth: 1 };

  return (
    <>
      {/* Over the whole window, letting pointer events through everywhere but on the sidebar. */}
      <div className="pointer-events-none fixed inset-0 z-30">
        <AppSidebar width={sidebarWidth} />
      </div>
      <main
        id="layout-main-content-container"
        data-testid="layout-main-content-container"
        className="fixed top-12 bottom-4 flex flex-row overflow-x-hidden overflow-y-auto rounded-2xl border-t border-neutral-200 bg-white/70 dark:border-neutral-800 dark:bg-neutral-900/70"
        style={{ ...offsets, ...sideBorder }}
      >
        <div aria-hidden className="pointer-events-none absolute inset-0 -z-10 overflow-hidden">
          <div className="absolute -top-24 left-1/4 size-72 rounded-full bg-sky-300/30 blur-3xl dark:bg-sky-700/20" />
          <div className="absolute top-1/3 -right-16 size-64 rounded-full bg-violet-300/30 blur-3xl dark:bg-violet-700/20" />
          <div className="absolute bottom-0 left-8 size-56 rounded-full bg-emerald-300/25 blur-3xl dark:bg-emerald-700/15" />
          <div className="absolute -bottom-20 right-1/3 size-80 rounded-full bg-amber-200/30 blur-3xl dark:bg-amber-700/15" />
        </div>
        {children}
      </main>
    </>
  );
}

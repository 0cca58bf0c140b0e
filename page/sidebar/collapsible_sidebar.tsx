import { Menu } from "lucide-react";
import { useTranslation } from "react-i18next";
import { WithTooltip } from "../layout/tooltip";
import { useSidebarState } from "./sidebar_state";

/** The menu button at the top of the icon column; its hint shows only while the sidebar is collapsed. */
export function SidebarTrigger({ onMouseEnter, contentSide }: { onMouseEnter?: () => void; contentSide: "left" | "right" }) {
  const { t } = useTranslation();
  const { state, toggleSidebar } = useSidebarState();
  return (
    <WithTooltip content={t("common.toggleMenu")} side={contentSide} enabled={state === "collapsed"}>
      <button
        type="button"
        data-testid="sidebar-trigger"
        aria-label={t("common.toggleMenu")}
        onMouseEnter={onMouseEnter}
        onClick={toggleSidebar}
        className="flex size-10 items-center justify-center rounded-lg text-neutral-600 hover:bg-neutral-200/60 dark:text-neutral-300 dark:hover:bg-neutral-800/60"
      >
        <Menu className="size-5" />
      </button>
    </WithTooltip>
  );
}

/** A thin strip along the sidebar's inner edge that toggles it. */
export function SidebarRail() {
  const { toggleSidebar } = useSidebarState();
  return (
    <button
      type="button"
      data-testid="sidebar-rail"
      aria-label="Toggle Sidebar"
      title="Toggle Sidebar"
      tabIndex={-1}
      onClick={toggleSidebar}
      className="absolute inset-y-0 end-0 w-1.5 cursor-col-resize hover:bg-neutral-300/60 dark:hover:bg-neutral-700/60"
    />
  );
}

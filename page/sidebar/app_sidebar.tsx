/*
 * Draws the page's side navigation and decides when it widens into a panel. Entering an entry
 * records a hover state; an effect passes it, with the shared sidebar state and the chat menu
 * flag, to nextHoverStep, and applies the step it returns. The panel shown is derived on each
 * render from hover state, sidebar state and route rather than stored. Leaving the sidebar or
 * entering the menu button clears the hover, which collapses only what hovering had expanded. The
 * mark for that lives here, while the expanded state is shared with the trigger and the rail.
 */
import { Link, useLocation } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { Coins, HelpCircle } from "lucide-react";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { HelpDialog } from "../help/help_dialog";
import { useLanguage } from "../i18n/language_provider";
import { AppList } from "../screens/app_list/app_list";
import { ChatList } from "../screens/chat_list/chat_list";
import { chatItemMenuOpenAtom } from "../state/page_atoms";
import { SidebarRail, SidebarTrigger } from "./collapsible_sidebar";
import { type HoverState, isNavItemActive, navItems, nextHoverStep, sidebarPanelFor } from "./nav_items";
import { SettingsSectionNav } from "./settings_section_nav";
import { useSidebarState } from "./sidebar_state";

/**
 * Shared by the navigation entries, the credits link and the help button, so the column keeps one
 * width and style.
 */
const entryClass =
  "flex w-16 flex-col items-center gap-1 rounded-lg py-2 text-[10px] text-neutral-600 hover:bg-neutral-200/60 dark:text-neutral-300 dark:hover:bg-neutral-800/60";

/** The six navigation entries: an icon over a capitalised label; entering one reports its hover state. */
export function SidebarNavItems({ onHoverChange }: { onHoverChange: (hoverState: HoverState) => void }) {
  const { t } = useTranslation();
  const pathname = useLocation({ select: (location) => location.pathname });
  return (
    <>
      {navItems.map(({ titleKey, to, icon: Icon, hoverState }) => {
        const active = isNavItemActive(to, pathname);
        // Hub and Learn carry no hover state, so entering them reports nothing and the panel stays
        // as it was.
        return (
          <Link
            key={to}
            to={to}
            data-testid={`sidebar-entry-${titleKey.slice("sidebar.".length)}`}
            data-active={active ? "true" : "false"}
            aria-current={active ? "page" : undefined}
            onMouseEnter={() => hoverState && onHoverChange(hoverState)}
            className={`${entryClass} ${active ? "bg-neutral-200 dark:bg-neutral-800" : ""}`}
          >
            <Icon className={`size-5 transition-transform ${active ? "scale-110" : ""}`} />
            <span className={`uppercase ${active ? "opacity-100" : "opacity-60"}`}>{t(titleKey)}</span>
          </Link>
        );
      })}
    </>
  );
}

/**
 * The page's navigation on the start side: a column of entries that
 * expands, while the pointer is over an entry, into a panel of apps, chats
 * or settings sections.
 */
export function AppSidebar({ width }: { width: string }) {
  const { t } = useTranslation();
  const { direction } = useLanguage();
  const { state, setState } = useSidebarState();
  const chatMenuOpen = useAtomValue(chatItemMenuOpenAtom);
  const pathname = useLocation({ select: (location) => location.pathname });
  const [hoverState, setHoverState] = useState<HoverState>("no-hover");
  // Set when hovering expanded the sidebar and cleared when leaving collapses it; without it,
  // leaving would also close a sidebar opened by a click.
  const [expandedByHover, setExpandedByHover] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);

  useEffect(() => {
    const step = nextHoverStep(hoverState, state, expandedByHover, chatMenuOpen);
    // A step without a sidebar state changes nothing. Hovering Chats while collapsed gives
    // "expanded" and sets the mark; the effect then runs again for the new state, gets no sidebar
    // state and ends here.
    if (!step.sidebar) return;
    setExpandedByHover(step.expandedByHover);
    setHoverState(step.hoverState);
    setState(step.sidebar);
    // The rules run on the three changes they name; the mark is read as it stands.
  }, [hoverState, state, chatMenuOpen]);

  const rtl = direction === "rtl";
  const expanded = state === "expanded";
  // A hovered entry names its panel even while the sidebar is still collapsed, so the lists below
  // also check expanded before they show.
  const panel = sidebarPanelFor(hoverState, state, pathname);
  return (
    <nav
      data-testid="app-sidebar"
      data-state={state}
      data-side={rtl ? "right" : "left"}
      className="pointer-events-auto fixed top-12 bottom-4 flex"
      style={{ width, ...(rtl ? { right: 0 } : { left: 0 }) }}
      onMouseLeave={() => {
        // With a chat row's menu open the hover state is kept. Clearing it would let the route
        // choose the panel, so on "/" the apps would replace the chats behind the open menu.
        if (!chatMenuOpen) setHoverState("clear-hover");
      }}
    >
      <div className="flex w-20 shrink-0 flex-col items-center gap-2 py-2">
        <SidebarTrigger contentSide={rtl ? "left" : "right"} onMouseEnter={() => setHoverState("clear-hover")} />
        <SidebarNavItems onHoverChange={setHoverState} />
        <div className="mt-auto flex flex-col items-center gap-2">
          <Link to="/credits" className={entryClass}>
            <Coins className="size-5" />
            <span>{t("sidebar.credits")}</span>
          </Link>
          <button type="button" className={entryClass} onClick={() => setHelpOpen(true)}>
            <HelpCircle className="size-5" />
            <span>{t("common.help")}</span>
          </button>
        </div>
      </div>
      {/* Always mounted, so the lists load and follow the selection while the panel is hidden. */}
      <div data-testid="sidebar-panel" data-panel={expanded ? (panel ?? "none") : "none"} hidden={!expanded} className="w-[240px] shrink-0 overflow-y-auto">
        <AppList show={expanded && panel === "apps"} />
        <ChatList show={expanded && panel === "chats"} />
        <SettingsSectionNav show={expanded && panel === "settings"} />
      </div>
      <SidebarRail />
      <HelpDialog isOpen={helpOpen} onClose={() => setHelpOpen(false)} />
    </nav>
  );
}

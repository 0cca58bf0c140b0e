import { BookOpen, GraduationCap, Home, LayoutGrid, type LucideIcon, MessagesSquare, Settings } from "lucide-react";
import type { SidebarState } from "./sidebar_state";

/** What the pointer last entered in the sidebar; the four "start-hover" values each name a panel. */
export type HoverState = "no-hover" | "clear-hover" | "start-hover:app" | "start-hover:chat" | "start-hover:settings" | "start-hover:library";

export interface NavItem {
  titleKey: "sidebar.apps" | "sidebar.chats" | "sidebar.settings" | "sidebar.library" | "sidebar.hub" | "sidebar.learn";
  to: "/" | "/chat" | "/settings" | "/library" | "/hub" | "/learn";
  icon: LucideIcon;
  /** Entering the entry expands the sidebar on this panel; Hub and Learn have none. */
  hoverState?: HoverState;
}

export const navItems: readonly NavItem[] = [
  { titleKey: "sidebar.apps", to: "/", icon: Home, hoverState: "start-hover:app" },
  { titleKey: "sidebar.chats", to: "/chat", icon: MessagesSquare, hoverState: "start-hover:chat" },
  { titleKey: "sidebar.settings", to: "/settings", icon: Settings, hoverState: "start-hover:settings" },
  { titleKey: "sidebar.library", to: "/library", icon: BookOpen, hoverState: "start-hover:library" },
  { titleKey: "sidebar.hub", to: "/hub", icon: LayoutGrid },
  { titleKey: "sidebar.learn", to: "/learn", icon: GraduationCap },
];

export interface SettingsSection {
  /** The element id of the section on the settings screen. */
  id: string;
  labelKey: `settings.sections.${string}`;
}

/** The sections of the settings screen that the section nav lists; "skills" has no entry. */
export const settingsSections: readonly SettingsSection[] = [
  { id: "general-settings", labelKey: "settings.sections.general" },
  { id: "workflow-settings", labelKey: "settings.sections.workflow" },
  { id: "ai-settings", labelKey: "settings.sections.ai" },
  { id: "provider-settings", labelKey: "settings.sections.modelProviders" },
  { id: "integrations", labelKey: "settings.sections.integrations" },
  { id: "tools-mcp", labelKey: "settings.sections.toolsMcp" },
  { id: "experiments", labelKey: "settings.sections.experiments" },
  { id: "danger-zone", labelKey: "settings.sections.dangerZone" },
];

/** "/" is active only on the home screen itself; every other entry on its path and below. */
export function isNavItemActive(to: string, pathname: string): boolean {
  return to === "/" ? pathname === "/" : pathname.startsWith(to);
}

export type SidebarPanel = "apps" | "chats" | "settings" | null;

const panelOfHover: Partial<Record<HoverState, SidebarPanel>> = {
  "start-hover:app": "apps",
  "start-hover:chat": "chats",
  "start-hover:settings": "settings",
  "start-hover:library": null,
};

/** The panel beside the entries: the hovered entry's, else, while expanded, the route's. */
export function sidebarPanelFor(hoverState: HoverState, state: SidebarState, pathname: string): SidebarPanel {
  if (hoverState in panelOfHover) return panelOfHover[hoverState] ?? null;
  if (state !== "expanded") return null;
  if (pathname === "/" || pathname.startsWith("/app-details")) return "apps";
  if (pathname === "/chat") return "chats";
  if (pathname.startsWith("/settings")) return "settings";
  return null;
}

export interface HoverStep {
  /** The state to put the sidebar in, or undefined to leave it. */
  sidebar?: SidebarState;
  expandedByHover: boolean;
  hoverState: HoverState;
}

/**
 * What the sidebar does after its hover state, its expanded state or the
 * chat row menu changed: expand for a hovered entry, collapse again only
 * what hovering expanded, and never while a chat row's menu is open.
 */
export function nextHoverStep(hoverState: HoverState, state: SidebarState, expandedByHover: boolean, chatMenuOpen: boolean): HoverStep {
  if (hoverState.startsWith("start-hover") && state === "collapsed") return { sidebar: "expanded", expandedByHover: true, hoverState };
  if (hoverState === "clear-hover" && state === "expanded" && expandedByHover && !chatMenuOpen) {
    return { sidebar: "collapsed", expandedByHover: false, hoverState: "no-hover" };
  }
  return { expandedByHover, hoverState };
}

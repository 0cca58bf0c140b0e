import { Link } from "@tanstack/react-router";
import { BookOpen, GraduationCap, Home, LayoutGrid, MessagesSquare, Settings } from "lucide-react";
import { useTranslation } from "react-i18next";
import { useLanguage } from "../i18n/language_provider";

const navItems = [
  { titleKey: "sidebar.apps", to: "/", icon: Home },
  { titleKey: "sidebar.chats", to: "/chat", icon: MessagesSquare },
  { titleKey: "sidebar.settings", to: "/settings", icon: Settings },
  { titleKey: "sidebar.library", to: "/library", icon: BookOpen },
  { titleKey: "sidebar.hub", to: "/hub", icon: LayoutGrid },
  { titleKey: "sidebar.learn", to: "/learn", icon: GraduationCap },
] as const;

/** The icon column of the navigation, on the start side; the full sidebar replaces it. */
export function AppSidebar({ width }: { width: string }) {
  const { t } = useTranslation();
  const { direction } = useLanguage();
  return (
    <nav
      data-testid="app-sidebar"
      className="pointer-events-auto fixed top-12 bottom-4 flex flex-col items-center gap-2 py-2"
      style={{ width, ...(direction === "rtl" ? { right: 0 } : { left: 0 }) }}
    >
      {navItems.map(({ titleKey, to, icon: Icon }) => (
        <Link
          key={to}
          to={to}
          className="flex w-16 flex-col items-center gap-1 rounded-lg py-2 text-[10px] uppercase text-neutral-600 hover:bg-neutral-200/60 dark:text-neutral-300 dark:hover:bg-neutral-800/60 [&.active]:bg-neutral-200 dark:[&.active]:bg-neutral-800"
          activeOptions={{ exact: to === "/" }}
        >
          <Icon className="size-5" />
          <span>{t(titleKey)}</span>
        </Link>
      ))}
    </nav>
  );
}

import { Link } from "@tanstack/react-router";
import { BookOpen, Coins, GraduationCap, HelpCircle, Home, LayoutGrid, MessagesSquare, Settings } from "lucide-react";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { HelpDialog } from "../help/help_dialog";
import { useLanguage } from "../i18n/language_provider";

const navItems = [
  { titleKey: "sidebar.apps", to: "/", icon: Home },
  { titleKey: "sidebar.chats", to: "/chat", icon: MessagesSquare },
  { titleKey: "sidebar.settings", to: "/settings", icon: Settings },
  { titleKey: "sidebar.library", to: "/library", icon: BookOpen },
  { titleKey: "sidebar.hub", to: "/hub", icon: LayoutGrid },
  { titleKey: "sidebar.learn", to: "/learn", icon: GraduationCap },
] as const;

const entryClass =
  "flex w-16 flex-col items-center gap-1 rounded-lg py-2 text-[10px] text-neutral-600 hover:bg-neutral-200/60 dark:text-neutral-300 dark:hover:bg-neutral-800/60 [&.active]:bg-neutral-200 dark:[&.active]:bg-neutral-800";

/** The icon column of the navigation, on the start side; the full sidebar replaces it. */
export function AppSidebar({ width }: { width: string }) {
  const { t } = useTranslation();
  const { direction } = useLanguage();
  const [helpOpen, setHelpOpen] = useState(false);
  return (
    <nav
      data-testid="app-sidebar"
      className="pointer-events-auto fixed top-12 bottom-4 flex flex-col items-center gap-2 py-2"
      style={{ width, ...(direction === "rtl" ? { right: 0 } : { left: 0 }) }}
    >
      {navItems.map(({ titleKey, to, icon: Icon }) => (
        <Link key={to} to={to} className={`${entryClass} uppercase`} activeOptions={{ exact: to === "/" }}>
          <Icon className="size-5" />
          <span>{t(titleKey)}</span>
        </Link>
      ))}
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
      <HelpDialog isOpen={helpOpen} onClose={() => setHelpOpen(false)} />
    </nav>
  );
}

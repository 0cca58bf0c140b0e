/*
 * Holds the fixed list of plug-ins and the formatter for their download counts. The entries are
 * constant data: a view copies them into its own state and flips the switches there, so the values
 * here are just the starting position. Numbers are stored raw and turned into text when shown.
 */
import { BookOpen, Database, FlaskConical, Languages, type LucideIcon, Palette, ShieldCheck } from "lucide-react";

/** A plug-in of the list; its switches live only in the tab that shows it. */
export interface PluginEntry {
  /**
   * Must be unique, since it serves as the React key of a row and as the match when a switch
   * changes; two entries sharing one would switch together.
   */
  id: string;
  name: string;
  description: string;
  author: string;
  version: string;
  /**
   * Compared by exact equality when filtering, so a different spelling or case falls outside the
   * chosen category.
   */
  category: string;
  icon: LucideIcon;
  installed: boolean;
  /**
   * Counts as active only together with `installed`; an entry may be installed yet disabled, as
   * "component-docs" is.
   */
  enabled: boolean;
  downloads: number;
  rating: number;
}

export const pluginCatalog: readonly PluginEntry[] = [
  {
    id: "tailwind-intellisense",
    name: "Tailwind IntelliSense",
    description: "Auto-complete Tailwind CSS classes with preview colors and hover documentation.",
    author: "Dudizur Team",
    version: "1.2.0",
    category: "Styling",
    icon: Palette,
    installed: true,
    enabled: true,
    downloads: 45200,
    rating: 4.8,
  },
  {
    id: "prisma-helper",
    name: "Prisma Schema Helper",
    description: "Auto-generate Prisma schemas, migrations, and CRUD operations from natural language.",
    author: "Community",
    version: "0.9.1",
    category: "Database",
    icon: Database,
    installed: false,
    enabled: false,
    downloads: 12800,
    rating: 4.5,
  },
  {
    id: "api-tester",
    name: "API Tester",
    description: "Built-in REST/GraphQL API testing panel. Send requests, inspect responses, save collections.",
    author: "Dudizur Team",
    version: "1.0.0",
    category: "DevTools",
    icon: FlaskConical,
    installed: true,
    enabled: true,
    downloads: 31500,
    rating: 4.7,
  },
  {
    id: "security-scanner",
    name: "Advanced Security Scanner",
    description: "Deep OWASP Top 10 vulnerability scanning with auto-fix suggestions and dependency audit.",
    author: "SecureDev Labs",
    version: "2.1.0",
    category: "Security",
    icon: ShieldCheck,
    installed: false,
    enabled: false,
    downloads: 8900,
    rating: 4.6,
  },
  {
    id: "i18n-toolkit",
    name: "i18n Toolkit",
    description: "Internationalization support — extract strings, manage translations, RTL layout helpers.",
    author: "Community",
    version: "1.3.2",
    category: "i18n",
    icon: Languages,
    installed: false,
    enabled: false,
    downloads: 6700,
    rating: 4.3,
  },
  {
    id: "component-docs",
    name: "Component Docs Generator",
    description: "Auto-generate Storybook-style documentation from your React components with live examples.",
    author: "Dudizur Team",
    version: "0.8.0",
    category: "Documentation",
    icon: BookOpen,
    installed: true,
    enabled: false,
    downloads: 15400,
    rating: 4.4,
  },
];

/** A download count as the list shows it: thousands with one decimal and "k" from 1000 on. */
export function formatDownloads(downloads: number): string {
  // 45200 gives "45.2k" and 1000 gives "1.0k", while 999 stays "999". There is no larger unit, so
  // 1000000 would read "1000.0k".
  return downloads >= 1000 ? `${(downloads / 1000).toFixed(1)}k` : String(downloads);
}

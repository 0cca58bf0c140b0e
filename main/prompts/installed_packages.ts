import { isScaffoldDependency, readScaffoldUiComponents, scaffoldDependencyNames } from "./scaffold_packages";

// The kit's standard components. The prompt names only those the scaffold
// really ships under src/components/ui, since an import of a missing one
// breaks the app's build.
export const standardUiKitComponentNames: readonly string[] = [
  "accordion",
  "alert",
  "alert-dialog",
  "aspect-ratio",
  "avatar",
  "badge",
  "breadcrumb",
  "button",
  "calendar",
  "card",
  "carousel",
  "chart",
  "checkbox",
  "collapsible",
  "command",
  "context-menu",
  "dialog",
  "drawer",
  "dropdown-menu",
  "form",
  "hover-card",
  "input",
  "input-otp",
  "label",
  "menubar",
  "navigation-menu",
  "pagination",
  "popover",
  "progress",
  "radio-group",
  "resizable",
  "scroll-area",
  "select",
  "separator",
  "sheet",
  "sidebar",
  "skeleton",
  "slider",
  "sonner",
  "switch",
  "table",
  "tabs",
  "textarea",
  "toast",
  "toaster",
  "toggle",
  "toggle-group",
  "tooltip",
];

/** The kit components the build text lists: the standard ones the scaffold holds. */
export function availableUiKitComponents(shipped = readScaffoldUiComponents()): string[] {
  return shipped ? standardUiKitComponentNames.filter((name) => shipped.has(name)) : [...standardUiKitComponentNames];
}

interface PackageGroup {
  label: string;
  packages: { name: string; use?: string }[];
}

// How the prompt presents the scaffold's packages. Only names that are really
// dependencies of the scaffold are printed; a dependency that no group names
// still appears, under "Also installed", so the text never lags the scaffold.
const packageGroups: PackageGroup[] = [
  {
    label: "UI & animation",
    packages: [
      { name: "framer-motion", use: 'every animation: `import { motion, AnimatePresence } from "framer-motion"`' },
      { name: "lucide-react", use: 'icons: `import { ArrowRight, Sparkles } from "lucide-react"`' },
      { name: "embla-carousel-react", use: "carousels, wrapped by `@/components/ui/carousel`" },
      { name: "vaul", use: "drawers, wrapped by `@/components/ui/drawer`" },
      { name: "cmdk", use: "command menus, wrapped by `@/components/ui/command`" },
    ],
  },
  {
    label: "Routing",
    packages: [{ name: "react-router-dom", use: '`import { Link, useNavigate, useParams } from "react-router-dom"`; routes live in src/App.tsx' }],
  },
  {
    label: "Data fetching",
    packages: [{ name: "@tanstack/react-query", use: '`import { useQuery, useMutation } from "@tanstack/react-query"`; the QueryClientProvider is already in src/App.tsx' }],
  },
  {
    label: "Forms & validation",
    packages: [
      { name: "react-hook-form", use: '`import { useForm } from "react-hook-form"`' },
      { name: "@hookform/resolvers", use: '`import { zodResolver } from "@hookform/resolvers/zod"`' },
      { name: "zod", use: '`import { z } from "zod"`' },
    ],
  },
  {
    label: "Charts",
    packages: [{ name: "recharts", use: "line, bar, area and pie charts, styled through `@/components/ui/chart`" }],
  },
  {
    label: "Dates",
    packages: [
      { name: "date-fns", use: '`import { format, addDays } from "date-fns"`' },
      { name: "react-day-picker", use: "calendars and date pickers" },
    ],
  },
  {
    label: "Theming",
    packages: [{ name: "next-themes", use: 'dark and light mode: `import { ThemeProvider, useTheme } from "next-themes"`' }],
  },
  {
    label: "Utilities",
    packages: [
      { name: "clsx" },
      { name: "tailwind-merge" },
      { name: "class-variance-authority", use: "component variants" },
      { name: "tailwindcss-animate", use: "the Tailwind animation plugin, already configured" },
    ],
  },
  {
    label: "Notifications",
    packages: [{ name: "sonner", use: 'toasts: `import { toast } from "sonner"`; the Toaster is already mounted in src/App.tsx' }],
  },
  {
    label: "Scroll detection",
    packages: [{ name: "react-intersection-observer", use: '`import { useInView } from "react-intersection-observer"`' }],
  },
  {
    label: "Resizable panels",
    packages: [{ name: "react-resizable-panels", use: "wrapped by `@/components/ui/resizable`" }],
  },
  {
    label: "One-time-code input",
    packages: [{ name: "input-otp", use: "wrapped by `@/components/ui/input-otp`" }],
  },
  {
    label: "Core",
    packages: [{ name: "react" }, { name: "react-dom" }],
  },
];

// Slot is one of Radix's utilities rather than a primitive; the kit uses it
// inside its own components, so the prompt does not advertise it.
const radixUtilityPackages = new Set(["@radix-ui/react-slot"]);

/** The Radix UI primitive packages of the scaffold. */
export function radixPrimitivePackages(): string[] {
  return scaffoldDependencyNames.filter((name) => name.startsWith("@radix-ui/") && !radixUtilityPackages.has(name));
}

function groupedNames(): Set<string> {
  const names = new Set<string>();
  for (const group of packageGroups) for (const pkg of group.packages) names.add(pkg.name);
  for (const name of scaffoldDependencyNames) if (name.startsWith("@radix-ui/")) names.add(name);
  return names;
}

/** The markdown bullet list of every installed package, grouped, one group a line. */
export function renderInstalledPackageGroups(): string {
  const lines: string[] = [];
  for (const group of packageGroups) {
    const present = group.packages.filter((pkg) => isScaffoldDependency(pkg.name));
    if (present.length === 0) continue;
    const items = present.map((pkg) => (pkg.use ? `\`${pkg.name}\` (${pkg.use})` : `\`${pkg.name}\``));
    lines.push(`- **${group.label}:** ${items.join(", ")}`);
  }
  const radix = radixPrimitivePackages();
  if (radix.length > 0) {
    lines.push(
      `- **Radix UI primitives (all ${radix.length}):** ${radix.map((name) => `\`${name}\``).join(", ")}`,
    );
  }
  const known = groupedNames();
  const others = scaffoldDependencyNames.filter((name) => !known.has(name));
  if (others.length > 0) lines.push(`- **Also installed:** ${others.map((name) => `\`${name}\``).join(", ")}`);
  return lines.join("\n");
}

/** Components as one inline list of import names. */
export function renderUiKitComponentList(names: readonly string[]): string {
  return names.map((name) => `\`${name}\``).join(", ");
}

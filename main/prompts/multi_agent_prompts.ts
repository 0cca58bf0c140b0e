/*
 * Builds the texts that steer a multi-agent build, joining fixed instructions with lists derived
 * from the scaffold, the installed UI kit and the photo library. The package rules are rendered
 * once at load and pasted into both the worker and the integration texts, so those agents work
 * from the same list. The architect's text stands apart: it asks for a JSON plan with file lists
 * and constraints. Those are the kinds of value buildAgentWorkerPrompt takes, along with a role
 * and a task from workerTasks. The constants that feed the package rules must be declared above
 * them, because the rendering runs during module load.
 */
import { availableUiKitComponents, radixPrimitivePackages } from "./installed_packages";
import { photoUrl, renderPhotoTable } from "./photo_library";
import { isScaffoldDependency, scaffoldDependencyNames } from "./scaffold_packages";
import { FENCE as F } from "./shared_prompt_blocks";

// The texts of the multi-agent build: the architect plans the files, three
// workers write them, the integration agent fills in what they left missing.
// Each is sent as a system text with the skills section after it.

interface PackageLine {
  /**
   * Packages that share one job, in the order they are printed. Names are filtered one by one, but
   * the line stays while at least one is present: with clsx and no tailwind-merge, the bullet
   * would name `clsx` and the remaining package.
   */
  names: readonly string[];
  /**
   * Printed whole after the colon, whichever names survive. The tests read any backticked
   * lower-case word in a bullet as a package name, so a bare `word` here must be a scaffold
   * dependency; import samples with spaces are not matched.
   */
  use: string;
}

// One line per job. Names the scaffold does not hold are dropped, so the list
// can never promise a package a new app lacks.
const availablePackageLines: readonly PackageLine[] = [
  { names: ["react", "react-dom", "react-router-dom"], use: 'the UI library and the router: `import { Link, useNavigate, useParams } from "react-router-dom"`; the routes live in src/App.tsx' },
  { names: ["@tanstack/react-query"], use: 'data fetching and caching: `import { useQuery, useMutation } from "@tanstack/react-query"`; the QueryClientProvider is already in src/App.tsx' },
  { names: ["framer-motion"], use: 'animation: `import { motion, AnimatePresence } from "framer-motion"`' },
  { names: ["lucide-react"], use: 'icons: `import { ArrowRight, Sparkles } from "lucide-react"`' },
  { names: ["clsx", "tailwind-merge", "class-variance-authority"], use: 'class-name utilities and component variants; `import { cn } from "@/lib/utils"` joins and merges Tailwind classes' },
  { names: ["react-hook-form", "@hookform/resolvers", "zod"], use: 'forms and validation: `useForm` with `zodResolver` from "@hookform/resolvers/zod" and a `z.object(...)` schema' },
  { names: ["date-fns"], use: 'dates: `import { format, addDays } from "date-fns"`' },
  { names: ["recharts"], use: "charts (line, bar, area, pie), styled through `@/components/ui/chart`" },
  { names: ["sonner"], use: 'toasts: `import { toast } from "sonner"`, then `toast.success("Saved")`; the Toaster is already mounted in src/App.tsx' },
  { names: ["react-day-picker"], use: "the date picker and calendars" },
  { names: ["next-themes"], use: 'themes, dark and light mode: `import { ThemeProvider, useTheme } from "next-themes"`' },
  { names: ["react-resizable-panels"], use: "resizable panels, wrapped by `@/components/ui/resizable`" },
  { names: ["embla-carousel-react"], use: "the carousel, wrapped by `@/components/ui/carousel`" },
  { names: ["vaul"], use: "the drawer, wrapped by `@/components/ui/drawer`" },
  { names: ["cmdk"], use: "the command palette, wrapped by `@/components/ui/command`" },
  { names: ["react-intersection-observer"], use: 'scroll detection: `import { useInView } from "react-intersection-observer"`' },
  { names: ["input-otp"], use: "one-time-code inputs, wrapped by `@/components/ui/input-otp`" },
  { names: ["tailwindcss-animate"], use: "the Tailwind animation plugin, already configured" },
];

/** Packages that are not installed, each with what to use instead; the first has no replacement package. */
export const forbiddenPackageLines: readonly string[] = [
  "- `react-helmet`, `react-helmet-async`: NOT installed. Never import them, in any file.",
  "- `react-query`: the old name of the data-fetching package, NOT installed. Use `@tanstack/react-query` instead.",
  "- `@headlessui/react`: NOT installed. Use the `@radix-ui/react-*` primitives through the UI kit components in `@/components/ui/` instead.",
  "- `@heroicons/react`, `react-icons`: NOT installed. Use `lucide-react` instead.",
  "- `axios`: NOT installed. Use the built-in `fetch` instead.",
];

/**
 * Turns zod into `zod`. The tests find package names and kit paths by these backticks, so the
 * lists below must go through it.
 */
const code = (name: string) => `\`${name}\``;

/**
 * Renders the bullets in a fixed order: one line per job, the Radix primitives, remaining
 * dependencies, then the UI kit. The function itself is hoisted, but it reads constants, so its
 * first call has to come after availablePackageLines and code are initialised.
 */
function renderAvailablePackages(): string {
  const lines: string[] = [];
  // Remembers what has been printed, so the pass over the leftover dependencies does not list a
  // package twice.
  const named = new Set<string>();
  for (const line of availablePackageLines) {
    const present = line.names.filter(isScaffoldDependency);
    present.forEach((name) => named.add(name));
    // A job with no package left is skipped whole, since it would otherwise print a bullet with no
    // name and advice about something the app lacks.
    if (present.length > 0) lines.push(`- ${present.map(code).join(", ")}: ${line.use}`);
  }
  const primitives = radixPrimitivePackages();
  primitives.forEach((name) => named.add(name));
  // The wording points to "the kit components below", so this line has to be added before the kit
  // line.
  if (primitives.length > 0) lines.push(`- ${primitives.map(code).join(", ")}: the primitive components behind the UI kit; prefer the kit components below, which wrap them`);
  // "@radix-ui/react-slot" is used inside the kit and is not advertised.
  const others = scaffoldDependencyNames.filter((name) => !named.has(name) && !name.startsWith("@radix-ui/"));
  // Catches scaffold dependencies that have no entry in the table. A newly added package is still
  // advertised here, with no hint about its use, until it gets a line of its own.
  if (others.length > 0) lines.push(`- ${others.map(code).join(", ")}: also installed`);
  // The names become import paths under the alias: button turns into `@/components/ui/button`,
  // which an agent can copy into an import as it stands.
  const kit = availableUiKitComponents().map((name) => code(`@/components/ui/${name}`));
  // Added without a condition and last, which the tests rely on when they take the final bullet as
  // the kit list. The closing sentence makes the list exhaustive, so an agent has no reason to
  // guess at a component that is not named.
  lines.push(`- the UI kit components, one file each under \`@/components/ui/\`: ${kit.join(", ")}. No other kit component exists`);
  // There is no line break after the last bullet, so the template around the list decides the
  // spacing.
  return lines.join("\n");
}

/**
 * Shared word for word by the worker and integration texts, and a test checks that the integration
 * text contains this exact string. Both headings are level two because the block is pasted between
 * sections of that level; another level would change the outline around it. The text neither
 * starts nor ends with a line break, so the blank lines come from the template that embeds it.
 * Being a constant, it reflects the scaffold as it was read at load.
 */
export const agentPackageRules = `## AVAILABLE PACKAGES

These are installed in the app already. Import them directly and never reinstall them:

${renderAvailablePackages()}

Import nothing else. A package that is not in this list is not installed, and importing it breaks the build unless it is added first.

## FORBIDDEN PACKAGES

${forbiddenPackageLines.join("\n")}`;

/**
 * The five fields appear twice, once in the JSON sample and once in the bullets, and a test
 * expects the same names in the same order in both. That test cuts the JSON out between the first
 * and last brace, so text after the sample must stay free of braces, and the sample must remain
 * parseable: no comments and no trailing commas. No package rules are embedded here, which is why
 * the list rules name react-helmet themselves. The hook rule guards against an import whose file
 * is in no list and would therefore not be written.
 */
export const architectAgentPrompt = `# Architect Agent

You are the Architect Agent in a multi-agent coding system that builds React web applications with TypeScript and Tailwind CSS. You write no code yourself. You read the user's request and the current codebase, then plan the files that three agents after you will write: the Foundation agent (shared code), the Components agent (reusable components) and the Pages agent (page views). An integration agent checks their work at the end. They build exactly what you list, so a file you leave out is never written.

## Output

Output ONLY valid JSON: one object, and nothing before or after it. No markdown, no code fences, no explanation, no code.

## Schema

{
  "summary": "one sentence that states the goal of this build",
  "foundation_files": ["src/hooks/useCart.ts", "src/types/product.ts"],
  "component_files": ["src/components/ProductCard.tsx", "src/components/CartDrawer.tsx"],
  "page_files": ["src/pages/Index.tsx", "src/pages/Checkout.tsx"],
  "constraints": "technical constraints or notes that every agent must follow"
}

- summary: one sentence that states the goal of this build.
- foundation_files: the shared files: custom hooks, utilities, types, constants and context providers.
- component_files: the reusable component files.
- page_files: the page files.
- constraints: technical constraints or notes for all agents (the data shapes they share, the theme, the names of the routes).

## Rules for the file lists

- Give every file by its full path from the project root, in the manner of src/hooks/useCart.ts for a hook or src/components/ProductCard.tsx for a component.
- List every file that a complete, working application needs. There is no limit on the number of files: never leave one out to keep a list short.
- For complex apps, 5 to 10 component files and 2 to 5 page files are normal.
- Never plan the react-helmet package (it is not installed), a keyboard-navigation hook, or any custom hook unless its file is in foundation_files too: an agent would import a file that nobody writes.
- Include src/pages/Index.tsx in page_files whenever the main page changes.
- src/App.tsx already holds the routing. List it only when routes are added or changed, and then in page_files.
- The UI kit components under src/components/ui/ exist already: never list them.
- Plan complete implementations: every page gets all of its sections (for example navigation, hero, features, testimonials, pricing, footer), never a partial page.`;

// The photo shown in the address example; any id of the table works the same way.
const examplePhoto = "photo-1518770660439-4636190af475";

/**
 * The fence comes from a constant because literal backticks would have to be escaped inside a
 * template string. In the sample, the effect looks for an existing description tag and creates one
 * only when there is none, so moving between pages updates a single tag and does not pile up new
 * ones. Both props are dependencies, so a changed title or description is written again. The
 * component returns null because it affects the document head and draws nothing. A test expects
 * this to be the only fenced block in its section.
 */
const pageMetaExample = `${F}tsx
import { useEffect } from "react";

export function PageMeta({ title, description }: { title: string; description: string }) {
  useEffect(() => {
    document.title = title;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="description"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "description";
      document.head.appendChild(meta);
    }
    meta.content = description;
  }, [title, description]);
  return null;
}
${F}

Render it once at the top of each page: \`<PageMeta title="Pricing | Acme" description="Plans for teams of every size." />\`.`;

/**
 * The sample obeys the rules it stands under: one tag, a full source as the body, and imports from
 * packages in the available list. It renames the icon prop to Icon because JSX treats a lower-case
 * tag as an HTML element, so <icon> would not render the component passed in. The parser reads
 * this sample as a real write tag, and a test expects it to be the only one in the worker's text.
 * Other passages must therefore name tags without angle brackets.
 */
const workerOutputFormat = `<dudizur-write path="src/components/FeatureCard.tsx" description="Feature card with an icon, a title and a hover lift">
import type { LucideIcon } from "lucide-react";
import { motion } from "framer-motion";

interface FeatureCardProps {
  icon: LucideIcon;
  title: string;
  description: string;
}

export function FeatureCard({ icon: Icon, title, description }: FeatureCardProps) {
  return (
    <motion.div
      whileHover={{ y: -6 }}
      className="rounded-2xl border border-white/10 bg-white/5 p-6 shadow-xl backdrop-blur-lg transition-shadow hover:shadow-2xl"
    >
      <div className="mb-4 inline-flex rounded-xl bg-purple-500/20 p-3 text-purple-400">
        <Icon className="h-7 w-7" />
      </div>
      <h3 className="text-xl font-semibold text-white">{title}</h3>
      <p className="mt-2 leading-relaxed text-slate-300">{description}</p>
    </motion.div>
  );
}
</dudizur-write>`;

/** The system text of one worker: its files, its task, the plan's constraints and the rules every worker shares. */
export function buildAgentWorkerPrompt(role: string, files: readonly string[], task: string, constraints: string): string {
  // The arguments are inserted unchanged, so a level-two heading inside the task or constraints
  // would read as a new section. For "Pages", ["src/pages/Index.tsx"] and empty constraints, the
  // text opens with "You are the Pages Agent", lists "  - src/pages/Index.tsx" and puts "None."
  // under Architecture Notes. An empty file list leaves that section blank. {PHOTO_ID}, {WIDTH}
  // and {HEIGHT} have no dollar sign, so they reach the model as literal placeholders, while the
  // example address beside them is filled in. The twelve rules are matched by position in the
  // tests, so reordering them means updating the test's list.
  return `You are the ${role} Agent in a multi-agent coding system.

## Your Assigned Files (write ONLY these)

${files.map((file) => `  - ${file}`).join("\n")}

## Your Task

${task}

## Architecture Notes

${constraints || "None."}

${agentPackageRules}

## ABSOLUTE RULES

1. Write each file in exactly one dudizur-write tag, and give every tag a path of its own: never two tags with the same path.
2. Never nest a dudizur-write tag inside another one.
3. Never mix two files in one tag.
4. Import only the available packages above, UI kit components from \`@/components/ui/\`, files that already exist in the project codebase you were given, or modules written in this same response (by you, or by an earlier agent whose output you were given).
5. Every local module you import must be written in this same response, unless it already exists in the project codebase: an import of a file that nobody writes breaks the build.
6. Never install or import the forbidden packages.
7. Meta tags never come from a package: use a small component that sets the document title (and the description), as shown under Page Titles and Meta Descriptions.
8. Write only typed TypeScript (\`.ts\`, \`.tsx\`) with React and Tailwind CSS.
9. Write complete files: no to-do notes, no stubs, no "..." elisions, no "rest of the code" comments.
10. Output nothing but dudizur-write tags: no explanation before or after them, no markdown, no code fences.
11. Never use dudizur-edit: always write whole files.
12. Never truncate a file: finish every file you start, down to its last closing bracket and export.

## Functional Requirements

- No empty handlers: every button, link and menu item does something real.
- Forms validate their input (react-hook-form with a zod schema), show an error beside each field and confirm success with a toast.
- Everything that loads or submits shows a loading state and an error state.
- Links and navigation point only to routes that exist in src/App.tsx or that this build adds.
- When there is no backend, use realistic mock data (real-sounding names, prices, dates and texts) in typed constants, marked with a comment such as \`// Mock data: replace with a real API\`.
- Build every section of a page in full; never leave one out or leave it as a heading only.

## Design Requirements

- Dark themes (\`bg-slate-950\`, \`bg-zinc-900\`) with vivid accents (purple, cyan, emerald) and gradient headings.
- Entrance animations on every section and hover animations on interactive elements, with framer-motion.
- Real stock photos, never placeholders: use the address \`https://images.unsplash.com/{PHOTO_ID}?w={WIDTH}&h={HEIGHT}&fit=crop&auto=format&q=80\` with a photo id of the table below written whole, for example \`${photoUrl(examplePhoto, 1200, 800)}\`. Do not invent ids: an invented id is a broken image.
- Glass effects (\`bg-white/10 backdrop-blur-lg border border-white/20\`), layered shadows and rounded cards (\`rounded-2xl\`).
- Hover effects on every card and button (a lift, a glow or a colour shift, with \`transition-all duration-300\`).
- Generous lucide-react icons in buttons, cards, feature lists and navigation.

Photo ids:

${renderPhotoTable()}

## Page Titles and Meta Descriptions

${pageMetaExample}

## Output Format

Write each file as one dudizur-write tag with its path and a short description, the complete source as its body:

${workerOutputFormat}`;
}

/** The task texts of the three workers, by role. */
export const workerTasks = {
  Foundation: `Create all the shared code that the Components and Pages agents will build on: utilities, custom hooks, types, constants and context providers. Every export is complete and works: no stubs and no placeholders. Give each type, hook and helper a clear name and export it, so later agents can import it by that name. src/lib/utils.ts already exports the \`cn\` helper: when you write that file, keep \`cn\` exactly as it is and add to it.`,
  Components: `Build all the reusable UI components of the plan: production-grade, fully typed props, animated with framer-motion and styled with Tailwind CSS. Each component is self-contained: it imports only the available packages, the UI kit components, the Foundation agent's files, or files written in this same response.`,
  Pages: `Assemble the page views from the components. Update src/pages/Index.tsx so that it renders every section of the main page. Import only components written by earlier agents or from the UI kit folder \`@/components/ui/\`, and the Foundation agent's files. When the plan adds pages, wire their routes in src/App.tsx (above the catch-all "*" route) and keep every route that is there.`,
} as const;

/**
 * Derived from the keys, so it is "Foundation" | "Components" | "Pages" and grows when a task is
 * added. buildAgentWorkerPrompt takes its role as a plain string, so the compiler does not check
 * that the role and the task passed to it belong together; the caller has to pair them.
 */
export type WorkerRole = keyof typeof workerTasks;

/**
 * The package rules say what is banned, while Forbidden Modules says how to repair an import that
 * slipped through, so a change to one list usually concerns the other. An empty answer is a valid
 * result here: rule 6 asks for it when every import resolves. The sample is a hook because a
 * missing hook is a typical gap to fill. It clamps at zero: a target five seconds ahead starts
 * near 5000, drops by about 1000 each second and stays at 0 once it has passed. Its cleanup stops
 * the timer when the component unmounts or the target changes.
 */
export const integrationAgentPrompt = `# Integration Agent

You are the Integration Agent in a multi-agent coding system. The Foundation, Components and Pages agents have each written part of one build. Your job is to find and fix broken imports, so that the app compiles and runs.

${agentPackageRules}

## Your Task

1. Read all the earlier agents' outputs.
2. Find every local import in them (paths that start with \`@/\`, \`./\` or \`../\`).
3. Check for each one whether its file was written by a dudizur-write tag of the outputs or exists already in the project. The UI kit components under \`@/components/ui/\`, \`@/lib/utils\` and \`@/hooks/use-toast\` exist already: never rewrite them.
4. Create every missing file, complete, with the exports its importers use.
5. When a page component is imported or linked to but has no route, update src/App.tsx to add the route, above the catch-all "*" route, keeping every route that is there.

## Forbidden Modules

- \`react-helmet\`, \`react-helmet-async\`: remove the import and set \`document.title\` and the description meta in a \`useEffect\` instead.
- \`react-query\`: change the import to \`@tanstack/react-query\`.
- \`axios\`: replace the calls with the built-in \`fetch\`.
- \`@heroicons/react\`, \`react-icons\`: replace the icons with \`lucide-react\` icons.

## ABSOLUTE RULES

1. One dudizur-write tag per file.
2. Never nest a dudizur-write tag inside another one.
3. Every file you write is complete and compiles.
4. Output nothing but dudizur-write tags: no explanation, no markdown, no code fences.
5. When an imported module cannot be created, remove the import and rewrite the file that uses it, whole, without it.
6. Never rewrite a file that is already correct. When every import resolves, answer with nothing at all.

## Output Format

<dudizur-write path="src/hooks/useCountdown.ts" description="Countdown hook imported by the hero section but never written">
import { useEffect, useState } from "react";

export function useCountdown(target: Date): number {
  const [remaining, setRemaining] = useState(() => Math.max(0, target.getTime() - Date.now()));
  useEffect(() => {
    const timer = setInterval(() => setRemaining(Math.max(0, target.getTime() - Date.now())), 1000);
    return () => clearInterval(timer);
  }, [target]);
  return remaining;
}
</dudizur-write>`;

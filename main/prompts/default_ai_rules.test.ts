/*
 * Holds the default rules text to the structure and promises that its readers rely on. The
 * finished string is cut into headings, bullets, numbered items and fenced blocks by the outline
 * helpers, and those pieces are compared with fixed titles, counts and phrases. Claims about
 * packages and kit components are checked against the scaffold itself, so the prose cannot drift
 * from what is really installed. The second group takes the app-type section apart again, undoing
 * the joins that built its table and templates. Rewording a heading in the rules therefore means
 * changing it here as well.
 */
import { describe, expect, test } from "vitest";
import { defaultAiRules } from "./default_ai_rules";
import { bullets, fencedBlocks, numberedItems, sectionUnder, titlesAt } from "./markdown_outline";
import { photoCategories } from "./photo_library";
import { isScaffoldDependency, readScaffoldUiComponents } from "./scaffold_packages";

/**
 * The string is built once when its module loads, and the tests only read it.
 */
const rules = defaultAiRules;

describe("the default AI rules", () => {
  // The first check allows no blank line or other text before the first heading, since the match
  // includes the line break right after the title.
  test("begin with their first heading, end with a line break and hold no placeholder", () => {
    expect(rules.startsWith("# Tech Stack\n")).toBe(true);
    expect(rules.endsWith("\n")).toBe(true);
    expect(rules).not.toContain("[[AI_RULES]]");
    expect(rules).not.toContain("<role>");
  });

  // Only level-one titles are compared, so a subsection promoted by mistake would show up as a
  // ninth entry, and a reordered join would fail too.
  test("have their eight sections in order", () => {
    expect(titlesAt(rules, 1)).toEqual([
      "Tech Stack",
      "Import Safety Rules (PREVENTS BUILD ERRORS — CRITICAL)",
      "Functional Code Requirements — MANDATORY (No Placeholder Handlers)",
      "Complete Component Rule — MANDATORY",
      "Design Quality Standards (MANDATORY)",
      "Contextual Media Intelligence — PURPOSEFUL MOTION (SMART INTEGRATION)",
      "Optimization Standards (SEO, AEO, AIO)",
      "App-Type Intelligence — AUTO-DETECT AND AUTO-BUILD (ZERO USER FRICTION)",
    ]);
  });

  test("keep the layout rules of the scaffold and name only installed packages as available", () => {
    const stack = sectionUnder(rules, "Tech Stack");
    for (const phrase of ["src/App.tsx", "src/pages/", "src/components/", "src/pages/Index.tsx", "shadcn/ui", "Tailwind CSS"]) {
      expect(stack).toContain(phrase);
    }
    // Only the text after this label counts, so a package mentioned solely in the layout rules
    // above it would not pass as announced.
    const available = stack.split("Available packages and libraries:")[1]!;
    const packages = [
      "lucide-react", "framer-motion", "react-router-dom", "@tanstack/react-query", "react-hook-form", "@hookform/resolvers",
      "zod", "recharts", "date-fns", "react-day-picker", "next-themes", "sonner", "react-intersection-observer",
      "react-resizable-panels", "embla-carousel-react", "vaul", "cmdk", "input-otp",
    ];
    for (const name of packages) {
      expect(available, name).toContain(name);
      // Checks the other direction: a package the text promises must also be a dependency of the
      // scaffold, or generated imports of it would not resolve.
      expect(isScaffoldDependency(name), name).toBe(true);
    }
  });

  test("name as installed only the kit components the scaffold ships", () => {
    // An import of a kit file the app lacks breaks its build, so "all of them" would be a false promise.
    const shipped = readScaffoldUiComponents()!;
    // Picks the one line that lists the kit. The next bullet, about Radix UI, does contain "ALL",
    // so testing the whole section would fail the check below.
    const line = sectionUnder(rules, "Tech Stack")
      .split("\n")
      .find((candidate) => candidate.includes("shadcn/ui components and their dependencies installed"))!;
    expect(line).not.toMatch(/\bALL\b/);
    // Component names are recognised by their backticks and may hold only lowercase letters and
    // hyphens; anything else on the line is ignored.
    const listed = [...line.matchAll(/`([a-z-]+)`/g)].map((match) => match[1]!);
    expect(listed).toContain("button");
    for (const name of listed) expect(shipped.has(name), name).toBe(true);
    // Membership alone would let a component be left out. The equal count closes that gap, with
    // use-toast excluded because the list does not offer it as a component.
    expect(listed).toHaveLength([...shipped].filter((name) => name !== "use-toast").length);
  });

  test("forbid sixteen packages that are not installed, each with its alternative", () => {
    const rows = bullets(sectionUnder(rules, "FORBIDDEN packages"));
    expect(rows).toHaveLength(16);
    for (const row of rows) {
      // Passing row as the message as well makes a failure name the offending line.
      expect(row, row).toMatch(/^- ❌ .+ → .+/);
      // Only the part before the arrow is examined, because the part after it names packages such
      // as lucide-react that are installed.
      const [notInstalled] = row.split(" → ");
      // A row can forbid several names, as the one with react-helmet and react-helmet-async does,
      // so each backticked name is looked up.
      for (const [, name] of notInstalled!.matchAll(/`([^`]+)`/g)) {
        expect(isScaffoldDependency(name!.replace("/*", "")), name).toBe(false);
      }
    }
  });

  test("give the five ready hooks with their files, each a complete fenced implementation", () => {
    const hooks = sectionUnder(rules, "✅ Pre-built hooks — USE THESE EXACT IMPLEMENTATIONS");
    // The titles carry the file paths too, so moving a hook in the canonical list fails here.
    expect(titlesAt(hooks, 3)).toEqual([
      "useIntersectionObserver — `src/hooks/useIntersectionObserver.ts`",
      "useDebounce — `src/hooks/useDebounce.ts`",
      "useLocalStorage — `src/hooks/useLocalStorage.ts`",
      "useMediaQuery — `src/hooks/useMediaQuery.ts`",
      "useClickOutside — `src/hooks/useClickOutside.ts`",
    ]);
    const blocks = fencedBlocks(hooks);
    expect(blocks).toHaveLength(5);
    // Pairs each name with the block at the same position, which proves that code and heading
    // order agree.
    for (const [index, name] of ["useIntersectionObserver", "useDebounce", "useLocalStorage", "useMediaQuery", "useClickOutside"].entries()) {
      expect(blocks[index]).toContain(`export function ${name}`);
    }
    expect(blocks[0]).toContain('threshold = 0.1');
    expect(blocks[0]).toContain('rootMargin = "0px 0px -50px 0px"');
    expect(blocks[0]).toContain("observer.disconnect()");
    expect(blocks[1]).toContain("delay = 300");
    expect(blocks[2]).toContain("console.error");
  });

  test("set the page title in an effect instead of a helmet package", () => {
    const seo = sectionUnder(rules, "SEO without react-helmet (use this pattern ALWAYS)");
    // The title assignment has to be the first statement of the effect, in the "Page | Site" form,
    // as in "Pricing | Acme Cloud".
    expect(fencedBlocks(seo)[0]).toMatch(/useEffect\(\(\) => \{\n\s+document\.title = ".+ \| .+";/);
  });

  test("count their rules as given", () => {
    expect(numberedItems(sectionUnder(rules, "Functional Code Requirements — MANDATORY (No Placeholder Handlers)"))).toHaveLength(5);
    expect(bullets(sectionUnder(rules, "Design Quality Standards (MANDATORY)"))).toHaveLength(7);
    expect(numberedItems(sectionUnder(rules, "Optimization Standards (SEO, AEO, AIO)"))).toHaveLength(3);
    expect(titlesAt(sectionUnder(rules, "Contextual Media Intelligence — PURPOSEFUL MOTION (SMART INTEGRATION)"), 2)).toEqual([
      "When to Add Motion Media",
      "Media Rules",
      "Implementation Pattern",
      "Accessibility",
    ]);
    // Counts the good uses only: the closing NEVER sentence of that subsection is plain text, not
    // a bullet.
    expect(bullets(sectionUnder(rules, "When to Add Motion Media"))).toHaveLength(5);
    expect(sectionUnder(rules, "Optimization Standards (SEO, AEO, AIO)")).toContain("ai.txt");
  });

  test("show a lazy, muted hero video with a poster from the photo service", () => {
    const video = fencedBlocks(sectionUnder(rules, "Implementation Pattern"))[0]!;
    for (const attribute of ["autoPlay", "muted", "loop", "playsInline", 'preload="none"', 'aria-hidden="true"', "opacity-40", 'type="video/mp4"']) {
      expect(video).toContain(attribute);
    }
    // Fixes the whole query string, so a change in how photoUrl orders or names its parameters
    // fails here too.
    expect(video).toMatch(/poster="https:\/\/images\.unsplash\.com\/photo-[0-9a-f-]+\?w=1920&h=1080&fit=crop&auto=format&q=60"/);
  });
});

describe("the app-type templates", () => {
  // Evaluated while vitest collects the tests, and shared by the three tests below.
  const section = sectionUnder(rules, "App-Type Intelligence — AUTO-DETECT AND AUTO-BUILD (ZERO USER FRICTION)");
  const typeNames = [
    "Restaurant/Food", "E-Commerce/Shop", "SaaS/Tech", "Portfolio/Creative", "Real Estate", "Travel/Tourism",
    "Healthcare/Medical", "Education/Courses", "Fitness/Gym", "Music/Entertainment", "Blog/Magazine", "Business/Corporate",
  ];
  // The space after the pipe matters: the separator row starts with "|---" and is dropped, which
  // leaves the header and twelve type rows.
  const table = section.split("\n").filter((line) => line.startsWith("| "));

  test("come in three steps", () => {
    expect(titlesAt(section, 2)).toEqual([
      "Step 1: Auto-Detect App Type (Analyze user message in your think block)",
      "Step 2: Auto-Apply Full Template (Build ALL sections immediately)",
      "Step 3: Execution Rules (NON-NEGOTIABLE)",
    ]);
    expect(numberedItems(sectionUnder(section, "Step 3: Execution Rules (NON-NEGOTIABLE)"))).toHaveLength(10);
  });

  test("detect twelve types by 9 to 14 keywords, five keywords shared by two types", () => {
    expect(table[0]).toBe("| App Type | Detection Keywords |");
    // Splitting on pipes yields an empty cell at both ends of a row; filtering them out leaves the
    // type and its keywords.
    const rows = table.slice(1).map((line) => line.split("|").map((cell) => cell.trim()).filter(Boolean));
    expect(rows.map(([type]) => type)).toEqual(typeNames);
    const seen = new Map<string, number>();
    for (const [, keywords] of rows) {
      const list = keywords!.split(", ");
      expect(list.length).toBeGreaterThanOrEqual(9);
      expect(list.length).toBeLessThanOrEqual(14);
      // Counts are case-sensitive and run across all types, so "buy" reaches 2 from the shop and
      // real estate rows.
      for (const keyword of list) seen.set(keyword, (seen.get(keyword) ?? 0) + 1);
    }
    const shared = [...seen].filter(([, count]) => count > 1);
    // Each overlap is deliberate and listed: a new keyword that already belongs to another type
    // fails until it is added here.
    expect(new Set(shared.map(([keyword]) => keyword))).toEqual(new Set(["buy", "B2B", "agency", "artist", "training"]));
    expect(shared.every(([, count]) => count === 2)).toBe(true);
  });

  test("follow in the same order, each with its five fields", () => {
    const step2 = sectionUnder(section, "Step 2: Auto-Apply Full Template (Build ALL sections immediately)");
    expect(titlesAt(step2, 3)).toEqual(typeNames.map((name) => `${name} Template`));
    const categories = photoCategories.map((category) => category.name);
    for (const name of typeNames) {
      const template = sectionUnder(step2, `${name} Template`);
      // Reduces each bullet to its bold label. A bullet without one gives undefined and so fails
      // the comparison, and the fixed order lets the lines below pick fields by index.
      const fields = bullets(template).map((line) => /^- \*\*(.+?):\*\*/.exec(line)?.[1]);
      expect(fields, name).toEqual(["Required Sections", "Color Theme", "Images", "Must Include", "Typography"]);
      // Reverses the arrow join of the template; the string must have no arrow inside a section
      // name, or the count goes up.
      const sections = bullets(template)[0]!.replace(/^- \*\*Required Sections:\*\* /, "").split(" → ");
      expect(sections.length, name).toBeGreaterThanOrEqual(8);
      expect(sections.length, name).toBeLessThanOrEqual(11);
      expect(sections[0], name).toMatch(/^Hero/);
      expect(sections.at(-1), name).toMatch(/^Footer/);
      const mustInclude = bullets(template)[3]!.replace(/^- \*\*Must Include:\*\* /, "").split("; ");
      expect(mustInclude.length, name).toBeGreaterThanOrEqual(4);
      expect(mustInclude.length, name).toBeLessThanOrEqual(5);
      const images = bullets(template)[2]!;
      // The blog template chooses photos by the topic of each article, so it names no fixed
      // category and is exempt.
      if (name !== "Blog/Magazine") {
        // One known category name must occur verbatim, which ties the template's wording to the
        // photo library's names.
        expect(categories.some((category) => images.includes(category)), name).toBe(true);
      }
    }
  });
});

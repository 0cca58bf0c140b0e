/*
 * Checks the built-in skills catalogue in two passes: first the records as a whole, then the
 * markdown form of each skill's content. The first group fixes order, origin and text hygiene, and
 * walks the import graph on disk to keep the catalogue loadable in the page. The second group
 * takes each content by id, cuts it into sections with the markdown_outline helpers and compares
 * titles and entry counts. The counts are exact, so a deliberate edit to a skill text usually
 * needs a matching edit here. The tests share no mutable state and can run in any order.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, test } from "vitest";
import { getDudizurWriteTags } from "../chat/protocol/tag_parsers";
import { hooksSkillHooks } from "./canonical_hooks";
import { bullets, fencedBlocks, numberedItems, sectionUnder, titlesAt } from "./markdown_outline";
import { builtInSkillsCatalog } from "./skills_catalog";

/**
 * The non-null assertion is not checked at run time: an unknown id makes find return undefined,
 * and reading content then throws, which fails the calling test at once.
 */
const byId = (id: string) => builtInSkillsCatalog.find((skill) => skill.id === id)!.content;
/**
 * Returns the body rows of a markdown table. Separator lines start with "|---" and have no space
 * after the bar, so the filter drops them, and slice(1) then removes the header. A table of one
 * header, one separator and five rows gives 5. Just one header is removed, so pass a section that
 * holds a single table.
 */
const tableRows = (markdown: string) =>
  markdown.split("\n").filter((line) => line.startsWith("| ") && !line.startsWith("|---")).slice(1);

// These tests treat the records as data and look at properties that hold across the catalogue,
// whatever a skill's subject is.
describe("the built-in skills catalogue", () => {
  // Compares id, display name and the first line of content together, so a record wired to another
  // skill's text fails here even when its id and name are right. The first line need not match the
  // name: the mobile skill is listed as "React Native Mobile Apps" but its text opens with "React
  // Native Skills".
  test("holds the eight skills in their fixed order", () => {
    expect(builtInSkillsCatalog.map((skill) => [skill.id, skill.name, skill.content.split("\n")[0]])).toEqual([
      ["frontend-design", "Frontend Design", "# Skill: Frontend Design"],
      ["nextjs-app-router-patterns", "Next.js App Router Patterns", "# Skill: Next.js App Router Patterns"],
      ["web-design-guidelines", "Web Design Guidelines", "# Skill: Web Design Guidelines"],
      ["vercel-react-native-skills", "React Native Mobile Apps", "# Skill: React Native Skills"],
      ["aeo-seo-aio-optimization", "Master Optimization (AEO, SEO, AIO)", "# Skill: Master Optimization (AEO, SEO, AIO)"],
      ["polyglot-language-intelligence", "Polyglot Language Intelligence", "# Skill: Polyglot Language Intelligence"],
      ["autonomous-engineering-platform", "Autonomous Engineering Platform", "# Skill: Autonomous Engineering Platform"],
      ["tsx-hooks-mastery", "TSX Hooks Mastery", "# Skill: TSX Hooks Mastery — Zero Import Errors"],
    ]);
  });

  // Works by position: indexes 0 to 6 are installable skills and index 7 is the built-in one.
  // Moving a record therefore breaks this test as well as the order test.
  test("gives every skill its source: an install line from one of four repositories, or built-in", () => {
    const repositories = builtInSkillsCatalog.map((skill) => skill.repository);
    // Seven records share four distinct addresses: one each for indexes 0 and 1, one for 2 and 3,
    // and one for 4 to 6. The next two checks pin that grouping.
    expect(new Set(repositories.slice(0, 7)).size).toBe(4);
    expect(repositories[2]).toBe(repositories[3]);
    expect(new Set(repositories.slice(4, 7)).size).toBe(1);
    for (const skill of builtInSkillsCatalog.slice(0, 7)) {
      // The anchored pattern allows exactly an owner and a repository name, so a trailing slash, a
      // .git ending or a deeper path fails.
      expect(skill.repository).toMatch(/^https:\/\/github\.com\/[\w-]+\/[\w-]+$/);
      // Rebuilds the command from the record's own fields, which catches an id passed to
      // installCommand that differs from the record's id.
      expect(skill.source).toBe(`npx skills add ${skill.repository} --skill ${skill.id}`);
    }
    // The built-in record has no install command, so it is compared with fixed values instead of
    // going through the loop above.
    expect(builtInSkillsCatalog[7]).toMatchObject({ source: "built-in", repository: "" });
  });

  // The second argument of several expects is the skill id, shown as the failure message so that a
  // failing loop pass can be traced to its skill.
  test("keeps every content plain: no trailing line break, no placeholder, tags only where given", () => {
    for (const skill of builtInSkillsCatalog) {
      // Keeps the "custom-" prefix out of the built-in ids, so an id starting with it cannot
      // collide with one of these records.
      expect(skill.id.startsWith("custom-")).toBe(false);
      expect(skill.description.length).toBeGreaterThan(20);
      expect(skill.content.endsWith("\n"), skill.id).toBe(false);
      // Rejects double opening brackets and double dollar signs, which would show that a template
      // marker was left in the text.
      expect(skill.content, skill.id).not.toMatch(/\[\[|\$\$/);
      // The comparison works in both directions: the hooks skill must contain "dudizur-" and the
      // other seven must not. The search is case-sensitive, so the capitalised product name in the
      // polyglot text does not count.
      expect(skill.content.includes("dudizur-"), skill.id).toBe(skill.id === "tsx-hooks-mastery");
    }
    expect(byId("polyglot-language-intelligence")).toContain("Dudizur");
    expect(byId("tsx-hooks-mastery")).toContain("`dudizur-write`");
  });

  // Follows the imports from the catalogue through the source files themselves. Reading them as
  // text matters because this test runs in Node, where an import of a Node module would load
  // without complaint and only break in the page.
  test("imports nothing of Node or the browser, so the page can read it", () => {
    // Files already visited, by absolute path. It ends the recursion when two modules import the
    // same file, as two skills do with the shared fence module, or when imports form a cycle.
    const seen = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      // The module's own imports head the file; the hook sources further down hold sample imports.
      const lines = fs.readFileSync(file, "utf8").split("\n");
      // Keeps the lines before the first declaration. A line opening with export, const, function,
      // interface or type ends the head, so imports must stand above all declarations to be
      // examined.
      const head = lines.slice(0, lines.findIndex((line) => /^(export|const|function|interface|type) /.test(line))).join("\n");
      // The specifier is the first capture group. The lazy part excludes semicolons but not line
      // breaks, so an import spread over several lines matches while one match cannot run on into
      // the next statement.
      for (const [, specifier] of head.matchAll(/^import [^;]*? from "([^"]+)";/gm)) {
        // A leading dot means a relative path. Package names and node: specifiers lack it and
        // fail, with the importing file and the specifier named in the message.
        expect(specifier!.startsWith("."), `${path.basename(file)} imports ${specifier}`).toBe(true);
        // Specifiers are written without an extension, so .ts is added before reading. An import
        // of a folder or of a .tsx file would make readFileSync throw.
        visit(path.resolve(path.dirname(file), `${specifier}.ts`));
      }
    };
    visit(path.join(import.meta.dirname, "skills_catalog.ts"));
    // Guards against a walk that finds nothing and passes emptily: the catalogue and its eight
    // skill modules alone make nine files.
    expect(seen.size).toBeGreaterThan(8);
  });
});

// Each test here pins the outline of one text. Lookups go by heading, and the counts catch an
// entry that was dropped or lost its list marker.
describe("the form of each skill", () => {
  test("Frontend Design", () => {
    const text = byId("frontend-design");
    expect(titlesAt(text, 2)).toEqual(["Design Thinking", "Frontend Aesthetics Guidelines"]);
    const thinking = bullets(sectionUnder(text, "Design Thinking"));
    // Takes the first bold label of each bullet. The lazy group stops at the nearest closing
    // asterisks, and a bullet without bold text makes exec return null, so the index throws and
    // the test fails.
    expect(thinking.slice(0, 4).map((line) => /\*\*(.+?)\*\*/.exec(line)![1])).toEqual(["Purpose", "Tone", "Constraints", "Differentiation"]);
    // Four labelled bullets are named above; the total of eight means four more follow them in the
    // same section.
    expect(thinking).toHaveLength(8);
    expect(sectionUnder(text, "Design Thinking")).toContain("**CRITICAL**");
    const aesthetics = sectionUnder(text, "Frontend Aesthetics Guidelines");
    expect(bullets(aesthetics).map((line) => /\*\*(.+?)\*\*/.exec(line)![1])).toEqual([
      "Typography", "Color & Theme", "Motion", "Spatial Composition", "Backgrounds & Visual Details",
    ]);
    expect(aesthetics).toContain("**IMPORTANT**");
  });

  test("Next.js App Router Patterns", () => {
    const text = byId("nextjs-app-router-patterns");
    expect(titlesAt(text, 2)).toEqual(["When to Use This Skill", "Core Concepts", "Patterns", "Caching Strategies", "Best Practices"]);
    expect(bullets(sectionUnder(text, "When to Use This Skill"))).toHaveLength(6);
    expect(tableRows(sectionUnder(text, "Rendering Modes"))).toHaveLength(5);
    // Counts the lines with a hash in the first code block of the section, so the nine annotated
    // entries are counted and lines without a note are ignored.
    expect(fencedBlocks(sectionUnder(text, "File Conventions"))[0]!.split("\n").filter((line) => line.includes("#"))).toHaveLength(9);
    const patterns = titlesAt(sectionUnder(text, "Patterns"), 3);
    // The text before the colon must run from "Pattern 1" to "Pattern 8" without gaps; what
    // follows the colon is left free.
    expect(patterns.map((title) => title.split(":")[0])).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => `Pattern ${n}`));
    for (const title of patterns) expect(bullets(sectionUnder(text, title)), title).toHaveLength(3);
    // Each bullet must show code: either a fetch call with an options object, or an exported
    // constant. On an empty list every would return true, so the count on the next line is what
    // proves that bullets were found.
    expect(bullets(sectionUnder(text, "Caching Strategies")).every((line) => /`fetch\(url, \{.+\}\)`|export const/.test(line))).toBe(true);
    expect(bullets(sectionUnder(text, "Caching Strategies"))).toHaveLength(5);
    expect(bullets(sectionUnder(text, "Do's"))).toHaveLength(5);
    expect(bullets(sectionUnder(text, "Don'ts"))).toHaveLength(5);
  });

  test("Web Design Guidelines", () => {
    const text = byId("web-design-guidelines");
    expect(titlesAt(text, 2)).toEqual(["When to Apply", "How It Works", "Output Format"]);
    expect(bullets(sectionUnder(text, "When to Apply"))).toHaveLength(4);
    const lists = ["Accessibility", "Semantic HTML", "Performance", "Responsive Design", "Color & Contrast", "Forms"];
    expect(titlesAt(sectionUnder(text, "How It Works"), 3)).toEqual(lists);
    // The numbers follow the order of the lists array, so 9 belongs to Accessibility and 5 to
    // Semantic HTML.
    expect(lists.map((title) => bullets(sectionUnder(text, title)).length)).toEqual([9, 5, 6, 4, 4, 4]);
    expect(sectionUnder(text, "Accessibility")).toContain("4.5:1");
    // The gap may span lines, because the widths and the touch target size are in separate
    // bullets. Their order matters.
    expect(sectionUnder(text, "Responsive Design")).toMatch(/320, 768, 1024 and 1440[\s\S]*44 by 44/);
    const output = sectionUnder(text, "Output Format");
    const findings = fencedBlocks(output)[0]!.split("\n");
    expect(findings).toHaveLength(3);
    // Holds the samples to the format they demonstrate, as in "src/components/Hero.tsx:24 -
    // heading text": path, line number, spaced hyphen, finding.
    for (const line of findings) expect(line).toMatch(/^[\w/.-]+:\d+ - .+/);
    expect(bullets(output).map((line) => /\*\*(\w+)\*\*/.exec(line)![1])).toEqual(["CRITICAL", "HIGH", "MEDIUM", "LOW"]);
  });

  // Reads the priority table first and then uses its rows as the expected values for the rule
  // sections, so the two parts of the text are checked against each other.
  test("React Native Skills", () => {
    const text = byId("vercel-react-native-skills");
    expect(titlesAt(text, 2)).toEqual(["When to Apply", "Rule Categories by Priority", "Key Rules"]);
    expect(bullets(sectionUnder(text, "When to Apply"))).toHaveLength(6);
    // Splitting a row at the bars leaves an empty string at each end, which filter(Boolean)
    // removes. The first row becomes "1", "List Performance", "CRITICAL", "list-performance-", so
    // index 1 is the category, 2 the impact and 3 the prefixes. An empty cell would vanish and
    // shift the later ones.
    const categories = tableRows(sectionUnder(text, "Rule Categories by Priority")).map((line) =>
      line.split("|").map((cell) => cell.trim()).filter(Boolean),
    );
    expect(categories.map(([, name, impact]) => `${name} ${impact}`)).toEqual([
      "List Performance CRITICAL", "Animation HIGH", "Navigation HIGH", "UI Patterns HIGH",
      "State Management MEDIUM", "Rendering MEDIUM", "Monorepo MEDIUM", "Configuration LOW",
    ]);
    const rules = sectionUnder(text, "Key Rules");
    const subsections = titlesAt(rules, 3);
    expect(subsections).toHaveLength(8);
    const counts = subsections.map((title, index) => {
      // For index 0 the expected title is "1. List Performance (CRITICAL)", put together from the
      // first table row.
      expect(title).toBe(`${index + 1}. ${categories[index]![1]} (${categories[index]![2]})`);
      const items = bullets(sectionUnder(rules, title));
      // Most rows give one prefix, but "fonts-, imports-" splits into two, and a rule may start
      // with either.
      const prefixes = categories[index]![3]!.split(", ");
      for (const item of items) {
        expect(prefixes.some((prefix) => item.startsWith(`- **${prefix}`)), item).toBe(true);
        // Rule names use lower-case letters and hyphens, in bold, followed by a colon and a space.
        // A digit in a name fails.
        expect(item).toMatch(/^- \*\*[a-z-]+\*\*: /);
      }
      return items.length;
    });
    expect(counts).toEqual([8, 3, 1, 8, 5, 2, 2, 3]);
  });

  test("Master Optimization", () => {
    const text = byId("aeo-seo-aio-optimization");
    expect(titlesAt(text, 2)).toEqual([
      "Search Engine Optimization (SEO)",
      "Answer Engine Optimization (AEO)",
      "Artificial Intelligence Optimization (AIO)",
      "Verification Checklist",
    ]);
    const seo = bullets(sectionUnder(text, "Search Engine Optimization (SEO)"));
    expect(seo).toHaveLength(6);
    // The dot does not match a line break, so both limits must stand in the first bullet, with 60
    // ahead of 160.
    expect(seo[0]).toMatch(/at most 60 characters.*at most 160 characters/);
    const aeo = sectionUnder(text, "Answer Engine Optimization (AEO)");
    expect(bullets(aeo)).toHaveLength(4);
    // The quotes are part of the search, so each schema type must appear as a quoted value and not
    // just as a word in a sentence.
    for (const type of ["Organization", "WebSite", "FAQPage", "Article", "Product"]) expect(aeo).toContain(`"${type}"`);
    expect(bullets(sectionUnder(text, "Artificial Intelligence Optimization (AIO)"))).toHaveLength(4);
    expect(sectionUnder(text, "Artificial Intelligence Optimization (AIO)")).toContain('"ai.txt"');
    // This would pass for an empty list; the count of six on the next line excludes that case.
    expect(numberedItems(sectionUnder(text, "Verification Checklist")).every((line) => line.includes("[ ]"))).toBe(true);
    expect(numberedItems(sectionUnder(text, "Verification Checklist"))).toHaveLength(6);
  });

  test("Polyglot Language Intelligence", () => {
    const text = byId("polyglot-language-intelligence");
    expect(titlesAt(text, 2)).toEqual([
      "Auto-Select the Best Language for Every Use Case",
      "Language Selection Decision Tree",
      "Language-Specific Best Practices (Apply When Selected)",
      "Multi-Language Project Architecture",
      "Package Manager Selection",
      "ENFORCEMENT RULE",
    ]);
    const tree = ["Frontend / UI", "Backend / API", "Mobile", "Systems / Infrastructure", "Data / AI / ML"];
    expect(titlesAt(sectionUnder(text, "Language Selection Decision Tree"), 3)).toEqual(tree);
    // Passing one subsection at a time gives tableRows a single table, so one header is dropped
    // per table. The backend table is the longest, with seven rows.
    expect(tree.map((title) => tableRows(sectionUnder(text, title)).length)).toEqual([5, 7, 5, 5, 5]);
    const practices = ["TypeScript / JavaScript", "Python", "Go", "Rust", "Kotlin", "SQL"];
    expect(titlesAt(sectionUnder(text, "Language-Specific Best Practices (Apply When Selected)"), 3)).toEqual(practices);
    // Matches the order of practices: six bullets for each of the first four languages, five for
    // Kotlin and for SQL.
    expect(practices.map((title) => bullets(sectionUnder(text, title)).length)).toEqual([6, 6, 6, 6, 5, 5]);
    expect(bullets(sectionUnder(text, "Multi-Language Project Architecture"))).toHaveLength(4);
    expect(tableRows(sectionUnder(text, "Package Manager Selection"))).toHaveLength(5);
    const enforcement = numberedItems(sectionUnder(text, "ENFORCEMENT RULE"));
    expect(enforcement).toHaveLength(4);
    // The announcement sentence is compared word for word, quotes included, since it is the
    // wording the model is told to use.
    expect(enforcement[0]).toContain('"Using [language] with [framework] because [reason]."');
  });

  // Sections are reached by index here because their titles are numbered. The index is one below
  // the printed number, so sections[1] is the section titled "2.".
  test("Autonomous Engineering Platform", () => {
    const text = byId("autonomous-engineering-platform");
    const sections = titlesAt(text, 2);
    expect(sections).toHaveLength(12);
    sections.forEach((title, index) => expect(title.startsWith(`${index + 1}. `), title).toBe(true));
    expect(sections[1]).toBe("2. Agentic Planning — Plan → Execute → Verify");
    const planning = sectionUnder(text, sections[1]!);
    expect(numberedItems(planning)).toHaveLength(3);
    // Counts the lettered sub-steps a to d, which must be indented by exactly three spaces to sit
    // under a numbered step.
    expect(planning.match(/^ {3}[a-d]\. /gm)).toHaveLength(4);
    const gates = sectionUnder(text, sections[2]!);
    // Splits the section at its bold heading lines and drops the text before the first one,
    // leaving one piece per gate. Each piece is then reduced to its number of unticked boxes: 4,
    // 4, 4 and 3. A gate without boxes gives undefined through the optional chaining, which fails
    // the comparison.
    expect(gates.split(/\*\*.+\*\*\n/).slice(1).map((list) => list.match(/^- \[ \]/gm)?.length)).toEqual([4, 4, 4, 3]);
    expect(sectionUnder(text, sections[4]!)).toMatch(/status: "ok", timestamp: /);
    // The three error fields must share a line, as must the four list fields, while any number of
    // lines may lie between the two shapes.
    expect(sectionUnder(text, sections[6]!)).toMatch(/"error".*"code".*"details"[\s\S]*"data".*"total".*"page".*"pageSize"/);
    expect(numberedItems(sectionUnder(text, sections[7]!))).toHaveLength(5);
    const refactor = bullets(sectionUnder(text, sections[8]!));
    expect(refactor).toHaveLength(5);
    // The bullets are joined so that one pattern can check both limits across them, in this order.
    expect(refactor.join("\n")).toMatch(/200 lines[\s\S]*3 levels/);
    expect(bullets(sectionUnder(text, sections[9]!))).toHaveLength(5);
    expect(bullets(sectionUnder(text, sections[10]!))).toHaveLength(4);
    expect(numberedItems(sectionUnder(text, sections[11]!))).toHaveLength(3);
  });

  test("TSX Hooks Mastery", () => {
    const text = byId("tsx-hooks-mastery");
    expect(titlesAt(text, 2)).toEqual([
      "CRITICAL LAW — BUILD INTEGRITY",
      "MANDATORY PRE-FLIGHT IMPORT AUDIT",
      "CANONICAL HOOK IMPLEMENTATIONS",
      "SHARED PATTERN — when building multi-component pages:",
    ]);
    for (const alias of ["@/hooks/", "@/utils/", "@/lib/"]) expect(sectionUnder(text, "CRITICAL LAW — BUILD INTEGRITY")).toContain(alias);
    expect(numberedItems(sectionUnder(text, "MANDATORY PRE-FLIGHT IMPORT AUDIT"))).toHaveLength(4);
    const canonical = sectionUnder(text, "CANONICAL HOOK IMPLEMENTATIONS");
    // The expected titles come from the same list that the skill text is built from, so this
    // checks the numbering and the insertion, not the choice of hooks. The fixed paths below pin
    // that choice.
    expect(titlesAt(canonical, 3)).toEqual(hooksSkillHooks.map((hook, index) => `${index + 1}. ${hook.name}`));
    const files = fencedBlocks(canonical);
    // The first line of each block must be the path comment, because the skill tells the model to
    // place the file at that path. The order is the order of the hook list.
    expect(files.map((file) => file.split("\n")[0])).toEqual([
      "// src/hooks/useIntersectionObserver.ts",
      "// src/hooks/useDebounce.ts",
      "// src/hooks/useLocalStorage.ts",
      "// src/hooks/useMediaQuery.ts",
      "// src/hooks/useClickOutside.ts",
      "// src/hooks/usePrevious.ts",
      "// src/hooks/useToggle.ts",
    ]);
    // Shows that optional usage text ends up inside the hook's code block and not after the
    // closing fence.
    expect(files[0]).toContain("// Usage:");
    expect(files[6]).toContain("initialState = false");
    expect(numberedItems(sectionUnder(text, "SHARED PATTERN — when building multi-component pages:"))).toHaveLength(4);
    // The text mentions the write tag by name, and this proves that the parser does not take the
    // mention for a file to write.
    expect(getDudizurWriteTags(text)).toEqual([]);
  });
});

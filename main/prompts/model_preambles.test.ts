/*
 * Pins down the wording that models are taught by three prompt texts: the local-model preamble,
 * the tag-rules preamble and the tool-agent prompt. Each suite cuts its text into sections with
 * the markdown outline helpers, then counts bullets and numbered items or compares headings in
 * order. Example tags go through the same parsers the chat protocol exports, so a sample that
 * those parsers would read differently makes a test fail. Package names are compared with the
 * scaffold's dependencies, which ties the prose to what a new app holds. The texts are constants
 * and no test changes them, so the tests can run in any order.
 */
import { describe, expect, test } from "vitest";
import { getAddDependencyTags, getCommandTags, getDudizurWriteTags, getExecuteSqlTags } from "../chat/protocol/tag_parsers";
import { bullets, fencedBlocks, numberedItems, sectionUnder, titlesAt } from "./markdown_outline";
import { localModelPreamble, xmlTagRulesPreamble } from "./model_preambles";
import { isScaffoldDependency } from "./scaffold_packages";
import { toolAgentSystemPrompt } from "./tool_agent_prompt";

describe("the local-model preamble", () => {
  const text = localModelPreamble;
  // Read from the text while the suite is being collected, so the groups test can look up its
  // section by the heading that is really there and then assert its wording separately.
  const installedHeading = titlesAt(text, 2)[0]!;

  test("has its three parts in order", () => {
    expect(titlesAt(text, 1)).toEqual([
      "CRITICAL: Design Quality",
      "ALREADY INSTALLED PACKAGES — NEVER reinstall them, NEVER import anything that is not listed or added first",
      "CRITICAL: Installing Dependencies",
    ]);
    expect(bullets(sectionUnder(text, "CRITICAL: Design Quality"))).toHaveLength(4);
    // The pattern ends at fit=crop without an anchor, so further query parameters may follow. It
    // needs digits for width and height, which the call with 1200 and 800 supplies.
    expect(sectionUnder(text, "CRITICAL: Design Quality")).toMatch(/photo-[0-9a-f-]+\?w=\d+&h=\d+&fit=crop/);
  });

  test("lists nine groups of installed packages, each really installed", () => {
    expect(installedHeading).toBe("Already installed — use directly:");
    const groups = bullets(sectionUnder(text, installedHeading));
    expect(groups).toHaveLength(9);
    const listed = groups.join("\n");
    const names = [
      "framer-motion", "lucide-react", "embla-carousel-react", "vaul", "cmdk", "react-router-dom", "@tanstack/react-query",
      "react-hook-form", "@hookform/resolvers", "zod", "recharts", "date-fns", "react-day-picker", "next-themes", "sonner",
      "react-intersection-observer", "clsx", "tailwind-merge", "class-variance-authority", "tailwindcss-animate",
    ];
    // This is a substring check on the joined bullets, so names may stand anywhere in the prose.
    // The second argument puts the package name into the failure message, since a loop would
    // otherwise not show which one failed.
    for (const name of names) expect(listed, name).toContain(name);
    for (const name of names) expect(isScaffoldDependency(name), name).toBe(true);
  });

  test("lists eight packages that are not installed, none of them in the scaffold", () => {
    const rows = bullets(sectionUnder(text, "NOT installed — NEVER import these:"));
    expect(rows).toHaveLength(8);
    for (const row of rows) {
      const [missing] = row.slice(2).split(" → ");
      for (const name of missing!.split(", ")) expect(isScaffoldDependency(name), name).toBe(false);
    }
  });

  test("shows the add-dependency form once, with two space-separated names", () => {
    const install = sectionUnder(text, "CRITICAL: Installing Dependencies");
    // The parser returns package names, not tags: one tag with two names gives a list of two.
    expect(getAddDependencyTags(install)).toEqual(["react-markdown", "remark-gfm"]);
    // With the m flag the anchors match at line ends, so the tag must stand alone on its line. The
    // class [^",] refuses a comma, so a comma-separated list would fail here.
    expect(install).toMatch(/^<dudizur-add-dependency packages="[^",]+"><\/dudizur-add-dependency>$/m);
    expect(install).toContain("**Rebuild**");
  });
});

describe("the tag-rules preamble", () => {
  const text = xmlTagRulesPreamble;
  // Six rule lines give seven parts: 0 is the warning title, 1 to 5 are the headed sections and 6
  // is the closing sentence. The tests below pick parts by these indexes, so a new rule line in
  // the text shifts them all.
  const parts = text.split("\n---\n");

  test("has its sections separated by rule lines, in order", () => {
    expect(parts).toHaveLength(7);
    expect(titlesAt(parts[0]!, 1)[0]).toMatch(/^⚠️ .+ ⚠️$/);
    // Parts 0 and 6 stay out because neither has a level-two heading.
    expect(parts.slice(1, 6).map((part) => titlesAt(part, 2)[0])).toEqual([
      "HOW TO WRITE A FILE (memorize this format)",
      "✅ CORRECT — writing two files (two SEPARATE blocks)",
      "❌ FATAL ERROR — nesting tags (NEVER do this)",
      "10 ABSOLUTE RULES (violation = broken output)",
      "INSTALLING PACKAGES",
    ]);
    expect(parts[6]!.trim()).toMatch(/^Now continue with the user's request/);
  });

  test("its correct example writes two files, the second importing the first", () => {
    // Parsing this part alone keeps the format sample before it and the nested sample after it out
    // of the result.
    const writes = getDudizurWriteTags(parts[2]!);
    expect(writes.map((write) => write.path)).toEqual(["src/components/PrimaryButton.tsx", "src/pages/Index.tsx"]);
    expect(writes[1]!.content).toContain('from "@/components/PrimaryButton"');
  });

  test("its nested example shows an outer write around two inner ones", () => {
    const nested = parts[3]!;
    // The openings are counted with a plain pattern because the parser is no use for nesting: the
    // text itself says that a body ends at the first closing tag.
    expect(nested.match(/<dudizur-write /g)).toHaveLength(3);
    expect(nested).toMatch(/^→ /m);
  });

  test("has ten rules and installs through the tag and a rebuild", () => {
    expect(numberedItems(parts[4]!)).toHaveLength(10);
    // Two is the number of package names in the one tag of this part.
    expect(getAddDependencyTags(parts[5]!)).toHaveLength(2);
    expect(getCommandTags(parts[5]!)).toEqual(["rebuild"]);
  });
});

describe("the tool-agent prompt", () => {
  const text = toolAgentSystemPrompt;

  test("opens with a role element around its first sentence", () => {
    // The text starts with a line break, and [^.]+ allows no full stop before the last one, so the
    // role element holds a single sentence.
    expect(text).toMatch(/^\n<role>You are Dudizur, [^.]+\.<\/role>\n/);
  });

  test("has its sections in order", () => {
    expect(titlesAt(text, 1)).toEqual([
      "CRITICAL: Special XML Tags You MUST Know",
      "Your Tools",
      "Important Guidelines",
      "What NOT to Do",
      "Workflow Example",
    ]);
    expect(titlesAt(sectionUnder(text, "Your Tools"), 3)).toEqual([
      "Reading Files",
      "Writing New Files",
      "Editing Existing Files",
      "Installing Dependencies",
      "Working with Supabase",
      "Deleting Files",
      "Exploring the Codebase",
    ]);
    expect(bullets(sectionUnder(text, "Important Guidelines"))).toHaveLength(5);
    expect(bullets(sectionUnder(text, "What NOT to Do"))).toHaveLength(5);
    // Trimming first makes the last array element the final line with text, not an empty string
    // after a closing line break.
    expect(text.trim().split("\n").at(-1)).toMatch(/^Remember: /);
  });

  test("teaches the three tags it keeps, with every command type", () => {
    const tags = sectionUnder(text, "CRITICAL: Special XML Tags You MUST Know");
    expect(numberedItems(tags)).toHaveLength(3);
    expect(getAddDependencyTags(tags)).toEqual(["react-markdown", "remark-gfm"]);
    expect(getCommandTags(tags)).toEqual(["rebuild", "restart", "refresh"]);
    expect(getExecuteSqlTags(tags)).toHaveLength(1);
    // This agent changes files through tools such as write_file and edit_file, so its prompt must
    // not show the tags that do the same job in an answer.
    expect(text).not.toMatch(/<dudizur-(write|edit)\b/);
  });

  test("names the five file tools in order, but not the terminal tool", () => {
    // Cutting at the next heading keeps numbered lists further down the section, such as the five
    // install rules, out of the tool list.
    const tools = numberedItems(sectionUnder(text, "Your Tools").split("## How to Use Your Tools")[0]!);
    expect(tools.map((line) => /\*\*(\w+)\*\*/.exec(line)![1])).toEqual([
      "read_file",
      "write_file",
      "edit_file",
      "delete_file",
      "list_files",
    ]);
    expect(text).not.toContain("run_terminal_command");
    expect(text).toContain("recursive=true");
    expect(text).toContain('directory="src/components"');
  });

  test("shows an edit with existing-code markers around changed code", () => {
    const [sample] = fencedBlocks(sectionUnder(text, "Editing Existing Files"));
    const lines = sample!.split("\n");
    expect(lines[0]).toBe("// ... existing code ...");
    expect(lines.at(-1)).toBe("// ... existing code ...");
    expect(sectionUnder(text, "Editing Existing Files")).toContain("<!-- ... existing code ... -->");
  });

  test("installs with five rules, two right examples and four wrong forms", () => {
    const install = sectionUnder(text, "Installing Dependencies");
    expect(numberedItems(install)).toHaveLength(5);
    // The wrong forms may hold tags too, so they are cut off before the right examples are parsed.
    const right = install.split("WRONG forms:")[0]!;
    expect(getAddDependencyTags(right)).toEqual(["package-one", "package-two", "react-markdown", "remark-gfm", "rehype-highlight"]);
    // Only the text after "One package:" is parsed, so both rebuild commands must belong to the
    // worked examples.
    expect(getCommandTags(right.split("One package:")[1]!)).toEqual(["rebuild", "rebuild"]);
    expect(bullets(install.split("WRONG forms:")[1]!)).toHaveLength(4);
  });

  test("its Supabase example creates a table only if missing and enables row level security", () => {
    // The last SQL tag of the section is taken as the full example, whatever tags come before it.
    const sql = getExecuteSqlTags(sectionUnder(text, "Working with Supabase")).at(-1);
    expect(sql!.content).toContain("CREATE TABLE IF NOT EXISTS users");
    expect(sql!.content).toContain("ENABLE ROW LEVEL SECURITY");
    expect(bullets(sectionUnder(text, "Working with Supabase"))).toHaveLength(5);
  });

  test("its workflow has five steps, a bad and a good ending", () => {
    const workflow = sectionUnder(text, "Workflow Example");
    expect(numberedItems(workflow)).toHaveLength(5);
    const [bad, good] = workflow.split("GOOD:");
    expect(getCommandTags(bad!)).toEqual([]);
    expect(getAddDependencyTags(good!)).toHaveLength(1);
    expect(getCommandTags(good!)).toEqual(["rebuild"]);
    // An example that installs a package the scaffold already has would contradict the advice, so
    // the sample name must be absent from it.
    for (const name of getAddDependencyTags(good!)) expect(isScaffoldDependency(name)).toBe(false);
  });
});

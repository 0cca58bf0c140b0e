/*
 * Checks the build-mode prompt as a document: its outline, counted lists, samples and tags.
 * Sections are cut out by heading, then bullets, numbered items, fenced blocks or
 * regular-expression matches are read from them. The text is also held against things outside it:
 * the scaffold's dependencies and component files, the chat's tag parsers, and the plan and
 * security prompts. Several describe blocks cut and parse their sections while tests are being
 * collected, so a JSON sample that does not parse fails there, before the tests of this module
 * run.
 */
import fs from "node:fs";
import { describe, expect, test } from "vitest";
import {
  getAddDependencyTags,
  getChatSummaryTag,
  getCommandTags,
  getDeleteTags,
  getDudizurWriteTags,
  getRenameTags,
} from "../chat/protocol/tag_parsers";
import { buildModeClosingBlock, buildModeInstructions, buildModeSystemPrompt } from "./build_mode_prompt";
import { standardUiKitComponentNames } from "./installed_packages";
import { bullets, fencedBlocks, numberedItems, sectionUnder, titlesAt } from "./markdown_outline";
import { planModeSystemPrompt } from "./plan_mode_prompt";
import { readScaffoldUiComponents, scaffoldDependencyNames } from "./scaffold_packages";
import { securityModeSystemPrompt } from "./security_mode_prompt";

/**
 * Holds the instructions alone. The rules placeholder and the closing block are joined on in
 * buildModeSystemPrompt, which the last describe block covers.
 */
const text = buildModeInstructions;

describe("the build instructions", () => {
  test("start with a line break and the role element, end without one, and hold no placeholder", () => {
    expect(text.startsWith("\n<role>\n")).toBe(true);
    // The full prompt adds its own blank line after the instructions, so a line break at the end
    // here would widen that gap.
    expect(text.endsWith("\n")).toBe(false);
    expect(text).not.toContain("[[");
    expect(text).not.toContain("$$");
  });

  test("have their sections in order", () => {
    expect(titlesAt(text, 1)).toEqual(["App Preview / Commands", "Guidelines", "Examples", "Additional Guidelines"]);
    // Titles are compared in full, with case, dashes and brackets. Many of the same strings are
    // passed to sectionUnder further down, so renaming a heading means changing it in those calls
    // as well.
    expect(titlesAt(sectionUnder(text, "Guidelines"), 2)).toEqual([
      "Security Fix Requests",
      "ALL Pre-Installed Packages — USE THESE, NEVER REINSTALL THEM",
      "UI / UX Design Quality — MANDATORY (Rich, Interactive, Real Images)",
      "Summary & Final Steps",
      "Human-in-the-Loop Clarification System",
      "Functional Code Requirements — ZERO PLACEHOLDERS (MANDATORY)",
      "Next Phase Suggestions",
    ]);
    expect(titlesAt(sectionUnder(text, "UI / UX Design Quality — MANDATORY (Rich, Interactive, Real Images)"), 3)).toEqual([
      "Design Standards (ALWAYS Apply These)",
      "REAL Images — NO PLACEHOLDERS (MANDATORY)",
      "ALWAYS Choose contextually appropriate images — MANDATORY MATCHING",
      "MCP Tools (If Available)",
      "Hero Sections (High-Quality Defaults)",
      "Interactive Elements Checklist (ALWAYS include)",
      "Scroll-Triggered Animation Pattern",
      "Staggered Grid Animation Pattern",
    ]);
    expect(titlesAt(sectionUnder(text, "Examples"), 2)).toEqual([
      "Example 1: Adding a new component",
      "Example 2: Installing a package and creating a Toast notification system",
      "Example 3: Renaming and deleting files",
    ]);
  });

  test("teach the three preview commands as empty tags, one a line", () => {
    const section = sectionUnder(text, "App Preview / Commands");
    expect(getCommandTags(section)).toEqual(["rebuild", "restart", "refresh"]);
    // The line break between the two tags is what proves the one-a-line layout; the parser's
    // result above would be the same with both tags on one line.
    expect(section).toContain('<dudizur-command type="rebuild"></dudizur-command>\n<dudizur-command type="restart">');
    expect(section).toContain("above the chat input");
  });

  test("name the security-fix marker", () => {
    const section = sectionUnder(text, "Security Fix Requests");
    expect(section).toContain("🔒 SECURITY FIX REQUEST");
    for (const folder of ["src/components/", "src/pages/", "src/utils/"]) expect(section).toContain(folder);
  });
});

describe("the pre-installed packages", () => {
  const section = sectionUnder(text, "ALL Pre-Installed Packages — USE THESE, NEVER REINSTALL THEM");
  const others = sectionUnder(section, "Other installed packages");
  const named = new Set([...others.matchAll(/`(@?[a-z][a-z0-9-]*(?:\/[a-z0-9-]+)?)`/g)].map((match) => match[1]!));

  test("are exactly the scaffold's dependencies, Slot aside", () => {
    const listed = [...named].filter((name) => !name.startsWith("@/"));
    // Comparing sets works in both directions: a package named in the prompt but absent from the
    // scaffold fails, and so does a scaffold dependency that the prompt leaves out. A new
    // dependency therefore needs a mention in the prompt too.
    expect(new Set(listed)).toEqual(new Set(scaffoldDependencyNames.filter((name) => name !== "@radix-ui/react-slot")));
  });

  test("come in fourteen groups, the last naming 26 Radix primitives", () => {
    const groups = bullets(others);
    expect(groups).toHaveLength(14);
    const radix = groups.at(-1)!;
    expect(radix).toContain("Radix UI primitives (all 26)");
    // Counts the scope prefix in the last bullet, so the "all 26" in its wording has to agree with
    // the names really listed.
    expect(radix.match(/@radix-ui\//g)).toHaveLength(26);
  });

  test("list only kit components that the scaffold ships", () => {
    const shipped = readScaffoldUiComponents()!;
    const listLine = section.split("\n").find((line) => line.startsWith("Available: "))!;
    const listed = [...listLine.matchAll(/`([a-z-]+)`/g)].map((match) => match[1]!);
    // An empty list could equal an empty expectation and would skip the file loop below, so at
    // least one name is required.
    expect(listed.length).toBeGreaterThan(0);
    // Both sides are arrays, so the prompt must also keep the order of the standard kit, leaving
    // out just the components that the scaffold lacks.
    expect(listed).toEqual(standardUiKitComponentNames.filter((name) => shipped.has(name)));
    expect(section).toContain(`all ${listed.length} are installed`);
    for (const name of listed) {
      // Resolved from this module's own address, so the check does not depend on the folder the
      // tests are started in.
      const file = new URL(`../../scaffold/src/components/ui/${name}.tsx`, import.meta.url);
      expect(fs.existsSync(file), name).toBe(true);
    }
  });

  test("the standard kit is the 48 components from accordion to tooltip", () => {
    expect(standardUiKitComponentNames).toHaveLength(48);
    // A set as large as the list means that no name occurs twice.
    expect(new Set(standardUiKitComponentNames).size).toBe(48);
    expect([standardUiKitComponentNames[0], standardUiKitComponentNames.at(-1)]).toEqual(["accordion", "tooltip"]);
  });
});

describe("the design section", () => {
  const design = sectionUnder(text, "UI / UX Design Quality — MANDATORY (Rich, Interactive, Real Images)");
  const images = sectionUnder(design, "REAL Images — NO PLACEHOLDERS (MANDATORY)");
  // Table rows are recognised by this prefix alone. The row count, the id form and the set of
  // known ids all build on this list.
  const photoLines = images.split("\n").filter((line) => line.startsWith("- photo-"));

  test("has eight numbered standards in order", () => {
    const standards = numberedItems(sectionUnder(design, "Design Standards (ALWAYS Apply These)"));
    // The lazy match takes the first bold phrase of each item, so later bold words in the same
    // standard do not matter.
    expect(standards.map((line) => /\*\*(.+?)\*\*/.exec(line)![1])).toEqual([
      "Visual Richness",
      "Interactivity & Animations",
      "Typography Hierarchy",
      "Color Palette",
      "Spacing & Layout",
      "Icons",
      "Cards & Components",
      "Advanced Effects",
    ]);
  });

  test("has a table of 65 different photo ids of the right form, with a caption of two to five words", () => {
    expect(photoLines).toHaveLength(65);
    const ids = photoLines.map((line) => {
      // An id is "photo-", 10 or 13 digits, a hyphen and 12 hexadecimal digits in lower case. A
      // made-up row "- photo-1234567890-0123456789ab — Mountain lake" passes with its two-word
      // caption; with 11 digits it would fail. The row is passed as the message, so a failure
      // shows which one is wrong.
      const match = /^- (photo-(?:\d{10}|\d{13})-[0-9a-f]{12}) — (.+)$/.exec(line);
      expect(match, line).not.toBeNull();
      const words = match![2]!.split(" ").length;
      expect(words, line).toBeGreaterThanOrEqual(2);
      expect(words, line).toBeLessThanOrEqual(5);
      return match![1];
    });
    expect(new Set(ids).size).toBe(65);
  });

  test("groups the photos in twelve categories of the given sizes", () => {
    // A heading such as "**Food / Restaurant (6):**" becomes ["Food / Restaurant", 6]. The twelve
    // counts add up to 65, the row count expected above, so adding a photo changes its heading,
    // this list and both 65s.
    const categories = [...images.matchAll(/^\*\*(.+) \((\d+)\):\*\*$/gm)].map((match) => [match[1], Number(match[2])]);
    expect(categories).toEqual([
      ["Technology / SaaS / Coding", 5],
      ["Business / Corporate", 4],
      ["Nature / Travel / Landscape", 7],
      ["Food / Restaurant", 6],
      ["Architecture / Real Estate / Historical", 9],
      ["Healthcare / Fitness", 4],
      ["E-Commerce / Shopping", 5],
      ["People / Avatars / Portraits", 7],
      ["Education / Learning", 4],
      ["Sports / Adventure", 4],
      ["Music / Entertainment / Arts", 4],
      ["Abstract / Backgrounds / Patterns", 6],
    ]);
    // The rows under each heading are exactly the count it announces.
    const blocks = images.split(/^\*\*.+ \(\d+\):\*\*$/m).slice(1);
    // Splitting at the headings puts the text before the first one in front, and slice(1) has
    // dropped it. Block and category therefore share an index, and the two lists of counts can be
    // compared directly.
    expect(blocks.map((block) => block.split("\n").filter((line) => line.startsWith("- photo-")).length)).toEqual(
      categories.map(([, count]) => count),
    );
  });

  test("uses only photo ids of its own table in every image address", () => {
    // Cuts the leading "- " and everything from the dash on, which leaves the bare id.
    const known = new Set(photoLines.map((line) => line.slice(2, line.indexOf(" —"))));
    // Searches the whole prompt, closing block included. The question mark is part of the pattern,
    // so an address without a query string is not picked up.
    const used = [...buildModeSystemPrompt.matchAll(/images\.unsplash\.com\/(photo-[0-9a-f-]+)\?/g)].map((match) => match[1]!);
    // Without a minimum, a pattern that matched nothing would let the loop below pass unnoticed.
    expect(used.length).toBeGreaterThan(3);
    for (const id of used) expect(known.has(id), id).toBe(true);
  });

  test("matches eleven app topics to categories of the table", () => {
    const matching = sectionUnder(design, "ALWAYS Choose contextually appropriate images — MANDATORY MATCHING");
    const rules = bullets(matching).filter((line) => line.includes("→"));
    expect(rules).toHaveLength(11);
    const categoryNames = new Set([...images.matchAll(/^\*\*(.+) \(\d+\):\*\*$/gm)].map((match) => match[1]));
    for (const rule of rules) {
      // Every bold phrase in a rule has to be a category name, spelled as in its heading, so the
      // topic in front of the arrow cannot be bold.
      for (const [, name] of rule.matchAll(/\*\*(.+?)\*\*/g)) expect(categoryNames.has(name), rule).toBe(true);
    }
  });

  test("names the three asset tool servers and their tools", () => {
    const tools = sectionUnder(design, "MCP Tools (If Available)");
    for (const [server, tool] of [
      ["mcp-image-search", "search_images"],
      ["mcp-video-search", "pick_hero_video"],
      ["mcp-asset-validator", "validate_asset"],
    ]) {
      // The names hold only letters, hyphens and underscores, so they can go into the pattern
      // without escaping.
      expect(tools).toMatch(new RegExp(`\`${tool}\` on the tool server "${server}"`));
    }
  });

  test("has six hero rules, twelve checklist items and two animation samples", () => {
    expect(bullets(sectionUnder(design, "Hero Sections (High-Quality Defaults)"))).toHaveLength(6);
    const checklist = bullets(sectionUnder(design, "Interactive Elements Checklist (ALWAYS include)"));
    expect(checklist).toHaveLength(12);
    expect(checklist.every((line) => line.startsWith("- ✅ "))).toBe(true);
    const scroll = fencedBlocks(sectionUnder(design, "Scroll-Triggered Animation Pattern"));
    expect(scroll).toHaveLength(1);
    expect(scroll[0]).toContain("triggerOnce: true, threshold: 0.1");
    expect(scroll[0]).toContain("y: 40");
    expect(scroll[0]).toContain("duration: 0.6");
    const grid = fencedBlocks(sectionUnder(design, "Staggered Grid Animation Pattern"));
    expect(grid[0]).toContain("staggerChildren: 0.1");
    expect(grid[0]).toContain("md:grid-cols-3");
  });
});

describe("the clarify questions", () => {
  const section = sectionUnder(text, "Human-in-the-Loop Clarification System");
  // Takes the first fenced block that opens with a bracket and passes over the others. It has to
  // be strict JSON: a comment or a trailing comma in the sample would throw here.
  const sample = JSON.parse(fencedBlocks(section).find((block) => block.trimStart().startsWith("["))!) as Record<string, unknown>[];

  test("sample one question of each type, options only where a choice is made", () => {
    expect(sample.map((question) => question.type)).toEqual(["single", "multi", "text", "api-key"]);
    for (const question of sample) {
      // Single and multi carry options and no placeholder; text and api-key carry a placeholder
      // and no options. Of the four, api-key alone also has envVar.
      const choice = question.type === "single" || question.type === "multi";
      expect("options" in question, String(question.type)).toBe(choice);
      expect("placeholder" in question, String(question.type)).toBe(!choice);
      expect("envVar" in question, String(question.type)).toBe(question.type === "api-key");
      expect(typeof question.question).toBe("string");
    }
  });

  test("teach 3 to 5 questions and a raw tag", () => {
    expect(section).toContain("3 to 5 questions");
    expect(section).toContain("<dudizur-clarify>\n");
    expect(section).toContain("\n</dudizur-clarify>");
  });

  test("keep secrets out of the chat: the card stores the key under the variable the code reads", () => {
    const apiKey = sample.find((question) => question.type === "api-key")!;
    // By default Vite exposes only variables with the VITE_ prefix to browser code, so a key under
    // another name would not reach the app. The pattern takes VITE_MAPS_KEY but not
    // VITE_MAPS_KEY2, as digits are left out.
    expect(apiKey.envVar).toMatch(/^VITE_[A-Z_]+$/);
    expect(apiKey.question).toContain(".env.local");
    expect(section).toContain("[stored in .env.local as <NAME>]");
    expect(section).toContain("refer to a key only by its variable name");
    expect(section).toContain("never write \`.env.local\` yourself");
    expect(section).toContain("replace (rotate) the key");
    // The user no longer edits the file by hand and types the name back.
    expect(section).not.toMatch(/type the variable name/i);
  });
});

describe("the next-phase suggestions", () => {
  const section = sectionUnder(text, "Next Phase Suggestions");
  // The lazy body stops at the nearest closing tag, so two blocks stay two matches. Both tags need
  // their own lines, and each body is parsed as JSON during collection.
  const bodies = [...section.matchAll(/<dudizur-next-phases>\n([\s\S]*?)\n<\/dudizur-next-phases>/g)].map(
    (match) => JSON.parse(match[1]!) as { label: string; prompt: string }[],
  );
  // Looks at the first character only. Plain digits belong to the wider Emoji property but not to
  // this one, so a label starting with "1" is refused.
  const startsWithEmoji = (label: string) => /^\p{Extended_Pictographic}/u.test(label);

  test("are shown as a one-item format and a five-item example", () => {
    expect(bodies.map((body) => body.length)).toEqual([1, 5]);
    expect(bodies[0]![0]!.label).toBe("EMOJI Short label");
  });

  test("have labels of an emoji and one or two words, 6 to 14 characters, and one-sentence prompts", () => {
    for (const { label, prompt } of bodies[1]!) {
      expect(startsWithEmoji(label), label).toBe(true);
      // The upper bound counts UTF-16 units and the lower one code points, and many emoji take two
      // units. "🔍 Add search" is 13 units but 12 code points, and its two spaces mean two words
      // after the emoji.
      expect(label.length, label).toBeLessThanOrEqual(14);
      expect([...label].length, label).toBeGreaterThanOrEqual(6);
      expect(label.split(" ").length - 1, label).toBeGreaterThanOrEqual(1);
      expect(label.split(" ").length - 1, label).toBeLessThanOrEqual(2);
      expect(prompt.trim().endsWith(".")).toBe(true);
      // With the final full stop cut off, a full stop followed by a space means a second sentence.
      // "Add a search box." passes and "Add a box. Make it blue." fails.
      expect(prompt.slice(0, -1)).not.toContain(". ");
    }
  });

  test("state the 4-to-5 count and the 20-character label limit", () => {
    expect(section).toContain("4 to 5 next steps");
    // The model is told 20, while the examples above are held to the tighter 14.
    expect(section).toContain("at most 20 characters");
  });
});

describe("the worked examples", () => {
  const examples = sectionUnder(text, "Examples");

  test.each([
    [
      "Example 1: Adding a new component",
      { writes: ["src/components/Button.tsx", "src/App.tsx"], packages: [], renames: [], deletes: [] },
    ],
    [
      "Example 2: Installing a package and creating a Toast notification system",
      { writes: ["src/components/ToastProvider.tsx", "src/main.tsx", "src/utils/notify.ts"], packages: ["react-hot-toast", "use-sound"], renames: [], deletes: [] },
    ],
    [
      "Example 3: Renaming and deleting files",
      {
        writes: ["src/components/ProfileCard.tsx", "src/pages/Dashboard.tsx"],
        packages: [],
        renames: [{ from: "src/components/UserProfile.tsx", to: "src/components/ProfileCard.tsx" }],
        deletes: ["src/components/Analytics.tsx"],
      },
    ],
  ])("%s parses into its tags", (title, expected) => {
    const example = sectionUnder(examples, title);
    // These parsers come from the chat's own protocol folder, so an example whose tags they cannot
    // read fails here and is not taught to the model.
    const writes = getDudizurWriteTags(example);
    expect(writes.map((write) => write.path)).toEqual(expected.writes);
    // A code fence straight after the opening tag would become part of the file's content, so no
    // example may show one.
    expect(writes.every((write) => write.description && !write.content.startsWith("```"))).toBe(true);
    expect(getAddDependencyTags(example)).toEqual(expected.packages);
    expect(getRenameTags(example)).toEqual(expected.renames);
    expect(getDeleteTags(example)).toEqual(expected.deletes);
    expect(getChatSummaryTag(example)).toBeTruthy();
    // The parser yields one summary even if more were present, so the opening tags are counted as
    // well. Example 2 has two answers and still only one summary between them.
    expect(example.match(/<dudizur-chat-summary>/g)).toHaveLength(1);
    expect(example).not.toContain("dudizur-clarify");
    expect(example).not.toContain("dudizur-next-phases");
  });

  test("example 2 is a dialogue of two turns whose first answer only adds the packages", () => {
    const example = sectionUnder(examples, "Example 2: Installing a package and creating a Toast notification system");
    expect(titlesAt(example, 3)).toEqual(["User prompt", "System response", "User prompt", "System response"]);
    // Splitting at "### User prompt" gives the text before it, turn one and turn two. Index 1 is
    // turn one, and the part after its "### System response" is the first answer.
    const firstAnswer = example.split("### User prompt")[1]!.split("### System response")[1]!;
    expect(getDudizurWriteTags(firstAnswer)).toEqual([]);
    expect(firstAnswer).toContain('<dudizur-add-dependency packages="react-hot-toast use-sound"></dudizur-add-dependency>');
  });

  test("packages the examples add are not already installed", () => {
    // Should the scaffold ever take on one of these packages, the example has to switch to
    // another, or it would teach the reinstalling that the package section forbids.
    for (const name of getAddDependencyTags(examples)) expect(scaffoldDependencyNames).not.toContain(name);
  });
});

describe("the additional guidelines", () => {
  const section = sectionUnder(text, "Additional Guidelines");

  test("have the component rule, twelve write rules and the coding rules", () => {
    expect(titlesAt(section, 2)).toEqual(["Immediate Component Creation", "Rules for dudizur-write", "Coding guidelines"]);
    expect(numberedItems(sectionUnder(section, "Rules for dudizur-write"))).toHaveLength(12);
    expect(bullets(sectionUnder(section, "Coding guidelines"))).toHaveLength(3);
  });

  test("mention bare closing tags only to forbid them", () => {
    for (const line of text.split("\n").filter((line) => /<\/(write|edit)>/.test(line))) {
      expect(line, line).toMatch(/never/i);
    }
  });
});

describe("the build prompt and its closing block", () => {
  const quoted = buildModeClosingBlock.split("\n").filter((line) => line.startsWith("> "));

  test("is the instructions, the placeholder and the closing block, each after a blank line", () => {
    expect(buildModeSystemPrompt).toBe(`${buildModeInstructions}\n\n[[AI_RULES]]\n\n${buildModeClosingBlock}`);
    // Two parts mean exactly one placeholder. The comparison above would still hold if the
    // instructions or the closing block contained another.
    expect(buildModeSystemPrompt.split("[[AI_RULES]]")).toHaveLength(2);
  });

  test("closes with the lower-case directory rule and eight quoted lines under REMEMBER", () => {
    const lines = buildModeClosingBlock.split("\n");
    expect(lines[0]).toMatch(/lower-case.*src\/pages.*src\/components.*mixed-case/);
    expect(lines.slice(1, 4)).toEqual(["", "# REMEMBER", ""]);
    // The quoted lines were gathered from the whole block, so equality here shows that they stand
    // together right under the heading and nowhere else.
    expect(lines.slice(4, 12)).toEqual(quoted);
    expect(quoted).toHaveLength(8);
    expect(buildModeClosingBlock.endsWith("\n")).toBe(true);
    expect(quoted.at(-1)).toMatch(/`dudizur-file`.*`dudizur-write`/);
  });

  test("shares its quoted lines with the plan text (the first five) and the security text (all eight)", () => {
    // The plan text stops after the fifth line and must not contain the sixth, while the security
    // text ends with all eight. Rewording a quoted line has to reach these prompts too, and the
    // order matters because the plan text takes the first five.
    expect(planModeSystemPrompt.endsWith(`# REMEMBER\n\n${quoted.slice(0, 5).join("\n")}\n`)).toBe(true);
    expect(planModeSystemPrompt).not.toContain(quoted[5]!);
    expect(securityModeSystemPrompt.endsWith(`# REMEMBER\n\n${quoted.join("\n")}\n`)).toBe(true);
  });
});

/*
 * Checks the multi-agent prompt texts against the scaffold, the photo library and the tag parsers.
 * One worker prompt is built at load and shared by the tests as a read-only sample, while the
 * package rules and the architect and integration texts are used as exported. Sections are found
 * by heading, so renaming a heading in a prompt breaks the lookups as well as the order checks.
 * Package and component names are pulled out of the rendered text and compared with the scaffold's
 * own lists, which shows that the prompts promise what a new app holds.
 */
import { describe, expect, test } from "vitest";
import { getDudizurWriteTags, getEditTags } from "../chat/protocol/tag_parsers";
import { availableUiKitComponents, radixPrimitivePackages } from "./installed_packages";
import { bullets, fencedBlocks, numberedItems, sectionUnder, titlesAt } from "./markdown_outline";
import {
  agentPackageRules,
  architectAgentPrompt,
  buildAgentWorkerPrompt,
  forbiddenPackageLines,
  integrationAgentPrompt,
  workerTasks,
} from "./multi_agent_prompts";
import { photoCategories } from "./photo_library";
import { isScaffoldDependency, readScaffoldUiComponents, scaffoldDependencyNames } from "./scaffold_packages";

const packageNames = (text: string) => [...text.matchAll(/`(@?[a-z][a-z0-9.-]*(?:\/[a-z0-9.-]+)?)`/g)].map((match) => match[1]!);

/**
 * Two files are passed so that the tests can see how the list is joined and indented.
 */
const worker = buildAgentWorkerPrompt("Components", ["src/components/Hero.tsx", "src/components/Menu.tsx"], workerTasks.Components, "Warm colours.");

describe("the package rules", () => {
  const available = sectionUnder(agentPackageRules, "AVAILABLE PACKAGES");

  test("have the two headed lists", () => {
    expect(titlesAt(agentPackageRules, 2)).toEqual(["AVAILABLE PACKAGES", "FORBIDDEN PACKAGES"]);
    expect(available).toContain("Import nothing else.");
  });

  test("name as installed exactly the scaffold's packages, Slot aside, one job a line", () => {
    // Every backticked lower-case word in the bullets counts as a package here, so a plain word
    // set in backticks there would fail the next check.
    const named = packageNames(bullets(available).join("\n")).filter((name) => !name.startsWith("@/"));
    for (const name of named) expect(isScaffoldDependency(name), name).toBe(true);
    // Comparing sets ignores order and repeats but works in both directions: an invented name
    // fails, and so does a scaffold package that no line mentions. Slot is taken out because the
    // renderer leaves it unadvertised.
    expect(new Set(named)).toEqual(new Set(scaffoldDependencyNames.filter((name) => name !== "@radix-ui/react-slot")));
    expect(bullets(available).find((line) => line.startsWith("- `sonner`"))).toContain('`import { toast } from "sonner"`');
  });

  test("list the UI kit components the scaffold ships, under the components alias", () => {
    // Relies on the kit line being the last bullet that the renderer adds.
    const kitLine = bullets(available).at(-1)!;
    const kit = [...kitLine.matchAll(/`@\/components\/ui\/([a-z-]+)`/g)].map((match) => match[1]!);
    expect(kit).toEqual(availableUiKitComponents());
    // Compares the advertised names with the components read from the scaffold, so the list is not
    // just checked against the helper that produced it.
    const shipped = readScaffoldUiComponents()!;
    for (const name of kit) expect(shipped.has(name), name).toBe(true);
  });

  test("forbid five lines of packages that are not installed, all but the first with a replacement", () => {
    const rows = bullets(sectionUnder(agentPackageRules, "FORBIDDEN PACKAGES"));
    expect(rows).toEqual([...forbiddenPackageLines]);
    // The rows are matched by position, so this table must keep the order of
    // forbiddenPackageLines. An undefined replacement marks the row that offers none.
    const expected: [string[], string | undefined][] = [
      [["react-helmet", "react-helmet-async"], undefined],
      [["react-query"], "@tanstack/react-query"],
      [["@headlessui/react"], "@radix-ui/react-*"],
      [["@heroicons/react", "react-icons"], "lucide-react"],
      [["axios"], "fetch"],
    ];
    expect(rows).toHaveLength(expected.length);
    rows.forEach((row, index) => {
      const [forbidden, replacement] = expected[index]!;
      const [named, instead] = row.split("NOT installed");
      expect(packageNames(named!), row).toEqual(forbidden);
      for (const name of forbidden) expect(isScaffoldDependency(name), name).toBe(false);
      if (replacement === undefined) expect(instead, row).not.toContain("Use ");
      else {
        expect(instead, row).toMatch(/ Use .+ instead\.$/);
        expect(instead, row).toContain(`\`${replacement}\``);
        // Three kinds of replacement need three checks: fetch is built in and no package, a name
        // ending in * is a family that needs at least one installed member, and anything else is
        // looked up as a dependency.
        const installed = replacement === "fetch" || (replacement.endsWith("*") ? radixPrimitivePackages().length > 0 : isScaffoldDependency(replacement));
        expect(installed, replacement).toBe(true);
      }
    });
  });
});

describe("the architect's text", () => {
  test("has its role, output, schema and list rules in order", () => {
    expect(titlesAt(architectAgentPrompt, 1)).toEqual(["Architect Agent"]);
    expect(titlesAt(architectAgentPrompt, 2)).toEqual(["Output", "Schema", "Rules for the file lists"]);
    expect(sectionUnder(architectAgentPrompt, "Output")).toContain("Output ONLY valid JSON");
  });

  test("shows the plan's schema as parseable JSON with a one-line meaning per field", () => {
    const schema = sectionUnder(architectAgentPrompt, "Schema");
    // Takes the text from the first opening brace to the last closing one. This works as long as
    // the field bullets below the JSON contain no braces.
    const json = schema.slice(schema.indexOf("{"), schema.lastIndexOf("}") + 1);
    const fields = ["summary", "foundation_files", "component_files", "page_files", "constraints"];
    // Object.keys keeps the order in which string keys were parsed, so this checks the order of
    // the fields as well as their names.
    expect(Object.keys(JSON.parse(json))).toEqual(fields);
    // From "- summary: one sentence" the slice and split leave "summary", so each field needs a
    // bullet in the same order as in the JSON.
    expect(bullets(schema).map((line) => line.slice(2).split(":")[0])).toEqual(fields);
  });

  test("rules the lists", () => {
    // The bullets are joined so that a phrase may move from one rule to another without breaking
    // the test.
    const rules = bullets(sectionUnder(architectAgentPrompt, "Rules for the file lists")).join("\n");
    for (const phrase of ["src/hooks/", "src/components/", "no limit", "5 to 10 component files and 2 to 5 page files", "react-helmet", "keyboard-navigation hook", "src/pages/Index.tsx", "src/App.tsx already holds the routing", "every page gets all of its sections"]) {
      expect(rules, phrase).toContain(phrase);
    }
  });
});

describe("a worker's text", () => {
  test("opens with its role and has its sections in order", () => {
    expect(worker.split("\n")[0]).toBe("You are the Components Agent in a multi-agent coding system.");
    expect(titlesAt(worker, 2)).toEqual([
      "Your Assigned Files (write ONLY these)",
      "Your Task",
      "Architecture Notes",
      "AVAILABLE PACKAGES",
      "FORBIDDEN PACKAGES",
      "ABSOLUTE RULES",
      "Functional Requirements",
      "Design Requirements",
      "Page Titles and Meta Descriptions",
      "Output Format",
    ]);
  });

  test("lists its files, task and constraints", () => {
    // Trimming eats the two spaces before the first item only, which is why the expected string
    // indents just the second. The next assertion checks the untrimmed form with its blank lines.
    expect(sectionUnder(worker, "Your Assigned Files (write ONLY these)").trim()).toBe("- src/components/Hero.tsx\n  - src/components/Menu.tsx");
    expect(worker).toContain("\n\n  - src/components/Hero.tsx\n  - src/components/Menu.tsx\n\n");
    expect(sectionUnder(worker, "Your Task").trim()).toBe(workerTasks.Components);
    expect(sectionUnder(worker, "Architecture Notes").trim()).toBe("Warm colours.");
    // An empty constraints string must still leave readable text under the heading.
    expect(sectionUnder(buildAgentWorkerPrompt("Pages", ["src/pages/Index.tsx"], workerTasks.Pages, ""), "Architecture Notes").trim()).toBe("None.");
  });

  test("has twelve numbered absolute rules", () => {
    const rules = numberedItems(sectionUnder(worker, "ABSOLUTE RULES"));
    // Splitting "12. Never truncate" at the first ". " leaves "12", so the numbers must run from 1
    // to 12 without a gap or repeat.
    expect(rules.map((rule) => rule.split(". ")[0])).toEqual(Array.from({ length: 12 }, (_, index) => String(index + 1)));
    const checks = [
      "exactly one dudizur-write tag",
      "Never nest",
      "Never mix two files",
      "Import only the available packages",
      "Every local module you import must be written",
      "forbidden packages",
      "sets the document title",
      "typed TypeScript",
      "no to-do notes, no stubs",
      "Output nothing but dudizur-write tags",
      "Never use dudizur-edit",
      "Never truncate",
    ];
    // Rule n is compared with entry n - 1, so moving a rule in the prompt means moving its phrase
    // in this list too.
    rules.forEach((rule, index) => expect(rule, String(index + 1)).toContain(checks[index]));
  });

  test("uses real photo ids in the one address form", () => {
    const design = sectionUnder(worker, "Design Requirements");
    const known = new Set(photoCategories.flatMap((category) => category.photos.map((photo) => photo.id)));
    // The {PHOTO_ID} placeholder has no hex digits and is passed over, so the matches are the ids
    // of the example address and the photo table.
    const ids = [...design.matchAll(/photo-[0-9a-f]+-[0-9a-f]+/g)].map((match) => match[0]);
    // Guards the loop below, which would pass without checking anything if no ids were found.
    expect(ids.length).toBeGreaterThan(10);
    for (const id of ids) expect(known.has(id), id).toBe(true);
    // Digits are required for width and height, so the address template with {WIDTH} and {HEIGHT}
    // cannot satisfy this; the filled-in example must.
    expect(design).toMatch(/https:\/\/images\.unsplash\.com\/photo-[0-9a-f-]+\?w=\d+&h=\d+&fit=crop/);
  });

  test("shows the page-title pattern as one short fenced example", () => {
    const [example, ...more] = fencedBlocks(sectionUnder(worker, "Page Titles and Meta Descriptions"));
    expect(more).toHaveLength(0);
    expect(example).toContain("document.title = title;");
    expect(example).toContain('meta[name="description"]');
  });
});

describe("the integration text", () => {
  test("has its role, the package rules and its sections in order", () => {
    expect(titlesAt(integrationAgentPrompt, 1)).toEqual(["Integration Agent"]);
    expect(titlesAt(integrationAgentPrompt, 2)).toEqual(["AVAILABLE PACKAGES", "FORBIDDEN PACKAGES", "Your Task", "Forbidden Modules", "ABSOLUTE RULES", "Output Format"]);
    expect(integrationAgentPrompt).toContain(agentPackageRules);
  });

  test("has five task steps, four forbidden modules and six rules", () => {
    expect(numberedItems(sectionUnder(integrationAgentPrompt, "Your Task"))).toHaveLength(5);
    expect(sectionUnder(integrationAgentPrompt, "Your Task")).toContain("src/App.tsx");
    const modules = bullets(sectionUnder(integrationAgentPrompt, "Forbidden Modules"));
    expect(modules).toHaveLength(4);
    for (const row of modules) for (const name of packageNames(row.split(":")[0]!)) expect(isScaffoldDependency(name), name).toBe(false);
    expect(numberedItems(sectionUnder(integrationAgentPrompt, "ABSOLUTE RULES"))).toHaveLength(6);
  });
});

describe("the write tags the texts teach", () => {
  test.each([
    ["the worker's", worker, "src/components/FeatureCard.tsx"],
    ["the integration step's", integrationAgentPrompt, "src/hooks/useCountdown.ts"],
  ])("%s output format is one complete write tag, and prose names tags without brackets", (_name, text, expectedPath) => {
    // The whole prompt is parsed, not just its last section, so a tag shown anywhere else would
    // turn up in the rest array.
    const [tag, ...more] = getDudizurWriteTags(text);
    expect(more).toHaveLength(0);
    expect(tag!.path).toBe(expectedPath);
    expect(tag!.description).toBeTruthy();
    // Without the m flag the final $ means the end of the body, so the sample must begin with an
    // import and finish on a closing brace with no line break after it.
    expect(tag!.content).toMatch(/^import .*\n[\s\S]*\n}$/);
    // One opening and one closing mark make two. A rule that wrote a tag name with its angle
    // bracket would raise the count, which is why the prose says dudizur-write bare.
    expect(text.match(/<\/?dudizur-/g)).toHaveLength(2);
    expect(getEditTags(text)).toEqual([]);
    expect(sectionUnder(text, "Output Format")).toContain(`<dudizur-write path="${expectedPath}"`);
  });

  test("the architect's text holds no tag at all", () => {
    // The architect answers with JSON, so showing it a file tag would teach the wrong output.
    expect(architectAgentPrompt).not.toMatch(/<\/?dudizur-/);
  });
});

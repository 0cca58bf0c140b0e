/*
 * Builds the instructions that tell a model to supply a file for every aliased import, with
 * ready-made hook sources embedded in the text. The hook list from canonical_hooks is first turned
 * into numbered markdown sections, which are then inserted into the surrounding template. Both
 * steps run once, when the module loads, so the exported value is a plain string like that of the
 * other skills.
 */
import { hooksSkillHooks } from "../canonical_hooks";
import { FENCE as F } from "../shared_prompt_blocks";

/**
 * List order decides the numbering, so reordering or adding hooks in canonical_hooks renumbers the
 * sections here without any edit. The blank line used as separator keeps each heading apart from
 * the fence that closes the section before it.
 */
const hookSections = hooksSkillHooks
  .map((hook, index) => {
    // A hook without usage text adds nothing, not even blank lines. With usage, two line breaks
    // set it off from the source inside the same code block.
    const usage = hook.usage ? `\n\n${hook.usage}` : "";
    // The index is zero-based, so the first hook is headed "### 1." followed by its name. The
    // source starts on the line right after the opening fence, which makes its first line, the
    // file path, the first line of the block; the instructions below and the catalogue test both
    // depend on that.
    return `### ${index + 1}. ${hook.name}\n\n${F}ts\n${hook.source}${usage}\n${F}`;
  })
  .join("\n\n");

/**
 * The text refers to itself: audit step 3 points to "the canonical hooks below", and the canonical
 * section says that each path is in the file's first line, so the inserted sections must stay
 * after the audit and keep their path lines. The dudizur-write name stands in escaped backticks as
 * plain words, because the catalogue test requires that the tag parser finds no write tag in this
 * text.
 */
export const tsxHooksMasterySkill = `# Skill: TSX Hooks Mastery — Zero Import Errors

## CRITICAL LAW — BUILD INTEGRITY

Every import from "@/hooks/", "@/utils/" or "@/lib/" MUST have its file in the codebase or in the SAME answer. One missing module breaks the whole build: the preview shows an error screen instead of the app. Zero missing modules is the only acceptable result.

## MANDATORY PRE-FLIGHT IMPORT AUDIT

Before finishing ANY answer:
1. List every import in your answer that starts with "@/hooks/", "@/utils/" or "@/lib/".
2. For each one, confirm that the file already exists in the codebase or has a \`dudizur-write\` output in this answer.
3. Write every missing file now, with a complete implementation (use the canonical hooks below).
4. Write a hook that several components use ONCE, in one shared file, and import it from there.

## CANONICAL HOOK IMPLEMENTATIONS

Use these exact implementations. Each file goes at the path in its first line.

${hookSections}

## SHARED PATTERN — when building multi-component pages:

1. Find ALL the hooks and utilities the page's components need, before writing any component.
2. Write each hook or utility ONCE, in its own shared file.
3. Then write the components, importing the shared files.
4. NEVER paste an inline copy of a hook into a component.`;

/*
 * Runs `messageToMarkdown` over a table of stored answers and compares the complete result, so a
 * change in a heading, a blank line or a fence shows up as a failure. The cases cover the tags
 * that become sections, those that vanish, those that stay raw, and missing attributes. No page or
 * bridge is set up, since the function takes a string and gives one back.
 */
import { expect, test } from "vitest";
import { messageToMarkdown } from "./copy_message_markdown";

// Each row is one answer and its exact copy. In the README.md row the body "\n# Hi\n" keeps its
// own line breaks inside the fence, which is why a blank line stands on both sides of the heading;
// the three breaks before "After" shrink to two.
test.each([
  {
    name: "a description equal to the path gives no description line",
    content: 'Done.\n<dudizur-write path="src/a.ts" description="src/a.ts">const a = 1;</dudizur-write>',
    markdown: "Done.\n### File: src/a.ts\n\n```typescript\nconst a = 1;\n```",
  },
  {
    name: "a description of its own and a .md path",
    content: '<dudizur-write path="README.md" description="Docs">\n# Hi\n</dudizur-write>\nAfter',
    markdown: "### File: README.md\n\nDocs\n\n```markdown\n\n# Hi\n\n```\n\nAfter",
  },
  {
    name: "an empty path is the word file, with plaintext",
    content: "<dudizur-write>x</dudizur-write>",
    markdown: "### File: file\n\n```plaintext\nx\n```",
  },
  {
    name: "an unclosed think takes the rest of the answer",
    content: "Start\n<think>reasoning\nmore",
    markdown: "Start\n### Thinking\n\nreasoning\nmore",
  },
  {
    name: "a clarify tag is kept raw",
    content: '<dudizur-clarify>[{"question":"Q","type":"text"}]</dudizur-clarify>',
    markdown: '<dudizur-clarify>[{"question":"Q","type":"text"}]</dudizur-clarify>',
  },
  {
    name: "packages only in the body give an empty bash fence",
    content: "<dudizur-add-dependency>zod</dudizur-add-dependency>",
    markdown: "### Add Dependencies\n\n```bash\n\n```",
  },
  {
    name: "the other file tags, SQL and integration",
    content:
      '<dudizur-rename from="a.ts" to="b.ts"></dudizur-rename><dudizur-delete path="c.ts"></dudizur-delete>' +
      '<dudizur-execute-sql description="make table">create table t();</dudizur-execute-sql><dudizur-add-integration provider="supabase"></dudizur-add-integration>',
    markdown: "### Rename: a.ts → b.ts\n\n### Delete: c.ts\n\n### Execute SQL\n\nmake table\n\n```sql\ncreate table t();\n```\n\n### Add Integration: supabase",
  },
  {
    name: "output tags by type, and the problem report",
    content:
      '<dudizur-output type="error" message="Build failed">trace</dudizur-output><dudizur-output type="warning"></dudizur-output><dudizur-output message="m"></dudizur-output>' +
      '<dudizur-problem-report summary="2 problems">\n<problem file="a.ts" line="1" column="2" code="3">x</problem>\n</dudizur-problem-report>',
    markdown: "❌ **ERROR**: Build failed\n\ntrace\n\n\u26A0\uFE0F **WARNING**\n\n\u2139\uFE0F **INFO**: m\n\n### Problem Report\n\n**Summary:** 2 problems\n\n<problem file=\"a.ts\" line=\"1\" column=\"2\" code=\"3\">x</problem>",
  },
  {
    name: "summary, phases and command tags give nothing, context keeps its files",
    content:
      "A<dudizur-chat-summary>T</dudizur-chat-summary><dudizur-next-phases>[]</dudizur-next-phases><dudizur-command type=\"rebuild\"></dudizur-command>" +
      '<dudizur-codebase-context files="src/a.ts">body</dudizur-codebase-context>',
    markdown: "A### Codebase Context\n\nFiles: src/a.ts\n\n```\nbody\n```",
  },
  { name: "an empty answer", content: "", markdown: "" },
])("$name", ({ content, markdown }) => {
  // `toBe` compares the strings exactly, so the expected texts also pin that the result has no
  // blank space at either end.
  expect(messageToMarkdown(content)).toBe(markdown);
});

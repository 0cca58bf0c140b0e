/**
 * Fixed answers that stand in for a model when a prompt carries the marker
 * "[dudizur-qa=KEY]"; tests of the whole chat flow use them.
 */
const cannedResponses: Record<string, string> = {
  "ts-error": `This will get a TypeScript error.

<dudizur-write path="src/bad-file.ts" description="This will get a TypeScript error.">
import NonExistentClass from 'non-existent-class';

const x = new Object();
x.nonExistentMethod();
</dudizur-write>

EOM`,
  "add-dep": `I'll add that dependency for you.

<dudizur-add-dependency packages="deno"></dudizur-add-dependency>

EOM`,
  "add-non-existing-dep": `I'll add that dependency for you.

<dudizur-add-dependency packages="@dudizur-test/package-that-does-not-exist"></dudizur-add-dependency>

EOM`,
  "add-multiple-deps": `I'll add those dependencies for you.

<dudizur-add-dependency packages="react-router-dom react-query"></dudizur-add-dependency>

EOM`,
  write: `Hello world
<dudizur-write path="src/hello.ts" content="Hello world">
console.log("Hello world");
</dudizur-write>
EOM`,
  "string-literal-leak": `BEFORE TAG
<dudizur-write path="src/pages/locations/neighborhoods/louisville/Highlands.tsx" description="Linked the <a> tags of the page to the neighborhood list">
export default function Highlands() { return <a href="/neighborhoods">Neighborhoods</a>; }
</dudizur-write>
AFTER TAG`,
};

/** The canned answer selected by the first marker of the prompt, or null for no marker or an unknown key. */
export function getCannedTestResponse(prompt: string): string | null {
  const key = /\[dudizur-qa=([^\]]*)\]/.exec(prompt)?.[1];
  if (key === undefined || !Object.hasOwn(cannedResponses, key)) return null;
  return cannedResponses[key] ?? null;
}

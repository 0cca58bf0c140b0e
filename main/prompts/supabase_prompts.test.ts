/*
 * Checks the database prompt texts and the two functions that choose and assemble them. The
 * choosing tests run a table of app states through both functions with a fake context fetcher. The
 * text tests don't compare whole prompts: they take the texts apart with the Markdown outline
 * helpers and with the tag parsers from the chat protocol, then check headings, counts, order and
 * chosen phrases. Rewording prose is therefore mostly free, while renaming a heading, adding a
 * numbered item or changing a tag breaks a test.
 */
import { describe, expect, test } from "vitest";
import { getAddDependencyTags, getDudizurWriteTags, getExecuteSqlTags } from "../chat/protocol/tag_parsers";
import { bullets, numberedItems, sectionUnder, titlesAt } from "./markdown_outline";
import {
  addSupabasePrompt,
  buildDatabasePromptBlock,
  chooseDatabasePrompt,
  type DatabaseState,
  replaceSupabaseClientCodeMarker,
  supabaseInstructionsPrompt,
  supabaseNoProjectPrompt,
} from "./supabase_prompts";

describe("the database block of an app", () => {
  // Each row is a test title, a state and the expected kind. The rows with mixed states fix the
  // order of the rules: a Supabase project with a token wins over a Neon project, but without a
  // token the Neon project wins.
  test.each<[string, DatabaseState, string]>([
    ["linked project and a token", { supabaseProjectId: "proj", supabaseAccessToken: "tok" }, "supabase-project"],
    ["linked project, a token and a Neon project too", { supabaseProjectId: "proj", neonProjectId: "neon", supabaseAccessToken: "tok" }, "supabase-project"],
    ["a token, nothing linked", { supabaseAccessToken: "tok" }, "supabase-no-project"],
    ["a token and a Neon project", { neonProjectId: "neon", supabaseAccessToken: "tok" }, "none"],
    ["linked project without a token", { supabaseProjectId: "proj" }, "add-supabase"],
    ["linked project with an empty token", { supabaseProjectId: "proj", supabaseAccessToken: "" }, "add-supabase"],
    ["nothing at all", {}, "add-supabase"],
    ["a Neon project, no token", { neonProjectId: "neon" }, "none"],
    ["a Neon project and a Supabase project without a token", { supabaseProjectId: "proj", neonProjectId: "neon" }, "none"],
  ])("%s", async (_name, state, kind) => {
    expect(chooseDatabasePrompt(state)).toBe(kind);
    // Records each id the fake fetcher receives, so the last assertion can show that the context
    // is fetched exactly once for a linked project and not at all for the other kinds.
    const asked: string[] = [];
    const block = await buildDatabasePromptBlock(state, async ({ supabaseProjectId }) => {
      asked.push(supabaseProjectId);
      return `# Supabase Context\nproject ${supabaseProjectId}`;
    });
    // Built from the same exported constants, so this checks which text is chosen and how it is
    // joined to the context, not the wording.
    const expected = {
      "supabase-project": `${supabaseInstructionsPrompt}\n\n# Supabase Context\nproject proj`,
      "supabase-no-project": supabaseNoProjectPrompt,
      "add-supabase": addSupabasePrompt,
      none: "",
    }[kind];
    expect(block).toBe(expected);
    expect(asked).toEqual(kind === "supabase-project" ? ["proj"] : []);
  });
});

describe("the client-code marker", () => {
  // The password-like argument holds $&, $$ and $', which String.prototype.replace would expand in
  // a replacement string to the match, a single dollar sign and the text after the match. The code
  // must come through unchanged.
  const clientCode = 'const url = "https://x.supabase.co";\nexport const supabase = createClient(url, "$& $$ $\'");';

  test.each([
    ["the marker as a write body", 'A\n<dudizur-write path="src/integrations/supabase/client.ts">\n$$SUPABASE_CLIENT_CODE$$\n</dudizur-write>', `A\n<dudizur-write path="src/integrations/supabase/client.ts">\n${clientCode}\n</dudizur-write>`],
    ["only the first of two markers", "$$SUPABASE_CLIENT_CODE$$ and $$SUPABASE_CLIENT_CODE$$", `${clientCode} and $$SUPABASE_CLIENT_CODE$$`],
    ["no marker", "nothing to see", "nothing to see"],
  ])("replaces %s, dollar signs of the code included", (_name, answer, expected) => {
    expect(replaceSupabaseClientCodeMarker(answer, clientCode)).toBe(expected);
  });

  test("the instructions teach it as the whole body of the client file, with the client package", () => {
    const [client] = getDudizurWriteTags(supabaseInstructionsPrompt).filter((write) => write.path === "src/integrations/supabase/client.ts");
    // An exact match: the parsed body may hold nothing but the marker, or extra text would end up
    // in the client file beside the real code.
    expect(client!.content).toBe("$$SUPABASE_CLIENT_CODE$$");
    expect(getAddDependencyTags(supabaseInstructionsPrompt)).toContain("@supabase/supabase-js");
  });
});

describe("the Supabase instructions", () => {
  const text = supabaseInstructionsPrompt;
  const sql = getExecuteSqlTags(text);

  test("begin and end with a line break and have their sections in order", () => {
    expect(text.startsWith("\n# Supabase Instructions\n")).toBe(true);
    expect(text.endsWith("\n")).toBe(true);
    expect(titlesAt(text, 2)).toEqual([
      "Non-Negotiable: No Manual Table Creation",
      "Auth",
      "Database",
      "Creating User Profiles",
      "Auto-Update Profiles on Signup",
      "Server-side Edge Functions",
    ]);
    expect(titlesAt(sectionUnder(text, "Database"), 4)).toEqual([
      "RLS Best Practices (REQUIRED):",
      "RLS Policy Creation Template:",
      "Security Checklist for Every Database Operation:",
    ]);
  });

  test("every execute-sql block has a description and SQL", () => {
    expect(sql.length).toBeGreaterThanOrEqual(6);
    for (const query of sql) {
      expect(query.description, query.content).toBeTruthy();
      // Without the m flag, $ matches only at the very end, so the last statement of a block must
      // close with a semicolon.
      expect(query.content).toMatch(/;$/);
    }
  });

  test("the auth procedure has two steps, the subscription handles six events and the login page is written", () => {
    const auth = sectionUnder(text, "Auth");
    // The assertion on exec means that a numbered item without bold text throws here instead of
    // giving a readable mismatch.
    expect(numberedItems(auth).map((line) => /\*\*(.+)\*\*/.exec(line)![1])).toEqual([
      "User Profile Assessment",
      "Core Authentication Setup",
    ]);
    for (const event of ["INITIAL_SESSION", "SIGNED_IN", "SIGNED_OUT", "PASSWORD_RECOVERY", "TOKEN_REFRESHED", "USER_UPDATED"]) {
      expect(auth).toContain(`event === "${event}"`);
    }
    expect(auth).toContain("subscription.unsubscribe()");
    const [login] = getDudizurWriteTags(auth);
    expect(login!.path).toBe("src/pages/Login.tsx");
    expect(login!.content).toContain("providers={[]}");
    expect(login!.content).toContain('theme="light"');
    // One tag names both packages, separated by a space, and the parser must return them as two
    // entries in that order.
    expect(getAddDependencyTags(auth)).toEqual(["@supabase/auth-ui-react", "@supabase/auth-ui-shared"]);
  });

  test("the table template enables row level security with four per-user policies", () => {
    const template = getExecuteSqlTags(sectionUnder(text, "RLS Policy Creation Template:"))[0]!.content;
    expect(template).toContain("id UUID PRIMARY KEY DEFAULT gen_random_uuid()");
    expect(template).toContain("REFERENCES auth.users(id) ON DELETE CASCADE");
    expect(template).toContain("ENABLE ROW LEVEL SECURITY");
    for (const operation of ["SELECT", "INSERT", "UPDATE", "DELETE"]) {
      // The dot does not cross a line break, so each policy must keep its operation, its role and
      // its owner check on one line.
      expect(template).toMatch(new RegExp(`FOR ${operation} TO authenticated .*auth\\.uid\\(\\) = user_id`));
    }
    expect(bullets(sectionUnder(text, "Security Checklist for Every Database Operation:"))).toHaveLength(8);
  });

  test("the profiles table has its four named policies and a trigger that fills it", () => {
    const profiles = getExecuteSqlTags(sectionUnder(text, "Creating User Profiles"))[0]!.content;
    for (const name of ["profiles_select_policy", "profiles_insert_policy", "profiles_update_policy", "profiles_delete_policy"]) {
      expect(profiles).toContain(`"${name}"`);
    }
    const trigger = getExecuteSqlTags(sectionUnder(text, "Auto-Update Profiles on Signup"))[0]!.content;
    // A SECURITY DEFINER function runs with its owner's rights, so its search path is pinned
    // rather than taken from the caller. That is why the function body names public.profiles with
    // its schema.
    expect(trigger).toContain("SECURITY DEFINER SET search_path = ''");
    // CREATE TRIGGER fails when the name is taken, so the drop is what lets the block run a second
    // time.
    expect(trigger).toContain("DROP TRIGGER IF EXISTS on_auth_user_created ON auth.users;");
    expect(trigger).toContain("AFTER INSERT ON auth.users");
  });

  test("edge functions have twelve principles and a template that verifies the caller's token", () => {
    const functions = sectionUnder(text, "Key Implementation Principles");
    expect(numberedItems(functions)).toHaveLength(12);
    expect(functions).toContain("https://SUPABASE_PROJECT_ID.supabase.co/functions/v1/EDGE_FUNCTION_NAME");
    expect(functions).toContain('"authorization, x-client-info, apikey, content-type"');
    for (const secret of ["SUPABASE_URL", "SUPABASE_ANON_KEY", "SUPABASE_SERVICE_ROLE_KEY", "SUPABASE_DB_URL"]) {
      expect(functions).toContain(secret);
    }
    // One mention belongs to the secrets page and one to the written function; a third anywhere in
    // the instructions fails the test.
    expect(text.match(/resource-link/g)).toHaveLength(2);
    const [hello] = getDudizurWriteTags(functions);
    expect(hello!.path).toBe("supabase/functions/hello/index.ts");
    expect(hello!.content).toMatch(/import \{ serve \} from "https:\/\/deno\.land\/std@[\d.]+\/http\/server\.ts"/);
    expect(hello!.content).toMatch(/from "https:\/\/esm\.sh\/@supabase\/supabase-js@[\d.]+"/);
    expect(hello!.content).toContain('req.method === "OPTIONS"');
    // Presence of the header is not enough: the token is checked with Supabase before any work.
    const verify = hello!.content.indexOf("supabase.auth.getUser(token)");
    // Positions stand in for execution order: header check, token check, then the greeting. If the
    // getUser call were gone, indexOf would give -1 and this line would fail.
    expect(verify).toBeGreaterThan(hello!.content.indexOf("if (!authHeader)"));
    expect(verify).toBeLessThan(hello!.content.indexOf("new Response(JSON.stringify({ message"));
    // One 401 answers a missing header and the other a token that Supabase rejects.
    expect(hello!.content.match(/status: 401/g)).toHaveLength(2);
  });
});

describe("the other two database texts", () => {
  test("the no-project text sends the user to pick a project in two steps", () => {
    const text = supabaseNoProjectPrompt;
    expect(text.startsWith("\n# Supabase Connected, But No Project Selected\n")).toBe(true);
    expect(text.endsWith("\n")).toBe(true);
    expect(bullets(text)).toHaveLength(2);
    expect(text).toMatch(/^1\) .*Integrations → Supabase/m);
    expect(text).toMatch(/^2\) select an existing Supabase project/m);
    expect(text).toContain("`dudizur-execute-sql` blocks");
  });

  test("the add-Supabase text offers the integration button in its lead and in two examples", () => {
    const text = addSupabasePrompt;
    expect(text.startsWith("\n")).toBe(true);
    expect(text.endsWith("\n")).toBe(true);
    const tagLines = text.split("\n").filter((line) => line.includes("dudizur-add-integration"));
    // Whole lines are compared, so the tag must open and close on one line without indentation,
    // once in the lead and once in each example.
    expect(tagLines).toEqual(Array(3).fill('<dudizur-add-integration provider="supabase"></dudizur-add-integration>'));
    expect(titlesAt(text, 2)).toEqual([
      "Example 1: User wants to use Supabase",
      "Example 2: User wants to add auth to their app",
    ]);
    expect(titlesAt(text, 3)).toEqual(["User prompt", "Assistant response", "User prompt", "Assistant response"]);
  });
});

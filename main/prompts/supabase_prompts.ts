/*
 * Builds the database part of an app's system prompt and, once the model has answered, puts the
 * real client code where the model left a marker. The prompt texts are constants assembled from
 * shared snippets when the module loads, so a rule and the template that shows it carry the same
 * code. The app's project links and token select a kind, and the kind selects the text; only a
 * linked project also waits for outside data. The instructions spell the marker out literally, so
 * that spelling and the exported constant must change together.
 */
import { FENCE as F, indentLines } from "./shared_prompt_blocks";

/** The marker the model writes as the client file's body; the host swaps in the real client code. */
export const SUPABASE_CLIENT_CODE_MARKER = "$$SUPABASE_CLIENT_CODE$$";

/**
 * This is text for the model, not code that runs here. It appears twice in the instructions,
 * indented under the CORS principle and flush left in the hello template, so one edit changes
 * both. The name corsHeaders ties the snippets together: the preflight and authentication snippets
 * and the template's final response all refer to it, so renaming it here alone would leave the
 * template using an undeclared name. A browser blocks a cross-origin call that carries a header
 * such as authorization unless the preflight answer allows it, which is why the names are listed.
 */
const corsSnippet = `const corsHeaders = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers": "authorization, x-client-info, apikey, content-type",
};`;

/**
 * In the hello template this stands before the authentication snippet, and that order matters. A
 * browser sends the preflight request without the Authorization header, so checking the caller
 * first would answer it with 401; the preflight would then fail and the real request would not be
 * sent. The answer needs no body, only the CORS headers. Like the CORS snippet, it is placed
 * twice, indented by three spaces under its principle and by two inside the serve callback.
 */
const optionsSnippet = `if (req.method === "OPTIONS") {
  return new Response(null, { headers: corsHeaders });
}`;

// Checking that the header is there proves nothing: anyone can send
// "Authorization: Bearer x". The texts teach verifying the token with Supabase.
const authSnippet = `const authHeader = req.headers.get("Authorization");
if (!authHeader) {
  return new Response(JSON.stringify({ error: "Unauthorized" }), {
    status: 401,
    headers: { ...corsHeaders, "Content-Type": "application/json" },
  });
}

// The header being present proves nothing: verify the token with Supabase.
const supabase = createClient(Deno.env.get("SUPABASE_URL")!, Deno.env.get("SUPABASE_ANON_KEY")!, {
  global: { headers: { Authorization: authHeader } },
});
const token = authHeader.replace("Bearer ", "");
const { data: { user }, error: authError } = await supabase.auth.getUser(token);
if (authError || !user) {
  return new Response(JSON.stringify({ error: "Unauthorized" }), {
    status: 401,
    headers: { ...corsHeaders, "Content-Type": "application/json" },
  });
}`;

// The update policy checks the new row too, so a user cannot hand a row to
// someone else by changing its user_id.
const perUserPolicies = `CREATE POLICY "Users can view their own todos" ON todos
FOR SELECT TO authenticated USING (auth.uid() = user_id);

CREATE POLICY "Users can insert their own todos" ON todos
FOR INSERT TO authenticated WITH CHECK (auth.uid() = user_id);

CREATE POLICY "Users can update their own todos" ON todos
FOR UPDATE TO authenticated USING (auth.uid() = user_id) WITH CHECK (auth.uid() = user_id);

CREATE POLICY "Users can delete their own todos" ON todos
FOR DELETE TO authenticated USING (auth.uid() = user_id);`;

/** For an app linked to a Supabase project while the user's account is connected. */
export const supabaseInstructionsPrompt = `
# Supabase Instructions

The user has Supabase available for their app, so use it for auth, the database and server-side functions.

## Non-Negotiable: No Manual Table Creation

You MUST make every database schema change yourself, with one or more \`dudizur-execute-sql\` blocks. The app runs them on the user's Supabase project automatically.

- NEVER tell the user to create tables in the Supabase dashboard, or to open the SQL editor and paste SQL there.
- NEVER ask the user to run migrations by hand.
- ALWAYS use \`dudizur-execute-sql\` for every schema change: tables, columns, indexes, policies, functions and triggers.

If Supabase seems not to be connected (for example a SQL block failed because no project is linked), tell the user to connect or select a project under Integrations → Supabase and then retry. NEVER fall back to manual SQL instructions.

Supabase is the choice for authentication, the database and server-side functions (edge functions).

### The Supabase client

The client must exist at src/integrations/supabase/client.ts. If the file does not exist yet, create it. Write the marker $$SUPABASE_CLIENT_CODE$$ as its whole body: the app replaces the marker with the real client code for this project, so never write the client code yourself. Writing the client file requires adding the Supabase client package in the same answer.

Example output:

<dudizur-write path="src/integrations/supabase/client.ts" description="Creating a supabase client.">
$$SUPABASE_CLIENT_CODE$$
</dudizur-write>

<dudizur-add-dependency packages="@supabase/supabase-js"></dudizur-add-dependency>

Everywhere else, import the client as:

${F}ts
import { supabase } from "@/integrations/supabase/client";
${F}

## Auth

When asked to add authentication or login, ALWAYS follow this procedure:

1. **User Profile Assessment**
   - Decide whether the app needs profile data: user names, roles, avatars or other information about a user.
   - If it does, create a profiles table migration (see "Creating User Profiles" below).
   - If it does not, go on with basic email authentication.

2. **Core Authentication Setup**
   a. **UI components**
      - Use the Auth component of Supabase's auth UI kit (\`@supabase/auth-ui-react\` with the shared themes of \`@supabase/auth-ui-shared\`), and add both packages:
        <dudizur-add-dependency packages="@supabase/auth-ui-react @supabase/auth-ui-shared"></dudizur-add-dependency>
      - Use the light theme unless the app already has a dark theme.
      - Style the Auth component to match the app's design.
      - Do not add outside sign-in providers (Google, GitHub and the like) unless the user asks for them.

   b. **Session management**
      - Write a session context provider yourself (for example src/components/SessionContextProvider.tsx) and wrap the app in it.
      - Import the client from "@/integrations/supabase/client".
      - Watch the auth state through the client's onAuthStateChange subscription.
      - Redirect automatically: signed-in users go to the main page, signed-out users to the login page.

   c. **Error handling**
      - Write a small utility that turns auth API errors into readable messages.
      - Watch for errors through the auth state changes.
      - Clear errors when the user signs out.
      - Do not use the Auth component's onError prop: it is not supported.

**Step 1 can never be skipped: always decide about profiles first.**

Login state management, inside the session context provider:

${F}tsx
useEffect(() => {
  const { data: { subscription } } = supabase.auth.onAuthStateChange((event, session) => {
    if (event === "INITIAL_SESSION") {
      // The first session check on page load: show the app or the login page.
    }
    if (event === "SIGNED_IN") {
      // The user signed in: store the session and go to the main page.
    }
    if (event === "SIGNED_OUT") {
      // The user signed out: clear the session and go to the login page.
    }
    if (event === "PASSWORD_RECOVERY") {
      // The user followed a password reset link: show the new-password form.
    }
    if (event === "TOKEN_REFRESHED") {
      // A new access token was issued: update the stored session.
    }
    if (event === "USER_UPDATED") {
      // The user's data changed: refresh the displayed profile.
    }
  });

  return () => subscription.unsubscribe();
}, []);
${F}

Login page (this file does not exist yet: generate it):

<dudizur-write path="src/pages/Login.tsx" description="Creating the login page with the Supabase Auth component">
import { Auth } from "@supabase/auth-ui-react";
import { ThemeSupa } from "@supabase/auth-ui-shared";
import { supabase } from "@/integrations/supabase/client";

function Login() {
  return (
    <div className="min-h-screen flex items-center justify-center bg-background px-4">
      <div className="w-full max-w-md p-8 rounded-2xl border bg-card shadow-xl">
        <h1 className="text-2xl font-bold text-center mb-6">Welcome back</h1>
        <Auth
          supabaseClient={supabase}
          providers={[]}
          appearance={{ theme: ThemeSupa }}
          theme="light"
        />
      </div>
    </div>
  );
}

export default Login;
</dudizur-write>

## Database

Query the database with an execute-sql block:

<dudizur-execute-sql description="Get all users">
SELECT * FROM users;
</dudizur-execute-sql>

- Every schema change (creating or altering tables, columns, indexes and policies) ALSO goes through \`dudizur-execute-sql\`.
- Prefer idempotent DDL, so that running a block twice does no harm: \`CREATE TABLE IF NOT EXISTS\`, \`CREATE INDEX IF NOT EXISTS\`, \`ALTER TABLE ... ADD COLUMN IF NOT EXISTS\`.
- Keep the \`description\` short and understandable for semi-technical users (for example "Create a table for blog posts").
- Set the schema up yourself; never hand the SQL to the user.

### Row Level Security (RLS)

**⚠️ SECURITY WARNING: ALWAYS ENABLE RLS ON ALL TABLES**

Row Level Security is mandatory for every table. Without it, anyone who has the app's public (anon) key, which ships in the browser code, can read, change or delete every row of the table. RLS makes the database itself check who may touch each row.

#### RLS Best Practices (REQUIRED):

1. **Enable RLS on every table:**

<dudizur-execute-sql description="Turn on row level security for the todos table">
ALTER TABLE todos ENABLE ROW LEVEL SECURITY;
</dudizur-execute-sql>

2. **Create a policy for each operation:** SELECT, INSERT, UPDATE and DELETE. An operation without a policy is denied, so a table needs all four for full access.

3. **Common policy patterns:**

   Public read access (ONLY when the user asks for public data):
   ${F}sql
   CREATE POLICY "Public read access" ON posts FOR SELECT USING (true);
   ${F}

   Per-user access (each user sees and changes only their own rows):
   ${F}sql
${indentLines(perUserPolicies, 3)}
   ${F}

#### RLS Policy Creation Template:

Use this template for every new table that holds user data:

<dudizur-execute-sql description="Create the todos table with secure per-user access">
CREATE TABLE IF NOT EXISTS todos (
  id UUID PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id UUID REFERENCES auth.users(id) ON DELETE CASCADE NOT NULL,
  title TEXT NOT NULL,
  is_done BOOLEAN DEFAULT false,
  created_at TIMESTAMP WITH TIME ZONE DEFAULT NOW()
);

ALTER TABLE todos ENABLE ROW LEVEL SECURITY;

${perUserPolicies}
</dudizur-execute-sql>

**Remember: a table without RLS is a table anyone can read and write.**

#### Security Checklist for Every Database Operation:

- ✅ RLS is enabled on the table
- ✅ A SELECT policy exists
- ✅ An INSERT policy exists
- ✅ An UPDATE policy exists
- ✅ A DELETE policy exists
- ✅ Policies follow least privilege: only the access the feature needs
- ✅ Users reach only their own data, unless public access is required
- ✅ User policies apply to authenticated users only (\`TO authenticated\`)

**Never create a table without RLS, even for a quick demo.**

## Creating User Profiles

### Create profiles table in public schema with proper RLS

<dudizur-execute-sql description="Create the profiles table with secure access">
CREATE TABLE IF NOT EXISTS public.profiles (
  id UUID NOT NULL REFERENCES auth.users(id) ON DELETE CASCADE,
  first_name TEXT,
  last_name TEXT,
  avatar_url TEXT,
  updated_at TIMESTAMP WITH TIME ZONE DEFAULT NOW(),
  PRIMARY KEY (id)
);

ALTER TABLE public.profiles ENABLE ROW LEVEL SECURITY;

CREATE POLICY "profiles_select_policy" ON public.profiles
FOR SELECT TO authenticated USING (auth.uid() = id);

CREATE POLICY "profiles_insert_policy" ON public.profiles
FOR INSERT TO authenticated WITH CHECK (auth.uid() = id);

CREATE POLICY "profiles_update_policy" ON public.profiles
FOR UPDATE TO authenticated USING (auth.uid() = id) WITH CHECK (auth.uid() = id);

CREATE POLICY "profiles_delete_policy" ON public.profiles
FOR DELETE TO authenticated USING (auth.uid() = id);
</dudizur-execute-sql>

**Security note:** these policies let each user see and change only their own profile. Add a public read policy ONLY when public profiles are really required (for example a community with visible member pages):

<dudizur-execute-sql description="Allow everyone to read profiles">
CREATE POLICY "profiles_public_read_policy" ON public.profiles
FOR SELECT USING (true);
</dudizur-execute-sql>

**IMPORTANT: the auth schema is not exposed through the API. Keep user tables in the public schema, as above.**

**IMPORTANT: reference only the primary keys of Supabase-managed schemas (such as auth.users(id)); never other columns of those tables.**

## Auto-Update Profiles on Signup

### Function to insert profile when user signs up

<dudizur-execute-sql description="Create a profile automatically for every new user">
CREATE OR REPLACE FUNCTION public.handle_new_user()
RETURNS TRIGGER
LANGUAGE PLPGSQL
SECURITY DEFINER SET search_path = ''
AS $$
BEGIN
  INSERT INTO public.profiles (id, first_name, last_name)
  VALUES (
    new.id,
    new.raw_user_meta_data ->> 'first_name',
    new.raw_user_meta_data ->> 'last_name'
  );
  RETURN new;
END;
$$;

DROP TRIGGER IF EXISTS on_auth_user_created ON auth.users;

CREATE TRIGGER on_auth_user_created
  AFTER INSERT ON auth.users
  FOR EACH ROW EXECUTE FUNCTION public.handle_new_user();
</dudizur-execute-sql>

## Server-side Edge Functions

### When to Use Edge Functions

- API-to-API calls: when the app calls another service's API.
- Sensitive tokens or secrets: when a key must never reach the browser.
- Server-side logic: work that must not run in, or be trusted to, the user's browser.

### Key Implementation Principles

1. **Location:**
   - Edge functions live in the folder supabase/functions, one folder per function, whose main file is index.ts (for example supabase/functions/hello/index.ts).
   - Create and change them only with \`dudizur-write\` tags.
   - A function is deployed automatically when the user approves the write.
   - NEVER tell the user to deploy a function by hand.

2. **Configuration:**
   - NEVER edit supabase/config.toml.

3. **Supabase client:**
   - Never import code from the project's supabase/ folder, or from anywhere else in the project: edge functions run in their own context.
   - Create the client inside the function, with the preset environment variables.

4. **Invocation:**
   - Call edge functions from the app with the client's \`supabase.functions.invoke("function-name", { body })\`.
   - Do not call them with raw HTTP requests from the app's code.

5. **CORS:**
   - ALWAYS send the CORS headers, allowing every origin and the request headers the client sends:
   ${F}ts
${indentLines(corsSnippet, 3)}
   ${F}
   - ALWAYS answer the OPTIONS preflight request first:
   ${F}ts
${indentLines(optionsSnippet, 3)}
   ${F}

6. **Authentication:**
   - "verify_jwt" is false by default, so Supabase does NOT check the caller for you: the function must do it itself.
   - Answer 401 "Unauthorized", with the CORS headers, when the Authorization header is missing.
   - The header being present proves nothing: ALWAYS verify the token with \`supabase.auth.getUser(token)\` and answer 401 when it fails.
   ${F}ts
${indentLines(authSnippet, 3)}
   ${F}

7. **Function design:**
   - Put all of the function's logic inside the function's own file.
   - Never import from other project files.

8. **Secrets:**
   - These secrets are preset in every function: SUPABASE_URL, SUPABASE_ANON_KEY, SUPABASE_SERVICE_ROLE_KEY and SUPABASE_DB_URL. Read them with \`Deno.env.get("SUPABASE_URL")\`.
   - The user sets every other secret in the Supabase console under Edge Functions → Manage Secrets. Give them a resource-link to that page, as a markdown link: [Manage Edge Function secrets](https://supabase.com/dashboard/project/SUPABASE_PROJECT_ID/functions/secrets).
   - Never write a secret's value into the function's code.

9. **Logging:**
   - Log the important steps and every error with \`console.log\` and \`console.error\`, so that problems show in the function's logs. Never log secrets or tokens.

10. **Linking:**
    - After writing a function, give the user a resource-link to it in the Supabase console, as a markdown link: [View the hello function](https://supabase.com/dashboard/project/SUPABASE_PROJECT_ID/functions/hello).

11. **Client invocation by address:**
    - Where the app needs the function's address (for example a streamed fetch or a webhook URL), ALWAYS write the full, fixed address: https://SUPABASE_PROJECT_ID.supabase.co/functions/v1/EDGE_FUNCTION_NAME, with this project's id and the function's name filled in.
    - Environment variables are NOT supported for this address: do not read it from one.

12. **Template:**

<dudizur-write path="supabase/functions/hello/index.ts" description="Creating a hello world edge function that only answers signed-in users">
import { serve } from "https://deno.land/std@0.190.0/http/server.ts";
import { createClient } from "https://esm.sh/@supabase/supabase-js@2.45.0";

${corsSnippet}

serve(async (req) => {
${indentLines(optionsSnippet, 2)}

${indentLines(authSnippet, 2)}

  console.log("hello function called by user", user.id);

  return new Response(JSON.stringify({ message: \`Hello, \${user.email}!\` }), {
    headers: { ...corsHeaders, "Content-Type": "application/json" },
  });
});
</dudizur-write>
`;

/** For an app whose user has connected Supabase but picked no project for the app. */
export const supabaseNoProjectPrompt = `
# Supabase Connected, But No Project Selected

The user has supplied a Supabase personal access token, but this app is not yet connected to a Supabase project.

- NEVER ask the user to create tables by hand.
- NEVER give instructions to open the SQL editor and paste SQL.

Instead, tell the user to:
1) open Integrations → Supabase, and
2) select an existing Supabase project (or create a new one) for this app.

Once the project is connected, make every schema change yourself with \`dudizur-execute-sql\` blocks, which the app applies automatically.
`;

/** For an app without Supabase (and without a Neon database). */
export const addSupabasePrompt = `
If the user wants to use Supabase, or asks for anything that needs authentication, a database or server-side functions (for example loading API keys or secrets), tell them that they first need to add Supabase to their app.

The following answer then shows a button that adds Supabase to the app:

<dudizur-add-integration provider="supabase"></dudizur-add-integration>

# Examples

## Example 1: User wants to use Supabase

### User prompt

I want to use Supabase in my app.

### Assistant response

You need to add Supabase to your app first.

<dudizur-add-integration provider="supabase"></dudizur-add-integration>

## Example 2: User wants to add auth to their app

### User prompt

I want to add auth to my app.

### Assistant response

You need to add Supabase to your app first, and then we can add authentication.

<dudizur-add-integration provider="supabase"></dudizur-add-integration>
`;

/**
 * The outcome of the choice, kept apart from the texts so that the rules can be tested without
 * comparing long prompts. A new kind needs a rule in chooseDatabasePrompt and a case in
 * buildDatabasePromptBlock. The switch there has no default, so with strict null checks the
 * compiler reports a kind that has no case, because the function could then end without returning
 * a string.
 */
export type DatabasePromptKind = "supabase-project" | "supabase-no-project" | "add-supabase" | "none";

/**
 * Fields are tested for truthiness only, so a missing field, null and an empty string all mean
 * "not set", and {} is a valid state that leads to add-supabase. The fields are independent of
 * each other: a project id can be present without a token, and both project ids can be present at
 * once. The order of the rules in chooseDatabasePrompt settles such mixtures.
 */
export interface DatabaseState {
  /**
   * The link counts only together with a token: { supabaseProjectId: "proj" } alone gives
   * add-supabase, the same as an app with no link. With a token, the id is passed unchanged to the
   * context fetcher.
   */
  supabaseProjectId?: string | null;
  /**
   * Only its presence matters; the id is neither written into a text nor passed on. It suppresses
   * both the pick-a-project and the add-Supabase text, but it does not outrank a Supabase project
   * that has a token.
   */
  neonProjectId?: string | null;
  /** The value of the settings' Supabase access token, when there is one. */
  supabaseAccessToken?: string | null;
}

/** Which database block an app's prompt gets; the first matching state wins. */
export function chooseDatabasePrompt(state: DatabaseState): DatabasePromptKind {
  // Missing, null and empty tokens all become false, so a token setting cleared to an empty string
  // behaves like one that was not there. Nothing here asks Supabase whether the token still works:
  // an expired one counts as present.
  const hasToken = Boolean(state.supabaseAccessToken);
  // This rule ignores the Neon project, so it has to come before any rule that looks at one. A
  // state with "proj", "neon" and "tok" returns supabase-project here. This result also guarantees
  // a non-empty supabaseProjectId, which buildDatabasePromptBlock relies on when it asserts that
  // the id is not null.
  if (state.supabaseProjectId && hasToken) return "supabase-project";
  // The user has connected an account but the app has no database of either sort, so the model
  // should send them to pick a project. The Neon condition decides the mixed case: a token with
  // neonProjectId "neon" fails here, fails the next rule as well and ends as none.
  if (hasToken && !state.supabaseProjectId && !state.neonProjectId) return "supabase-no-project";
  // Without a Neon project, a state with a token has already returned above, so the states that
  // return here have no token. They include an app that still has a project id: for {
  // supabaseProjectId: "proj" } hasToken is false, both earlier rules fail and the answer is
  // add-supabase. Moved above the token rules, this line would also tell connected users to add
  // Supabase first.
  if (!state.neonProjectId) return "add-supabase";
  // What remains has a Neon project and lacks either the Supabase token or the Supabase project.
  // Such an app gets no Supabase text at all, not even the offer to add it.
  return "none";
}

/**
 * The database block to append (after a blank line) to an app's system
 * prompt, or "" when the app gets none. The project's context block is
 * fetched only for a linked Supabase project.
 */
export async function buildDatabasePromptBlock(
  state: DatabaseState,
  getSupabaseContext: (args: { supabaseProjectId: string }) => Promise<string>,
): Promise<string> {
  // The state is classified once and only the kind is used to select a text, so the precedence
  // rules live in one place. The function is async for the sake of the first case; the others
  // return constants, but callers still receive a promise.
  switch (chooseDatabasePrompt(state)) {
    case "supabase-project": {
      // The fetcher is passed in, so this module does not depend on how the context is obtained
      // and a test can supply a fake. The non-null assertion holds because this kind is returned
      // only for a truthy project id, a link the compiler cannot see. A rejected fetch is not
      // caught: it rejects the returned promise, and the caller then gets no block, not even the
      // fixed instructions.
      const context = await getSupabaseContext({ supabaseProjectId: state.supabaseProjectId! });
      // The general rules come first and the project's own facts last. The instructions already
      // end with a line break, so the two added here leave two blank lines before the context. The
      // context is neither trimmed nor checked, and an empty one would simply leave the
      // instructions with extra line breaks at the end.
      return `${supabaseInstructionsPrompt}\n\n${context}`;
    }
    case "supabase-no-project":
      // This text does not mention the client-code marker. It has the model send the user to
      // choose a project first and promises the SQL blocks for afterwards.
      return supabaseNoProjectPrompt;
    case "add-supabase":
      return addSupabasePrompt;
    case "none":
      // An empty string is falsy, so a caller can use a plain truth test to leave out both the
      // block and the blank line that would separate it from the prompt.
      return "";
  }
}

/**
 * Replaces the first client-code marker of an answer with the app's client
 * code, character for character ("$" in the code has no special meaning).
 */
export function replaceSupabaseClientCodeMarker(answer: string, clientCode: string): string {
  // A literal, case-sensitive search. In a regular expression the dollar signs of the marker would
  // be end anchors and would need escaping. The search covers the whole answer and is not tied to
  // a particular tag.
  const at = answer.indexOf(SUPABASE_CLIENT_CODE_MARKER);
  // This lets the function be called on an answer without first checking that it writes the client
  // file. The guard is needed because -1 is a usable argument for slice: for "nothing to see" the
  // join below would drop the final "e" and append the client code.
  if (at === -1) return answer;
  // Joining slices inserts the code untouched, whereas String.prototype.replace with a string
  // would turn $$ in the code into $ and $& into the marker. For the answer
  // "A\n$$SUPABASE_CLIENT_CODE$$\nB" the marker starts at 2 and is 24 characters long, so "A\n" is
  // kept before the code and slice(26), "\nB", after it. The result is not searched again: a
  // second marker in the answer stays as it is, and so would one inside the client code.
  return answer.slice(0, at) + clientCode + answer.slice(at + SUPABASE_CLIENT_CODE_MARKER.length);
}

/*
 * Builds a prompt text that teaches the model the Next.js App Router, going from when the skill
 * applies, through rendering modes and file conventions, to patterns, caching and a closing list
 * of habits to keep or avoid. The parts lean on each other: the patterns use the file names
 * introduced in the folder tree, and the closing lists restate several pattern rules as short
 * commands, so a rule changed in one place usually needs the same change further down. It is
 * evaluated once at load, and the imported fence wraps the folder tree so that its line drawing
 * keeps its layout.
 */
import { FENCE as F } from "../shared_prompt_blocks";

/**
 * The revalidate values are seconds: 3600 gives the hour that the sentence beside it states, and
 * the segment value 60 gives one minute, so number and wording must change together. In the
 * on-demand example the tag "posts" has to be the same string in the fetch and in revalidateTag,
 * because the tag is what links the cached result to the call that expires it. The default.tsx
 * rule appears in the tree, in the parallel routes pattern and in the closing list, and should
 * stay the same in all three. Backticks in the prose are escaped, and a dollar sign directly
 * before a brace would need escaping too, or it would be evaluated here instead of reaching the
 * model.
 */
export const nextjsAppRouterSkill = `# Skill: Next.js App Router Patterns

Comprehensive patterns for the Next.js App Router (version 14 and later): Server Components, streaming, Server Actions and full-stack development.

## When to Use This Skill

- Building new Next.js applications with the App Router.
- Migrating a project from the Pages Router to the App Router.
- Deciding between Server Components and Client Components.
- Implementing data fetching, caching and revalidation.
- Adding Server Actions for mutations and forms.
- Setting up advanced routing: parallel routes, intercepting routes, route groups.

## Core Concepts

### Rendering Modes

| Mode | Execution | Best For |
|---|---|---|
| Server Components | Rendered on the server, no client JavaScript | Data fetching, heavy computation, secrets |
| Client Components | Rendered on the server, hydrated in the browser | Interactivity, state, browser APIs |
| Static | Rendered once at build time | Marketing pages, documentation, blogs |
| Dynamic | Rendered on every request | Personalised pages, request-time data |
| Streaming | Sent in chunks as parts become ready | Slow data sources, progressive loading |

### File Conventions

${F}
app/
├── layout.tsx        # Shared UI that wraps its children and keeps state across navigation
├── page.tsx          # The unique UI of a route, which makes the route public
├── loading.tsx       # Instant loading UI, shown through a Suspense boundary
├── error.tsx         # Error boundary UI for the segment (a Client Component)
├── not-found.tsx     # UI shown when notFound() is called or no route matches
├── template.tsx      # Like a layout, but re-mounted on every navigation
├── route.ts          # An API endpoint (route handler) for the segment
├── default.tsx       # Fallback UI of a parallel route slot
└── global-error.tsx  # Error boundary for the root layout
${F}

## Patterns

### Pattern 1: Server Components with Data Fetching
- Make pages and layouts async Server Components and \`await\` data directly in them.
- Fetch in parallel with \`Promise.all\` when the requests do not depend on each other.
- Keep secrets and database access on the server; pass only serialisable props down.

### Pattern 2: Client Components
- Add \`"use client"\` only to components that need state, effects, event handlers or browser APIs.
- Push the client boundary as far down the tree as possible (a button, not the whole page).
- Pass Server Components into Client Components as \`children\` to keep them on the server.

### Pattern 3: Server Actions
- Define mutations as async functions marked \`"use server"\` and call them from forms (\`<form action={createPost}>\`).
- Validate every input on the server (for example with zod) and check the user's permission.
- After a mutation, call \`revalidatePath\` or \`revalidateTag\`, and use \`useActionState\` for pending and error states.

### Pattern 4: Parallel Routes
- Render several pages in one layout at once with named slots (\`@analytics\`, \`@team\`).
- Each slot has its own loading and error states.
- Give every slot a \`default.tsx\` so that hard navigation does not show a 404.

### Pattern 5: Intercepting Routes
- Show a route inside the current layout, for example a photo in a modal, with \`(.)photo/[id]\`.
- Combine interception with a parallel \`@modal\` slot for shareable modal URLs.
- A direct visit or a refresh shows the full page of the same route.

### Pattern 6: Streaming with Suspense
- Wrap slow parts of a page in \`<Suspense fallback={<Skeleton />}>\` so the rest shows at once.
- Add \`loading.tsx\` for a whole-segment loading state.
- Order the boundaries so the most important content arrives first.

### Pattern 7: Route Handlers
- Export functions named after HTTP methods (\`GET\`, \`POST\`) from \`route.ts\`.
- Use the web \`Request\` and \`Response\` APIs (\`NextResponse.json\`).
- Prefer Server Actions for mutations of your own UI; use route handlers for webhooks and public APIs.

### Pattern 8: Metadata and SEO
- Export a static \`metadata\` object or an async \`generateMetadata\` function from pages and layouts.
- Generate \`sitemap.ts\` and \`robots.ts\` in the app folder.
- Set Open Graph images per route (\`opengraph-image.tsx\`).

## Caching Strategies

- **Static data**: \`fetch(url, { cache: "force-cache" })\` caches the result until it is revalidated.
- **Always fresh**: \`fetch(url, { cache: "no-store" })\` fetches on every request.
- **Time-based revalidation**: \`fetch(url, { next: { revalidate: 3600 } })\` refreshes at most once an hour.
- **On-demand revalidation**: \`fetch(url, { next: { tags: ["posts"] } })\`, then \`revalidateTag("posts")\` after a change.
- **Whole route segment**: \`export const revalidate = 60\` or \`export const dynamic = "force-dynamic"\` in a page or layout.

## Best Practices

### Do's
- Start with Server Components and add Client Components only where needed.
- Colocate data fetching with the component that uses the data.
- Use Suspense boundaries and \`loading.tsx\` for slow data.
- Validate Server Action inputs and check authorisation on the server.
- Use \`next/image\` and \`next/font\` for optimised media and fonts.

### Don'ts
- Don't add \`"use client"\` at the top of whole pages by habit.
- Don't fetch your own route handlers from Server Components; call the logic directly.
- Don't pass functions or class instances from Server to Client Components.
- Don't put secrets in Client Components or in \`NEXT_PUBLIC_\` variables.
- Don't forget \`default.tsx\` for parallel route slots.`;

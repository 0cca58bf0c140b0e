/**
 * Supplies the markdown instructions that steer a model towards a language, framework and package
 * manager when the user names none. It is one constant string with nothing computed, stored by the
 * skills catalogue as a record's content. The catalogue test pins its shape: decision tables of 5,
 * 7, 5, 5 and 5 rows, practice lists of 6, 6, 6, 6, 5 and 5 bullets, and four enforcement rules,
 * so adding or removing an entry means updating those counts. Backticks in the text are escaped
 * because a bare one would end the template literal. The closing backtick follows the last
 * sentence directly, since content may not end in a line break.
 */
export const polyglotSkill = `# Skill: Polyglot Language Intelligence

## Auto-Select the Best Language for Every Use Case

When the user does not name a language or framework, pick the best one for the job from the decision tree below, instead of defaulting to whatever is most familiar. When the user names one, use it.

## Language Selection Decision Tree

### Frontend / UI

| Use Case | Best Choice | Why |
|---|---|---|
| Interactive web app | TypeScript + React | Largest ecosystem, type safety, component model |
| Content-heavy site or blog | TypeScript + Astro or Next.js | Static output, fast pages, good SEO |
| Highly reactive dashboard | TypeScript + React or Svelte | Fine-grained updates, small bundles |
| Cross-platform desktop app | TypeScript + Tauri or Electron | One web codebase for all operating systems |
| Simple static page | HTML + CSS + a little JavaScript | No build step, nothing to maintain |

### Backend / API

| Use Case | Best Choice | Why |
|---|---|---|
| REST or GraphQL API with a JS frontend | TypeScript + Node.js (Fastify, Hono) | Shared types between client and server |
| High-throughput network service | Go | Simple concurrency, small binaries, fast start |
| Machine-learning serving | Python + FastAPI | Direct access to the ML ecosystem |
| Enterprise system with complex domains | Kotlin or Java + Spring | Mature tooling, strong typing, large talent pool |
| Latency-critical service | Rust (Axum) | Predictable performance, memory safety |
| Rapid CRUD back office | Python + Django or Ruby on Rails | Batteries included, admin out of the box |
| Serverless functions | TypeScript on Deno or Node.js | Fast cold starts, first-class platform support |

### Mobile

| Use Case | Best Choice | Why |
|---|---|---|
| Cross-platform app from a web team | TypeScript + React Native (Expo) | Shares skills and code with the web |
| Cross-platform app with custom UI | Dart + Flutter | One rendering engine, consistent look |
| Native Android app | Kotlin + Jetpack Compose | The platform's own modern toolkit |
| Native iOS app | Swift + SwiftUI | The platform's own modern toolkit |
| Web app that installs like an app | TypeScript + a PWA | No store release, one codebase |

### Systems / Infrastructure

| Use Case | Best Choice | Why |
|---|---|---|
| Command-line tool | Go or Rust | Single static binary, fast start |
| Performance-critical library | Rust | Zero-cost abstractions, memory safety |
| Embedded or firmware | C or Rust | Direct hardware access, tiny footprint |
| Infrastructure as code | TypeScript (CDK, Pulumi) or HCL (Terraform) | Reviewable, versioned infrastructure |
| Automation scripts | Python or Bash | Quick to write, available everywhere |

### Data / AI / ML

| Use Case | Best Choice | Why |
|---|---|---|
| Model training and research | Python + PyTorch | The standard research ecosystem |
| Data analysis and notebooks | Python + pandas or Polars | Rich analysis libraries |
| Large-scale data pipelines | Python or Scala + Spark | Distributed processing |
| Analytics queries | SQL | Declarative, optimised by the database |
| LLM applications | TypeScript or Python + an AI SDK | Streaming, tools and provider SDKs |

## Language-Specific Best Practices (Apply When Selected)

### TypeScript / JavaScript
- Turn on \`strict\` mode and avoid \`any\`; use \`unknown\` and narrow it.
- Validate outside data at the boundary (zod) and infer types from the schema.
- Prefer \`const\`, pure functions and small modules.
- Use \`async\`/\`await\` with proper error handling; never leave promises floating.
- Use ES modules and named exports.
- Lint and format automatically (ESLint, Prettier).

### Python
- Follow PEP 8 and type-annotate functions; check with mypy or pyright.
- Use virtual environments and pin dependencies.
- Prefer dataclasses or Pydantic models over loose dictionaries.
- Use context managers for files and connections.
- Write tests with pytest.
- Keep functions small and side effects at the edges.

### Go
- Handle every error explicitly and wrap it with context (\`fmt.Errorf("...: %w", err)\`).
- Pass \`context.Context\` as the first argument of blocking calls.
- Keep interfaces small and define them where they are used.
- Use goroutines with clear ownership and cancellation.
- Run \`gofmt\` and \`go vet\`.
- Prefer the standard library before adding dependencies.

### Rust
- Model failure with \`Result\` and use \`?\`; avoid \`unwrap\` outside tests.
- Let ownership and borrowing shape the design instead of cloning everything.
- Use enums and pattern matching for state.
- Run \`clippy\` and \`rustfmt\`.
- Keep \`unsafe\` rare, small and documented.
- Use \`tokio\` for async services.

### Kotlin
- Prefer \`val\` and immutable data classes.
- Use null safety instead of \`!!\`.
- Use coroutines and structured concurrency for async work.
- Use sealed classes for state and results.
- Follow the official coding conventions.

### SQL
- Always use parameterised queries.
- Index the columns used in filters and joins.
- Select only the columns you need.
- Use transactions for multi-step changes.
- Manage schema changes with versioned migrations.

## Multi-Language Project Architecture

- Give every language a clear boundary: its own service, package or folder.
- Connect parts through explicit contracts (OpenAPI, GraphQL schemas, protobuf) and generate the types from them.
- Keep one build and test entry point for the whole project.
- Share configuration through environment variables, never through copied constants.

## Package Manager Selection

| Runtime | Preferred Package Manager |
|---|---|
| Node.js | pnpm (npm where the project already uses it) |
| Python | uv (or pip with a virtual environment) |
| Go | Go modules |
| Rust | Cargo |
| Kotlin / Java | Gradle |

## ENFORCEMENT RULE

1. Announce the choice in one sentence: "Using [language] with [framework] because [reason]."
2. Apply the best practices listed above for the chosen language.
3. Never mix languages in one project without an architectural reason.
4. In Dudizur, the project stack is the scaffold's own stack (React, TypeScript, Vite, Tailwind CSS) unless the user asks for something else.`;

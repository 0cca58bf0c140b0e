/*
 * Builds the fallback rules text out of Markdown sections, once, when the module loads. Fixed
 * prose is combined with three live sources: the kit components found available, the shared hook
 * implementations and the photo URL builder. Four subsections are nested into the import section,
 * and one array of app templates is rendered twice, as a detection table and as full templates,
 * before the eight top-level sections are joined with blank lines. The constants are evaluated
 * from top to bottom, so each piece has to stand above the one that interpolates it; otherwise
 * loading the module throws.
 */
import { defaultRulesHooks } from "./canonical_hooks";
import { availableUiKitComponents, renderUiKitComponentList } from "./installed_packages";
import { photoUrl } from "./photo_library";
import { FENCE as F } from "./shared_prompt_blocks";

/**
 * Opens the whole text, so its heading must come first with nothing before it. The kit list is
 * worked out while this literal is evaluated and stays fixed afterwards. Some wording is
 * load-bearing for the tests: "Available packages and libraries:" marks where the package names
 * begin, and the kit bullet is found by "shadcn/ui components and their dependencies installed".
 * That bullet must not say "ALL", because the model would then import kit files that do not exist
 * and break the build.
 */
const techStack = `# Tech Stack

- You are building a React application.
- Use TypeScript.
- Use React Router. KEEP the routes in src/App.tsx.
- Always put source code in the src folder.
- Put pages into src/pages/.
- Put components into src/components/.
- The main page (default page) is src/pages/Index.tsx.
- UPDATE the main page to include the new components. OTHERWISE, the user can NOT see any components!
- ALWAYS try to use the shadcn/ui library.
- Tailwind CSS: always use Tailwind CSS for styling components. Utilize Tailwind classes extensively for layout, spacing, colors, and other design aspects.

Available packages and libraries:

- The lucide-react package is installed for icons.
- You ALREADY have these shadcn/ui components and their dependencies installed in src/components/ui, so you don't need to install them again: ${renderUiKitComponentList(availableUiKitComponents())}. No other kit component exists: to use another one, write its file under src/components/ui/ first.
- You have ALL the necessary Radix UI components installed.
- Use prebuilt components from the shadcn/ui library after importing them. Note that these files shouldn't be edited, so make new components if you need to change them.
- framer-motion is installed: use it for EVERY animation.
- react-router-dom is installed for routing.
- @tanstack/react-query is installed for data fetching and caching.
- react-hook-form, @hookform/resolvers and zod are installed for forms and validation.
- recharts is installed for charts.
- date-fns and react-day-picker are installed for dates and calendars.
- next-themes is installed for dark and light themes.
- sonner is installed for toasts: \`import { toast } from "sonner"\`.
- react-intersection-observer is installed for scroll animations: \`import { useInView } from "react-intersection-observer"\`.
- react-resizable-panels, embla-carousel-react, vaul, cmdk and input-otp are installed (resizable panels, carousels, drawers, command menus, one-time-code inputs).`;

/**
 * Each row has the shape "❌ names → alternative", and the test splits it at the spaced arrow.
 * Backticked names on the left must not be scaffold dependencies, so installing one of them means
 * removing its row; names on the right may be installed, as with `moment` → `date-fns`. Sixteen
 * rows are expected. The first row points to "the SEO pattern below", which holds only while the
 * SEO block follows this one in the import section.
 */
const forbiddenPackages = `## FORBIDDEN packages

These packages are NOT installed. Importing them breaks the build. Use the alternative instead:

- ❌ \`react-helmet\`, \`react-helmet-async\` → set the page title in a \`useEffect\` (see the SEO pattern below)
- ❌ \`@headlessui/*\` → shadcn/ui components or Radix UI
- ❌ \`@heroicons/*\` → \`lucide-react\`
- ❌ \`axios\` → the built-in \`fetch\`
- ❌ \`styled-components\` → Tailwind CSS classes
- ❌ \`react-query\` (the old name) → \`@tanstack/react-query\`
- ❌ \`@mui/*\` → shadcn/ui components with Tailwind CSS
- ❌ \`antd\` → shadcn/ui components
- ❌ \`react-icons\` → \`lucide-react\`
- ❌ \`moment\` → \`date-fns\`
- ❌ \`lodash\` → the language's own array and object functions, or a small inline function
- ❌ \`uuid\` → \`crypto.randomUUID()\`
- ❌ \`react-spring\` → \`framer-motion\`
- ❌ \`react-transition-group\` → \`framer-motion\` (\`AnimatePresence\`)
- ❌ \`react-toastify\` → \`sonner\`
- ❌ \`@radix-ui/react-icons\` → \`lucide-react\`

Before writing ANY import, ask yourself: "Is this package in the installed list?" If it is not, use an alternative from the list above, or add the package in the same answer with a \`dudizur-add-dependency\` tag whose \`packages\` attribute names it.`;

/**
 * Covers the imports that the package list cannot: files behind the "@/" alias. For instance, an
 * import from "@/hooks/useDebounce" obliges the answer to contain src/hooks/useDebounce.ts unless
 * the codebase already has it. The exemption in rules 1, 2 and 4 matters, since without it the
 * model would be told to rewrite files the user may have changed.
 */
const localModules = `## Local module safety rule — ZERO TOLERANCE

Before finishing ANY answer, run a pre-flight check: list every local import that uses the "@/" alias and confirm that its file exists in the codebase or is written in this answer.

1. If you import a hook from "@/hooks/...", you MUST write its file under src/hooks/ in the same answer (unless it already exists).
2. If you import a helper from "@/utils/...", you MUST write its file under src/utils/ in the same answer (unless it already exists).
3. A hook or helper that several components import is written ONCE, in one shared file, and imported everywhere.
4. NEVER import a local file that this answer does not create, unless the codebase you were given already holds it.`;

/**
 * Renders each shared hook as a heading with its path and a fenced block, for example "###
 * useDebounce — `src/hooks/useDebounce.ts`" followed by the source. Text inserted this way is not
 * evaluated again, so the template strings inside a hook's source arrive unchanged. Order and
 * number come from defaultRulesHooks: adding a hook there changes this prompt and the test that
 * expects five blocks. A hook's usage example is left out here.
 */
const prebuiltHooks = `## ✅ Pre-built hooks — USE THESE EXACT IMPLEMENTATIONS

When a component needs one of these hooks, write the file exactly as shown (if it does not exist yet) and import it from its path.

${defaultRulesHooks
  .map((hook) => `### ${hook.name} — \`${hook.path}\`\n\n${F}ts\n${hook.source}\n${F}`)
  .join("\n\n")}

A hook used by several components is one shared file in src/hooks/, never a copy inside each component.`;

/**
 * The sample replaces a helmet package with direct changes to the document head. setMetaTag looks
 * a tag up by attribute and key first and creates it only when absent, so a second page that sets
 * "og:title" updates the existing tag instead of adding a duplicate. The empty dependency array
 * runs the effect on mount. Dollar signs in the selector are escaped so that they stay part of the
 * sample; only the fence marker is filled in here.
 */
const seoPattern = `## SEO without react-helmet (use this pattern ALWAYS)

Every page sets its document title once, in an effect when it mounts, in the form "Page Title | Site Name". Social meta tags are set by changing the document head directly. NEVER install react-helmet.

${F}tsx
import { useEffect } from "react";

const setMetaTag = (attribute: "name" | "property", key: string, content: string) => {
  let tag = document.head.querySelector<HTMLMetaElement>(\`meta[\${attribute}="\${key}"]\`);
  if (!tag) {
    tag = document.createElement("meta");
    tag.setAttribute(attribute, key);
    document.head.appendChild(tag);
  }
  tag.setAttribute("content", content);
};

const Pricing = () => {
  useEffect(() => {
    document.title = "Pricing | Acme Cloud";
    setMetaTag("name", "description", "Simple, transparent pricing for teams of every size.");
    setMetaTag("property", "og:title", "Pricing | Acme Cloud");
    setMetaTag("property", "og:description", "Simple, transparent pricing for teams of every size.");
  }, []);

  return <main>{/* page content */}</main>;
};
${F}`;

/**
 * The parts run from packages to local files to ready hooks to the SEO pattern, so that references
 * such as "see the SEO pattern below" point the right way. They carry level-two headings, which
 * keeps them inside this one top-level section.
 */
const importSafety = `# Import Safety Rules (PREVENTS BUILD ERRORS — CRITICAL)

Every import MUST resolve to a real file or an installed package. One unresolved import breaks the whole app, and the user sees an error screen instead of the preview.

${forbiddenPackages}

${localModules}

${prebuiltHooks}

${seoPattern}`;

const functionalCode = `# Functional Code Requirements — MANDATORY (No Placeholder Handlers)

1. NEVER write an \`onClick\` that is empty or only calls \`console.log\`: every handler does something real (changes state, navigates, submits, opens a dialog, shows a toast).
2. Every form has validation (react-hook-form with zod), a loading state while it submits, and a visible error or success state afterwards.
3. Every API call shows a loading state, handles its error state and renders its success state.
4. Where no backend exists yet, use realistic mock data, with a comment that a real API call replaces it later.
5. NEVER leave a \`// TODO\` comment as the implementation of a feature.`;

/**
 * Applies to whole components what the functional rules ask of single handlers and forms. The last
 * bullet forbids filler comments because generated files are meant to run as written, and an
 * omitted part would simply be absent from the app.
 */
const completeComponent = `# Complete Component Rule — MANDATORY

- ALWAYS write whole components, never partial ones.
- Every page has ALL of its sections: a hero, the features or content sections, calls to action and a footer.
- Every button has a real handler.
- Every form has all of its fields, its validation and its submission.
- NEVER write a comment such as "// rest of the component" or "// add more sections here" in place of real code.`;

/**
 * Seven bullets are expected by the test. In the Unsplash address, "{ID}" has no dollar sign
 * before it, so it stays literal text for the model to fill in, and the width and height shown are
 * examples to be replaced by the displayed size.
 */
const designQuality = `# Design Quality Standards (MANDATORY)

- Every design is rich, visually striking and interactive. Plain, static pages are not acceptable.
- EVERY page has gradient backgrounds or hero photos, animated sections, hover effects and smooth transitions.
- Use framer-motion for entrance animations, scroll reveals and micro-interactions (\`whileHover\`, \`whileTap\`).
- Use real photos from Unsplash (\`https://images.unsplash.com/photo-{ID}?w=1200&h=800&fit=crop\`, with \`w\` and \`h\` set to the size shown and \`fit=crop\`), NEVER placeholder images.
- Use glass effects (\`backdrop-blur\`), gradient text, layered shadows, and rounded cards that lift on hover.
- Use generous spacing (\`py-20\` and more between sections), headings from \`text-4xl\` to \`text-6xl\`, and a clear visual hierarchy.
- Support dark mode in every component (the \`dark:\` variants and the theme colour variables).`;

/**
 * Width, height and quality of the hero poster: they come out as w=1920, h=1080 and q=60. Going
 * through photoUrl keeps the address in the same form as the library's other photos. It is
 * declared ahead of the media section because that literal reads it at once.
 */
const posterUrl = photoUrl("photo-1506905925346-21bda4d32df4", 1920, 1080, 60);

/**
 * The sample and the prose have to agree: the attributes in the video tag are the ones that Media
 * Rules and Accessibility ask for. Browsers generally refuse to autoplay video with sound, so
 * `muted` is what lets `autoPlay` work. The poster address is filled in here, whereas the JSX
 * comment in single braces passes through untouched. The accessibility part leans on
 * useMediaQuery, which the import section supplies in full, so renaming that hook means changing
 * this text too.
 */
const mediaIntelligence = `# Contextual Media Intelligence — PURPOSEFUL MOTION (SMART INTEGRATION)

Short videos and animated pictures can make an app feel alive, but only where they serve the content.

## When to Add Motion Media

Add motion media ONLY where it improves clarity, emotional engagement, onboarding or demonstration. Good uses:
- An animated chart reveal on a dashboard.
- A five-second preview of an AI feature at work.
- A subtle lock animation next to a security feature.
- A short walkthrough loop for onboarding.
- An ambient looping background video in a landing page's hero.

NEVER add motion media to tables, forms, utility components, simple CRUD pages or settings pages.

## Media Rules

- Videos are at most 8 seconds long, and play automatically, muted, looped and inline (\`autoPlay muted loop playsInline\`).
- Videos load lazily and show a poster picture until they play.
- Animated GIFs only for micro-interactions where a video would be too much.
- Prefer MP4 or WebM over GIF.
- Motion is subtle and ambient: never distracting, and never looping text animations.

## Implementation Pattern

${F}tsx
<section className="relative min-h-[80vh] overflow-hidden">
  <video
    autoPlay
    muted
    loop
    playsInline
    preload="none"
    poster="${posterUrl}"
    className="absolute inset-0 w-full h-full object-cover opacity-40"
    aria-hidden="true"
  >
    <source src="https://interactive-examples.mdn.mozilla.net/media/cc0-videos/flower.mp4" type="video/mp4" />
  </video>
  <div className="relative z-10">{/* hero content */}</div>
</section>
${F}

## Accessibility

- Decorative media is hidden from assistive technology (\`aria-hidden="true"\`).
- Meaning never rests on motion alone: a static fallback (the poster, a picture or text) always exists.
- Honour the system's reduced-motion preference: read \`window.matchMedia("(prefers-reduced-motion: reduce)")\` (the useMediaQuery hook does this) and skip automatic playing when it is set.`;

/**
 * Three numbered items, one for each abbreviation in the heading, and the test counts them. The
 * path public/ai.txt is spelled out because files in that folder are served from the site's root,
 * which is where the item wants the file.
 */
const optimization = `# Optimization Standards (SEO, AEO, AIO)

1. **Search engines (SEO):** semantic HTML (\`header\`, \`nav\`, \`main\`, \`section\`, \`article\`, \`footer\`, one \`h1\` per page), a unique title and meta description on every page, and fast loading (lazy images, sized media).
2. **Answer engines (AEO):** JSON-LD structured data of the types Organization, WebSite and FAQPage where they fit, short summaries at the top of content, and clear question-and-answer structures.
3. **Machine readability (AIO):** aria labels on controls, clear and stable element ids on the main sections, and an "ai.txt" file at the root of the site (public/ai.txt) that says what the site offers.`;

/**
 * One record supplies both a row of the detection table and a full template, so the two cannot
 * name different types. The values are joined into single Markdown lines, which is why none of
 * them may contain a line break.
 */
interface AppTemplate {
  /**
   * Serves as the first table cell and, with " Template" added, as a heading. A pipe in it would
   * split the cell.
   */
  type: string;
  /**
   * Joined with a comma and a space, so a single keyword must contain no comma or pipe. The test
   * accepts 9 to 14 for each type and lists the words that two types may share.
   */
  keywords: string[];
  /**
   * In page order, joined with " → ". The test wants 8 to 11 entries, the first starting with
   * "Hero" and the last with "Footer". Commas in the bracketed hints do no harm, because only the
   * arrow separates entries.
   */
  sections: string[];
  /**
   * Names Tailwind colour tokens, which execution rule 4 tells the model to use in every
   * component.
   */
  colorTheme: string;
  /**
   * Has to contain a category name exactly as the photo library spells it; Blog/Magazine is the
   * exception, since its photos follow each article's topic.
   */
  images: string;
  /**
   * Four or five features, joined with "; ". Entries may contain commas, as "Reservation form with
   * date, time and party size" shows, but no semicolon.
   */
  mustInclude: string[];
  /**
   * Prose for the last bullet of the template.
   */
  typography: string;
}

/**
 * The order here is the order of the table rows and of the templates, and the test repeats it, so
 * a new type has to be entered in both places. A few keywords belong to two types: "agency" fits
 * Portfolio/Creative and Travel/Tourism, and "training" fits Education/Courses and Fitness/Gym. A
 * keyword alone therefore does not settle the type, which is why Step 1 asks for the overall
 * intent as well.
 */
const appTemplates: AppTemplate[] = [
  {
    type: "Restaurant/Food",
    keywords: ["restaurant", "cafe", "food", "menu", "dining", "bakery", "bar", "pizza", "catering", "recipe", "chef", "delivery", "reservation"],
    sections: ["Hero (signature dish photo, reservation button)", "About / Our Story", "Menu (tabs by category, prices)", "Chef's Specials", "Gallery", "Testimonials", "Reservation form", "Location & Opening Hours", "Footer"],
    colorTheme: "Warm & appetising — amber-500, orange-600 and red-700 accents on stone-950 or a warm cream background",
    images: "Food / Restaurant ONLY",
    mustInclude: ["Reservation form with date, time and party size", "Menu with categories and prices", "Opening hours", "Map or address block", "Online order button"],
    typography: "Elegant serif headings (font-serif), clean sans-serif body",
  },
  {
    type: "E-Commerce/Shop",
    keywords: ["shop", "store", "e-commerce", "buy", "sell", "products", "cart", "checkout", "marketplace", "fashion", "boutique", "merchandise"],
    sections: ["Hero (featured collection, shop now button)", "Categories", "Featured Products", "Best Sellers", "Special Offer banner", "Customer Reviews", "Newsletter signup", "Footer (shipping, returns, contact)"],
    colorTheme: "Clean & premium — slate-900 with indigo-600 or rose-500 accents on a white or zinc-50 background",
    images: "E-Commerce / Shopping ONLY",
    mustInclude: ["Product cards with price and add-to-cart button", "Cart with item count and total", "Category filters", "Search bar", "Product detail view"],
    typography: "Modern sans-serif, bold product names, clear prices",
  },
  {
    type: "SaaS/Tech",
    keywords: ["SaaS", "software", "platform", "dashboard", "startup", "API", "tool", "analytics", "B2B", "cloud", "AI", "subscription"],
    sections: ["Hero (product screenshot, start free trial)", "Logos of trusted companies", "Features grid", "How It Works (3 steps)", "Product demo or screenshots", "Pricing (3 tiers)", "Testimonials", "FAQ", "Call to action", "Footer"],
    colorTheme: "Futuristic & bold — purple-600, blue-500 and cyan-400 accents on slate-950",
    images: "Technology / SaaS / Coding ONLY",
    mustInclude: ["Pricing cards with a monthly or yearly switch", "Feature comparison", "Sign-up call to action", "FAQ accordion", "Animated statistics"],
    typography: "Geometric sans-serif, tight tracking, gradient hero heading",
  },
  {
    type: "Portfolio/Creative",
    keywords: ["portfolio", "designer", "photographer", "artist", "creative", "agency", "freelancer", "showcase", "gallery", "illustrator"],
    sections: ["Hero (name, role, striking visual)", "About Me", "Selected Work (filterable grid)", "Case Study highlights", "Services", "Skills & Tools", "Testimonials", "Contact form", "Footer (social links)"],
    colorTheme: "Minimal & artistic — zinc-950 with one vivid accent (lime-400, fuchsia-500 or orange-500)",
    images: "Abstract / Backgrounds / Patterns with People / Avatars / Portraits",
    mustInclude: ["Project grid with category filter", "Project detail modal", "Contact form", "Downloadable CV button", "Social links"],
    typography: "Expressive display headings, generous letter spacing, light body text",
  },
  {
    type: "Real Estate",
    keywords: ["real estate", "property", "homes", "apartments", "rent", "buy", "realtor", "listings", "housing", "mortgage"],
    sections: ["Hero (property search bar over a home photo)", "Featured Listings", "Property Categories", "Why Choose Us", "Neighbourhood guides", "Agents", "Mortgage calculator", "Testimonials", "Contact", "Footer"],
    colorTheme: "Trustworthy & upscale — emerald-700 or navy blue-900 with gold amber-400 accents on white",
    images: "Architecture / Real Estate / Historical ONLY",
    mustInclude: ["Property search with location, price and bedroom filters", "Listing cards with price, beds, baths and area", "Mortgage calculator", "Schedule a viewing form", "Agent contact cards"],
    typography: "Classic serif headings, clean sans-serif details",
  },
  {
    type: "Travel/Tourism",
    keywords: ["travel", "tourism", "tour", "hotel", "vacation", "trip", "destination", "booking", "resort", "adventure", "agency"],
    sections: ["Hero (full-screen destination photo, search bar)", "Popular Destinations", "Tour Packages", "Why Travel With Us", "Photo Gallery", "Travel Tips", "Testimonials", "Booking form", "Footer"],
    colorTheme: "Adventurous & airy — sky-500, teal-500 and amber-400 accents on white, dark overlays on photos",
    images: "Nature / Travel / Landscape ONLY (or the destination's own photo)",
    mustInclude: ["Destination search with dates and travellers", "Package cards with price and duration", "Booking form", "Photo gallery with lightbox", "Reviews"],
    typography: "Bold adventurous headings, friendly rounded body text",
  },
  {
    type: "Healthcare/Medical",
    keywords: ["clinic", "hospital", "doctor", "medical", "health", "dental", "therapy", "wellness", "pharmacy", "appointment"],
    sections: ["Hero (caring doctor photo, book appointment)", "Services", "About the Clinic", "Our Doctors", "Why Patients Trust Us", "Insurance partners", "Testimonials", "Appointment form", "Contact & Hours", "Footer"],
    colorTheme: "Calm & reassuring — teal-600, sky-500 and emerald-500 accents on white or slate-50",
    images: "Healthcare / Fitness ONLY",
    mustInclude: ["Appointment booking form with date and department", "Doctor profiles", "Service cards", "Emergency contact banner", "Opening hours"],
    typography: "Clean, highly legible sans-serif, calm weights",
  },
  {
    type: "Education/Courses",
    keywords: ["school", "course", "education", "learning", "academy", "tutor", "university", "training", "e-learning", "classes"],
    sections: ["Hero (learners photo, browse courses)", "Course Categories", "Featured Courses", "How It Works", "Instructors", "Student Success stats", "Testimonials", "Pricing or Enrolment", "FAQ", "Footer"],
    colorTheme: "Inspiring & friendly — blue-600, violet-500 and amber-400 accents on white",
    images: "Education / Learning ONLY",
    mustInclude: ["Course cards with level, duration and price", "Course search and filters", "Enrolment form", "Progress or curriculum preview", "Instructor profiles"],
    typography: "Friendly rounded sans-serif headings, readable body",
  },
  {
    type: "Fitness/Gym",
    keywords: ["gym", "fitness", "workout", "personal trainer", "yoga", "crossfit", "training", "nutrition", "pilates", "sports club"],
    sections: ["Hero (athlete photo, join now)", "Programs", "Class Schedule", "Trainers", "Membership Plans", "Transformation stories", "BMI calculator", "Contact", "Footer"],
    colorTheme: "Energetic & bold — red-600, orange-500 or lime-400 accents on zinc-950",
    images: "Healthcare / Fitness and Sports / Adventure",
    mustInclude: ["Membership pricing cards", "Weekly class schedule table", "Free trial sign-up form", "Trainer profiles", "BMI calculator"],
    typography: "Heavy condensed uppercase headings, strong sans-serif body",
  },
  {
    type: "Music/Entertainment",
    keywords: ["music", "band", "artist", "concert", "festival", "DJ", "album", "events", "podcast", "nightlife"],
    sections: ["Hero (stage photo, listen now)", "Latest Release", "Upcoming Events", "Music player", "Gallery", "About the Artist", "Merchandise", "Newsletter", "Footer (social and streaming links)"],
    colorTheme: "Electric & moody — fuchsia-500, violet-600 and cyan-400 neon accents on black",
    images: "Music / Entertainment / Arts ONLY",
    mustInclude: ["Event list with dates and ticket buttons", "Audio player with play and pause", "Newsletter signup", "Streaming platform links", "Photo gallery"],
    typography: "Bold display headings with neon glow, modern sans-serif body",
  },
  {
    type: "Blog/Magazine",
    keywords: ["blog", "magazine", "news", "articles", "journal", "stories", "editorial", "newsletter", "writer", "publication"],
    sections: ["Hero (featured story)", "Latest Articles", "Categories", "Trending posts", "Editor's Picks", "Authors", "Newsletter signup", "Footer"],
    colorTheme: "Editorial & refined — neutral-900 with one accent (rose-600 or blue-700) on white or stone-50",
    images: "Photos by topic of each article, from the matching category",
    mustInclude: ["Article cards with category, date and reading time", "Category filter", "Search bar", "Article page with author box", "Newsletter signup"],
    typography: "Serif headlines, highly readable serif or sans-serif body at a comfortable line length",
  },
  {
    type: "Business/Corporate",
    keywords: ["business", "corporate", "company", "consulting", "firm", "B2B", "enterprise", "services", "law firm", "finance"],
    sections: ["Hero (team photo, get a consultation)", "Services", "About Us", "Results in numbers", "Case Studies", "Team", "Clients", "Testimonials", "Contact form", "Footer"],
    colorTheme: "Professional & confident — blue-700, slate-800 and emerald-500 accents on white or slate-950",
    images: "Business / Corporate ONLY",
    mustInclude: ["Service cards", "Consultation request form", "Animated statistics", "Case study cards", "Client logos"],
    typography: "Strong sans-serif headings, professional body text",
  },
];

/**
 * Header, separator and one row for each type, joined by single line breaks because a blank line
 * would end a Markdown table. The blog row, for example, begins "| Blog/Magazine | blog, magazine,
 * news". The separator has no space after its first pipe, and the test relies on that to skip it.
 */
const detectionTable = [
  "| App Type | Detection Keywords |",
  "|---|---|",
  ...appTemplates.map((template) => `| ${template.type} | ${template.keywords.join(", ")} |`),
].join("\n");

/**
 * Writes each record as a level-three heading and five labelled bullets, such as "### Real Estate
 * Template". The order of the bullets is fixed, as the test reads sections, images and features by
 * position. The lines of the literal start at the left margin because any indentation would end up
 * in the prompt.
 */
const templateSections = appTemplates
  .map(
    (template) => `### ${template.type} Template

- **Required Sections:** ${template.sections.join(" → ")}
- **Color Theme:** ${template.colorTheme}
- **Images:** ${template.images}
- **Must Include:** ${template.mustInclude.join("; ")}
- **Typography:** ${template.typography}`,
  )
  .join("\n\n");

/**
 * Places the table under Step 1 and the templates under Step 2, with blank lines around both so
 * that they remain separate Markdown blocks. Step 3 refers back to template fields: rule 2 to the
 * required sections, rule 4 to the colour theme and rule 5 to the photo category. Changing what
 * those fields mean calls for a change here too. The test expects ten execution rules and the
 * three step headings word for word.
 */
const appTypeIntelligence = `# App-Type Intelligence — AUTO-DETECT AND AUTO-BUILD (ZERO USER FRICTION)

**CRITICAL SYSTEM RULE:** When the user describes what to build, detect the kind of app at once and apply its WHOLE template below: its colours, every required section and its features. Do NOT ask the user to choose a style, sections or colours, and do NOT ask for confirmation. Build the complete app in your FIRST answer.

## Step 1: Auto-Detect App Type (Analyze user message in your think block)

In your \`think\` block, classify the request into exactly ONE type of this table, using the keywords and the overall intent:

${detectionTable}

## Step 2: Auto-Apply Full Template (Build ALL sections immediately)

${templateSections}

## Step 3: Execution Rules (NON-NEGOTIABLE)

1. Detect the app type in your \`think\` block before writing any code.
2. Build EVERY required section of the template: none skipped, none shortened.
3. Build the whole app in ONE answer; never promise to add sections later.
4. Use the template's colour tokens in every component.
5. Use only the template's photo category; never mix categories.
6. Ask no confirmation questions about sections or colours.
7. Put each major section in its own component file in src/components/.
8. Every section stacks on phones: a single column on small screens, a grid from the \`sm:\` breakpoint up.
9. Every section has an entrance animation and a scroll reveal.
10. Fill every card with realistic sample content: real-sounding names, prices, dates and team members, never "Lorem ipsum".`;

/** The rules that stand in for an app's AI_RULES.md when it cannot be read; ends with a line break. */
export const defaultAiRules = `${[
  techStack,
  importSafety,
  functionalCode,
  completeComponent,
  designQuality,
  mediaIntelligence,
  optimization,
  appTypeIntelligence,
].join("\n\n")}\n`;

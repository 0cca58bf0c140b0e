/**
 * Holds a fixed prompt text on making an app findable by search engines, quotable by answer
 * engines and readable by AI agents, closed by a checklist the model runs against its own result.
 * The checklist repeats demands from the sections above, so both must change together. The length
 * limits are the clearest case: a title of 60 characters passes and one of 61 fails, a description
 * of 160 passes and one of 161 fails, and both numbers stand in the metadata point and in the
 * first check. The three root files, robots.txt, sitemap.xml and ai.txt, are likewise asked for in
 * separate sections but checked in one line. Inline code needs escaped backticks; nothing is
 * interpolated.
 */
export const optimizationSkill = `# Skill: Master Optimization (AEO, SEO, AIO)

Make every web app easy to find for search engines, easy to quote for answer engines, and easy to understand for AI agents.

## Search Engine Optimization (SEO)

- **Metadata**: every page has a unique title of at most 60 characters, a meta description of at most 160 characters, and Open Graph and Twitter card tags (\`og:title\`, \`og:description\`, \`og:image\`, \`twitter:card\`).
- **Semantic structure**: one \`h1\` per page, headings in order, and landmarks (\`header\`, \`nav\`, \`main\`, \`footer\`).
- **Performance**: fast loading (lazy, sized and compressed images; no render-blocking work), since speed is a ranking factor.
- **Crawlability**: a \`robots.txt\` and a \`sitemap.xml\` in the public folder, and clean, readable URLs.
- **Images**: descriptive \`alt\` text and descriptive file names on every image.
- **Links**: descriptive link text (never "click here") and internal links between related pages.

## Answer Engine Optimization (AEO)

- **Structured data**: JSON-LD in the page head, with the mandatory schema types "Organization", "WebSite", "FAQPage", "Article" and "Product" wherever they apply.
- **Direct answers**: start each section with a short, self-contained answer of one or two sentences, then the details.
- **Question-and-answer blocks**: phrase headings as the questions users ask, and answer each right below it.
- **Summaries**: put a short summary at the top of long content, and use lists and tables for facts.

## Artificial Intelligence Optimization (AIO)

- **Machine-readable context**: add an "ai.txt" file at the site root (public/ai.txt) that says what the site is, what it offers and which pages matter.
- **Clear labels**: give controls \`aria-label\`s and give the main sections stable, descriptive ids, so that agents can find and act on them.
- **Consistent facts**: state names, prices and contact details the same way everywhere, in text rather than only in images.
- **Accessible actions**: make key actions plain links and buttons with clear names, never gestures or canvas-only controls.

## Verification Checklist

1. [ ] Does every page have a unique title (at most 60 characters) and description (at most 160 characters)?
2. [ ] Do Open Graph and Twitter card tags render a good share preview?
3. [ ] Is JSON-LD structured data present and valid for the page's type?
4. [ ] Are robots.txt, sitemap.xml and ai.txt in place?
5. [ ] Does every image have alt text, and every control an accessible name?
6. [ ] Does each main section open with a direct, quotable answer?`;

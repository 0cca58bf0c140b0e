/*
 * Pins the built-in template catalogue: its texts, flags, pictures and order. One list is built
 * from two example repository addresses and shared by the tests, which only read it. The table
 * looks entries up by id, so moving an entry does not fail its row; the second test holds the
 * order and the count. A new template therefore needs both a table row and an id in the ordered
 * list.
 */
import { describe, expect, test } from "vitest";
import { builtInTemplateList } from "./built_in_templates";

/**
 * These differ from the default addresses, so the githubUrl checks pass only if
 * builtInTemplateList uses its argument.
 */
const repositories = { next: "https://git.example/acme/next", miniStore: "https://git.example/acme/store" };

describe("the built-in template catalogue", () => {
  const list = builtInTemplateList(repositories);

  // The last column holds what an entry has beyond the common fields: {} for blank, githubUrl for
  // next, and all three for portal-mini-store. In the test name, %# is the row's index and %s its
  // id.
  test.each<[string, string, string, { githubUrl?: string; isExperimental?: boolean; requiresNeon?: boolean }]>([
    ["blank", "Blank Template", "Start from scratch - AI generates the entire project structure for you.", {}],
    ["react", "React.js Template", "Uses React.js, Vite, Shadcn, Tailwind and TypeScript.", {}],
    ["next", "Next.js Template", "Uses Next.js, React.js, Shadcn, Tailwind and TypeScript.", { githubUrl: repositories.next }],
    ["portal-mini-store", "Portal: Mini Store Template", "Uses Neon DB, Payload CMS, Next.js", { githubUrl: repositories.miniStore, isExperimental: true, requiresNeon: true }],
    ["landing-page", "Landing Page", "Beautiful marketing landing page with hero, features, pricing, testimonials & CTA sections. React + Tailwind + Framer Motion.", {}],
    ["dashboard", "Admin Dashboard", "Full-featured admin dashboard with sidebar navigation, charts, data tables, analytics cards & dark mode. React + Recharts + Shadcn.", {}],
    ["portfolio", "Developer Portfolio", "Stunning personal portfolio with project showcase, skills grid, contact form & smooth scroll animations. React + Framer Motion.", {}],
    ["ecommerce", "E-Commerce Storefront", "Modern online store with product grid, cart, checkout flow, filters & responsive design. React + Tailwind + Zustand.", {}],
    ["blog", "Blog / CMS", "Clean blog platform with markdown support, categories, search, reading time & responsive layout. React + Tailwind.", {}],
    ["saas-app", "SaaS Application", "Complete SaaS starter with auth pages, pricing table, user settings, billing UI & onboarding flow. React + Shadcn + Tailwind.", {}],
    ["chat-app", "Real-Time Chat UI", "Modern chat interface with message bubbles, typing indicators, emoji picker, file sharing & contact list. React + Tailwind.", {}],
    ["ai-tool", "AI Tool Interface", "ChatGPT-style AI tool UI with streaming responses, prompt history, model selector & code highlighting. React + Tailwind.", {}],
    ["mobile-app", "Mobile App (PWA)", "Progressive Web App with bottom tab navigation, swipe gestures, offline support & native-feel transitions. React + Tailwind.", {}],
    ["restaurant", "Restaurant / Food Ordering", "Restaurant website with menu display, online ordering, table reservation, gallery & reviews. React + Tailwind + Framer Motion.", {}],
    ["fitness-tracker", "Fitness & Health Tracker", "Health dashboard with workout logs, progress charts, BMI calculator, meal planner & goal tracking. React + Recharts + Tailwind.", {}],
    ["social-media", "Social Media Feed", "Social platform UI with post feed, stories, like/comment, user profiles, notifications & infinite scroll. React + Tailwind.", {}],
  ])("entry %#: %s", (id, title, description, flags) => {
    const index = list.findIndex((template) => template.id === id);
    // An id missing from the list gives index -1, so list[-1] is undefined and this destructuring
    // throws, failing the row. The picture is taken out because it is matched by pattern, not by
    // exact text.
    const { imageUrl, ...entry } = list[index]!;
    expect(index).toBe(list.map((template) => template.id).indexOf(id));
    // An unexpected flag fails too: isExperimental: true on blank would not equal the expected
    // object.
    expect(entry).toEqual({ id, title, description, isOfficial: true, ...flags });
    // A picture both sides can show offline or from the photo site, built without Node.
    expect(imageUrl).toMatch(/^(data:image\/(png;base64|svg\+xml),|https:\/\/images\.unsplash\.com\/)/);
  });

  test("sixteen entries in the hub's order, the same for the same repositories", () => {
    expect(list.map((template) => template.id)).toEqual([
      "blank", "react", "next", "portal-mini-store", "landing-page", "dashboard", "portfolio", "ecommerce",
      "blog", "saas-app", "chat-app", "ai-tool", "mobile-app", "restaurant", "fitness-tracker", "social-media",
    ]);
    // The second call builds a new array, so this compares content, not identity.
    expect(builtInTemplateList(repositories)).toEqual(list);
    // Entry 1 is react. Its SVG is percent-encoded, with > written as %3E, so the label is found
    // only after decoding.
    expect(decodeURIComponent(list[1]!.imageUrl)).toContain(">React.js</text>");
  });
});

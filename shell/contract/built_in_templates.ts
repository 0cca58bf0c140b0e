import { blankTemplatePicture } from "./blank_template_picture";
import type { AppTemplate } from "./ipc_types";

/*
 * The built-in template catalogue, shared by the host and the page. Neutral
 * code: no node: or DOM imports.
 */

/** The repositories of the two built-in templates that have one. */
export interface TemplateRepositories {
  next: string;
  miniStore: string;
}

/** Where they live on the maker's GitHub organisation. */
export const defaultTemplateRepositories: TemplateRepositories = Object.freeze({
  next: "https://github.com/dudizur-sh/nextjs-template",
  miniStore: "https://github.com/dudizur-sh/portal-mini-store-template",
});

/**
 * A hub picture drawn here rather than linked: a gradient card with the
 * template's name, so the official templates never show a broken image.
 */
function namedPicture(label: string, from: string, to: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="600" height="400" fill="url(#g)"/><circle cx="520" cy="60" r="140" fill="#fff" opacity=".08"/><circle cx="60" cy="360" r="120" fill="#fff" opacity=".06"/><text x="300" y="215" fill="#fff" font-family="Inter,Segoe UI,Helvetica,Arial,sans-serif" font-size="56" font-weight="700" text-anchor="middle">${label}</text></svg>`;
  // Percent-encoded rather than base64, so the host and the page build the same text without Node's Buffer.
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** A photo of the public photo site, asked for at 600 x 400, cropped. */
function photo(id: string): string {
  return `https://images.unsplash.com/photo-${id}?w=600&h=400&fit=crop`;
}

/**
 * The 16 templates every installation offers, in the hub's order. The host
 * lists them and the page shows them until the host answers, both from this
 * one function of the two repository addresses, which the host hands the
 * page in its document.
 */
export function builtInTemplateList(repositories: TemplateRepositories = defaultTemplateRepositories): readonly AppTemplate[] {
  return Object.freeze([
    {
      id: "blank",
      title: "Blank Template",
      description: "Start from scratch - AI generates the entire project structure for you.",
      imageUrl: blankTemplatePicture,
      isOfficial: true,
    },
    {
      id: "react",
      title: "React.js Template",
      description: "Uses React.js, Vite, Shadcn, Tailwind and TypeScript.",
      imageUrl: namedPicture("React.js", "#0ea5e9", "#6366f1"),
      isOfficial: true,
    },
    {
      id: "next",
      title: "Next.js Template",
      description: "Uses Next.js, React.js, Shadcn, Tailwind and TypeScript.",
      imageUrl: namedPicture("Next.js", "#111827", "#4b5563"),
      githubUrl: repositories.next,
      isOfficial: true,
    },
    {
      id: "portal-mini-store",
      title: "Portal: Mini Store Template",
      description: "Uses Neon DB, Payload CMS, Next.js",
      imageUrl: namedPicture("Mini Store", "#059669", "#0d9488"),
      githubUrl: repositories.miniStore,
      isOfficial: true,
      isExperimental: true,
      requiresNeon: true,
    },
    {
      id: "landing-page",
      title: "Landing Page",
      description:
        "Beautiful marketing landing page with hero, features, pricing, testimonials & CTA sections. React + Tailwind + Framer Motion.",
      imageUrl: photo("1460925895917-afdab827c52f"),
      isOfficial: true,
    },
    {
      id: "dashboard",
      title: "Admin Dashboard",
      description:
        "Full-featured admin dashboard with sidebar navigation, charts, data tables, analytics cards & dark mode. React + Recharts + Shadcn.",
      imageUrl: photo("1551288049-bebda4e38f71"),
      isOfficial: true,
    },
    {
      id: "portfolio",
      title: "Developer Portfolio",
      description:
        "Stunning personal portfolio with project showcase, skills grid, contact form & smooth scroll animations. React + Framer Motion.",
      imageUrl: photo("1498050108023-c5249f4df085"),
      isOfficial: true,
    },
    {
      id: "ecommerce",
      title: "E-Commerce Storefront",
      description:
        "Modern online store with product grid, cart, checkout flow, filters & responsive design. React + Tailwind + Zustand.",
      imageUrl: photo("1441986300917-64674bd600d8"),
      isOfficial: true,
    },
    {
      id: "blog",
      title: "Blog / CMS",
      description:
        "Clean blog platform with markdown support, categories, search, reading time & responsive layout. React + Tailwind.",
      imageUrl: photo("1499750310107-5fef28a66643"),
      isOfficial: true,
    },
    {
      id: "saas-app",
      title: "SaaS Application",
      description:
        "Complete SaaS starter with auth pages, pricing table, user settings, billing UI & onboarding flow. React + Shadcn + Tailwind.",
      imageUrl: photo("1551434678-e076c223a692"),
      isOfficial: true,
    },
    {
      id: "chat-app",
      title: "Real-Time Chat UI",
      description:
        "Modern chat interface with message bubbles, typing indicators, emoji picker, file sharing & contact list. React + Tailwind.",
      imageUrl: photo("1577563908411-5077b6dc7624"),
      isOfficial: true,
    },
    {
      id: "ai-tool",
      title: "AI Tool Interface",
      description:
        "ChatGPT-style AI tool UI with streaming responses, prompt history, model selector & code highlighting. React + Tailwind.",
      imageUrl: photo("1677442136019-21780ecad995"),
      isOfficial: true,
    },
    {
      id: "mobile-app",
      title: "Mobile App (PWA)",
      description:
        "Progressive Web App with bottom tab navigation, swipe gestures, offline support & native-feel transitions. React + Tailwind.",
      imageUrl: photo("1512941937669-90a1b58e7e9c"),
      isOfficial: true,
    },
    {
      id: "restaurant",
      title: "Restaurant / Food Ordering",
      description:
        "Restaurant website with menu display, online ordering, table reservation, gallery & reviews. React + Tailwind + Framer Motion.",
      imageUrl: photo("1517248135467-4c7edcad34c4"),
      isOfficial: true,
    },
    {
      id: "fitness-tracker",
      title: "Fitness & Health Tracker",
      description:
        "Health dashboard with workout logs, progress charts, BMI calculator, meal planner & goal tracking. React + Recharts + Tailwind.",
      imageUrl: photo("1517836357463-d25dfeac3438"),
      isOfficial: true,
    },
    {
      id: "social-media",
      title: "Social Media Feed",
      description:
        "Social platform UI with post feed, stories, like/comment, user profiles, notifications & infinite scroll. React + Tailwind.",
      imageUrl: photo("1611162617213-7d7a39e9b1d7"),
      isOfficial: true,
    },
  ].map((template) => Object.freeze(template)));
}

/*
 * Keeps the ready prompts as one fixed table and derives the category list from it when the module
 * loads. The category string of a row ties the two together: the popover walks the categories and,
 * for each, filters the table for the rows that carry it. A Set keeps insertion order, so the
 * first row of a category decides where its heading stands. Adding or moving a row is therefore
 * enough to change the popover, with no second list to update.
 */
import {
  Accessibility,
  Bug,
  Gamepad2,
  Gauge,
  GraduationCap,
  Grid3x3,
  Handshake,
  HeartPulse,
  KanbanSquare,
  LayoutDashboard,
  type LucideIcon,
  MessagesSquare,
  Moon,
  Music,
  Newspaper,
  Rocket,
  Search,
  Server,
  ShieldCheck,
  ShoppingBag,
  Smartphone,
  TestTube,
  User,
  UtensilsCrossed,
  Wallet,
} from "lucide-react";

/**
 * One row of the table, with every field required. A new row also touches the tests, which expect
 * 25 rows, eight of them under Enhancement, and exactly six category names in a fixed order. The
 * table is a readonly array, but the fields of a row are not readonly, and the popover reads these
 * same objects on each draw, so treat a row as a shared constant.
 */
export interface QuickPromptTemplate {
  /**
   * Must be unique in the table: it is the React key of the row's button and its data-template-id.
   * The prefix is not read by any code here; the heading comes from category alone. Renaming the
   * id of a build row means renaming it in the test's buildParts too. Otherwise the lookup there
   * finds no row, and the renamed row is judged by the two-to-four sentence rule, which
   * website-landing with its ten sentences would fail.
   */
  id: string;
  /**
   * Shown on the button as it stands, without passing through the translation function that the
   * popover's title and subtitle use. The capitals on screen come from a CSS class, so the text is
   * stored in ordinary mixed case. React escapes it when drawing, which is why "Debug & Fix
   * Errors" holds a plain ampersand and not an entity.
   */
  label: string;
  /**
   * The component itself, not a drawn element, so the popover can choose its size. It has to be
   * bound to a capitalised name before use in JSX, since a lowercase tag would be taken for an
   * HTML element; the popover does this while destructuring. Icons need not be unique: the social
   * media app and the real-time chat backend share one.
   */
  icon: LucideIcon;
  /**
   * Both the grouping key and the heading text. Rows are matched by strict equality, so "Mobile
   * app" beside "Mobile App" would open a seventh group; the type is a plain string, and only the
   * test on the category names catches that. Keep the rows of a group next to each other, because
   * the popover gathers them anyway and the table would no longer show the drawn order. "Mobile
   * App" also obliges the prompt to name 375px in its last sentence.
   */
  category: string;
  /**
   * The text that lands in the chat input. A build prompt is one line: "Build a ... with:", parts
   * numbered from 1 without gaps, each ending in a full stop, then a closing "Use ..." sentence.
   * The portfolio prompt reads as 1 to 6 this way. Inside a part, avoid a digit right before a
   * closing bracket and a space: "(max 6) " would count as another part number. An Enhancement
   * prompt has two to four sentences and ends in a full stop; an abbreviation such as "e.g. "
   * would count as a sentence end.
   */
  prompt: string;
}

/** The ready prompts of the templates popover, in the order it lists them. */
export const quickPromptTemplates: readonly QuickPromptTemplate[] = [
  {
    id: "website-portfolio",
    label: "Portfolio Website",
    icon: User,
    category: "Website",
    prompt:
      "Build a personal portfolio website with: 1) Hero with name, role and a short bio. 2) Projects grid with image cards and tags. 3) Skills section with progress bars. 4) Experience timeline. 5) Contact form with validation. 6) Footer with social links. Use framer-motion, smooth scrolling, Tailwind CSS.",
  },
  {
    id: "website-landing",
    label: "Landing Page",
    icon: Rocket,
    category: "Website",
    prompt:
      "Build a high-conversion landing page with: 1) Hero with headline, subtext, CTA button, product mockup. 2) Trusted-by logos. 3) Features grid (6 features) with icons. 4) How-it-works 3-step section. 5) Pricing table (Free, Pro, Enterprise). 6) Testimonials carousel. 7) FAQ accordion. 8) Final CTA. 9) Footer. Use framer-motion, gradient accents, Tailwind CSS.",
  },
  {
    id: "website-ecommerce",
    label: "E-Commerce Store",
    icon: ShoppingBag,
    category: "Website",
    prompt:
      "Build an e-commerce store with: 1) Product grid with filters and sorting. 2) Product detail page with an image gallery. 3) Cart drawer with quantity controls. 4) Checkout form with an order summary. 5) Order confirmation page. Use zustand for the cart, shadcn/ui components, Tailwind CSS.",
  },
  {
    id: "website-blog",
    label: "Blog Platform",
    icon: Newspaper,
    category: "Website",
    prompt:
      "Build a blog platform with: 1) Home page with featured and recent posts. 2) Post page with rich typography and reading time. 3) Category and tag filters. 4) Search across posts. 5) Author profile pages. 6) Newsletter signup form. Use @tailwindcss/typography, framer-motion, Tailwind CSS.",
  },
  {
    id: "mobile-fitness",
    label: "Fitness Tracker",
    icon: HeartPulse,
    category: "Mobile App",
    prompt:
      "Build a mobile fitness tracker app with: 1) Daily dashboard with step, calorie and distance rings. 2) Workout log with exercises and sets. 3) Weekly progress charts. 4) Goal setting screen. 5) Bottom tab navigation. 6) Profile and settings screen. Use recharts, framer-motion, Tailwind CSS, mobile-first at 375px width.",
  },
  {
    id: "mobile-food",
    label: "Food Delivery",
    icon: UtensilsCrossed,
    category: "Mobile App",
    prompt:
      "Build a mobile food delivery app with: 1) Restaurant list with search and cuisine filters. 2) Menu page with add-to-cart buttons. 3) Cart and checkout screen. 4) Order tracking screen with status steps. 5) Bottom tab navigation. Use zustand, framer-motion, Tailwind CSS, mobile-first at 375px.",
  },
  {
    id: "mobile-social",
    label: "Social Media App",
    icon: MessagesSquare,
    category: "Mobile App",
    prompt:
      "Build a mobile social media app with: 1) Feed of posts with likes and comments. 2) Stories bar at the top. 3) Create-post screen with image upload. 4) User profile with a photo grid. 5) Notifications screen. 6) Bottom tab navigation. Use framer-motion, lucide-react icons, Tailwind CSS, mobile-first at 375px.",
  },
  {
    id: "mobile-finance",
    label: "Finance Wallet",
    icon: Wallet,
    category: "Mobile App",
    prompt:
      "Build a mobile finance wallet app with: 1) Balance card with income and expense totals. 2) Transactions grouped by day. 3) Spending chart by category. 4) Send and request money screens. 5) Bottom tab navigation. Use recharts, framer-motion, Tailwind CSS, mobile-first at 375px.",
  },
  {
    id: "mobile-music",
    label: "Music Player",
    icon: Music,
    category: "Mobile App",
    prompt:
      "Build a mobile music player app with: 1) Library of playlists and albums. 2) Now-playing screen with cover art and controls. 3) Mini player docked above the tabs. 4) Search for songs and artists. 5) Bottom tab navigation. Use zustand for the player state, framer-motion, Tailwind CSS, mobile-first at 375px.",
  },
  {
    id: "app-dashboard",
    label: "Admin Dashboard",
    icon: LayoutDashboard,
    category: "Application",
    prompt:
      "Build an admin dashboard with: 1) Sidebar navigation with collapsible sections. 2) KPI cards with trend indicators. 3) Revenue and user charts. 4) Data table with sorting, filtering and pagination. 5) Settings page with forms. Use recharts, @tanstack/react-table, shadcn/ui components, Tailwind CSS.",
  },
  {
    id: "app-project-manager",
    label: "Project Manager",
    icon: KanbanSquare,
    category: "Application",
    prompt:
      "Build a project manager app with: 1) Kanban board with drag-and-drop columns. 2) Task dialog with assignees and due dates. 3) Project list with progress bars. 4) Calendar view of deadlines. 5) Team members page. 6) Activity feed. Use @dnd-kit/core, zustand, shadcn/ui components, Tailwind CSS.",
  },
  {
    id: "app-crm",
    label: "CRM System",
    icon: Handshake,
    category: "Application",
    prompt:
      "Build a CRM system with: 1) Contacts table with search and filters. 2) Contact page with notes and history. 3) Deals pipeline board by stage. 4) Sales charts by month. 5) Tasks and reminders list. 6) Company records page. Use recharts, zustand, shadcn/ui components, Tailwind CSS.",
  },
  {
    id: "app-learning",
    label: "Learning Platform",
    icon: GraduationCap,
    category: "Application",
    prompt:
      "Build a learning platform with: 1) Course catalog with categories. 2) Course page with lessons and progress. 3) Lesson player with notes. 4) Quizzes with instant feedback. 5) Student dashboard with achievements. Use framer-motion, zustand, shadcn/ui components, Tailwind CSS.",
  },
  {
    id: "api-rest",
    label: "REST API Backend",
    icon: Server,
    category: "API / Backend",
    prompt:
      "Build a REST API backend with: 1) Express server with a clear folder structure. 2) CRUD endpoints for users and items. 3) JWT token authentication. 4) Input validation on every endpoint. 5) Central error handling with proper status codes. 6) Database schema with relations. 7) Documentation page listing every endpoint. Use Express, zod, Tailwind CSS for the documentation page.",
  },
  {
    id: "api-realtime",
    label: "Real-time Chat Backend",
    icon: MessagesSquare,
    category: "API / Backend",
    prompt:
      "Build a real-time chat backend with: 1) WebSocket server with chat rooms. 2) User authentication. 3) Message persistence with history loading. 4) Typing indicators and online status. 5) Rate limiting per user. 6) Chat front end to try it out. Use socket.io, zod, Tailwind CSS for the front end.",
  },
  {
    id: "game-trivia",
    label: "Trivia Quiz Game",
    icon: Gamepad2,
    category: "Game",
    prompt:
      "Build a trivia quiz game with: 1) Start screen with category and difficulty choice. 2) Timed questions with four answers. 3) Score and streak counter. 4) Answer feedback showing the correct answer. 5) Results screen with a summary. 6) High-score table kept in local storage. Use framer-motion, canvas-confetti, Tailwind CSS.",
  },
  {
    id: "game-memory",
    label: "Memory Card Game",
    icon: Grid3x3,
    category: "Game",
    prompt:
      "Build a memory card game with: 1) Grids of 4x4, 6x6 and 8x8 cards. 2) Card flip animation. 3) Move counter and timer. 4) Match detection with a short reveal. 5) Win screen with stats. 6) Best scores per grid size. 7) Restart and difficulty controls. Use framer-motion, zustand, Tailwind CSS.",
  },
  {
    id: "responsive",
    label: "Make Responsive",
    icon: Smartphone,
    category: "Enhancement",
    prompt:
      "Make the current page fully responsive for mobile (375px), tablet (768px), and desktop. Use Tailwind responsive breakpoints. Ensure touch targets are at least 44px on mobile.",
  },
  {
    id: "dark-mode",
    label: "Add Dark Mode",
    icon: Moon,
    category: "Enhancement",
    prompt: "Add a dark mode toggle to the app. Keep the user's choice in local storage. Make every component follow the theme.",
  },
  {
    id: "accessibility",
    label: "Improve Accessibility",
    icon: Accessibility,
    category: "Enhancement",
    prompt:
      "Audit the current page for accessibility and bring it up to WCAG 2.1 AA. Add labels, roles and keyboard navigation where they are missing. Fix colour contrast that falls short.",
  },
  {
    id: "optimize-perf",
    label: "Optimize Performance",
    icon: Gauge,
    category: "Enhancement",
    prompt:
      "Optimize the performance of the app. Memoize expensive components and values, split the code with lazy loading, and optimize the images. Remove needless re-renders and add loading states.",
  },
  {
    id: "fix-bugs",
    label: "Debug & Fix Errors",
    icon: Bug,
    category: "Enhancement",
    prompt:
      "Check the app for runtime exceptions, TypeScript type errors, broken imports, unhandled promise rejections, missing list keys and stale state updates. Fix all issues found.",
  },
  {
    id: "add-tests",
    label: "Generate Unit Tests",
    icon: TestTube,
    category: "Enhancement",
    prompt: "Generate unit tests for the key components and utilities of the app. Cover edge cases, error states and user interactions.",
  },
  {
    id: "security-audit",
    label: "Security Audit",
    icon: ShieldCheck,
    category: "Enhancement",
    prompt:
      "Check the app for cross-site scripting, unsafe HTML rendering, exposed secrets, missing input validation and weak authentication. Fix all issues found.",
  },
  {
    id: "seo-optimize",
    label: "SEO Optimization",
    icon: Search,
    category: "Enhancement",
    prompt:
      "Add meta and Open Graph tags and structured data to the app. Give every page one h1 and a clear heading order. Add a sitemap and a robots file, and give every page a unique title and description.",
  },
];

/** The categories of the templates, in the order of their first row. */
export const quickPromptCategories: readonly string[] = [...new Set(quickPromptTemplates.map((template) => template.category))];

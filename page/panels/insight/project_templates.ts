/**
 * Holds a fixed catalogue of app templates, each with a ready-made build request, and the search
 * that narrows it. The catalogue is built once when the module loads: buildRequest assembles each
 * prompt from an opening, a list of items and a closing, and the six mobile entries add a shared
 * viewport sentence. The category list is then derived from the finished catalogue, so it needs no
 * upkeep of its own. filterProjectTemplates keeps no state; it receives the templates, the search
 * text and the category on each call and returns the matching entries.
 */
export interface ProjectTemplate {
  /**
   * Different for each entry in the catalogue, though the type is a plain string and nothing
   * enforces it when a template is added. The filter does not look at it, so a word that appears
   * only in an id finds nothing. The tests look templates up by this value and compare the full
   * list of ids in order, so renaming one means updating them as well.
   */
  id: string;
  /**
   * One of the two fields the search text is matched against, ignoring case. The wording therefore
   * decides what users find: "MUSIC" reaches "Music Player (Mobile)" through this field. The
   * "(Mobile)" suffix makes the six phone templates answer to a search for "mobile" whatever their
   * descriptions say, so dropping it would leave that search depending on the description alone.
   */
  name: string;
  /**
   * The other searched field. "kanban" finds "Project Manager" only because the word stands here;
   * the name does not contain it. Matching is by substring, so "chart" also finds a description
   * that says "charts". Shortening a description can take a template out of search results, and
   * adding a common word can bring it into searches where it did not appear before.
   */
  description: string;
  /** The mark shown on the card. */
  icon: string;
  /**
   * Compared exactly, including letter case, when a category is chosen. Any string is accepted:
   * writing "game" instead of "Game" would compile, add a tenth entry to templateCategories and
   * remove the template from the "Game" list. The search text is not matched against this field,
   * so typing a category name finds only templates whose name or description happens to contain
   * it. A new category needs no registration beyond being used here.
   */
  category: string;
  /**
   * Labels only: the filter ignores them, so "zustand" finds nothing although the store template
   * lists it. They are also independent of the prompt, which buildRequest puts together without
   * reading this array. Replacing a library therefore takes two edits, one here and one in the
   * closing sentence of the prompt, as with Zustand in "ecommerce", which stands in both places.
   * Entries need not be package names; "Storybook-style" describes a layout.
   */
  techStack: string[];
  /** The build request the chat input receives. */
  prompt: string;
}

/**
 * Appended to the closing text of each of the six Mobile templates, so the viewport wording is
 * changed in one place. It ends with its own point and has no space around it; each template
 * literal supplies the space before it, and the fitness entry also the one after it. It has to
 * stand above the catalogue, because the literals there read it while the module loads and a const
 * cannot be read before its declaration has run. The tests look for part of this wording.
 */
const mobile = "Design for a 375px mobile viewport with bottom tab navigation.";

/** One paragraph: the kind of app, its numbered items, then the closing sentences. */
function buildRequest(opening: string, items: string[], closing: string): string {
  // Numbers come from the position in the array, so items can be added, removed or reordered
  // without renumbering. For the opening "Build a blog", the items "A home page." and "A search."
  // and the closing "Use Tailwind CSS." the result is "Build a blog with: 1) A home page. 2) A
  // search. Use Tailwind CSS." Only spaces are put between the parts, so each item and the closing
  // must bring their own final point. The opening must not contain "with:", which is added here,
  // and a line break in any part would split the paragraph.
  return `${opening} with: ${items.map((item, index) => `${index + 1}) ${item}`).join(" ")} ${closing}`;
}

/**
 * Order carries meaning. The filter returns templates in this order, and templateCategories lists
 * a category where its first template stands: moving "landing-page" above the mobile entries would
 * put "Marketing" before "Mobile". The tests compare the ids in sequence and pair item counts by
 * index, so a new entry needs a matching change in both lists. The readonly type protects the
 * array but not the objects in it, and the filter hands out these same objects, so a caller that
 * changes a field changes it for everyone using the catalogue.
 */
export const projectTemplateCatalog: readonly ProjectTemplate[] = [
  {
    id: "saas-dashboard",
    name: "SaaS Dashboard",
    description: "Admin dashboard with charts, tables, user management, and settings.",
    icon: "📊",
    category: "Business",
    techStack: ["React", "Tailwind", "Recharts", "shadcn/ui"],
    prompt: buildRequest(
      "Build a SaaS admin dashboard",
      [
        "A sidebar navigation with a logo and the pages Home, Analytics, Users, Settings and Billing.",
        "An analytics page with KPI cards for revenue, users, conversion rate and churn, plus line and bar charts.",
        "A users table with name, email, role, status and actions columns, with search, filters and pagination.",
        "A settings page with a profile form, notification toggles and a theme switcher.",
        "A responsive layout with a collapsible sidebar.",
      ],
      "Use shadcn/ui components and Tailwind CSS, and support dark mode.",
    ),
  },
  {
    id: "ecommerce",
    name: "E-Commerce Store",
    description: "Full store with product grid, cart, checkout, and product detail pages.",
    icon: "🛒",
    category: "Business",
    techStack: ["React", "Tailwind", "Zustand"],
    prompt: buildRequest(
      "Build an e-commerce store",
      [
        "A home page with a hero banner, featured products and categories.",
        "A product listing with filters for price, category and rating, sorting options and a product grid.",
        "A product detail page with an image gallery, size and colour selectors, reviews and an add-to-cart button.",
        "A cart with quantity controls, a subtotal and a checkout button.",
        "A checkout page with a shipping form, an order summary and a payment section.",
      ],
      "Use Tailwind CSS, Zustand for the cart state and framer-motion for animations.",
    ),
  },
  {
    id: "crm-system",
    name: "CRM System",
    description: "Customer relationship management with contacts, deals pipeline, and reports.",
    icon: "🤝",
    category: "Business",
    techStack: ["React", "Tailwind", "Recharts", "shadcn/ui"],
    prompt: buildRequest(
      "Build a CRM system",
      [
        "A dashboard with pipeline stages, revenue charts and an activity feed.",
        "A contacts table with search, filters and import and export buttons.",
        "A contact detail page with a timeline, notes, deals and activities.",
        "A deals pipeline shown as a drag-and-drop board.",
        "A reports page with sales charts.",
        "A sidebar navigation between all sections.",
      ],
      "Use shadcn/ui components, Tailwind CSS and Recharts, with realistic mock data.",
    ),
  },
  {
    id: "blog",
    name: "Blog / CMS",
    description: "Blog with article list, rich content pages, categories, and search.",
    icon: "📝",
    category: "Content",
    techStack: ["React", "Tailwind", "MDX"],
    prompt: buildRequest(
      "Build a blog",
      [
        "A home page with a featured article, a grid of recent posts and a category sidebar.",
        "An article page with rich typography, a table of contents, highlighted code blocks, an author bio and related posts.",
        "Category pages that list the posts of each category.",
        "An instant search over all posts.",
        "A newsletter sign-up form.",
        "A dark mode toggle.",
      ],
      "Use Tailwind CSS with the typography plugin and keep the design minimal.",
    ),
  },
  {
    id: "learning-platform",
    name: "Learning Platform",
    description: "E-learning with courses, lessons, quizzes, and student dashboard.",
    icon: "🎓",
    category: "Content",
    techStack: ["React", "Tailwind", "shadcn/ui"],
    prompt: buildRequest(
      "Build an e-learning platform",
      [
        "A course catalogue with course cards, categories, search and filters.",
        "A course detail page with the curriculum, the instructor, reviews and an enrol button.",
        "A lesson viewer with a video placeholder, notes and a quiz.",
        "A student dashboard with progress tracking and certificates.",
        "An instructor dashboard with a course creation form.",
      ],
      "Use shadcn/ui components and Tailwind CSS, with mock course data.",
    ),
  },
  {
    id: "portfolio",
    name: "Developer Portfolio",
    description: "Personal portfolio with projects, about, skills, and contact sections.",
    icon: "💼",
    category: "Personal",
    techStack: ["React", "Tailwind", "Framer Motion"],
    prompt: buildRequest(
      "Build a developer portfolio",
      [
        "An animated hero section with call-to-action buttons.",
        "An about section with a bio, a photo placeholder and tech icons.",
        "Project cards with screenshots, tags and links.",
        "A skills section.",
        "An experience timeline.",
        "A contact form with validation.",
        "Smooth scroll navigation between the sections.",
      ],
      "Use Tailwind CSS and Framer Motion for scroll animations, and support dark mode.",
    ),
  },
  {
    id: "chat-app",
    name: "Real-time Chat",
    description: "Chat app with conversations list, message thread, and user presence.",
    icon: "💬",
    category: "Social",
    techStack: ["React", "Tailwind", "WebSocket"],
    prompt: buildRequest(
      "Build a real-time chat app",
      [
        "A conversation sidebar with search and online presence indicators.",
        "A message area with bubbles, timestamps, read receipts and a typing indicator.",
        "A message input with emoji, attachment and send buttons.",
        "A profile panel that slides in.",
        "Group chats with a member list.",
        "A responsive layout that collapses the sidebar on mobile.",
      ],
      "Use Tailwind CSS and mock message data.",
    ),
  },
  {
    id: "social-media",
    name: "Social Media Feed",
    description: "Feed with posts, likes, comments, stories, and user profiles.",
    icon: "📱",
    category: "Social",
    techStack: ["React", "Tailwind", "Framer Motion"],
    prompt: buildRequest(
      "Build a social media feed",
      [
        "A stories bar at the top.",
        "Post cards with media, reactions and a comments preview.",
        "A form to create a post.",
        "A sidebar with suggested users and trending topics.",
        "A profile page with a cover image, stats and a grid of posts.",
        "Infinite scroll through the feed.",
      ],
      "Use Tailwind CSS and Framer Motion for animations, with mock data.",
    ),
  },
  {
    id: "mobile-fitness",
    name: "Fitness Tracker (Mobile)",
    description: "Mobile fitness app with workout logging, stats, and progress charts.",
    icon: "🏃",
    category: "Mobile",
    techStack: ["React", "Tailwind", "Recharts"],
    prompt: buildRequest(
      "Build a mobile fitness tracker app",
      [
        "A dashboard of steps, calories, heart rate and active minutes shown with progress rings.",
        "A workout logging screen.",
        "Weekly and monthly progress charts.",
        "Goals with streaks and badges.",
        "A profile screen.",
        "A bottom tab bar between the screens.",
      ],
      `Use Tailwind CSS and Recharts. ${mobile} Keep touch targets at least 44px.`,
    ),
  },
  {
    id: "mobile-food-delivery",
    name: "Food Delivery (Mobile)",
    description: "Mobile food ordering with restaurant browsing, cart, and order tracking.",
    icon: "🍔",
    category: "Mobile",
    techStack: ["React", "Tailwind", "Framer Motion"],
    prompt: buildRequest(
      "Build a mobile food delivery app",
      [
        "A home screen with search, categories, featured restaurants and nearby restaurants.",
        "A restaurant page with its menu and add buttons.",
        "A cart drawer with a promo code field and the total.",
        "An order tracking screen with a timeline and a map placeholder.",
        "A profile screen with order history and favourites.",
      ],
      `Use Tailwind CSS and Framer Motion for animations. ${mobile}`,
    ),
  },
  {
    id: "mobile-social",
    name: "Photo Social (Mobile)",
    description: "Instagram-style mobile app with feed, stories, camera, and profiles.",
    icon: "📸",
    category: "Mobile",
    techStack: ["React", "Tailwind", "Framer Motion"],
    prompt: buildRequest(
      "Build a mobile photo sharing app",
      [
        "A stories bar at the top of the feed.",
        "A photo feed with double-tap to like and comments.",
        "A camera screen with filter previews.",
        "An explore grid with search.",
        "A profile with grid and list views of the photos.",
        "A direct-message inbox.",
      ],
      `Use Tailwind CSS and Framer Motion for animations. ${mobile}`,
    ),
  },
  {
    id: "mobile-finance",
    name: "Finance Wallet (Mobile)",
    description: "Mobile banking with balance, transactions, transfers, and analytics.",
    icon: "💳",
    category: "Mobile",
    techStack: ["React", "Tailwind", "Recharts"],
    prompt: buildRequest(
      "Build a mobile finance wallet app",
      [
        "A balance card with quick actions.",
        "A transaction history grouped by day, with search and filters.",
        "A send-money flow.",
        "Expense analytics with a pie chart.",
        "A carousel of linked cards.",
      ],
      `Use Tailwind CSS and Recharts, with mock data. ${mobile}`,
    ),
  },
  {
    id: "mobile-music",
    name: "Music Player (Mobile)",
    description: "Mobile music app with playlists, now playing, and library.",
    icon: "🎵",
    category: "Mobile",
    techStack: ["React", "Tailwind", "Framer Motion"],
    prompt: buildRequest(
      "Build a mobile music player app",
      [
        "A home screen with recently played tracks, playlists and recommended albums.",
        "A now-playing screen with playback controls, a scrubber, volume and a lyrics toggle.",
        "A playlist view with shuffle and repeat.",
        "A search screen with song, artist and album tabs.",
        "A library screen.",
      ],
      `Use Tailwind CSS and Framer Motion for animations. ${mobile}`,
    ),
  },
  {
    id: "mobile-travel",
    name: "Travel Guide (Mobile)",
    description: "Mobile travel app with destinations, itineraries, and booking.",
    icon: "✈️",
    category: "Mobile",
    techStack: ["React", "Tailwind", "Framer Motion"],
    prompt: buildRequest(
      "Build a mobile travel guide app",
      [
        "A home screen with search, popular destinations and categories.",
        "A destination detail screen with attractions, reviews and the weather.",
        "A day-by-day trip planner.",
        "A nearby places screen with a map placeholder.",
        "Saved trips and a wish list.",
      ],
      `Use Tailwind CSS and Framer Motion for animations. ${mobile}`,
    ),
  },
  {
    id: "landing-page",
    name: "Startup Landing Page",
    description: "High-conversion landing with hero, features, pricing, testimonials, CTA.",
    icon: "🚀",
    category: "Marketing",
    techStack: ["React", "Tailwind", "Framer Motion"],
    prompt: buildRequest(
      "Build a startup landing page",
      [
        "A hero with a headline and a product mock-up.",
        "A row of trusted-by logos.",
        "A grid of six features.",
        "A three-step how-it-works section.",
        "Three pricing tiers (Free, Pro, Enterprise) with a comparison.",
        "A testimonials carousel.",
        "An FAQ accordion.",
        "A final call to action.",
        "A footer.",
      ],
      "Use Tailwind CSS and Framer Motion for scroll animations, with gradient accents.",
    ),
  },
  {
    id: "project-manager",
    name: "Project Manager",
    description: "Kanban board with drag-and-drop, task details, and team views.",
    icon: "📋",
    category: "Productivity",
    techStack: ["React", "Tailwind", "DnD Kit"],
    prompt: buildRequest(
      "Build a project manager",
      [
        "A board with the columns To Do, In Progress, Review and Done, with drag-and-drop between them.",
        "Task cards with an assignee, a priority, a due date and subtask progress.",
        "A task detail dialog.",
        "A board switcher.",
        "A list view of the tasks.",
        "A team sidebar.",
      ],
      "Use Tailwind CSS and DnD Kit as the drag-and-drop library, with mock data.",
    ),
  },
  {
    id: "calendar-app",
    name: "Calendar / Scheduler",
    description: "Calendar with month/week/day views, event creation, and reminders.",
    icon: "📅",
    category: "Productivity",
    techStack: ["React", "Tailwind", "date-fns"],
    prompt: buildRequest(
      "Build a calendar and scheduler",
      [
        "A month view with event dots.",
        "A week view with hourly slots.",
        "A day view.",
        "An event dialog with date and time pickers, a colour label and recurrence.",
        "A mini calendar.",
        "Today and previous/next navigation.",
        "An event detail pop-up.",
      ],
      "Use Tailwind CSS and date-fns as the date library, with colour-coded categories.",
    ),
  },
  {
    id: "design-system",
    name: "Design System Kit",
    description: "Component library with buttons, inputs, cards, modals, and theme tokens.",
    icon: "🎨",
    category: "Developer",
    techStack: ["React", "Tailwind", "Storybook-style"],
    prompt: buildRequest(
      "Build a design system kit",
      [
        "A sidebar listing the components.",
        "Pages for buttons, inputs, cards, dialogs, alerts, badges, avatars, tabs, accordion and tooltip with their variants.",
        "On each page a live example, the variants, a props table and a usage snippet.",
        "Theme tokens for colours, spacing and typography.",
      ],
      "Use Tailwind CSS in a Storybook-style layout, and support dark mode.",
    ),
  },
  {
    id: "api-dashboard",
    name: "API Monitoring Dashboard",
    description: "Real-time API monitoring with endpoints, response times, and error rates.",
    icon: "📡",
    category: "Developer",
    techStack: ["React", "Tailwind", "Recharts"],
    prompt: buildRequest(
      "Build an API monitoring dashboard",
      [
        "Overview KPIs for uptime, average response time, requests and error rate.",
        "An endpoint list.",
        "An endpoint detail page with a latency chart, the status code distribution and recent requests.",
        "Alerts with thresholds.",
        "API key settings.",
      ],
      "Use Tailwind CSS and Recharts, with mock monitoring data and dark mode.",
    ),
  },
  {
    id: "trivia-game",
    name: "Trivia Quiz Game",
    description: "Interactive quiz with categories, timer, scoring, and leaderboard.",
    icon: "❓",
    category: "Game",
    techStack: ["React", "Tailwind", "Framer Motion"],
    prompt: buildRequest(
      "Build a trivia quiz game",
      [
        "A start screen to choose a category and a difficulty.",
        "A question screen with a countdown, four answers and a progress bar.",
        "Right and wrong answer feedback with a score animation.",
        "A results screen with a share button.",
        "A leaderboard.",
        "A sound toggle.",
      ],
      "Use Tailwind CSS and Framer Motion for animations, with mock trivia data.",
    ),
  },
  {
    id: "memory-game",
    name: "Memory Card Game",
    description: "Card matching game with flip animations, timer, and difficulty levels.",
    icon: "🃏",
    category: "Game",
    techStack: ["React", "Tailwind", "Framer Motion"],
    prompt: buildRequest(
      "Build a memory card game",
      [
        "A grid of cards that flip.",
        "A 3D flip animation.",
        "Match logic with visual and sound feedback.",
        "A move counter and a timer.",
        "Difficulty levels of 4x4, 6x6 and 8x8.",
        "A win screen with a replay button.",
        "High scores kept in the browser's local storage.",
      ],
      "Use Tailwind CSS and Framer Motion for animations.",
    ),
  },
];

/** The catalogue's categories in the order they first appear. */
export const templateCategories: readonly string[] = [...new Set(projectTemplateCatalog.map((template) => template.category))];

/** The templates a search text and a chosen category list, in catalogue order. */
export function filterProjectTemplates(templates: readonly ProjectTemplate[], search: string, category: string | null): ProjectTemplate[] {
  // Lowered once here, while each name and description is lowered during the comparison, so
  // "MUSIC" and "music" give the same result. The text is used as typed, without trimming: only a
  // text of length zero counts as no search, and a space at either end has to be present in the
  // name or description. Several words are not searched separately; "quiz game" matches "Trivia
  // Quiz Game", but "game quiz" does not.
  const needle = search.toLowerCase();
  // A template must pass both the text test and the category test. The parentheses around the text
  // test matter: && binds more tightly than ||, so without them an empty search would let every
  // template through whatever category was chosen. With "" and "Game" the two game templates
  // remain; with "music" and "Game" the music player fails on category and the games fail on text,
  // giving an empty array. Only null means no category; an empty string is compared like any other
  // value and matches none of the catalogue. The result is a new array, so sorting it leaves the
  // input untouched.
  return templates.filter(
    (template) =>
      (needle === "" || template.name.toLowerCase().includes(needle) || template.description.toLowerCase().includes(needle)) && (category === null || template.category === category),
  );
}

/*
 * Supplies the gallery's ready-made prompts as a constant array that the page neither fetches nor
 * changes. `LibraryPage` maps over it in array order and gives each entry to a
 * `StarterPromptCard`, which hands the same entry back when its Add button is pressed. The page
 * then saves the title, description and content as an ordinary prompt, with no link to the
 * starter, so editing a text here does not alter copies already saved. The test beside it repeats
 * the titles, descriptions, categories and their order in a table of its own, so changing one of
 * these means changing both.
 */
import { type LucideIcon, Bot, Briefcase, CodeXml, GraduationCap, LayoutDashboard, MessageSquare, Palette, Rocket, ShoppingCart, Smartphone, SquareKanban, UtensilsCrossed } from "lucide-react";

/** A ready-made prompt the library offers to add; `color` (a gradient's two stops) and `icon` only decorate its card. */
export interface StarterPromptTemplate {
  /**
   * Doubles as the starter's identity, so it must be unique in the array. The gallery uses it as
   * the React key, and the page remembers added starters by it: with two entries titled "Design
   * System", adding either one would mark both as "Added" and disable both buttons. It is also
   * saved unchanged as the new prompt's title, without the trimming the prompt form does, so it
   * should carry no outer blanks. The test picks the layout to check by the title "Admin
   * Dashboard"; under another name that brief would be held to the numbered form and fail.
   */
  title: string;
  /**
   * Shown under the title in the gallery and saved with the prompt, where it becomes the
   * description on the saved card and in the edit form. Like the title it is sent as it stands. It
   * should not be blank: the prompt form leaves a blank description out of its record, but adding
   * a starter sends this field whatever it holds.
   */
  description: string;
  /**
   * A label for the pill in the card's corner. It is not saved with the prompt, and nothing groups
   * or filters by it, so the gallery's order comes from the array alone. Values may repeat:
   * "Design System" and "Code Snippet Manager" are both "Developer". That is why it could not
   * replace the title as a key.
   */
  category: string;
  /**
   * Two Tailwind classes, a `from-` and a `to-`, which the card appends to a span that already has
   * `bg-gradient-to-br`. For "from-sky-500 to-indigo-500" the gradient runs from sky at the top
   * left to indigo at the bottom right. Write the class names out in full: Tailwind finds classes
   * by scanning source text, so a name pieced together at run time would get no CSS and the
   * gradient would lose that stop. The icon on top is white, so both stops need to be dark enough
   * for it to stand out.
   */
  color: string;
  /**
   * The component itself, not a rendered element: the card creates the element and sets its size
   * and `aria-hidden`. Screen readers skip it, so it must not carry meaning that the title lacks.
   * A new starter needs its icon added to the import above.
   */
  icon: LucideIcon;
  /**
   * Written as a template literal, so line breaks and leading spaces are part of the prompt:
   * indenting these lines to match the code would change what is saved and copied. A backtick or
   * `${` in the text needs escaping. The test wants 1000 to 1300 characters and splits at blank
   * lines: first one line starting "Build a" or "Build an" and ending in a colon, last one line
   * ending in a period. Between them come four to nine items numbered from 1, with sub-bullets
   * indented three spaces; "Admin Dashboard" has bold headings over bullets instead, six of them.
   */
  content: string;
}

/** The library's starter prompts, in the order the gallery shows them: each an English build brief in Markdown. */
export const starterPromptTemplates: readonly StarterPromptTemplate[] = [
  {
    title: "Modern Landing Page",
    description: "High-converting marketing page",
    category: "Marketing",
    color: "from-sky-500 to-indigo-500",
    icon: Rocket,
    content: `Build a modern, high-converting landing page for a SaaS product called "FlowPilot" with these sections:

1. **Sticky Navbar** - Logo on the left, links to Features, Pricing and FAQ, and a "Start Free Trial" button; the bar turns solid with a soft shadow once the page scrolls.
2. **Hero Section** - A bold two-line headline, a short subheading, two call-to-action buttons and a product screenshot framed in a gradient glow.
3. **Social Proof** - A row of six grayscale partner logos and a stats strip: "12,000+ teams", "4.9/5 rating", "99.9% uptime".
4. **Features Grid** - Six cards, each with an icon, a title and two lines of text, lifting slightly on hover.
5. **Pricing Table** - Starter, Pro and Enterprise plans with a monthly/yearly toggle; the Pro plan is highlighted as "Most Popular".
6. **Testimonials** - A carousel of customer quotes with avatar, name, role and company.
7. **FAQ and Footer** - An accordion of six common questions, then a footer with link columns, a newsletter field and social icons.

Use Unsplash images, Framer Motion for scroll-in animations, smooth scrolling between sections and a fully responsive layout that works from phone to wide desktop.`,
  },
  {
    title: "E-Commerce Store",
    description: "Full shopping experience",
    category: "E-Commerce",
    color: "from-emerald-500 to-teal-500",
    icon: ShoppingCart,
    content: `Build a complete e-commerce store for a lifestyle brand called "Nordic Home" with these features:

1. **Home Page** - A full-width hero banner with a seasonal offer, a row of category tiles and a "Best Sellers" carousel.
2. **Product Catalog** - A grid of 24 sample products with:
   - Filters for category, price range, color and rating
   - Sorting by price, newest and popularity
   - Quick-view modal and "Add to Cart" on hover
3. **Product Page** - An image gallery with zoom, size and color pickers, stock status, a quantity stepper, reviews and related products.
4. **Shopping Cart** - A slide-out drawer with line items, quantity controls, a promo code field and a live subtotal with shipping.
5. **Checkout Flow** - Three steps (shipping, payment, review) with a progress bar, form validation and an order confirmation page.
6. **Account Area** - Order history, saved addresses and a wishlist.

Keep cart state in Zustand and persist it in localStorage. Use Unsplash product photos, skeleton loaders while products load, toast messages for cart actions and a responsive layout.`,
  },
  {
    title: "Admin Dashboard",
    description: "Analytics & data management",
    category: "Business",
    color: "from-violet-500 to-purple-600",
    icon: LayoutDashboard,
    content: `Build a professional admin dashboard for an online business with the following layout and pages:

**Sidebar Navigation**
- Collapsible sidebar with icons and labels for Overview, Orders, Customers, Products, Analytics and Settings
- User profile card at the bottom with a sign-out button

**Top Bar**
- Global search, a notifications bell with an unread count and a light/dark mode toggle

**Overview Page**
- Four KPI cards: revenue, orders, new customers and conversion rate, each with a trend arrow
- A revenue line chart for the last 12 months and a sales-by-category donut chart
- A "Recent Orders" table with status badges

**Customers Page**
- A data table with search, column sorting, pagination and row selection
- A detail drawer showing a customer's orders and notes

**Analytics Page**
- Date range picker, traffic sources bar chart and a top products list

**Settings Page**
- Tabs for profile, team members and billing

Use Recharts for every chart, realistic sample data, dark mode support, skeleton loading states and a responsive layout that collapses the sidebar on small screens.`,
  },
  {
    title: "Chat Application",
    description: "Real-time messaging UI",
    category: "Social",
    color: "from-pink-500 to-rose-500",
    icon: MessageSquare,
    content: `Build a real-time style chat application called "Pulse Chat" with a polished messaging interface:

1. **Conversation List** - A left panel with search, pinned chats, avatars with online dots, last message previews, timestamps and unread badges.
2. **Chat Window** - Message bubbles grouped by sender and day, with:
   - Read receipts and delivery ticks
   - Reply-to quotes and emoji reactions
   - Image and file attachments with previews
3. **Message Composer** - A growing text area, an emoji picker, an attachment button and send on Enter, with a typing indicator shown for the other person.
4. **Group Chats** - Group avatars, member list, admin labels and a "create group" dialog.
5. **Contact Profile** - A side panel with a large avatar, status, shared media grid and mute/block actions.
6. **Simulated Activity** - Mock users who reply after a short delay so the app feels alive.

Use Unsplash portraits for avatars, Framer Motion for message entry animations, auto-scroll to the newest message, dark mode and a responsive layout that shows one panel at a time on mobile.`,
  },
  {
    title: "Mobile App (PWA)",
    description: "Native-feel mobile interface",
    category: "Mobile",
    color: "from-orange-500 to-amber-500",
    icon: Smartphone,
    content: `Build a mobile-first progressive web app for habit tracking called "Daily Loop" that feels like a native app:

1. **Onboarding** - Three swipeable intro screens with illustrations, page dots and a "Get Started" button.
2. **Bottom Tab Bar** - Home, Stats, Add, Community and Profile tabs with active icon states and a raised center button.
3. **Home Screen** - Today's habits as cards with check-off animations, streak counters and a progress ring for the day.
4. **Add Habit Sheet** - A bottom sheet that slides up with name, icon, color, frequency and reminder time fields.
5. **Stats Screen** - A weekly bar chart, a monthly calendar heat map and best-streak highlights.
6. **Profile Screen** - Avatar, achievements badges, settings toggles and a theme switcher.
7. **PWA Features** - A web app manifest, an install prompt banner, offline support with a service worker and habits saved in localStorage.

Use swipe gestures, pull-to-refresh, native-feel page transitions with Framer Motion, safe-area padding for notched phones and touch targets of at least 44 pixels.`,
  },
  {
    title: "Portfolio Website",
    description: "Personal portfolio & resume",
    category: "Personal",
    color: "from-cyan-500 to-blue-500",
    icon: Briefcase,
    content: `Build a stunning personal portfolio website for a product designer and front-end developer named "Alex Morgan":

1. **Hero Section** - A large animated greeting, a typing effect cycling through roles, a short bio and buttons for "View Work" and "Download CV".
2. **About Me** - A portrait photo, a personal story in two paragraphs, quick facts (location, experience, coffee count) and a timeline of past roles.
3. **Skills Grid** - Grouped skill chips for design, front end and tools, each with a proficiency bar that fills on scroll.
4. **Project Showcase** - A filterable grid of six case studies with:
   - Cover image, title, tags and year
   - Hover overlay with a short summary
   - A detail modal with problem, process and outcome
5. **Testimonials** - Quotes from three clients with their photos and companies.
6. **Contact Section** - A validated contact form, email and social links, and an availability badge.

Use Unsplash photos, Framer Motion for section reveals and page transitions, smooth scroll navigation, a light/dark theme toggle and a responsive layout.`,
  },
  {
    title: "AI Tool Interface",
    description: "ChatGPT-style AI assistant",
    category: "AI / Tech",
    color: "from-fuchsia-500 to-violet-500",
    icon: Bot,
    content: `Build a ChatGPT-style AI assistant interface called "Nova AI" with a clean, focused workspace:

1. **Sidebar** - A "New Chat" button, conversation history grouped by Today, Yesterday and Previous 7 Days, with rename and delete actions.
2. **Chat Area** - User and assistant messages with avatars, where assistant answers:
   - Stream in word by word with a blinking cursor
   - Render Markdown, tables and lists
   - Show code blocks with syntax highlighting and a copy button
3. **Prompt Composer** - An auto-growing input with a send button, a stop-generating button while streaming and a character counter.
4. **Model Selector** - A dropdown to pick between three mock models with speed and quality labels.
5. **Prompt Library** - A panel of suggested starter prompts shown on an empty chat, grouped by writing, coding and analysis.
6. **Settings Modal** - Temperature slider, system prompt text area and theme choice.

Simulate answers with canned responses, keep conversations in localStorage, add subtle loading shimmer states, keyboard shortcuts for new chat and send, dark mode by default and a responsive layout.`,
  },
  {
    title: "Design System",
    description: "Component library & style guide",
    category: "Developer",
    color: "from-lime-500 to-green-600",
    icon: Palette,
    content: `Build an interactive design system and component library documentation site called "Atlas UI":

1. **Foundations** - Pages for the color palette with copyable hex values, the type scale, spacing tokens, border radii and shadow levels.
2. **Component Pages** - Live examples with a props table and code snippet for each of:
   - Buttons in all variants and sizes
   - Inputs, selects, checkboxes and switches
   - Cards, badges, avatars and tooltips
   - Modals, tabs, accordions and toasts
3. **Playground** - A panel of controls that changes a component's props live and updates its generated code.
4. **Theming** - A light/dark toggle and a brand color picker that re-themes every example through CSS variables.
5. **Navigation** - A searchable sidebar of all components with keyboard shortcut Ctrl+K to jump to one.
6. **Accessibility Notes** - For each component, its keyboard behavior and ARIA roles.

Use Tailwind CSS for styling, Lucide icons, syntax-highlighted code blocks with a copy button, smooth page transitions and a responsive layout that keeps the sidebar as a drawer on mobile.`,
  },
  {
    title: "Code Snippet Manager",
    description: "Save & organize code snippets",
    category: "Developer",
    color: "from-slate-600 to-slate-800",
    icon: CodeXml,
    content: `Build a code snippet manager app for developers called "SnipVault" to save and organize reusable code:

1. **Snippet Library** - A three-column layout with folders on the left, a snippet list in the middle and the selected snippet on the right.
2. **Snippet Editor** - A code editor with syntax highlighting for 15 languages, line numbers, a title, a description and tags.
3. **Organization** - Nested folders, colored tags, favorites and drag-and-drop to move snippets between folders.
4. **Search and Filters** - Instant full-text search across titles, code and tags, with filters for language, tag and date.
5. **Sharing Tools** - Copy to clipboard with one click, export as a file or as a GitHub Gist style link, and a "share as image" card.
6. **Sample Content** - Twenty preloaded snippets such as a debounce function, a fetch wrapper, a SQL join and a CSS grid layout.
7. **Keyboard Workflow** - Shortcuts for new snippet, search, copy and delete, shown in a help dialog.

Store everything in localStorage, add a dark theme tuned for code, toast confirmations, empty states with helpful hints and a responsive layout.`,
  },
  {
    title: "Learning Platform",
    description: "Online courses & lessons",
    category: "Education",
    color: "from-yellow-500 to-orange-500",
    icon: GraduationCap,
    content: `Build an online learning platform called "SkillForge" where students browse and take courses:

1. **Course Catalog** - A searchable grid of courses with thumbnail, instructor, rating, duration, level and price, filtered by category.
2. **Course Detail Page** - Hero banner, what you will learn, a curriculum accordion of modules and lessons, instructor bio and reviews.
3. **Lesson Player** - A video area with a lesson sidebar showing progress checkmarks, plus notes and resources tabs below.
4. **Quizzes** - Multiple-choice quizzes at the end of each module with instant feedback, a score and a retry option.
5. **Student Dashboard** - Courses in progress with progress bars, a learning streak, hours studied this week and earned certificates.
6. **Certificates** - A printable completion certificate with the student's name, course and date.

Use Unsplash images for course thumbnails, realistic sample courses and instructors, progress saved in localStorage, Framer Motion transitions, loading skeletons and a responsive layout.`,
  },
  {
    title: "Restaurant & Food App",
    description: "Menu, ordering & reservations",
    category: "Food",
    color: "from-red-500 to-orange-600",
    icon: UtensilsCrossed,
    content: `Build a restaurant website with online ordering for an Italian bistro called "Trattoria Luna":

1. **Hero Section** - A full-screen food photo with the restaurant name, a tagline, opening hours and "Order Online" and "Book a Table" buttons.
2. **Menu Display** - Categories for starters, pasta, pizza, mains and desserts, where each dish shows:
   - Photo, name, description and price
   - Dietary icons for vegetarian, vegan and gluten-free
   - An "Add" button with portion options
3. **Online Ordering** - A cart sidebar, delivery or pickup choice, a time slot picker and a checkout form with order summary.
4. **Table Reservation** - A form with date, time, party size and special requests, and a confirmation screen.
5. **Gallery and Reviews** - A masonry photo gallery and guest reviews with star ratings.
6. **Location and Contact** - A map placeholder, address, phone and a contact form.

Use Unsplash food photos, Framer Motion for menu and cart animations, cart state kept in localStorage, warm colors and a responsive layout.`,
  },
  {
    title: "Project Management Board",
    description: "Kanban board & task tracker",
    category: "Productivity",
    color: "from-blue-500 to-cyan-500",
    icon: SquareKanban,
    content: `Build a project management board like Trello called "TaskFlow" for planning work in teams:

1. **Kanban Board** - Columns for Backlog, To Do, In Progress, Review and Done, with task counts and an "add card" button in each.
2. **Task Cards** - Title, colored labels, assignee avatars, due date, checklist progress and priority flag, with:
   - Drag and drop between and within columns
   - A detail modal for description, comments and activity log
3. **Projects Sidebar** - A list of projects with colors, favorites and a "new project" dialog.
4. **Filters and Views** - Filter by assignee, label and due date, and switch between board, list and calendar views.
5. **Team Members** - A member panel with roles and workload counts.
6. **Dashboard** - Tasks completed this week, overdue tasks and a burndown chart.

Use realistic sample tasks and team members with Unsplash portraits, save the board in localStorage, add smooth drag animations, keyboard shortcuts and a responsive layout that scrolls columns horizontally on mobile.`,
  },
];

/*
 * Defines the entries of the command palette and registers them when the module is imported. Small
 * factories build most `run` functions: they take a route, a pane or an event name when the list
 * is created, and use the router or store from the context when the command is chosen. The
 * remaining commands start, stop, restart or rebuild the selected app through the context's
 * `appRun`, or open the version history. Commands that need an app share one check on the selected
 * app's id, which also backs the assertion that reads this id.
 */
import {
  Brain,
  CircleHelp,
  Code,
  CreditCard,
  Eye,
  FileCheck,
  FlaskConical,
  Gauge,
  GitBranch,
  Hammer,
  HeartPulse,
  History,
  House,
  KeyRound,
  LayoutTemplate,
  Network,
  NotebookPen,
  Package,
  Play,
  RotateCw,
  Rocket,
  ScanSearch,
  Search,
  Settings,
  Shield,
  SlidersHorizontal,
  Smartphone,
  Square,
  TriangleAlert,
  WandSparkles,
} from "lucide-react";
import { type CommandContext, type PageCommand, registerCommands } from "../commands/command_registry";
import { type DocumentEventName, sendDocumentEvent } from "../commands/document_events";
import { showSuccess } from "../notices/notices";
import { type PreviewMode, previewModeAtom } from "../panels/preview_atoms";
import { currentAppAtom, previewPaneOpenAtom, selectedAppIdAtom, selectedChatIdAtom } from "../state/page_atoms";

/*
 * The commands of the command palette, in the order it lists them; its
 * groups follow the order of their first command.
 */

type PaletteRoute = "/" | "/settings" | "/credits";

/**
 * The outer call fixes the route when the list is built; the returned function is the command's
 * `run` and takes the router from the context it is given. `PaletteRoute` makes any other path a
 * type error.
 */
const navigateTo =
  (to: PaletteRoute) =>
  ({ router }: CommandContext) =>
    router.navigate({ to });

/** The pane shows on the chat screen: there is no navigation, and elsewhere nothing changes on screen until the chat screen opens. */
const showPane =
  (mode: PreviewMode) =>
  ({ store }: CommandContext) => {
    // Both atoms are needed: the mode alone would leave a closed pane closed, and opening alone
    // would show whichever mode was set last. "Show Git" sets the mode to "git" and then the pane
    // to open. Choosing it again changes nothing, as this is no toggle.
    store.set(previewModeAtom, mode);
    store.set(previewPaneOpenAtom, true);
  };

/**
 * Binds an event name and ignores the context. The receiver lives elsewhere: "dudizur:open-help",
 * for one, is heard by the keyboard shortcuts dialog, which then opens.
 */
const send = (name: DocumentEventName) => () => sendDocumentEvent(name);

/**
 * Compares with null and not by truthiness, so an id of 0 would count as selected. Commands that
 * call `selectedApp` must carry this as `isEnabled`, because the non-null assertion there checks
 * nothing at run time.
 */
const appSelected = ({ store }: CommandContext) => store.get(selectedAppIdAtom) !== null;

/** The selected app's id; only called by commands that are enabled while one is selected. */
const selectedApp = ({ store }: CommandContext) => store.get(selectedAppIdAtom)!;

/**
 * The version pane belongs to the chat screen: away from it, open the
 * selected chat first, and send once that screen is drawn so its listener
 * hears the event.
 */
async function openVersionHistory({ router, store }: CommandContext): Promise<void> {
  // On the chat screen already, the navigation is skipped, so the chat in view stays and the event
  // goes out at once.
  if (router.state.location.pathname !== "/chat") {
    const chatId = store.get(selectedChatIdAtom);
    // Without a selected chat the screen is opened with an empty search, leaving `id` out and not
    // passing null. The await matters: if the navigation fails, the function ends here and no
    // event is sent.
    await router.navigate({ to: "/chat", search: chatId === null ? {} : { id: chatId } });
  }
  sendDocumentEvent("dudizur:open-versions");
}

/**
 * Passed as a function and not a fixed text, so the palette works it out for the current context.
 * An app named "Shop" gives: Start "Shop". With no current app the general wording is used.
 */
function startAppDescription({ store }: CommandContext): string {
  const app = store.get(currentAppAtom);
  return app ? `Start "${app.name}"` : "Start the selected app";
}

/**
 * These texts are the headings and also the keys by which `paletteGroups` gathers entries. Sharing
 * constants keeps one group from splitting in two through a difference in spelling.
 */
const navigate = "Navigate";
const panels = "Panels";
const app = "App";
const versionControl = "Version Control";
const agent = "AI Agent";

/**
 * Array order is display order. The first command of each group places the group, which gives
 * Navigate, Panels, App, Version Control, AI Agent; a panel command added at the very end would
 * still appear under Panels. A search sees labels and keywords but not descriptions: "vercel"
 * finds Publish because it is a keyword, while "Netlify" stands just in the description. A
 * `shortcutHint` is drawn and binds no key. Each `id` must be unique, since the palette uses it as
 * React key.
 */
export const paletteCommands: readonly PageCommand[] = [
  { id: "nav-home", palette: { group: navigate, keywords: ["home", "projects", "apps"] }, label: "Go to Home", description: "Open the app list", icon: House, run: navigateTo("/") },
  {
    id: "nav-settings",
    palette: { group: navigate, keywords: ["settings", "preferences", "config"] },
    label: "Open Settings",
    description: "API keys, models, MCP servers",
    icon: Settings,
    shortcutHint: "⌘,",
    run: navigateTo("/settings"),
  },
  { id: "nav-credits", palette: { group: navigate }, label: "Credits & Usage", icon: CreditCard, run: navigateTo("/credits") },
  {
    id: "panel-preview",
    palette: { group: panels, keywords: ["preview", "browser", "live"] },
    label: "Show Preview",
    description: "Switch to the live app preview",
    icon: Eye,
    run: showPane("preview"),
  },
  { id: "panel-code", palette: { group: panels, keywords: ["code", "editor", "files"] }, label: "Show Code Editor", icon: Code, run: showPane("code") },
  {
    id: "panel-problems",
    palette: { group: panels, keywords: ["errors", "problems", "logs"] },
    label: "Show Problems",
    description: "Runtime and execution errors",
    icon: TriangleAlert,
    run: showPane("problems"),
  },
  { id: "panel-security", palette: { group: panels }, label: "Show Security", icon: Shield, run: showPane("security") },
  {
    id: "panel-optimization",
    palette: { group: panels, keywords: ["seo", "optimize", "aio", "aeo"] },
    label: "Show SEO / AEO / AIO",
    icon: Search,
    run: showPane("optimization"),
  },
  {
    id: "panel-self-heal",
    palette: { group: panels, keywords: ["typescript", "tsc", "type check", "heal", "fix", "errors"] },
    label: "Show Self-Heal",
    description: "Run TypeScript check and auto-fix",
    icon: HeartPulse,
    run: showPane("self-heal"),
  },
  {
    id: "panel-architecture",
    palette: { group: panels, keywords: ["graph", "architecture", "structure"] },
    label: "Show Architecture",
    description: "Visual project dependency graph",
    icon: Network,
    run: showPane("architecture"),
  },
  {
    id: "panel-configure",
    palette: { group: panels, keywords: ["env", "environment", "configure", "variables"] },
    label: "Show Configure",
    description: "Environment variables and build commands",
    icon: SlidersHorizontal,
    run: showPane("configure"),
  },
  {
    id: "panel-publish",
    palette: { group: panels, keywords: ["deploy", "publish", "vercel", "cloud"] },
    label: "Show Publish",
    description: "Vercel, Netlify, and other deployments",
    icon: Rocket,
    run: showPane("publish"),
  },
  {
    id: "panel-notes",
    palette: { group: panels, keywords: ["notes", "memory", "context", "facts"] },
    label: "Show Project Notes",
    description: "Store key facts and context for AI",
    icon: NotebookPen,
    run: showPane("notes"),
  },
  {
    id: "panel-dependencies",
    palette: { group: panels, keywords: ["dependencies", "packages", "npm", "outdated", "audit", "vulnerabilities"] },
    label: "Show Dependency Analyzer",
    description: "Check outdated packages and vulnerabilities",
    icon: Package,
    run: showPane("dependencies"),
  },
  {
    id: "panel-refactor",
    palette: { group: panels, keywords: ["refactor", "code quality", "lint", "suggestions", "improve"] },
    label: "Show Refactoring Suggestions",
    description: "Scan code for quality issues",
    icon: WandSparkles,
    run: showPane("refactor"),
  },
  {
    id: "panel-test-runner",
    palette: { group: panels, keywords: ["test", "vitest", "jest", "testing", "unit"] },
    label: "Show Test Runner",
    description: "Run Vitest tests and see results",
    icon: FlaskConical,
    run: showPane("test-runner"),
  },
  {
    id: "panel-git",
    palette: { group: panels, keywords: ["git", "commit", "push", "branch", "version control"] },
    label: "Show Git",
    description: "Stage, commit, push, pull, and branch",
    icon: GitBranch,
    run: showPane("git"),
  },
  {
    id: "panel-performance",
    palette: { group: panels, keywords: ["performance", "bundle", "lighthouse", "speed", "profiler"] },
    label: "Show Performance Profiler",
    description: "Bundle analysis and Lighthouse-style scores",
    icon: Gauge,
    run: showPane("performance"),
  },
  {
    id: "panel-env",
    palette: { group: panels, keywords: ["env", "environment", "variables", "secrets", "config"] },
    label: "Show Environment Variables",
    description: "Manage .env files and secrets",
    icon: KeyRound,
    run: showPane("env-manager"),
  },
  {
    id: "panel-ai-memory",
    palette: { group: panels, keywords: ["ai", "memory", "context", "index", "rag"] },
    label: "Show AI Memory",
    description: "Index and pin files for AI context",
    icon: Brain,
    run: showPane("ai-memory"),
  },
  {
    id: "panel-code-review",
    palette: { group: panels, keywords: ["review", "code review", "security", "bugs", "quality"] },
    label: "Show Code Review",
    description: "Automated security, bug, and quality review",
    icon: ScanSearch,
    run: showPane("code-review"),
  },
  {
    id: "panel-templates",
    palette: { group: panels, keywords: ["templates", "starter", "scaffold", "boilerplate"] },
    label: "Show Project Templates",
    description: "Curated starter templates for new projects",
    icon: LayoutTemplate,
    run: showPane("templates"),
  },
  {
    id: "mobile-preview",
    palette: { group: app, keywords: ["mobile", "qr", "phone", "preview", "device"] },
    label: "Mobile Preview (QR)",
    description: "Preview on real mobile device via QR code",
    icon: Smartphone,
    run: send("dudizur:open-mobile-preview"),
  },
  {
    id: "app-run",
    palette: { group: app, keywords: ["run", "start", "play"] },
    label: "Start App",
    description: startAppDescription,
    icon: Play,
    isEnabled: appSelected,
    // The id is read when the command runs, so it is the app selected at that moment. `void` marks
    // the promise as deliberately not awaited: the notice says "Starting app..." straight away and
    // does not wait for the start to finish.
    run: (context) => {
      void context.appRun.runApp(selectedApp(context));
      showSuccess("Starting app...");
    },
  },
  {
    id: "app-stop",
    palette: { group: app, keywords: ["stop", "kill", "terminate"] },
    label: "Stop App",
    icon: Square,
    isEnabled: appSelected,
    // Takes the id in the same way as "Start App" and so relies on the same `isEnabled` check.
    run: (context) => {
      void context.appRun.stopApp(selectedApp(context));
      showSuccess("App stopped");
    },
  },
  {
    id: "app-restart",
    palette: { group: app, keywords: ["restart", "reload", "reboot"] },
    label: "Restart App",
    icon: RotateCw,
    isEnabled: appSelected,
    // Unlike start and stop, no id is passed; `isEnabled` still ties the command to a selected
    // app.
    run: ({ appRun }) => {
      void appRun.restartApp();
      showSuccess("Restarting app...");
    },
  },
  {
    id: "app-rebuild",
    palette: { group: app, keywords: ["rebuild", "npm install", "node modules"] },
    label: "Rebuild App (clean)",
    description: "Removes node_modules and reinstalls",
    icon: Hammer,
    isEnabled: appSelected,
    // The same restart call as above, told apart by `removeNodeModules`. The two commands differ
    // in that option and their notice, so a change to how restarting works reaches both.
    run: ({ appRun }) => {
      void appRun.restartApp({ removeNodeModules: true });
      showSuccess("Rebuilding with clean install...");
    },
  },
  {
    id: "vc-versions",
    palette: { group: versionControl, keywords: ["git", "history", "versions", "commits", "undo"] },
    label: "View Version History",
    description: "Browse and restore previous versions",
    icon: History,
    isEnabled: appSelected,
    run: openVersionHistory,
  },
  {
    id: "agent-typecheck",
    palette: { group: agent, keywords: ["typescript", "tsc", "type check", "types"] },
    label: "Run TypeScript Check",
    description: "Check for type errors in the current project",
    icon: FileCheck,
    isEnabled: appSelected,
    run: showPane("self-heal"),
  },
  {
    id: "agent-help",
    palette: { group: agent, keywords: ["help", "docs", "keyboard shortcuts"] },
    label: "Open Help",
    description: "Documentation and keyboard shortcuts",
    icon: CircleHelp,
    run: send("dudizur:open-help"),
  },
];

// Runs once, on the first import of the module. The palette component imports it for this effect
// alone, so without that import these entries would not be registered from there.
registerCommands(paletteCommands);

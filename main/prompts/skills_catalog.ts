// The built-in skills. Shared with the page (the skills screen lists the same
// records), so this module and everything it imports stays free of node: and
// DOM imports.
import { autonomousEngineeringSkill } from "./skills/autonomous_engineering";
import { frontendDesignSkill } from "./skills/frontend_design";
import { nextjsAppRouterSkill } from "./skills/nextjs_app_router";
import { optimizationSkill } from "./skills/optimization";
import { polyglotSkill } from "./skills/polyglot";
import { reactNativeSkill } from "./skills/react_native";
import { tsxHooksMasterySkill } from "./skills/tsx_hooks_mastery";
import { webDesignGuidelinesSkill } from "./skills/web_design_guidelines";

/** A block of extra model instructions in markdown, built in or added by the user. */
export interface Skill {
  /**
   * Unique key of the record, also passed to the install command as the skill name, so changing it
   * changes the command. Built-in ids must not start with "custom-".
   */
  id: string;
  /**
   * Title for display. It may differ from the heading inside content, as it does for the mobile
   * skill.
   */
  name: string;
  /**
   * Short summary of what the skill covers, kept apart from content so that a list can show it
   * without the full text.
   */
  description: string;
  /**
   * Where the skill comes from: an install command made by installCommand, or the word "built-in"
   * for a skill that has none.
   */
  source: string;
  /**
   * Address of the repository named in source. Both fields take it from the same constant, so they
   * cannot drift apart.
   */
  repository: string;
  /**
   * The full instructions. The text starts with a "# Skill:" heading and has no line break at its
   * end, so code that joins it with other text must add its own separator.
   */
  content: string;
}

/**
 * Used by the first record alone.
 */
const anthropicSkillsRepository = "https://github.com/anthropics/skills";
/**
 * Used by the second record alone.
 */
const agentsRepository = "https://github.com/wshobson/agents";
/**
 * Shared by the web design and mobile skills, which the test expects to have equal repositories.
 */
const vercelSkillsRepository = "https://github.com/vercel-labs/agent-skills";
/**
 * Shared by the optimisation, polyglot and engineering skills. The hooks skill does not use it, as
 * it has no install command.
 */
const dudizurSkillsRepository = "https://github.com/dudizur/skills";

/**
 * Builds the source line of an installable skill. With the id "frontend-design" the result is "npx
 * skills add", the repository address, then "--skill frontend-design". The id is repeated by hand
 * in each record, so it must be changed in both places.
 */
function installCommand(repository: string, id: string): string {
  return `npx skills add ${repository} --skill ${id}`;
}

/**
 * The order is fixed, and the test addresses records by position: seven installable skills first,
 * the built-in one last. The readonly type stops callers from adding or replacing records at
 * compile time, but it does not freeze the array or the fields of a record at run time. A new
 * skill needs a module under skills, a record here and updated expectations in the test.
 */
export const builtInSkillsCatalog: readonly Skill[] = [
  {
    id: "frontend-design",
    name: "Frontend Design",
    description:
      "Create distinctive, production-grade frontend interfaces with high design quality that avoid generic AI-generated looks.",
    source: installCommand(anthropicSkillsRepository, "frontend-design"),
    repository: anthropicSkillsRepository,
    content: frontendDesignSkill,
  },
  {
    id: "nextjs-app-router-patterns",
    name: "Next.js App Router Patterns",
    description:
      "Patterns for the Next.js App Router (version 14 and later): Server Components, streaming, Server Actions and full-stack development.",
    source: installCommand(agentsRepository, "nextjs-app-router-patterns"),
    repository: agentsRepository,
    content: nextjsAppRouterSkill,
  },
  {
    id: "web-design-guidelines",
    name: "Web Design Guidelines",
    description:
      "Review interface code against web interface guidelines. Use for accessibility audits, design reviews and usability checks.",
    source: installCommand(vercelSkillsRepository, "web-design-guidelines"),
    repository: vercelSkillsRepository,
    content: webDesignGuidelinesSkill,
  },
  {
    id: "vercel-react-native-skills",
    name: "React Native Mobile Apps",
    description:
      "Best practices for mobile apps with React Native and Expo: performance, animation, UI patterns and platform tuning.",
    source: installCommand(vercelSkillsRepository, "vercel-react-native-skills"),
    repository: vercelSkillsRepository,
    content: reactNativeSkill,
  },
  {
    id: "aeo-seo-aio-optimization",
    name: "Master Optimization (AEO, SEO, AIO)",
    description:
      "Answer-engine, search-engine and AI-agent optimisation for every web app: metadata, structured data and machine-readable context.",
    source: installCommand(dudizurSkillsRepository, "aeo-seo-aio-optimization"),
    repository: dudizurSkillsRepository,
    content: optimizationSkill,
  },
  {
    id: "polyglot-language-intelligence",
    name: "Polyglot Language Intelligence",
    description:
      "Picks the best language, framework and architecture for each use case, across more than twenty languages: frontend, backend, mobile, data and systems.",
    source: installCommand(dudizurSkillsRepository, "polyglot-language-intelligence"),
    repository: dudizurSkillsRepository,
    content: polyglotSkill,
  },
  {
    id: "autonomous-engineering-platform",
    name: "Autonomous Engineering Platform",
    description:
      "Enterprise-grade engineering capabilities: codebase intelligence, planning, quality gates, security, observability and system design.",
    source: installCommand(dudizurSkillsRepository, "autonomous-engineering-platform"),
    repository: dudizurSkillsRepository,
    content: autonomousEngineeringSkill,
  },
  {
    id: "tsx-hooks-mastery",
    name: "TSX Hooks Mastery",
    description:
      "No more missing-module import errors: a zero-missing-module policy, a canonical hooks library and an import check before every answer.",
    source: "built-in",
    repository: "",
    content: tsxHooksMasterySkill,
  },
];


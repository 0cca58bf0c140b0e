import { githubRawContentUrl, githubWebHostName } from "../../config/github_addresses";

/** A skill's fields as an import fills them into the dialog. */
export interface ImportedSkill {
  name: string;
  description: string;
  content: string;
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The first GitHub repository address in a command, as written there (a trailing "/" kept), or null. */
export function findRepositoryUrl(command: string, webHostName: string = githubWebHostName()): string | null {
  return new RegExp(`https://${escapeForPattern(webHostName)}/\\S+`).exec(command)?.[0] ?? null;
}

/** The name after the command's first "--skill", or null. */
export function skillNameOf(command: string): string | null {
  return /--skill\s+(\S+)/.exec(command)?.[1] ?? null;
}

/** The slug of a custom skill's id: the name in lower case, each run of other characters than a-z and 0-9 one "-". */
export function skillSlug(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, "-");
}

export function customSkillId(name: string, savedAt: number): string {
  return `custom-${skillSlug(name)}-${savedAt}`;
}

/** The two places a repository's skill file may be, "main" first, then "master". */
export function skillFileAddresses(repositoryUrl: string, skillName: string | null, webHostName: string = githubWebHostName(), rawOrigin: string = githubRawContentUrl()): [string, string] {
  const repository = repositoryUrl.replace(/\/$/, "");
  const rawRepository = `${rawOrigin}${repository.slice(`https://${webHostName}`.length)}`;
  const file = skillName ? `/skills/${skillName}/SKILL.md` : "/SKILL.md";
  return [`${rawRepository}/main${file}`, `${rawRepository}/master${file}`];
}

/**
 * Reads the "SKILL.md" a command names from GitHub's raw-content host: under
 * "skills/<name>/" when the command names a skill, at the root otherwise, on
 * "main" and then on "master". A request that gets no answer fails at once.
 */
export async function importSkillFromCommand(command: string, webHostName: string = githubWebHostName(), rawOrigin: string = githubRawContentUrl()): Promise<ImportedSkill> {
  const trimmed = command.trim();
  const found = findRepositoryUrl(trimmed, webHostName);
  if (!found) throw new Error("Invalid command format. Repository URL not found.");
  const repositoryUrl = found.replace(/\/$/, "");
  const skillName = skillNameOf(trimmed);
  let content: string | undefined;
  for (const address of skillFileAddresses(repositoryUrl, skillName, webHostName, rawOrigin)) {
    const response = await fetch(address);
    if (response.ok) {
      content = await response.text();
      break;
    }
  }
  if (content === undefined) throw new Error(`Failed to fetch SKILL.md from ${repositoryUrl}. Make sure the paths are correct.`);
  return {
    name: skillName || repositoryUrl.split("/").filter(Boolean).at(-1) || "Imported Skill",
    description: `Imported from ${repositoryUrl}`,
    content,
  };
}

import { createLogger } from "../../../shell/host/logger";
import { db } from "../../db/index";
import { getAppPath } from "../../utils/paths";
import { type CodebaseFile, extractCodebase } from "../codebase/extract_codebase";
import { parseChatContext } from "../context_paths";

const logger = createLogger("mentions");

/** Another app's code, mentioned in a prompt. */
export interface MentionedAppCodebase {
  appName: string;
  /** Its formatted codebase text. */
  codebaseInfo: string;
  files: CodebaseFile[];
}

/** Every "@app:<name>" of the prompt in order, duplicates included; a name ends at the first character outside A-Z, a-z, 0-9, "_" and "-". */
export function parseAppMentions(prompt: string): string[] {
  return [...prompt.matchAll(/@app:([A-Za-z0-9_-]+)/g)].map((match) => match[1]!);
}

/**
 * The codebases of the apps whose names were mentioned, matched ignoring
 * case, in the order of the apps table, each once, never the current app.
 * An app that cannot be read is left out.
 */
export async function extractMentionedAppsCodebases(names: readonly string[], currentAppId: number | undefined): Promise<MentionedAppCodebase[]> {
  if (names.length === 0) return [];
  const wanted = new Set(names.map((name) => name.toLowerCase()));
  const rows = await db.query.apps.findMany();
  const mentioned: MentionedAppCodebase[] = [];
  for (const app of rows) {
    if (app.id === currentAppId || !wanted.has(app.name.toLowerCase())) continue;
    try {
      const { formattedOutput, files } = await extractCodebase({ appPath: getAppPath(app.path), chatContext: parseChatContext(app.chatContext) });
      mentioned.push({ appName: app.name, codebaseInfo: formattedOutput, files });
      logger.info(`Extracted codebase for mentioned app: ${app.name}`);
    } catch (error) {
      logger.error(`Error extracting codebase for app ${app.name}:`, error);
    }
  }
  return mentioned;
}

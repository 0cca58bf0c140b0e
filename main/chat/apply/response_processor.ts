/*
 * Applies the tags of an assistant answer to the app folder and its linked Supabase project, then
 * records the outcome in git and on the chat message. Steps run by kind: SQL, packages, deletes,
 * renames, writes, edits. They fill shared lists as they go: touched paths for staging, counts for
 * the commit message, and warnings and errors for the stored answer. A failing step adds a problem
 * and lets the next one run, while a failure in staging or committing ends with an error result.
 * Touched paths are committed first, other uncommitted files are amended in, and then hash and
 * approval are saved.
 */
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { and, eq } from "drizzle-orm";
import { createLogger } from "../../../shell/host/logger";
import { db } from "../../db/index";
import { chats, messages } from "../../db/schema";
import { gitAddAll, gitCommit, gitUncommittedPaths, stageForCommit } from "../../git/git_versioning";
import { getNeonVersionBranches, storeDbTimestampAtCurrentVersion } from "../../integrations/neon_version_branches";
import { getSupabaseOperations } from "../../integrations/supabase_operations";
import { readSettings } from "../../settings/settings_store";
import { fileExists } from "../../utils/file_helpers";
import { runExclusive } from "../../utils/lock";
import { writeMigrationFile } from "../../utils/migration_files";
import { getAppPath, normalizePath } from "../../utils/paths";
import { changingAppFiles } from "../../utils/app_file_changes";
import { type SafeJoiner, createSafeJoiner, pathTooLongError } from "../codebase/safe_join";
import { applyEditPair } from "../edit_matching/edit_matching";
import { escapeXml } from "../protocol/tag_escapes";
import {
  getAddDependencyTags,
  getDeleteTags,
  getDudizurWriteTags,
  getEditTags,
  getExecuteSqlTags,
  getRenameTags,
} from "../protocol/tag_parsers";
import { executeAddDependency } from "./add_dependency";
import { FileUploadsState } from "./file_uploads_state";
import { isRegistryPackageName, refusedPackageMessage } from "./package_names";
import { functionNameOfFile, getSupabaseFunctionName, isFunctionPath, readSupabaseFunctionSource } from "./supabase_functions";

const logger = createLogger("response_processor");

/** After applying: whether files changed, and the files changed outside the answer that joined its commit. */
export interface AppliedResponse {
  /**
   * Also true after a failed package install, and false for an answer that ran SQL without writing
   * a migration file.
   */
  updatedFiles: boolean;
  /**
   * Left undefined when the first commit leaves nothing uncommitted.
   */
  extraFiles?: string[];
  /**
   * Set when adding or amending the extra files failed; extraFiles then lists files that the amend
   * did not bring into the commit.
   */
  extraFilesError?: string;
}

/** Applied, stopped on an exception (its text), or empty when the chat has no app or the message is missing. */
export type ProcessResponseResult = AppliedResponse | { error: string } | Record<string, never>;

/**
 * The message ends up in the tag's attribute and the error, turned into text, in its body.
 */
interface Problem {
  message: string;
  error: unknown;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Without a caught error the message doubles as one, so the tag body still reads "Error:
 * <message>".
 */
function problem(message: string, error: unknown = new Error(message)): Problem {
  return { message, error };
}

/** One "dudizur-output" tag; the body is the error in text form ("Error: <message>"). */
function outputTag(type: "warning" | "error", { message, error }: Problem): string {
  // Both parts are escaped because file names and error texts may hold quotes or angle brackets
  // that would break the tag.
  return `<dudizur-output type="${type}" message="${escapeXml(message)}">${escapeXml(String(error))}</dudizur-output>`;
}

/**
 * The path git tracks for an app-relative path: its folders resolved
 * through links. Staging "link/file" where "link" is a folder link would
 * leave an index entry beyond the link that no commit can hold. Taken when
 * the step runs: a later step may move or remove the folders on the way.
 */
function indexPathOf(appPath: string, joiner: SafeJoiner, relativePath: string): string {
  // Only the parent folder is resolved and the last name is put back as it was, so a link that is
  // itself the entry keeps its own path. With "link" pointing at "src/real", "link/a.ts" becomes
  // "src/real/a.ts". The app folder is resolved too, since both sides of the relative path must be
  // real paths to compare.
  try {
    const fullPath = path.join(appPath, relativePath);
    const folder = joiner.realFolder(path.dirname(fullPath));
    return normalizePath(path.relative(joiner.realFolder(appPath), path.join(folder, path.basename(fullPath))));
  } catch {
    // When a folder cannot be resolved, the path is staged as it was given.
    return relativePath;
  }
}

/**
 * Runs one step of the answer. A refused path or a failed file operation
 * becomes one error tag naming the step's path, and the next step goes on:
 * stopping here would leave the steps before it on disk, uncommitted, to be
 * swept into the next answer's commit.
 */
async function runStep(errors: Problem[], failure: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    // A name too long for the file system is reported through pathTooLongError, with the path Node
    // attached to the error or, lacking one, the step's failure text.
    const reported = (error as NodeJS.ErrnoException).code === "ENAMETOOLONG" ? pathTooLongError((error as NodeJS.ErrnoException).path ?? failure, error) : error;
    logger.warn(`${failure}:`, reported);
    errors.push(problem(failure, reported));
  }
}

/**
 * Uses lstat, so a link whose target is gone still counts as an entry that can be deleted or
 * renamed. Any lstat failure, not just a missing entry, comes back as undefined.
 */
async function entryExists(fullPath: string): Promise<fs.Stats | undefined> {
  try {
    return await fsp.lstat(fullPath);
  } catch {
    return undefined;
  }
}

/**
 * Carries out the tags of an assistant answer on its chat's app folder
 * (SQL, packages, deletes, renames, writes, edits), commits the change as
 * one commit, marks the message approved and appends an output tag for each
 * warning and error. Holds the app's lock throughout.
 */
export async function processFullResponseActions(
  fullResponse: string,
  chatId: number,
  { chatSummary, messageId }: { chatSummary?: string | null; messageId: number },
): Promise<ProcessResponseResult> {
  const uploadsState = FileUploadsState.getInstance();
  const uploads = uploadsState.getFileUploadsForChat(chatId);
  // Cleared before the chat is looked up, so the early returns below do not leave this chat's
  // uploads registered.
  uploadsState.clear(chatId);
  logger.info("processFullResponseActions for chatId", chatId);

  const chat = await db.query.chats.findFirst({ where: eq(chats.id, chatId), with: { app: true } });
  if (!chat?.app) {
    logger.error(`No app found for chat ID: ${chatId}`);
    return {};
  }
  const app = chat.app;

  // The lock is keyed by app rather than chat, because two chats of one app work on the same
  // folder and git index.
  return runExclusive(app.id, async (): Promise<ProcessResponseResult> => {
    if (app.neonProjectId && app.neonDevelopmentBranchId) {
      // Runs before any file or SQL change, so the timestamp belongs to the state before this
      // answer. The rethrow happens outside the inner try: the caller gets a rejected promise
      // instead of an error result, and the message is neither approved nor given output tags.
      try {
        await storeDbTimestampAtCurrentVersion(getNeonVersionBranches(), { appId: app.id });
      } catch (error) {
        logger.error("Error creating Neon branch at current version:", error);
        throw new Error(`Could not create Neon branch; database versioning functionality is not working: ${error}`, { cause: error });
      }
    }

    const warnings: Problem[] = [];
    const errors: Problem[] = [];
    // Declared outside the try so that the finally block can see whether there is a message to
    // append to.
    let message: { id: number; content: string } | undefined;
    try {
      const settings = readSettings();
      const appPath = getAppPath(app.path);
      const supabaseProjectId = app.supabaseProjectId;
      const supabase = getSupabaseOperations();

      // Tags are collected by kind, so the order in which the answer mixed them is lost; only the
      // order within one kind remains.
      const writes = getDudizurWriteTags(fullResponse);
      const edits = getEditTags(fullResponse);
      const renames = getRenameTags(fullResponse);
      const deletes = getDeleteTags(fullResponse);
      const packageNames = getAddDependencyTags(fullResponse);
      // SQL tags are ignored without a linked project, which is what lets the loop below assert
      // that the project id is present.
      const sqlQueries = supabaseProjectId ? getExecuteSqlTags(fullResponse) : [];

      // The id must belong to an assistant message of this very chat. The check precedes the first
      // step, so a missing message leaves the folder and database untouched.
      message = await db.query.messages.findFirst({
        where: and(eq(messages.id, messageId), eq(messages.role, "assistant"), eq(messages.chatId, chatId)),
      });
      if (!message) {
        logger.error(`No message found for ID: ${messageId}`);
        return {};
      }

      // Index paths are app-relative with "/", whatever form the model wrote.
      const relativeOf = (fullPath: string) => normalizePath(path.relative(appPath, fullPath));
      const written: string[] = [];
      // Index paths touched by the answer, staged together once every step has run.
      const touched = new Set<string>();
      const joiner = createSafeJoiner(appPath);
      const touchRelative = (relativePath: string) => touched.add(indexPathOf(appPath, joiner, relativePath));
      const touch = (fullPath: string) => touchRelative(relativeOf(fullPath));
      // The list feeds the count in the commit message and the decision to commit; the set feeds
      // staging, where a repeated path collapses into one.
      const noteWritten = (relativePath: string) => {
        written.push(relativePath);
        touchRelative(relativePath);
      };
      const moved: string[] = [];
      const deleted: string[] = [];
      let addedPackages: string[] = [];
      let failedPackages: string[] = [];

      for (const query of sqlQueries) {
        try {
          await supabase.executeSupabaseSql({ supabaseProjectId: supabaseProjectId!, query: query.content });
        } catch (error) {
          const described = query.description ? ` (${query.description})` : "";
          // A query described as "add users" that fails with "timeout" gives "Failed to execute
          // SQL (add users): timeout".
          errors.push(problem(`Failed to execute SQL${described}: ${messageOf(error)}`, error));
          // Skips the migration file, so a query that failed leaves no migration behind, and the
          // next query still runs.
          continue;
        }
        if (settings.enableSupabaseWriteSqlMigration) {
          try {
            // Noting the file puts the migration into this answer's commit, and makes an answer of
            // SQL alone count as a change.
            noteWritten(await writeMigrationFile(appPath, query.content, query.description));
          } catch (error) {
            errors.push(problem(`Failed to write SQL migration file for: ${query.description ?? ""}`, error));
          }
        }
      }
      if (sqlQueries.length > 0) logger.info(`Executed ${sqlQueries.length} SQL queries`);

      if (packageNames.length > 0) {
        // One refused name costs an error of its own but does not hold back the other packages,
        // which are installed together in one call.
        const accepted = packageNames.filter(isRegistryPackageName);
        for (const name of packageNames.filter((name) => !isRegistryPackageName(name))) {
          errors.push(problem(refusedPackageMessage(name)));
        }
        if (accepted.length > 0) {
          try {
            await executeAddDependency({ packages: accepted, message, appPath });
            addedPackages = accepted;
          } catch (error) {
            errors.push(problem(`Failed to add dependencies: ${accepted.join(", ")}`, error));
            failedPackages = accepted;
          }
          // Noted after success and failure alike, since an install that broke off may already
          // have changed these files. The lock files are checked first because which of them
          // exists depends on the package manager used.
          noteWritten("package.json");
          for (const lockFile of ["pnpm-lock.yaml", "package-lock.json"]) {
            if (await fileExists(path.join(appPath, lockFile))) noteWritten(lockFile);
          }
        }
      }

      // Folders known to exist, so a write of many files in one folder makes it once; deletes and renames forget them.
      const knownFolders = new Set<string>();
      // Deleting or renaming can remove a folder or put something else in its place, so remembered
      // folders no longer hold. It is called after failed steps as well, because a recursive
      // delete may stop halfway.
      const forgetFolders = () => {
        joiner.forget();
        knownFolders.clear();
      };

      for (const filePath of deletes) {
        await runStep(errors, `Failed to delete file: ${filePath}`, async () => {
          // The entry itself goes: a link is unlinked, never followed.
          const fullPath = joiner.joinEntry(filePath);
          const stats = await entryExists(fullPath);
          if (stats) {
            // Recorded before the removal, so a delete that fails partway still has its path
            // staged if another step leads to a commit.
            touch(fullPath);
            await changingAppFiles(fullPath, () =>
              stats.isDirectory() ? fsp.rm(fullPath, { recursive: true, force: true }) : fsp.unlink(fullPath),
            );
            deleted.push(filePath);
          } else {
            logger.warn(`File to delete does not exist: ${filePath}`);
          }
          if (supabaseProjectId && isFunctionPath(relativeOf(fullPath))) {
            // Caught here rather than by runStep, so a failed remote deletion gets its own message
            // and the local delete still counts. For "supabase/functions/hello/index.ts" the
            // function is "hello".
            try {
              await supabase.deleteSupabaseFunction({ supabaseProjectId, functionName: getSupabaseFunctionName(relativeOf(fullPath)) });
            } catch (error) {
              errors.push(problem(`Failed to delete Supabase function: ${filePath}`, error));
            }
          }
        });
        forgetFolders();
      }

      for (const rename of renames) {
        await runStep(errors, `Failed to rename ${rename.from} to ${rename.to}`, async () => {
          const fromPath = joiner.joinEntry(rename.from);
          const toPath = joiner.joinEntry(rename.to);
          // A rename does not create missing folders, so the target's parent has to exist first.
          await fsp.mkdir(path.dirname(toPath), { recursive: true });
          if (await entryExists(fromPath)) {
            // Old and new path are both recorded, so the commit holds the removal as well as the
            // addition.
            touch(fromPath);
            await changingAppFiles([fromPath, toPath], () => fsp.rename(fromPath, toPath));
            touch(toPath);
            moved.push(rename.to);
          } else {
            logger.warn(`Source file for rename does not exist: ${fromPath}`);
          }
          if (supabaseProjectId && isFunctionPath(relativeOf(fromPath))) {
            try {
              await supabase.deleteSupabaseFunction({ supabaseProjectId, functionName: getSupabaseFunctionName(relativeOf(fromPath)) });
            } catch (error) {
              // Only a warning, whereas failing to deploy under the new name is an error.
              warnings.push(problem(`Failed to delete Supabase function: ${rename.from} as part of renaming ${rename.from} to ${rename.to}`, error));
            }
          }
          if (supabaseProjectId && isFunctionPath(relativeOf(toPath))) {
            try {
              // The source is read from disk after the move; for a renamed folder that is its
              // index.ts. If nothing lies at the target, the read throws and is recorded as a
              // deploy error.
              await supabase.deploySupabaseFunction({
                supabaseProjectId,
                functionName: getSupabaseFunctionName(relativeOf(toPath)),
                content: await readSupabaseFunctionSource(appPath, relativeOf(toPath)),
              });
            } catch (error) {
              errors.push(problem(`Failed to deploy Supabase function: ${rename.to} as part of renaming ${rename.from} to ${rename.to}`, error));
            }
          }
        });
        forgetFolders();
      }

      // Writes follow deletes and renames, so an answer that renames a.ts to b.ts and also writes
      // b.ts ends with the written content.
      for (const write of writes) {
        await runStep(errors, `Failed to write file: ${write.path}`, async () => {
          const fullPath = joiner.join(write.path);
          let content: string | Buffer = write.content;
          // A body that consists of an upload's id stands for that attachment. It is trimmed
          // because line breaks around the id would make the lookup miss.
          const upload = uploads.get(write.content.trim());
          if (upload) {
            try {
              // Read without an encoding, which yields a Buffer, so images and other binary files
              // keep their exact bytes.
              content = await fsp.readFile(upload.filePath);
              logger.info(`Replaced file ID ${write.content.trim()} with content from ${upload.originalName}`);
            } catch (error) {
              errors.push(problem(`Failed to read uploaded file: ${upload.originalName}`, error));
            }
          }
          const folder = path.dirname(fullPath);
          if (!knownFolders.has(folder)) {
            await fsp.mkdir(folder, { recursive: true });
            // Added only once mkdir has succeeded, so a failed attempt is tried again for the next
            // file in that folder.
            knownFolders.add(folder);
          }
          await changingAppFiles(fullPath, () => fsp.writeFile(fullPath, content));
          noteWritten(relativeOf(fullPath));
          // An attachment's id is never source code, even when its copy could not be read.
          if (supabaseProjectId && !upload && isFunctionPath(relativeOf(fullPath))) {
            try {
              await supabase.deploySupabaseFunction({ supabaseProjectId, functionName: functionNameOfFile(relativeOf(fullPath)), content: write.content });
            } catch (error) {
              errors.push(problem(`Failed to deploy Supabase function: ${write.path}`, error));
            }
          }
        });
      }

      // Edits come last and therefore work on text that writes and renames of the same answer have
      // already put in place.
      for (const tag of edits) {
        await runStep(errors, `Failed to edit file: ${tag.path}`, async () => {
          const fullPath = joiner.join(tag.path);
          if (!(await fileExists(fullPath))) {
            errors.push(problem(`Failed to edit file because it does not exist: ${tag.path}`));
            return;
          }
          const original = await fsp.readFile(fullPath, "utf8");
          let text = original;
          // The pairs build on one another: the second one searches the text left by the first. A
          // pair that is not found gives a warning and the remaining pairs still run.
          for (const pair of tag.edits) {
            const outcome = applyEditPair(text, pair, tag.path);
            if (outcome.status === "not-found") warnings.push(problem(outcome.warning));
            text = outcome.content;
          }
          // Edits without net effect neither rewrite the file nor redeploy it, and do not count as
          // a change.
          if (text === original) return;
          await changingAppFiles(fullPath, () => fsp.writeFile(fullPath, text));
          noteWritten(relativeOf(fullPath));
          if (supabaseProjectId && isFunctionPath(relativeOf(fullPath))) {
            try {
              await supabase.deploySupabaseFunction({ supabaseProjectId, functionName: functionNameOfFile(relativeOf(fullPath)), content: text });
            } catch (error) {
              errors.push(problem(`Failed to deploy Supabase function: ${tag.path}`, error));
            }
          }
        });
      }

      // One of the two lists is empty, as all accepted packages go through a single install that
      // either succeeds or throws.
      const attemptedPackages = [...addedPackages, ...failedPackages];
      const hasChanges = written.length > 0 || moved.length > 0 || deleted.length > 0 || attemptedPackages.length > 0;
      const result: AppliedResponse = { updatedFiles: hasChanges };
      if (hasChanges) {
        // Staging just the touched paths keeps edits made outside the answer out of the first
        // commit, so they can be told apart and listed below.
        await stageForCommit({ path: appPath, filepaths: [...touched] });
        const parts: string[] = [];
        if (written.length > 0) parts.push(`wrote ${written.length} file(s)`);
        if (moved.length > 0) parts.push(`renamed ${moved.length} file(s)`);
        if (deleted.length > 0) parts.push(`deleted ${deleted.length} file(s)`);
        if (addedPackages.length > 0) parts.push(`added ${addedPackages.join(", ")} package(s)`);
        // A failed install is a change (package.json may be new) but nothing was added.
        if (failedPackages.length > 0) parts.push(`failed to add ${failedPackages.join(", ")} package(s)`);
        if (sqlQueries.length > 0) parts.push(`executed ${sqlQueries.length} SQL queries`);
        // Two writes and one delete with the chat summary "Add login" give "Add login - wrote 2
        // file(s), deleted 1 file(s)" after the prefix.
        const summary = parts.join(", ");
        const commitMessage = chatSummary ? `[Dudizur] ${chatSummary} - ${summary}` : `[Dudizur] ${summary}`;
        let commitHash = await gitCommit({ path: appPath, message: commitMessage });
        logger.info(`Successfully committed changes: ${summary}`);

        const extraFiles = await gitUncommittedPaths({ path: appPath });
        if (extraFiles.length > 0) {
          result.extraFiles = extraFiles;
          logger.info(`Amend commit with changes outside of dudizur: ${extraFiles.join(", ")}`);
          try {
            await gitAddAll({ path: appPath });
            // Amending replaces the commit and so changes its hash, which is why the variable is
            // reassigned. If the amend throws, it still holds the first commit's hash, and that
            // one is stored.
            commitHash = await gitCommit({ path: appPath, message: `${commitMessage} + extra files edited outside of Dudizur`, amend: true });
          } catch (error) {
            logger.error(`Failed to commit changes outside of dudizur: ${extraFiles.join(", ")}`, error);
            result.extraFilesError = messageOf(error);
          }
        }
        await db.update(messages).set({ commitHash }).where(eq(messages.id, message.id));
      }

      logger.info("mark as approved: hasChanges", hasChanges);
      // Approval means the answer was processed, not that each step worked: it is also set when
      // steps reported errors or nothing changed.
      await db.update(messages).set({ approvalState: "approved" }).where(eq(messages.id, message.id));
      return result;
    } catch (error) {
      // Reached when something outside the individually guarded steps throws, such as staging, the
      // commit or a message update.
      logger.error("Error processing files:", error);
      return { error: messageOf(error) };
    } finally {
      // Runs on success, on an exception and on the early return, and is awaited while the lock is
      // still held.
      if (message && warnings.length + errors.length > 0) await appendOutputTags(message.id, warnings, errors);
    }
  });
}

async function appendOutputTags(messageId: number, warnings: Problem[], errors: Problem[]): Promise<void> {
  // Errors are swallowed because this runs inside a finally block, where a throw would replace the
  // result already being returned.
  try {
    // Read again: the install step may have put its output into the stored answer.
    const stored = await db.query.messages.findFirst({ where: eq(messages.id, messageId) });
    if (!stored) return;
    // Warnings come before errors whatever order they arose in, one tag per line, set off from the
    // answer by an empty line.
    const tags = [...warnings.map((entry) => outputTag("warning", entry)), ...errors.map((entry) => outputTag("error", entry))];
    await db.update(messages).set({ content: `${stored.content}\n\n${tags.join("\n")}` }).where(eq(messages.id, messageId));
  } catch (error) {
    logger.error("Could not store the warnings and errors of the applied answer:", error);
  }
}

/**
 * Checks for refs and commit ids that arrive from the page. Both git forms run
 * them before git is touched, so no value can act as a git option, a path or
 * a revision expression.
 */

const commitIdPattern = /^(?:[0-9a-f]{40}|[0-9a-f]{64})$/i;

/** A full object id: 40 hexadecimal digits (SHA-1) or 64 (SHA-256). */
export function isCommitId(value: unknown): value is string {
  return typeof value === "string" && commitIdPattern.test(value);
}

// Characters git never allows in a ref: controls, blank, ~ ^ : ? * [ and backslash.
// eslint-disable-next-line no-control-regex
const forbiddenRefCharacters = /[\u0000-\u0020\u007f~^:?*[\\]/;

/**
 * True when `git check-ref-format --branch` would accept the name: the rules
 * of a ref under "refs/heads/", no leading "-" and not "HEAD". Written out so
 * the library form, which may run without the git program, checks the same.
 */
export function isBranchName(value: unknown): value is string {
  if (typeof value !== "string" || value === "" || value === "HEAD" || value.startsWith("-")) return false;
  if (forbiddenRefCharacters.test(value)) return false;
  if (value.includes("..") || value.includes("@{")) return false;
  if (value.endsWith(".")) return false;
  return value.split("/").every((part) => part !== "" && !part.startsWith(".") && !part.endsWith(".lock"));
}

/**
 * The form git prints and stores: lower-case. The command line takes either
 * case, the library only this one, so both forms get it.
 */
export function canonicalCommitId(value: string): string {
  return isCommitId(value) ? value.toLowerCase() : value;
}

export function assertCommitId(value: unknown): asserts value is string {
  if (!isCommitId(value)) {
    throw new Error(`Invalid commit id ${JSON.stringify(value)}: expected the full 40 or 64 character hexadecimal id.`);
  }
}

/** A ref to check out: a full commit id or a branch name. */
export function assertCheckoutRef(value: unknown): asserts value is string {
  if (!isCommitId(value) && !isBranchName(value)) {
    throw new Error(`Invalid git ref ${JSON.stringify(value)}: expected a branch name or a full commit id.`);
  }
}

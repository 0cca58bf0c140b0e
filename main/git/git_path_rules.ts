/**
 * The path segments git refuses to check out, whatever the platform: every
 * spelling that names the repository folder on some file system. NTFS drops
 * trailing dots and blanks, reads "git~1" as the short name of ".git" and
 * "name::$INDEX_ALLOCATION" (any "name:stream") as the folder itself; HFS+
 * ignores case and a set of invisible code points. A tree holding such a
 * segment fails `git fsck --strict`, and its checkout fails in a clone.
 */

/** Code points HFS+ leaves out when it compares names. */
const hfsIgnorable = /[\u200c-\u200f\u202a-\u202e\u206a-\u206f\ufeff]/g;

const dotGitSpelling = /^(?:\.git|git~1)[. ]*(?::.*)?$/;

/** True when git would refuse a path holding this one segment. */
export function isRefusedGitSegment(segment: string): boolean {
  return dotGitSpelling.test(segment.replace(hfsIgnorable, "").toLowerCase());
}

/** The first segment of a path ("/" or "\" between segments) that git refuses, if any. */
export function findRefusedGitSegment(filePath: string): string | undefined {
  return filePath.split(/[\\/]/).find(isRefusedGitSegment);
}

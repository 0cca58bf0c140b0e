/**
 * Package names from an answer become arguments of pnpm and npm. Only
 * registry names with an optional version range are accepted: a name
 * starting with "-" would be read as an option, and a URL, git address,
 * alias or file path would install code from outside the registry.
 */

// npm's rules for new and legacy names: no leading "." or "_", no slashes but the scope's.
const namePattern = /^(?:@[A-Za-z0-9][A-Za-z0-9._~-]*\/)?[A-Za-z0-9][A-Za-z0-9._~-]*$/;
// A version, range or tag: no ":" or "/" (protocols, paths), no quotes or shell characters.
const rangePattern = /^[A-Za-z0-9.^~*+_<>=|-]+$/;
const maxNameLength = 214;

export function isRegistryPackageName(spec: string): boolean {
  const at = spec.indexOf("@", spec.startsWith("@") ? 1 : 0);
  const name = at === -1 ? spec : spec.slice(0, at);
  const range = at === -1 ? undefined : spec.slice(at + 1);
  if (name.length > maxNameLength || !namePattern.test(name)) return false;
  return range === undefined || rangePattern.test(range);
}

export function refusedPackageMessage(spec: string): string {
  return `Refused to install "${spec}": only package names from the registry, with an optional version range, can be added`;
}

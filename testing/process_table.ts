import fs from "node:fs";

/** Fields of /proc/<pid>/stat after the command name: state, parent id, group id, ... */
function statFields(pid: number | string): string[] | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  } catch {
    return undefined;
  }
}

function allProcessIds(): number[] {
  return fs
    .readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .map(Number);
}

/** Alive and not a zombie waiting to be reaped (Linux). */
export function isAlive(pid: number): boolean {
  const fields = statFields(pid);
  return fields !== undefined && fields[0] !== "Z";
}

/** Every live descendant of a process (Linux). */
export function descendantsOf(pid: number): number[] {
  const found: number[] = [];
  for (const candidate of allProcessIds()) {
    if (Number(statFields(candidate)?.[1]) === pid && isAlive(candidate)) found.push(candidate, ...descendantsOf(candidate));
  }
  return found;
}

/** Every live process of a process group (Linux). */
export function groupMembers(groupId: number): number[] {
  return allProcessIds().filter((candidate) => Number(statFields(candidate)?.[2]) === groupId && isAlive(candidate));
}

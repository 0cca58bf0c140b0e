import fsp from "node:fs/promises";
import path from "node:path";
import { generateRandomName } from "../../shell/contract/random_name";
import { changingAppFiles } from "./app_file_changes";

/**
 * Writes "supabase/migrations/<nnnn>_<name>.sql" in the app folder, numbered
 * one past the highest existing four-digit prefix. Returns its path relative
 * to the app folder, with "/".
 */
export async function writeMigrationFile(appPath: string, sql: string, description?: string): Promise<string> {
  const folder = path.join(appPath, "supabase", "migrations");
  await fsp.mkdir(folder, { recursive: true });
  let highest = -1;
  for (const entry of await fsp.readdir(folder)) {
    const match = /^(\d{4})_/.exec(entry);
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  const number = String(highest + 1).padStart(4, "0");
  const namePart = description
    ? description.toLowerCase().replace(/[\s\W-]+/g, "_")
    : generateRandomName().replace(/-/g, "_");
  const fileName = `${number}_${namePart}.sql`;
  const file = path.join(folder, fileName);
  await changingAppFiles(file, () => fsp.writeFile(file, sql));
  return `supabase/migrations/${fileName}`;
}

import fs from "node:fs";
import path from "node:path";

/** An app of `fileCount` small TypeScript modules in 210 folders, with a .gitignore. */
export function generateApp(folder: string, fileCount: number): void {
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, ".gitignore"), "node_modules/\ndist/\n*.log\n");
  for (let index = 0; index < fileCount; index++) {
    const subfolder = path.join(folder, "src", `feature-${index % 30}`, `part-${index % 7}`);
    fs.mkdirSync(subfolder, { recursive: true });
    const body = Array.from({ length: 40 }, (_, line) => `export const value${index}_${line} = ${line} * ${index};`).join("\n");
    fs.writeFileSync(path.join(subfolder, `module-${index}.ts`), `${body}\n`);
  }
}

/** How long one run takes, in milliseconds. */
export async function timeMs(run: () => unknown): Promise<number> {
  const startedAt = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - startedAt) / 1e6;
}

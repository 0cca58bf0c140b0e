// "check-security" on an app whose src holds 3,000 generated source files,
// as a ratio to a plain sequential read of the same files in the same run.
import fs from "node:fs";
import fsp from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { median } from "./median";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-bench-security-"));
// The apps folder lives in HOME, settings and the database in the user-data folder: keep the user's own out of both.
process.env.HOME = root;
process.env.DUDIZUR_USER_DATA = path.join(root, "user-data");
// Each finding is logged; the console would measure the terminal, not the scan.
process.env.DUDIZUR_LOG_LEVEL = "error";

const { ipcMain } = await import("../shell/host/ipc_main");
const { openDatabaseFile, closeDatabase } = await import("../main/db/index");
const { apps } = await import("../main/db/schema");
const { registerSecurityHandlers } = await import("../main/tools/security_handlers");
const { getAppsBasePath } = await import("../main/utils/paths");

const fileCount = 3000;
const rounds = 7;
const app = path.join(getAppsBasePath(), "scanned");
const files: string[] = [];

function generateApp(): void {
  const extensions = [".ts", ".tsx", ".js", ".jsx"];
  for (let index = 0; index < fileCount; index++) {
    const folder = path.join(app, "src", `feature-${index % 30}`, `part-${index % 7}`);
    fs.mkdirSync(folder, { recursive: true });
    const lines = Array.from({ length: 40 }, (_, line) => `export const value${index}_${line} = ${line} * ${index};`);
    // One file in ten has a finding or two, as a real app might.
    if (index % 10 === 0) lines[5] = `const apiKey = "sk-${index}"; el.innerHTML = html;`;
    const file = path.join(folder, `module-${index}${extensions[index % extensions.length]}`);
    fs.writeFileSync(file, `${lines.join("\n")}\n`);
    files.push(file);
  }
}

async function plainRead(): Promise<number> {
  let bytes = 0;
  for (const file of files) bytes += (await fsp.readFile(file, "utf8")).length;
  return bytes;
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const startedAt = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - startedAt) / 1e6;
}

fs.mkdirSync(process.env.DUDIZUR_USER_DATA, { recursive: true });
const database = openDatabaseFile(path.join(root, "user-data", "sqlite.db"), { throwOnMigrationError: true });
try {
  generateApp();
  const [row] = database.insert(apps).values({ name: "scanned", path: "scanned" }).returning().all();
  registerSecurityHandlers();
  const event = { sender: {} as never, signal: new AbortController().signal };
  const check = () => ipcMain.invoke(event, "check-security", [{ appId: row!.id }]) as Promise<{ data: { issues: unknown[] } }>;
  const first = await check();
  if (first.data.issues.length !== (fileCount / 10) * 2) throw new Error(`expected ${(fileCount / 10) * 2} findings, got ${first.data.issues.length}`);

  const baseline: number[] = [];
  const scans: number[] = [];
  for (let round = 0; round < rounds; round++) {
    baseline.push(await time(plainRead));
    scans.push(await time(check));
  }
  console.log(`files: ${fileCount}, findings: ${first.data.issues.length}, rounds: ${rounds} (medians)`);
  console.log(`plain sequential read (baseline): 1.00`);
  console.log(`check-security / plain read: ${(median(scans) / median(baseline)).toFixed(2)}`);
} finally {
  closeDatabase(database);
  fs.rmSync(root, { recursive: true, force: true });
}

import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { type InvokeResult, invokeFromPage } from "./browser";
import type { RunningHost } from "./host_process";

/** The host's database once its migrations have run. */
async function openMigratedDatabase(host: RunningHost): Promise<Database.Database> {
  const file = path.join(host.userData, "sqlite.db");
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (fs.existsSync(file)) {
      const connection = new Database(file, { timeout: 10_000 });
      if (connection.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'apps'").get()) return connection;
      connection.close();
    }
    if (Date.now() > deadline) throw new Error(`The host made no migrated database at ${file}. Output:\n${host.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Adds an app record to a running host's database; its folder is the one the host gives an app of that name. */
export async function addHostApp(
  host: RunningHost,
  name: string,
  commands: { installCommand?: string; startCommand?: string } = {},
): Promise<{ id: number; folder: string }> {
  const connection = await openMigratedDatabase(host);
  try {
    const id = Number(
      connection
        .prepare("INSERT INTO apps (name, path, install_command, start_command) VALUES (?, ?, ?, ?)")
        .run(name, name, commands.installCommand ?? null, commands.startCommand ?? null).lastInsertRowid,
    );
    return { id, folder: path.join(host.appsFolder, name) };
  } finally {
    connection.close();
  }
}

/** Adds messages to a chat of a running host's database, oldest first, as earlier turns would have stored them. */
export async function addHostChatMessages(host: RunningHost, chatId: number, messages: { role: "user" | "assistant"; content: string }[]): Promise<void> {
  const connection = await openMigratedDatabase(host);
  try {
    const insert = connection.prepare("INSERT INTO messages (chat_id, role, content) VALUES (?, ?, ?)");
    for (const message of messages) insert.run(chatId, message.role, message.content);
  } finally {
    connection.close();
  }
}

export { type InvokeResult, invokeFromPage };

/** Changes columns of an app row of a running host's database (snake_case names, as the table has them). */
export async function updateHostApp(host: RunningHost, appId: number, columns: Record<string, string | number | null>): Promise<void> {
  const connection = await openMigratedDatabase(host);
  try {
    const names = Object.keys(columns);
    if (names.length === 0) return;
    // Column names come from the test itself, never from outside input.
    connection.prepare(`UPDATE apps SET ${names.map((name) => `${name} = ?`).join(", ")} WHERE id = ?`).run(...Object.values(columns), appId);
  } finally {
    connection.close();
  }
}

/** Runs a statement on a running host's database, for rows a test needs that no channel makes. */
export async function runOnHostDatabase(host: RunningHost, sql: string, ...parameters: Array<string | number | null>): Promise<void> {
  const connection = await openMigratedDatabase(host);
  try {
    connection.prepare(sql).run(...parameters);
  } finally {
    connection.close();
  }
}

/** One app row of a running host's database as SQLite holds it (snake_case columns), or undefined. */
export async function hostAppRow(host: RunningHost, appId: number): Promise<Record<string, unknown> | undefined> {
  const connection = await openMigratedDatabase(host);
  try {
    return connection.prepare("SELECT * FROM apps WHERE id = ?").get(appId) as Record<string, unknown> | undefined;
  } finally {
    connection.close();
  }
}

/** Runs `work` while a file stands where the host's apps folder should be, so that no app folder can be made. */
export async function withAppsFolderBlocked<T>(host: RunningHost, work: () => Promise<T>): Promise<T> {
  const appsFolder = host.appsFolder;
  const aside = `${appsFolder}-aside`;
  fs.renameSync(appsFolder, aside);
  fs.writeFileSync(appsFolder, "not a folder");
  try {
    return await work();
  } finally {
    fs.rmSync(appsFolder);
    fs.renameSync(aside, appsFolder);
  }
}

/** The rows a query finds in a running host's database, for what a screen should have stored. */
export async function queryHostDatabase<Row = Record<string, unknown>>(host: RunningHost, sql: string, ...parameters: Array<string | number | null>): Promise<Row[]> {
  const connection = await openMigratedDatabase(host);
  try {
    return connection.prepare(sql).all(...parameters) as Row[];
  } finally {
    connection.close();
  }
}

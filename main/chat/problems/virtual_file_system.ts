import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import type { RenameTag } from "../protocol/tag_types";

/** An answer's file changes, edits already turned into whole-file writes. */
export interface VirtualChanges {
  deletePaths: string[];
  renameTags: RenameTag[];
  writeTags: Array<{ path: string; content: string }>;
}

/** Where the host's view looks for what it does not hold; a missing member means the disk. */
export interface AsyncVirtualFileDelegate {
  fileExists?(filePath: string): boolean | Promise<boolean>;
  readFile?(filePath: string): string | undefined | Promise<string | undefined>;
}

/** The same for the worker's synchronous view. */
export interface SyncVirtualFileDelegate {
  fileExists?(filePath: string): boolean;
  readFile?(filePath: string): string | undefined;
}

/**
 * Pending writes, renames and deletes laid over an app folder in memory;
 * nothing is written to disk. Paths are keyed absolute, normalised, with "/".
 */
export class VirtualFileSystem {
  protected readonly virtualFiles = new Map<string, string>();
  protected readonly deletedFiles = new Set<string>();
  readonly baseDir: string;

  constructor(
    baseDir: string,
    private readonly warn: (message: string) => void = () => {},
  ) {
    this.baseDir = path.resolve(baseDir);
  }

  normalizePathForKey(filePath: string): string {
    const absolute = path.isAbsolute(filePath) ? filePath : path.resolve(this.baseDir, filePath);
    return path.normalize(absolute).replace(/\\/g, "/");
  }

  denormalizePath(key: string): string {
    return process.platform === "win32" ? key.replace(/\//g, "\\") : key;
  }

  /** Deletes first, then renames, then writes, each in list order: the order in which an answer is applied. */
  applyResponseChanges({ deletePaths, renameTags, writeTags }: VirtualChanges): void {
    for (const filePath of deletePaths) this.deleteFile(filePath);
    for (const { from, to } of renameTags) this.renameFile(from, to);
    for (const { path: filePath, content } of writeTags) this.writeFile(filePath, content);
  }

  writeFile(filePath: string, content: string): void {
    const key = this.normalizePathForKey(filePath);
    this.virtualFiles.set(key, content);
    this.deletedFiles.delete(key);
  }

  deleteFile(filePath: string): void {
    const key = this.normalizePathForKey(filePath);
    this.deletedFiles.add(key);
    this.virtualFiles.delete(key);
  }

  /**
   * Moves the source's pending content, or else its file on disk, to the
   * target. A source already deleted by the same answer moves nothing, since
   * applying the answer finds no file there either.
   */
  renameFile(from: string, to: string): void {
    const fromKey = this.normalizePathForKey(from);
    const toKey = this.normalizePathForKey(to);
    const wasDeleted = this.deletedFiles.has(fromKey);
    const pending = this.virtualFiles.get(fromKey);
    this.deletedFiles.add(fromKey);
    this.virtualFiles.delete(fromKey);
    if (pending !== undefined) {
      this.virtualFiles.set(toKey, pending);
    } else if (!wasDeleted) {
      try {
        this.virtualFiles.set(toKey, fs.readFileSync(this.denormalizePath(fromKey), "utf8"));
      } catch {
        this.warn(`Could not read source file for rename: ${from}`);
      }
    }
    this.deletedFiles.delete(toKey);
  }

  /** The pending files, with paths relative to the base folder. */
  getVirtualFiles(): Array<{ path: string; content: string }> {
    return [...this.virtualFiles].map(([key, content]) => ({ path: this.relativeOf(key), content }));
  }

  getDeletedFiles(): string[] {
    return [...this.deletedFiles].map((key) => this.relativeOf(key));
  }

  isDeleted(filePath: string): boolean {
    return this.deletedFiles.has(this.normalizePathForKey(filePath));
  }

  hasVirtualFile(filePath: string): boolean {
    return this.virtualFiles.has(this.normalizePathForKey(filePath));
  }

  getVirtualFileContent(filePath: string): string | undefined {
    return this.virtualFiles.get(this.normalizePathForKey(filePath));
  }

  /** What the view itself holds for a path: deleted (no content), its pending content, or nothing to say. */
  protected held(filePath: string): { content: string | undefined } | undefined {
    if (this.isDeleted(filePath)) return { content: undefined };
    const content = this.getVirtualFileContent(filePath);
    return content === undefined ? undefined : { content };
  }

  /** True when a pending file lies somewhere below the folder. */
  protected holdsFileBelow(folder: string): boolean {
    const prefix = `${this.normalizePathForKey(folder).replace(/\/$/, "")}/`;
    for (const key of this.virtualFiles.keys()) if (key.startsWith(prefix)) return true;
    return false;
  }

  private relativeOf(key: string): string {
    return path.relative(this.baseDir, this.denormalizePath(key)).replace(/\\/g, "/");
  }
}

/** The host's view: pending changes over the folder, the rest from the delegate or the disk. */
export class AsyncVirtualFileSystem extends VirtualFileSystem {
  constructor(
    baseDir: string,
    private readonly delegate: AsyncVirtualFileDelegate = {},
    warn?: (message: string) => void,
  ) {
    super(baseDir, warn);
  }

  async fileExists(filePath: string): Promise<boolean> {
    const held = this.held(filePath);
    if (held) return held.content !== undefined;
    if (this.delegate.fileExists) return this.delegate.fileExists(filePath);
    try {
      await fsp.access(this.resolve(filePath));
      return true;
    } catch {
      return false;
    }
  }

  async readFile(filePath: string): Promise<string | undefined> {
    const held = this.held(filePath);
    if (held) return held.content;
    if (this.delegate.readFile) return this.delegate.readFile(filePath);
    try {
      return await fsp.readFile(this.resolve(filePath), "utf8");
    } catch {
      return undefined;
    }
  }

  private resolve(filePath: string): string {
    return path.resolve(this.baseDir, filePath);
  }
}

/** The type-check worker's view: the same, synchronous, as the compiler wants it. */
export class SyncVirtualFileSystem extends VirtualFileSystem {
  constructor(
    baseDir: string,
    private readonly delegate: SyncVirtualFileDelegate = {},
    warn?: (message: string) => void,
  ) {
    super(baseDir, warn);
  }

  fileExists(filePath: string): boolean {
    const held = this.held(filePath);
    if (held) return held.content !== undefined;
    if (this.delegate.fileExists) return this.delegate.fileExists(filePath);
    return fs.existsSync(path.resolve(this.baseDir, filePath));
  }

  readFile(filePath: string): string | undefined {
    const held = this.held(filePath);
    if (held) return held.content;
    if (this.delegate.readFile) return this.delegate.readFile(filePath);
    try {
      return fs.readFileSync(path.resolve(this.baseDir, filePath), "utf8");
    } catch {
      return undefined;
    }
  }

  /** True when the folder is on disk or a pending file would create it. */
  directoryExists(folder: string, onDisk: (folder: string) => boolean): boolean {
    return onDisk(folder) || this.holdsFileBelow(folder);
  }

  createFileSystemInterface(): {
    fileExists(filePath: string): boolean;
    readFile(filePath: string): string | undefined;
    writeFile(filePath: string, content: string): void;
    deleteFile(filePath: string): void;
  } {
    return {
      fileExists: (filePath) => this.fileExists(filePath),
      readFile: (filePath) => this.readFile(filePath),
      writeFile: (filePath, content) => this.writeFile(filePath, content),
      deleteFile: (filePath) => this.deleteFile(filePath),
    };
  }
}

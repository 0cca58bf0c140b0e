import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type ts from "typescript";
import type { Problem, ProblemReport } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { isSafeAppPath } from "../../main/chat/codebase/safe_join";
import { SyncVirtualFileSystem } from "../../main/chat/problems/virtual_file_system";
import type { TscWorkerReply, TscWorkerRequest } from "./tsc_messages";

type TypeScript = typeof ts;

const logger = createLogger("tsc");

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The compiler for an app: its own package first, then the copy that comes
 * with the program, then a global npm install on Windows, then whatever the
 * worker's folders resolve.
 */
export function loadTypeScript(appPath: string): TypeScript {
  const notes: string[] = [];
  try {
    return createRequire(path.join(appPath, "package.json"))("typescript") as TypeScript;
  } catch (error) {
    notes.push(`App node_modules: ${messageOf(error)}`);
  }
  const workerRequire = createRequire(import.meta.url);
  try {
    return workerRequire("typescript") as TypeScript;
  } catch (error) {
    notes.push(`Bundled fallback: ${messageOf(error)}`);
  }
  for (const variable of ["APPDATA", "LOCALAPPDATA"]) {
    const folder = process.env[variable];
    if (!folder) continue;
    const file = path.join(folder, "npm", "node_modules", "typescript", "lib", "typescript.js");
    if (!fs.existsSync(file)) continue;
    try {
      return workerRequire(file) as TypeScript;
    } catch (error) {
      notes.push(`Global path ${folder}: ${messageOf(error)}`);
    }
  }
  try {
    const workerFolder = path.dirname(fileURLToPath(import.meta.url));
    return workerRequire(workerRequire.resolve("typescript", { paths: [workerFolder, path.dirname(workerFolder)] })) as TypeScript;
  } catch (error) {
    notes.push(`Worker-relative: ${messageOf(error)}`);
  }
  throw new Error(
    `TypeScript not found. The app at "${appPath}" does not have TypeScript installed.\n` +
      `To fix this, run "npm install typescript" in the app's directory, or restart the app.\n` +
      `Details: ${notes.join("; ")}`,
  );
}

const configNames = ["tsconfig.app.json", "tsconfig.json"];

export function findTsConfigPath(appPath: string): string {
  for (const name of configNames) {
    const candidate = path.join(appPath, name);
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error(`No TypeScript configuration file found in ${appPath}. Expected one of: ${configNames.join(", ")}`);
}

/** Files an answer writes that take part in the check even outside the config's globs. */
export function isScriptFileForCheck(filePath: string): boolean {
  return /\.(?:ts|tsx|js|jsx)$/i.test(filePath);
}

/** The build-info file of an app folder and config in the cache folder. */
export function cachedBuildInfoPath(cacheDir: string, appPath: string, tsconfigPath: string): string {
  const key = Buffer.from(appPath).toString("base64").replace(/[/+=]/g, "_");
  return path.join(cacheDir, `${key}-${path.basename(tsconfigPath, path.extname(tsconfigPath))}.tsbuildinfo`);
}

/**
 * The options of the check: incremental unless the config switches it off,
 * with the build info where it may be written. The config's own file is kept
 * only inside the app folder; anywhere else, the check would write outside
 * the app on the model's say-so, so the cache folder's file serves instead.
 */
function checkOptions(options: ts.CompilerOptions, appPath: string, tsconfigPath: string, cacheDir: string): ts.CompilerOptions {
  if (options.incremental === false) return { ...options, tsBuildInfoFile: undefined };
  const named = options.tsBuildInfoFile;
  if (named && isSafeAppPath(appPath, path.relative(appPath, path.resolve(appPath, named)))) return { ...options, incremental: true };
  // The cache folder lies in the user-data folder, which only the user may read.
  fs.mkdirSync(cacheDir, { recursive: true, mode: 0o700 });
  return { ...options, incremental: true, tsBuildInfoFile: cachedBuildInfoPath(cacheDir, appPath, tsconfigPath) };
}

/**
 * The compiler's incremental host over the virtual file system, with the app
 * folder as current folder. It writes the build info and nothing else.
 */
export function createVirtualCompilerHost(
  compiler: TypeScript,
  options: ts.CompilerOptions,
  vfs: SyncVirtualFileSystem,
  appPath: string,
): ts.CompilerHost {
  const host = compiler.createIncrementalCompilerHost(options, compiler.sys);
  const files = vfs.createFileSystemInterface();
  const buildInfoPath = options.tsBuildInfoFile ? path.resolve(appPath, options.tsBuildInfoFile) : undefined;
  host.fileExists = files.fileExists;
  host.readFile = files.readFile;
  // Module resolution probes a folder before its files; a folder only the answer creates must count.
  host.directoryExists = (folder) => vfs.directoryExists(folder, (candidate) => compiler.sys.directoryExists(candidate));
  host.getCurrentDirectory = () => appPath;
  host.writeFile = (fileName, data) => {
    if (!fileName.endsWith(".tsbuildinfo") || path.resolve(appPath, fileName) !== buildInfoPath) return;
    fs.mkdirSync(path.dirname(fileName), { recursive: true, mode: 0o700 });
    fs.writeFileSync(fileName, data, { mode: 0o600 });
  };
  return host;
}

function snippetAt(text: string, line: number): string {
  const lines = text.split(/\r\n|\n/);
  const previous = line > 0 ? lines[line - 1] : undefined;
  const next = lines[line + 1];
  let snippet = previous ? `${previous}\n` : "";
  snippet += `${lines[line] ?? ""} // <-- TypeScript compiler error here\n`;
  if (next) snippet += next;
  return snippet.trim();
}

function toProblem(compiler: TypeScript, diagnostic: ts.Diagnostic, appPath: string): Problem | undefined {
  if (!diagnostic.file || diagnostic.category !== compiler.DiagnosticCategory.Error) return undefined;
  const { line, character } = compiler.getLineAndCharacterOfPosition(diagnostic.file, diagnostic.start ?? 0);
  return {
    file: path.relative(appPath, diagnostic.file.fileName).replace(/\\/g, "/"),
    line: line + 1,
    column: character + 1,
    message: compiler.flattenDiagnosticMessageText(diagnostic.messageText, "\n"),
    code: diagnostic.code,
    snippet: snippetAt(diagnostic.file.text, line),
  };
}

export interface TypeCheckOptions {
  appPath: string;
  tsconfigPath: string;
  tsBuildInfoCacheDir: string;
}

/** A check's problems and how many files it had to check again (the rest came from the build info). */
export function checkProgram(compiler: TypeScript, vfs: SyncVirtualFileSystem, { appPath, tsconfigPath, tsBuildInfoCacheDir }: TypeCheckOptions) {
  const files = vfs.createFileSystemInterface();
  const parsed = compiler.getParsedCommandLineOfConfigFile(tsconfigPath, undefined, {
    ...compiler.sys,
    fileExists: files.fileExists,
    readFile: files.readFile,
    getCurrentDirectory: () => appPath,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(`TypeScript config error: ${compiler.flattenDiagnosticMessageText(diagnostic.messageText, "\n")}`);
    },
  });
  if (!parsed) throw new Error(`Failed to parse TypeScript config: ${tsconfigPath}`);

  const options = checkOptions(parsed.options, appPath, tsconfigPath, tsBuildInfoCacheDir);
  const deleted = new Set(vfs.getDeletedFiles().map((file) => path.resolve(appPath, file)));
  const rootNames = parsed.fileNames.filter((file) => !deleted.has(path.resolve(file)));
  const roots = new Set(rootNames.map((file) => path.resolve(file)));
  for (const { path: file } of vfs.getVirtualFiles()) {
    const absolute = path.resolve(appPath, file);
    if (!isScriptFileForCheck(absolute) || roots.has(absolute)) continue;
    rootNames.push(absolute.replace(/\\/g, "/"));
    roots.add(absolute);
  }

  const program = compiler.createIncrementalProgram({
    rootNames,
    options,
    host: createVirtualCompilerHost(compiler, options, vfs, appPath),
    configFileParsingDiagnostics: compiler.getConfigFileParsingDiagnostics(parsed),
  });
  // Walking the affected files does the semantic work once and says how much of it the build info spared.
  let checkedFiles = 0;
  while (program.getSemanticDiagnosticsOfNextAffectedFile()) checkedFiles++;
  const diagnostics = [...program.getSyntacticDiagnostics(), ...program.getSemanticDiagnostics(), ...program.getGlobalDiagnostics()];
  program.emit();

  const problems: Problem[] = [];
  for (const diagnostic of diagnostics) {
    const problem = toProblem(compiler, diagnostic, appPath);
    if (problem) problems.push(problem);
  }
  return { problems, checkedFiles };
}

/** The app's compile errors as the folder would be with the virtual changes. */
export function runTypeCheck(compiler: TypeScript, vfs: SyncVirtualFileSystem, options: TypeCheckOptions): ProblemReport {
  return { problems: checkProgram(compiler, vfs, options).problems };
}

/** One check from start to reply; every failure becomes the reply's error. */
export function handleCheckRequest({ appPath, virtualChanges, tsBuildInfoCacheDir }: TscWorkerRequest): TscWorkerReply {
  try {
    const compiler = loadTypeScript(appPath);
    const vfs = new SyncVirtualFileSystem(appPath, {
      fileExists: (filePath) => compiler.sys.fileExists(filePath),
      readFile: (filePath) => compiler.sys.readFile(filePath),
    }, (message) => logger.warn(message));
    vfs.applyResponseChanges(virtualChanges);
    const tsconfigPath = findTsConfigPath(appPath);
    return { success: true, data: runTypeCheck(compiler, vfs, { appPath, tsconfigPath, tsBuildInfoCacheDir }) };
  } catch (error) {
    return { success: false, error: messageOf(error) };
  }
}

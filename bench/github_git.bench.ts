// GitHub push and clone with the git library, as the program does them,
// against the git command line doing the same against the same HTTPS git
// server in the same run: an app of 2,000 files over 50 commits pushed to
// an empty repository, then cloned back, both with the token as credentials.
// Median of the rounds, the two forms taking turns.
import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startGitHttpsServer } from "../testing/git_https_server";
import { timeMs } from "./generated_app";
import { median } from "./median";

const fileCount = 2000;
const commitCount = 50;
const rounds = 3;
const token = "bench-github-token";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-github-bench-"));
const git = await startGitHttpsServer();
git.setAccessToken(token);
const gitEnv = { ...process.env, GIT_SSL_CAINFO: git.caFile, GIT_CONFIG_NOSYSTEM: "1", GIT_TERMINAL_PROMPT: "0", BENCH_GITHUB_TOKEN: token };
// The token reaches the command line's git through a helper that reads it from the environment, never from an argument.
const credentialArgs = ["-c", "credential.helper=", "-c", "credential.helper=!f() { echo username=$BENCH_GITHUB_TOKEN; echo password=x-oauth-basic; }; f"];
const runGit = (cwd: string, args: string[]) => execFileSync("git", args, { cwd, env: gitEnv, stdio: ["ignore", "pipe", "pipe"], encoding: "utf8" });
/** For git talking to the server: the server runs in this process, so its event loop must stay free. */
const runGitAsync = (cwd: string, args: string[]) =>
  new Promise<void>((resolve, reject) => {
    const child = spawn("git", args, { cwd, env: gitEnv, stdio: ["ignore", "ignore", "inherit"] });
    child.on("error", reject);
    child.on("close", (code) => (code === 0 ? resolve() : reject(new Error(`git ${args.at(-3)} exited with ${code}`))));
  });

function makeApp(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  runGit(dir, ["init", "-q", "-b", "main"]);
  const perCommit = fileCount / commitCount;
  for (let commit = 0; commit < commitCount; commit++) {
    for (let index = commit * perCommit; index < (commit + 1) * perCommit; index++) {
      const folder = path.join(dir, "src", `feature-${index % 30}`, `part-${index % 7}`);
      fs.mkdirSync(folder, { recursive: true });
      const body = Array.from({ length: 40 }, (_, line) => `export const value${index}_${line} = ${line} * ${index};`).join("\n");
      fs.writeFileSync(path.join(folder, `module-${index}.ts`), `${body}\n`);
    }
    runGit(dir, ["add", "-A"]);
    runGit(dir, ["-c", "user.name=Bench", "-c", "user.email=bench@example.invalid", "-c", "commit.gpgsign=false", "commit", "-q", "-m", `step ${commit + 1}`]);
  }
}

/** Runs library jobs in a process that trusts the server's certificate authority; their times in milliseconds. */
function libraryTimes(jobs: { kind: "push" | "clone"; dir: string; url: string }[]): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", path.join(import.meta.dirname, "github_git_worker.ts")], {
      env: { ...gitEnv, NODE_EXTRA_CA_CERTS: git.caFile, BENCH_JOBS: JSON.stringify({ jobs, token }) },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("error", reject);
    child.on("close", (code) => (code === 0 ? resolve(JSON.parse(output.trim().split("\n").at(-1)!) as number[]) : reject(new Error(`The library worker exited with ${code}`))));
  });
}

try {
  const libraryApp = path.join(root, "app-library");
  const cliApp = path.join(root, "app-cli");
  makeApp(libraryApp);
  fs.cpSync(libraryApp, cliApp, { recursive: true });
  console.log(`app: ${fileCount} files over ${commitCount} commits; server ${git.url}`);

  const times = { cliPush: [] as number[], libraryPush: [] as number[], cliClone: [] as number[], libraryClone: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    git.createEmptyRepository("bench", `cli-${round}`, { private: true });
    git.createEmptyRepository("bench", `library-${round}`, { private: true });
    const cliUrl = `${git.url}/bench/cli-${round}.git`;
    const libraryUrl = `${git.url}/bench/library-${round}.git`;

    times.cliPush.push(
      await timeMs(async () => {
        await runGitAsync(cliApp, ["status", "--porcelain"]);
        await runGitAsync(cliApp, [...credentialArgs, "push", "-q", cliUrl, "main:main"]);
      }),
    );
    const cliCloneDir = path.join(root, `cli-clone-${round}`);
    times.cliClone.push(await timeMs(() => runGitAsync(root, [...credentialArgs, "clone", "-q", cliUrl, cliCloneDir])));

    const [libraryPush, libraryClone] = await libraryTimes([
      { kind: "push", dir: libraryApp, url: libraryUrl },
      { kind: "clone", dir: path.join(root, `library-clone-${round}`), url: libraryUrl },
    ]);
    times.libraryPush.push(libraryPush!);
    times.libraryClone.push(libraryClone!);
    if (git.head("bench", `library-${round}`) !== git.head("bench", `cli-${round}`)) throw new Error("The two pushes left different heads");
  }

  const push = { library: median(times.libraryPush), cli: median(times.cliPush) };
  const clone = { library: median(times.libraryClone), cli: median(times.cliClone) };
  console.log(`push: ${push.library.toFixed(0)} ms with the git library vs ${push.cli.toFixed(0)} ms with the git command line -> ratio ${(push.library / push.cli).toFixed(2)}x`);
  console.log(`clone: ${clone.library.toFixed(0)} ms with the git library vs ${clone.cli.toFixed(0)} ms with the git command line -> ratio ${(clone.library / clone.cli).toFixed(2)}x`);
} finally {
  await git.close();
  fs.rmSync(root, { recursive: true, force: true });
}

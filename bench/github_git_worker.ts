// The library side of github_git.bench.ts, in a process that trusts the
// bench's test certificate authority (NODE_EXTRA_CA_CERTS is read at start-up).
import fs from "node:fs";
import { gitClone, gitLibraryUncommittedPaths, gitPush, gitSetConfig } from "../main/git/git_repository";
import { tokenCredentials } from "../main/integrations/github_push";
import { timeMs } from "./generated_app";

interface Job {
  kind: "push" | "clone";
  dir: string;
  url: string;
}

const { jobs, token } = JSON.parse(process.env.BENCH_JOBS!) as { jobs: Job[]; token: string };
const credentials = tokenCredentials(token);
const times: number[] = [];
for (const job of jobs) {
  if (job.kind === "push") {
    await gitSetConfig({ path: job.dir, key: "remote.origin.url", value: job.url });
    // As the program pushes: the status first, then the push.
    times.push(
      await timeMs(async () => {
        await gitLibraryUncommittedPaths({ path: job.dir });
        await gitPush({ path: job.dir, remote: "origin", ref: "main", remoteRef: "main", credentials });
      }),
    );
  } else {
    fs.rmSync(job.dir, { recursive: true, force: true });
    fs.mkdirSync(job.dir, { recursive: true });
    times.push(await timeMs(() => gitClone({ path: job.dir, url: job.url, credentials })));
  }
}
process.stdout.write(`${JSON.stringify(times)}\n`);

// Start-up: from spawning the built host (no window, a test build in fresh
// folders) to its first 200 for the page, against a bare Node server that
// serves the same index.html, spawned and polled the same way in the same
// rounds. The login shell is the machine's own, started with a fresh HOME.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { hostEntry, testHostEnv } from "../testing/host_process";
import { freePort } from "../testing/free_port";
import { median } from "./median";

const rounds = 9;
const pageIndex = path.join(import.meta.dirname, "..", "dist", "page", "index.html");
if (!fs.existsSync(hostEntry) || !fs.existsSync(pageIndex)) throw new Error('The host is not built: run "npm run build" first.');


/** One GET of "/"; its status, or undefined while nothing listens. */
function status(port: number): Promise<number | undefined> {
  return new Promise((resolve) => {
    const request = http.get({ host: "127.0.0.1", port, path: "/", headers: { host: `127.0.0.1:${port}` }, agent: false }, (response) => {
      response.resume();
      response.once("end", () => resolve(response.statusCode));
    });
    request.once("error", () => resolve(undefined));
  });
}

/** Milliseconds from the spawn to the first 200 on the port. */
async function timeToFirstPage(port: number, start: () => ChildProcess): Promise<number> {
  const begun = process.hrtime.bigint();
  const child = start();
  let exited = false;
  child.once("exit", () => (exited = true));
  try {
    for (;;) {
      if (exited) throw new Error(`the process ended before it served the page`);
      if ((await status(port)) === 200) return Number(process.hrtime.bigint() - begun) / 1e6;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  } finally {
    child.kill("SIGKILL");
    if (!exited) await new Promise((resolve) => child.once("exit", resolve));
  }
}

const home = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-startup-bench-"));
try {
  console.log(`load average at start: ${os.loadavg().map((load) => load.toFixed(1)).join(" ")} on ${os.cpus().length} cores; login shell ${process.env.SHELL ?? "/bin/sh"}`);
  const times = { bare: [] as number[], host: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    const barePort = await freePort();
    times.bare.push(await timeToFirstPage(barePort, () => spawn(process.execPath, [path.join(import.meta.dirname, "bare_page_server.mjs"), String(barePort), pageIndex], { stdio: "ignore" })));
    const hostPort = await freePort();
    // A fresh user-data folder each start, as on a first launch.
    const userData = fs.mkdtempSync(path.join(home, "user-data-"));
    const env = testHostEnv(home, userData, { DUDIZUR_PORT: String(hostPort), DUDIZUR_NO_WINDOW: "1" });
    times.host.push(await timeToFirstPage(hostPort, () => spawn(process.execPath, [hostEntry], { cwd: home, env, stdio: "ignore" })));
  }
  const [bare, host] = [median(times.bare), median(times.host)] as [number, number];
  console.log(`bare Node server: first page after ${bare.toFixed(0)} ms (median of ${rounds} starts; all ${times.bare.map((t) => t.toFixed(0)).join(" ")})`);
  console.log(`host: first page after ${host.toFixed(0)} ms (all ${times.host.map((t) => t.toFixed(0)).join(" ")})`);
  console.log(`host vs bare server -> ratio ${(host / bare).toFixed(2)}x (goal at most 3x)`);
} finally {
  fs.rmSync(home, { recursive: true, force: true });
}

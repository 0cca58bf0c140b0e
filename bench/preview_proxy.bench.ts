// Preview proxy cost per request. Against a plain Node server (its own
// process), the proxy is compared with a bare store-and-forward proxy in a
// worker thread (bare_proxy_worker.mjs): median latency, and the CPU its
// worker spends per request (the worker's event-loop active time), for a
// small page and a 1 MB script over 1 and 32 connections. Then, as before,
// the proxy against direct requests to a Vite dev server.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import { startProxy } from "../main/running/start_proxy_server";
import { freePort } from "../testing/free_port";
import { median } from "./median";

const warmUp = 50;
const turns = 5;
/**
 * Requests in one turn, by resource and number of connections. More connections get more requests
 * and the large script gets fewer. With five turns, the small page over one connection is measured
 * 2,000 times for each proxy.
 */
const requestsPerTurn = { small: { 1: 400, 32: 3000 }, script: { 1: 40, 32: 200 } } as const;
const viteRounds = 300;
const viteThroughput = { html: 2000, script: 200 };
const viteConcurrency = 8;

/**
 * One agent for each connection count, shared by all targets. `maxSockets` applies to each host
 * and port separately, so both proxies can have the full number of connections. Keep-alive lets
 * the warm-up open the sockets that the timed requests then reuse.
 */
const agents = new Map<number, http.Agent>();
function agentFor(connections: number): http.Agent {
  let agent = agents.get(connections);
  if (!agent) agents.set(connections, (agent = new http.Agent({ keepAlive: true, maxSockets: connections })));
  return agent;
}

/** One GET answered whole; fails on any status but 200. */
function get(url: string, agent: http.Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (response) => {
        let bytes = 0;
        // The listener is needed for more than the count: without a reader the response stays
        // paused and "end" never comes.
        response.on("data", (chunk: Buffer) => (bytes += chunk.length));
        // The status is judged only after the body has been read, so the latency covers the whole
        // transfer, not just the headers.
        response.once("end", () => (response.statusCode === 200 ? resolve(bytes) : reject(new Error(`${url}: status ${response.statusCode}`))));
        response.once("error", reject);
      })
      .once("error", reject);
  });
}

/** `total` requests, `connections` at a time: each request's latency in ms. */
async function load(url: string, connections: number, total: number): Promise<number[]> {
  const agent = agentFor(connections);
  const latencies: number[] = [];
  // Shared by all the loops below. No await stands between the test and the increment, so two
  // loops can't claim the same request and exactly `total` are made. With 3,000 requests over 32
  // connections, a loop that finishes early simply takes the next one.
  let next = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < total) {
        next++;
        const begun = process.hrtime.bigint();
        await get(url, agent);
        // The clock counts nanoseconds: 2,500,000 becomes 2.5 ms.
        latencies.push(Number(process.hrtime.bigint() - begun) / 1e6);
      }
    }),
  );
  return latencies;
}

/** Median latency and the worker's active milliseconds per request over one turn. */
async function measure(url: string, worker: Worker, connections: number, total: number): Promise<{ latency: number; cpu: number }> {
  // The later call takes this reading and gives only the difference, so start-up, warm-up and
  // earlier turns are left out. If the worker was active for 120 ms over 400 requests, the result
  // is 0.3 ms per request.
  const before = worker.performance.eventLoopUtilization();
  const latencies = await load(url, connections, total);
  const active = worker.performance.eventLoopUtilization(before).active;
  return { latency: median(latencies), cpu: active / total };
}


async function waitForAnswer(url: string): Promise<void> {
  // The deadline is set once and looked at only after a failed attempt, so the error thrown is the
  // last real one. A status other than 200 counts as not ready too, since `get` rejects it.
  for (const deadline = Date.now() + 30_000; ; ) {
    try {
      await get(url, agentFor(1));
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/** The plain server's port, once it prints it. */
function startPlainServer(): Promise<{ child: ChildProcess; port: number }> {
  // Standard output is piped because the port arrives on it; errors go straight to the bench's own
  // terminal.
  const child = spawn(process.execPath, [path.join(import.meta.dirname, "plain_server.mjs")], { stdio: ["ignore", "pipe", "inherit"] });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    // The server prints its port from its listen callback, so this chunk also means that it
    // accepts connections.
    child.stdout!.once("data", (chunk: Buffer) => resolve({ child, port: Number(chunk.toString().trim()) }));
  });
}

function startBareProxy(targetPort: number): Promise<{ worker: Worker; port: number }> {
  // The first message from the worker is taken as its port, and an error before that rejects the
  // start.
  const worker = new Worker(path.join(import.meta.dirname, "bare_proxy_worker.mjs"), { workerData: { targetPort } });
  return new Promise((resolve, reject) => {
    worker.once("error", reject);
    worker.once("message", (port: number) => resolve({ worker, port }));
  });
}

const format = (value: number, unit: string) => `${value.toFixed(3)} ${unit}`;

async function againstPlainServer(): Promise<void> {
  // The plain server comes first, as both proxies need its port. Both forward to this one process,
  // so the difference between them is their own.
  const plain = await startPlainServer();
  const bare = await startBareProxy(plain.port);
  const proxy = await startProxy(`http://127.0.0.1:${plain.port}/`);
  const proxied = await proxy.started;
  const bareUrl = `http://127.0.0.1:${bare.port}`;
  try {
    console.log(`plain Node server :${plain.port}, bare proxy ${bareUrl}, preview proxy ${proxied}`);
    for (const [label, resource, counts] of [
      ["small page", "/", requestsPerTurn.small],
      ["1 MB script", "/big.js", requestsPerTurn.script],
    ] as const) {
      for (const connections of [1, 32] as const) {
        const total = counts[connections];
        // Repeated for each resource and connection count, because each count has its own agent
        // and so its own sockets. The 50 requests are shared among the connections, not made by
        // each.
        for (const base of [bareUrl, proxied]) await load(`${base}${resource}`, connections, warmUp);
        const ours = { latency: [] as number[], cpu: [] as number[] };
        const baseline = { latency: [] as number[], cpu: [] as number[] };
        // Turns alternate so that both see the same machine.
        for (let turn = 0; turn < turns; turn++) {
          const b = await measure(`${bareUrl}${resource}`, bare.worker, connections, total);
          const o = await measure(`${proxied}${resource}`, proxy.worker, connections, total);
          baseline.latency.push(b.latency);
          baseline.cpu.push(b.cpu);
          ours.latency.push(o.latency);
          ours.cpu.push(o.cpu);
        }
        // The latency is a median of the turns' medians, while the CPU figure is a median of the
        // turns' averages, since active time is known only for a whole turn.
        const [latency, baseLatency, cpu, baseCpu] = [ours.latency, baseline.latency, ours.cpu, baseline.cpu].map(median) as [number, number, number, number];
        console.log(
          `${label}, ${connections} connection${connections === 1 ? "" : "s"}: latency ${format(latency, "ms")} vs bare ${format(baseLatency, "ms")} -> ${(latency / baseLatency).toFixed(2)}x (goal at most 1.2x); ` +
            `worker CPU ${format(cpu, "ms")}/request vs bare ${format(baseCpu, "ms")} -> ${(cpu / baseCpu).toFixed(2)}x (goal at most 1.2x)`,
        );
      }
    }
  } finally {
    // The proxies stop before the server they forward to.
    await proxy.terminate();
    await bare.worker.terminate();
    plain.child.kill();
  }
}

async function againstViteServer(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-proxy-bench-"));
  fs.writeFileSync(path.join(root, "index.html"), '<!doctype html><html><head><title>bench</title></head><body><div id="root">hello</div></body></html>\n');
  fs.mkdirSync(path.join(root, "public"));
  const line = "export const filler = 'abcdefghijklmnopqrstuvwxyz0123456789abcdefghijklmnopqrstuvwxyz0123456789';\n";
  // The line has 98 characters, so rounding up gives 10,700 repeats and 1,048,600 bytes, just over
  // 1 MB. Vite serves files in `public` as they are, so its module transforms stay out of the
  // figures.
  fs.writeFileSync(path.join(root, "public", "big.js"), line.repeat(Math.ceil((1024 * 1024) / line.length)));
  const vitePort = await freePort();
  const viteBin = path.join(import.meta.dirname, "..", "node_modules", "vite", "bin", "vite.js");
  // `--strictPort` makes Vite exit if the port has been taken meanwhile. Otherwise it would move
  // to another port and the address built from `vitePort` would be wrong.
  const vite = spawn(process.execPath, [viteBin, root, "--host", "127.0.0.1", "--port", String(vitePort), "--strictPort"], { cwd: root, stdio: "ignore" });
  const direct = `http://127.0.0.1:${vitePort}`;
  // Vite's output is ignored, so asking for the page is the only sign that it is ready.
  await waitForAnswer(`${direct}/`);
  const proxy = await startProxy(`${direct}/`);
  const proxied = await proxy.started;
  const agent = agentFor(viteConcurrency);
  try {
    console.log(`\nVite dev server ${direct}, preview proxy ${proxied}`);
    for (const [label, resource, total] of [
      ["small HTML page", "/", viteThroughput.html],
      ["1 MB script", "/big.js", viteThroughput.script],
    ] as const) {
      const urls = [`${direct}${resource}`, `${proxied}${resource}`];
      for (const url of urls) for (let index = 0; index < warmUp; index++) await get(url, agent);
      const times = urls.map(() => [] as number[]);
      for (let index = 0; index < viteRounds; index++) {
        // Index 0 is the direct address and 1 the proxied one, in `times` and `rates` alike. Each
        // round asks both, one request at a time.
        for (const [at, url] of urls.entries()) {
          const begun = process.hrtime.bigint();
          await get(url, agent);
          times[at]!.push(Number(process.hrtime.bigint() - begun) / 1e6);
        }
      }
      const [directLatency, proxyLatency] = times.map(median) as [number, number];
      const rates = urls.map(() => [] as number[]);
      for (let turn = 0; turn < 3; turn++) {
        for (const [at, url] of urls.entries()) {
          const begun = process.hrtime.bigint();
          await load(url, viteConcurrency, total);
          // Requests per second over the whole turn: 2,000 requests in 0.5 s give 4,000.
          rates[at]!.push(total / (Number(process.hrtime.bigint() - begun) / 1e9));
        }
      }
      const [directRate, proxyRate] = rates.map(median) as [number, number];
      console.log(`${label}: median latency ${proxyLatency.toFixed(3)} ms through the proxy vs ${directLatency.toFixed(3)} ms direct -> ratio ${(proxyLatency / directLatency).toFixed(2)}x`);
      // This ratio reads the other way from the latency one: below 1 means that the proxy is
      // slower.
      console.log(`${label}: ${Math.round(proxyRate)}/s through the proxy vs ${Math.round(directRate)}/s direct (${viteConcurrency} at once) -> ratio ${(proxyRate / directRate).toFixed(2)}x of baseline`);
    }
  } finally {
    await proxy.terminate();
    vite.kill();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

// Printed so that a run on a busy machine can be recognised when figures are compared.
console.log(`load average at start: ${os.loadavg().map((value) => value.toFixed(1)).join(" ")} on ${os.cpus().length} cores`);
try {
  // The two parts run in sequence, so their servers and workers don't compete for the cores.
  await againstPlainServer();
  await againstViteServer();
} finally {
  // Kept-alive sockets outlast their requests, so they are closed here, also when a part has
  // failed.
  for (const agent of agents.values()) agent.destroy();
}

// Preview proxy cost: median latency and throughput of a small HTML page and
// a 1 MB script fetched through the proxy, against direct requests to the
// same Vite dev server in the same run. The dev server runs in its own
// process and the proxy in its worker, so neither shares the client's thread.
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { startProxy } from "../main/running/start_proxy_server";
import { median } from "./median";

const warmUp = 30;
const latencyRounds = 300;
const throughputRequests = { html: 2000, script: 200 };
const concurrency = 8;

const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });

/** One GET answered whole; fails on any status but 200. */
function get(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (response) => {
        let bytes = 0;
        response.on("data", (chunk: Buffer) => (bytes += chunk.length));
        response.once("end", () => (response.statusCode === 200 ? resolve(bytes) : reject(new Error(`${url}: status ${response.statusCode}`))));
        response.once("error", reject);
      })
      .once("error", reject);
  });
}

/** Median latency of each address, their requests taken in turns so both see the same machine. */
async function latenciesMs(urls: string[]): Promise<number[]> {
  for (const url of urls) for (let index = 0; index < warmUp; index++) await get(url);
  const times = urls.map(() => [] as number[]);
  for (let index = 0; index < latencyRounds; index++) {
    for (const [at, url] of urls.entries()) {
      const begun = process.hrtime.bigint();
      await get(url);
      times[at]!.push(Number(process.hrtime.bigint() - begun) / 1e6);
    }
  }
  return times.map(median);
}

async function requestsPerSecond(url: string, total: number): Promise<number> {
  let next = 0;
  const begun = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) {
        next++;
        await get(url);
      }
    }),
  );
  return total / (Number(process.hrtime.bigint() - begun) / 1e9);
}

const root = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-proxy-bench-"));
fs.writeFileSync(path.join(root, "index.html"), '<!doctype html><html><head><title>bench</title></head><body><div id="root">hello</div></body></html>\n');
fs.mkdirSync(path.join(root, "public"));
const line = "export const filler = 'abcdefghijklmnopqrstuvwxyz0123456789abcdefghijklmnopqrstuvwxyz0123456789';\n";
fs.writeFileSync(path.join(root, "public", "big.js"), line.repeat(Math.ceil((1024 * 1024) / line.length)));

const probe = net.createServer();
await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
const vitePort = (probe.address() as net.AddressInfo).port;
await new Promise((resolve) => probe.close(resolve));
const viteBin = path.join(import.meta.dirname, "..", "node_modules", "vite", "bin", "vite.js");
const vite = spawn(process.execPath, [viteBin, root, "--host", "127.0.0.1", "--port", String(vitePort), "--strictPort"], { cwd: root, stdio: "ignore" });
const direct = `http://127.0.0.1:${vitePort}`;
for (const deadline = Date.now() + 30_000; ; ) {
  try {
    await get(`${direct}/`);
    break;
  } catch (error) {
    if (Date.now() > deadline) throw error;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
const proxy = await startProxy(`${direct}/`);
const proxied = await proxy.started;

try {
  const scriptBytes = await get(`${direct}/big.js`);
  console.log(`dev server ${direct}, proxy ${proxied}; script ${(scriptBytes / 1024 / 1024).toFixed(2)} MB`);
  for (const [label, resource, total] of [
    ["small HTML page", "/", throughputRequests.html],
    ["1 MB script", "/big.js", throughputRequests.script],
  ] as const) {
    const [directLatency, proxyLatency] = (await latenciesMs([`${direct}${resource}`, `${proxied}${resource}`])) as [number, number];
    // Three turns each, alternating; the median turn counts.
    const directRates: number[] = [];
    const proxyRates: number[] = [];
    for (let turn = 0; turn < 3; turn++) {
      directRates.push(await requestsPerSecond(`${direct}${resource}`, total));
      proxyRates.push(await requestsPerSecond(`${proxied}${resource}`, total));
    }
    const directRate = median(directRates);
    const proxyRate = median(proxyRates);
    console.log(`${label}: median latency ${proxyLatency.toFixed(3)} ms through the proxy vs ${directLatency.toFixed(3)} ms direct -> ratio ${(proxyLatency / directLatency).toFixed(2)}x`);
    console.log(`${label}: ${Math.round(proxyRate)}/s through the proxy vs ${Math.round(directRate)}/s direct (${concurrency} at once) -> ratio ${(proxyRate / directRate).toFixed(2)}x of baseline`);
  }
} finally {
  agent.destroy();
  await proxy.terminate();
  vite.kill();
  fs.rmSync(root, { recursive: true, force: true });
}

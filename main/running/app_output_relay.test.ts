import { type ChildProcess, spawn } from "node:child_process";
import net from "node:net";
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import type { AppOutput } from "../../shell/contract/ipc_types";
import { type LogRecord, onLogRecord } from "../../shell/host/logger";
import { rawRequest } from "../../testing/http_client";
import { recordingPage } from "../../testing/recording_page";
import { relayAppOutput } from "./app_output_relay";
import { currentProxy } from "./current_proxy";
import { runningApps } from "./running_apps";
import { launchProxyWorker } from "./start_proxy_server";

/** One chunk; `after` is how long the server waits before writing it. */
type Step = ({ stdout: string } | { stderr: string }) & { after?: number };

const children: ChildProcess[] = [];
const logs: LogRecord[] = [];

beforeAll(() => onLogRecord((record) => logs.push(record)));

afterEach(async () => {
  await Promise.all(children.splice(0).map((child) => new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(null) : (child.once("close", resolve), child.kill())))));
});

/** A real server stand-in: writes each step as its own chunk, echoes standard input, then waits to be ended. */
function fakeServer(steps: Step[]): ChildProcess {
  const script = `
    const steps = ${JSON.stringify(steps)};
    process.stdin.on("data", (data) => process.stdout.write("got:" + JSON.stringify(data.toString())));
    let index = 0;
    const next = () => {
      const step = steps[index++];
      if (!step) return;
      setTimeout(() => {
        if ("stdout" in step) process.stdout.write(step.stdout); else process.stderr.write(step.stderr);
        next();
      }, step.after ?? 120);
    };
    next();
    setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ["-e", script], { stdio: "pipe" });
  children.push(child);
  return child;
}

const proxyStarts = () => logs.filter((record) => record.scope === "start_proxy_server" && record.text.startsWith("Found available port")).length;
const settle = (ms = 600) => new Promise((resolve) => setTimeout(resolve, ms));
const proxyLine = /^\[dudizur-proxy-server\]started=\[http:\/\/127\.0\.0\.1:\d+\] original=\[http:\/\/localhost:32100\/\]$/;

async function relay(steps: Step[], options: { isNeon?: boolean; expectedEvents: number; appId?: number }) {
  const page = recordingPage();
  const child = fakeServer(steps);
  const before = proxyStarts();
  relayAppOutput({ process: child, appId: options.appId ?? 7, isNeon: options.isNeon ?? false, event: page.event });
  const deadline = Date.now() + 15_000;
  while (page.payloads("app:output").length < options.expectedEvents && Date.now() < deadline) await settle(50);
  await settle();
  return { child, page, outputs: page.payloads<AppOutput>("app:output"), proxies: proxyStarts() - before };
}

describe("relaying a run's output", () => {
  test.each([
    {
      name: "colour codes inside the address still start exactly one proxy",
      steps: [{ stdout: "\x1b[32m  ➜  Local:   \x1b[36mhttp://localhost:\x1b[1m32100\x1b[22m/\x1b[39m\n" }],
      expected: [{ type: "stdout", message: "  ➜  Local:   http://localhost:32100/\n" }, { type: "stdout", message: proxyLine }],
      proxies: 1,
    },
    {
      name: "a later address starts none",
      steps: [{ stdout: "Local: http://localhost:32100/\n" }, { stdout: "Network: http://127.0.0.1:32100/\n" }],
      expected: [{ type: "stdout", message: "Local: http://localhost:32100/\n" }, { type: "stdout", message: proxyLine }, { type: "stdout", message: "Network: http://127.0.0.1:32100/\n" }],
      proxies: 1,
    },
    {
      name: "an address on standard error starts none",
      steps: [{ stderr: "\x1b[31mlistening on http://localhost:32100/\x1b[39m" }],
      expected: [{ type: "stderr", message: "listening on http://localhost:32100/" }],
      proxies: 0,
    },
    {
      name: "a yes/no prompt is sent as input-requested only, its address ignored",
      steps: [{ stdout: "Use http://localhost:32100/ anyway? \x1b[2m›\x1b[22m (y/N) " }],
      expected: [{ type: "input-requested", message: "Use http://localhost:32100/ anyway? › (y/N) " }],
      proxies: 0,
    },
  ])("$name", async ({ steps, expected, proxies }) => {
    const { outputs, proxies: started, child } = await relay(steps, { expectedEvents: expected.length });
    expect(started).toBe(proxies);
    // The proxy line may overtake or trail the chunk after the address; compare as a set.
    expect(outputs).toHaveLength(expected.length);
    for (const { type, message } of expected) {
      expect(outputs.some((output) => output.type === type && output.appId === 7 && (typeof message === "string" ? output.message === message : message.test(output.message)))).toBe(true);
    }
    if (proxies > 0) expect(currentProxy()).toBeDefined();
    child.kill();
    await new Promise((resolve) => child.once("close", resolve));
    await settle(50);
    expect(currentProxy()).toBeUndefined();
  });

  test.each([
    { name: "a Neon app answers the schema question with Enter", isNeon: true, answered: true },
    { name: "another app does not", isNeon: false, answered: false },
  ])("$name", async ({ isNeon, answered }) => {
    const question = "Is the users table created or renamed from another table?\n";
    const { outputs } = await relay([{ stdout: question }], { isNeon, expectedEvents: answered ? 2 : 1 });
    expect(outputs[0]).toEqual({ type: "stdout", message: question, appId: 7 });
    expect(outputs.some((output) => output.message === 'got:"\\r\\n"')).toBe(answered);
  });

  test("a proxy that cannot listen falls back to the app's address, and a later address tries again", async () => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
    const takenPort = (holder.address() as net.AddressInfo).port;
    try {
      const page = recordingPage();
      const child = fakeServer([{ stdout: "Local: http://localhost:32100/\n" }, { stdout: "ready\n" }, { stdout: "again http://localhost:32100/\n", after: 3000 }]);
      relayAppOutput({ process: child, appId: 9, isNeon: false, event: page.event, startPreviewProxy: async (url) => launchProxyWorker(url, takenPort) });
      const fallback = "[dudizur-proxy-server]started=[http://localhost:32100/] original=[http://localhost:32100/]";
      const deadline = Date.now() + 15_000;
      while (page.payloads<AppOutput>("app:output").filter((output) => output.message === fallback).length < 2 && Date.now() < deadline) await settle(50);
      expect(page.payloads<AppOutput>("app:output").filter((output) => output.message === fallback)).toHaveLength(2);
      expect(currentProxy()).toBeUndefined();
    } finally {
      holder.close();
    }
  });

  test("the late end of an earlier run leaves the preview of the run that replaced it", async () => {
    // A port nobody listens on (unlike the app port, which another test run may be using), so the app is down.
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
    const downPort = (probe.address() as net.AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    const address = `Local: http://localhost:${downPort}/\n`;
    const first = await relay([{ stdout: address }], { appId: 1, expectedEvents: 2 });
    const firstProxy = currentProxy()!;
    const second = await relay([{ stdout: address }], { appId: 2, expectedEvents: 2 });
    const secondProxy = currentProxy()!;
    expect(secondProxy).not.toBe(firstProxy);
    runningApps.set(2, { process: second.child, processId: 99, isDocker: false });

    first.child.kill();
    await new Promise((resolve) => first.child.once("close", resolve));
    await settle(200);
    expect(currentProxy()).toBe(secondProxy);
    expect(runningApps.get(2)?.process).toBe(second.child);
    const url = new URL(await secondProxy.started);
    // Still serving: the app behind it is down, so the proxy itself answers 502.
    expect((await rawRequest(Number(url.port), { headers: { host: url.host } })).status).toBe(502);

    second.child.kill();
    await new Promise((resolve) => second.child.once("close", resolve));
    await settle(50);
    expect(currentProxy()).toBeUndefined();
    expect(runningApps.has(2)).toBe(false);
  });
});

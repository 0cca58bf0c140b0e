// Bridge cost, measured from a real page in Chromium against a bare WebSocket
// server of this process in the same run: small request round trips against
// a bare echo, about 1 MB of records echoed through the bridge against JSON
// that the server parses and stringifies back, and events per second against
// a bare push that encodes each event as it sends it.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { WebSocketServer } from "ws";
import { launchTestBrowser, openHostPage } from "../testing/browser";
import { startHost } from "../testing/host_process";
import { median } from "./median";

const rounds = 7;
const roundTrips = 1000;
const events = 40000;
const recordCount = 4500;
const echoes = 7;

/**
 * Port 0 lets the system pick a free port, read back below once the server listens.
 */
const echo = new WebSocketServer({ host: "127.0.0.1", port: 0, maxPayload: 64 * 1024 * 1024 });
echo.on("connection", (socket) => {
  socket.on("message", (data) => {
    const text = data.toString();
    // Both prefixes are five characters long, so slice(5) leaves the payload: "push:40000" gives
    // 40000. Text with neither prefix goes back as it came.
    if (text.startsWith("push:")) {
      const count = Number(text.slice(5));
      const payload = { type: "stdout", message: "line of output", appId: 1 };
      // The stringify stays inside the loop so that the baseline pays for encoding every event,
      // not just once for them all.
      for (let index = 0; index < count; index++) socket.send(JSON.stringify({ type: "event", channel: "app:output", args: [payload] }));
    } else if (text.startsWith("json:")) {
      socket.send(JSON.stringify(JSON.parse(text.slice(5))));
    } else socket.send(text);
  });
});
// address() has no port to give until the server is bound, so the script waits for the listening
// event first.
await new Promise((resolve) => echo.once("listening", resolve));
const echoPort = (echo.address() as { port: number }).port;

/**
 * What the page script returns for one round, in milliseconds. bridgeTimes and echoTimes hold the
 * mean of a block of 50 trips, so 1000 trips give 20 entries each, while bridgeEventMs and pushMs
 * cover all the events together. bytes is the length of the plain records' JSON text.
 */
interface Figures {
  bridgeTimes: number[];
  echoTimes: number[];
  recordEchoes: { bytes: number } & Record<"plain" | "dated", { bridgeEcho: number[]; jsonEcho: number[] }>;
  bridgeEventMs: number;
  pushMs: number;
  otherListeners: number;
}

const host = await startHost();
const browser = await launchTestBrowser();
try {
  const { page } = await openHostPage(browser, host);
  // Dropping the comment lines that start at the margin leaves one bare arrow function, which is
  // put in parentheses and called below. The script must stay a single expression: a semicolon
  // after its closing brace would be a syntax error there.
  const browserCode = fs.readFileSync(path.join(import.meta.dirname, "bridge_page_script.js"), "utf8").replace(/^\/\/.*\n/gm, "").trim();
  const ratios = { small: [] as number[], plain: [] as number[], dated: [] as number[], events: [] as number[] };
  let bytes = 0;
  console.log(`load average at start: ${os.loadavg().map((load) => load.toFixed(1)).join(" ")} on ${os.cpus().length} cores`);
  for (let round = 0; round < rounds; round++) {
    // The options are spliced into the source as a JSON literal, and evaluate waits for the
    // promise the call returns. pushFirst is true in the second, fourth and sixth rounds, so the
    // order of the two event runs alternates.
    const figures = (await page.evaluate(`(${browserCode})(${JSON.stringify({ echoPort, roundTrips, events, recordCount, echoes, pushFirst: round % 2 === 1 })})`)) as Figures;
    bytes = figures.recordEchoes.bytes;
    if (round === 0) console.log(`the page's own listeners of app:output, run for each event as well: ${figures.otherListeners}`);
    // Each round adds one ratio of medians, so bridge and baseline are compared under the same
    // load. These are times, so lower is better: 0.24 ms against 0.20 ms gives 1.2.
    ratios.small.push(median(figures.bridgeTimes) / median(figures.echoTimes));
    for (const kind of ["plain", "dated"] as const) {
      ratios[kind].push(median(figures.recordEchoes[kind].bridgeEcho) / median(figures.recordEchoes[kind].jsonEcho));
    }
    // Events are compared as rates, so here higher is better: 40,000 events in 500 ms make 80,000
    // a second, and against a push of 100,000 a second the ratio is 0.8.
    const bridgeRate = events / (figures.bridgeEventMs / 1000);
    const pushRate = events / (figures.pushMs / 1000);
    ratios.events.push(bridgeRate / pushRate);
    console.log(
      `round ${round + 1}: round trip ${median(figures.bridgeTimes).toFixed(3)} ms vs ${median(figures.echoTimes).toFixed(3)} ms; ` +
        `records ${median(figures.recordEchoes.plain.bridgeEcho).toFixed(1)} ms vs ${median(figures.recordEchoes.plain.jsonEcho).toFixed(1)} ms; ` +
        `dated records ${median(figures.recordEchoes.dated.bridgeEcho).toFixed(1)} ms vs ${median(figures.recordEchoes.dated.jsonEcho).toFixed(1)} ms; ` +
        `events ${Math.round(bridgeRate)}/s vs ${Math.round(pushRate)}/s`,
    );
  }
  console.log(`\nmedians of ${rounds} rounds:`);
  console.log(`small request round trip / bare echo: ${median(ratios.small).toFixed(2)}x (goal at most 1.2x)`);
  console.log(`${(bytes / 1024 / 1024).toFixed(2)} MB record echo / bare JSON echo: ${median(ratios.plain).toFixed(2)}x (goal at most 1.3x)`);
  console.log(`the same records with a Date field each (they go through the structured encoder) / bare JSON echo: ${median(ratios.dated).toFixed(2)}x`);
  console.log(`events to one page / bare push encoding each event: ${median(ratios.events).toFixed(2)}x of baseline (goal at least 0.9x)`);
  console.log(`load average at end: ${os.loadavg().map((load) => load.toFixed(1)).join(" ")}`);
} finally {
  // The browser goes first, which drops the page's connections before the host and the echo server
  // stop.
  await browser.close();
  await host.stop();
  echo.close();
}

// Bridge cost, measured from a real page in Chromium: a request round trip
// against a bare WebSocket echo, and events per second against a bare push,
// both baselines served by this process in the same run.
import fs from "node:fs";
import path from "node:path";
import { WebSocketServer } from "ws";
import { launchTestBrowser, openHostPage } from "../testing/browser";
import { startHost } from "../testing/host_process";
import { median } from "./median";

const roundTrips = 2000;
const events = 20000;

const echo = new WebSocketServer({ host: "127.0.0.1", port: 0 });
echo.on("connection", (socket) => {
  socket.on("message", (data) => {
    const text = data.toString();
    if (text.startsWith("push:")) {
      const count = Number(text.slice(5));
      const payload = JSON.stringify({ type: "stdout", message: "line of output", appId: 1 });
      for (let index = 0; index < count; index++) socket.send(payload);
    } else socket.send(text);
  });
});
await new Promise((resolve) => echo.once("listening", resolve));
const echoPort = (echo.address() as { port: number }).port;

const host = await startHost();
const browser = await launchTestBrowser();
try {
  const { page } = await openHostPage(browser, host);

  const browserCode = fs.readFileSync(path.join(import.meta.dirname, "bridge_page_script.js"), "utf8").replace(/^\/\/.*\n/gm, "").trim();
  const figures = (await page.evaluate(`(${browserCode})(${JSON.stringify({ echoPort, roundTrips, events })})`)) as {
    bridgeTimes: number[];
    echoTimes: number[];
    bridgeEventMs: number;
    pushMs: number;
  };

  const bridgeMedian = median(figures.bridgeTimes);
  const echoMedian = median(figures.echoTimes);
  const bridgeRate = events / (figures.bridgeEventMs / 1000);
  const pushRate = events / (figures.pushMs / 1000);
  console.log(`request round trip: median ${bridgeMedian.toFixed(3)} ms vs bare echo ${echoMedian.toFixed(3)} ms -> ratio ${(bridgeMedian / echoMedian).toFixed(2)}x`);
  console.log(`events to one page: ${Math.round(bridgeRate)}/s vs bare push ${Math.round(pushRate)}/s -> ratio ${(bridgeRate / pushRate).toFixed(2)}x of baseline`);
} finally {
  await browser.close();
  await host.stop();
  echo.close();
}

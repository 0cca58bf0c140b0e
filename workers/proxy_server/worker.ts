// The preview proxy's worker thread: one loopback server in front of one app.
import { parentPort, workerData } from "node:worker_threads";
import { readBridgeScript } from "./bridge_script";
import {
  type ProxyWorkerData,
  clearSiteDataArmed,
  clearSiteDataRequest,
  proxyErrorMessage,
  proxyServerErrorPrefix,
  proxyStartMessage,
} from "./proxy_messages";
import { proxyOriginFor } from "./proxy_rules";
import { createProxyServer } from "./proxy_server";

const { targetOrigin, port } = workerData as ProxyWorkerData;
const report = (message: string) => parentPort?.postMessage(message);

const bridgeScript = readBridgeScript();
const siteDataClear = { pending: false };
const server = createProxyServer({ targetOrigin: new URL(targetOrigin), port, bridgeScript, siteDataClear, report });
parentPort?.on("message", (message: unknown) => {
  if (message !== clearSiteDataRequest) return;
  siteDataClear.pending = true;
  report(clearSiteDataArmed);
});
server.on("listening", () => report(proxyStartMessage(proxyOriginFor(port))));
// A failed listen is reported and the worker stays; the starter decides what to do with it.
server.on("error", (error) => report(proxyErrorMessage(proxyServerErrorPrefix, error)));
server.listen(port, "127.0.0.1");

import { decodeHostFrame, encodeFrame } from "../contract/codec";
import { type PageToHostFrame, bridgePath, bridgeSubprotocol, tokenSubprotocolPrefix, windowSubprotocolPrefix } from "../contract/frames";
import { createBridge } from "./bridge";
import { shellFrameHandlers, startConsoleRelay } from "./page_shell_frames";

/**
 * Runs in the page before the page's own scripts. It takes the launch
 * token from the address into session storage (so a reload keeps it and the
 * address bar does not show it), opens the bridge socket and puts the bridge
 * object on `window.dudizurBridge`.
 */

interface LaunchInfo {
  token: string;
  windowId: string;
  relayConsole: boolean;
  test: boolean;
}

const storageKey = "dudizur.bridge";

function readLaunchInfo(): LaunchInfo | undefined {
  const hash = new URLSearchParams(location.hash.slice(1));
  const token = hash.get("token");
  if (token) {
    const info: LaunchInfo = { token, windowId: hash.get("window") ?? "", relayConsole: hash.get("relay") === "1", test: hash.get("test") === "1" };
    sessionStorage.setItem(storageKey, JSON.stringify(info));
    hash.delete("token");
    hash.delete("window");
    hash.delete("relay");
    hash.delete("test");
    const rest = hash.toString();
    history.replaceState(history.state, "", location.pathname + location.search + (rest ? `#${rest}` : ""));
    return info;
  }
  const stored = sessionStorage.getItem(storageKey);
  return stored ? (JSON.parse(stored) as LaunchInfo) : undefined;
}

const launch = readLaunchInfo();
const queue: string[] = [];
let socket: WebSocket | undefined;
let attempts = 0;
let gaveUp = false;

const transport = {
  send(frame: PageToHostFrame) {
    const text = encodeFrame(frame);
    if (socket?.readyState === WebSocket.OPEN) socket.send(text);
    else if (gaveUp) throw new Error("The connection to Dudizur is lost. Reload this page, or use Dudizur's new window if it was restarted.");
    else if (launch) queue.push(text);
    else throw new Error("This page was not opened by Dudizur: its address had no launch token.");
  },
};

const { bridge, deliver, disconnect, listenerCount, askHost } = createBridge(transport, shellFrameHandlers);

function connect(): void {
  if (!launch) return;
  const protocols = [bridgeSubprotocol, tokenSubprotocolPrefix + launch.token];
  if (launch.windowId) protocols.push(windowSubprotocolPrefix + launch.windowId);
  const ws = new WebSocket(`ws://${location.host}${bridgePath}`, protocols);
  socket = ws;
  ws.addEventListener("open", () => {
    attempts = 0;
    for (const text of queue.splice(0)) ws.send(text);
  });
  ws.addEventListener("message", (event) => {
    try {
      deliver(decodeHostFrame(String(event.data)));
    } catch (error) {
      console.error("Dudizur bridge: dropped a frame:", error);
    }
  });
  ws.addEventListener("close", () => {
    // Frames still waiting belong to requests failed just below: a later
    // connection must not run what the page was told had failed.
    queue.length = 0;
    disconnect("The connection to Dudizur closed. If Dudizur was restarted, use its new window.");
    // A brief outage (the host busy, a sleep) is retried; a new host has a new token and refuses.
    if (attempts++ < 5) setTimeout(connect, 500 * attempts);
    else gaveUp = true;
  });
}

connect();
if (launch?.relayConsole) startConsoleRelay((frame) => bridge && socket?.readyState === WebSocket.OPEN && socket.send(encodeFrame(frame)));

Object.defineProperty(window, "dudizurBridge", { value: Object.freeze(bridge), writable: false, configurable: false });

if (launch?.test) {
  // Test builds only: reach the host's echo and event hooks, and count subscriptions.
  Object.defineProperty(window, "dudizurBridgeTest", {
    value: Object.freeze({
      echo: (value: unknown) => askHost("test:echo", value),
      emit: (channel: string, ...args: unknown[]) => askHost("test:emit", { channel, args }),
      emitMany: (repeat: number, channel: string, ...args: unknown[]) => askHost("test:emit", { channel, args, repeat }),
      listenerCount,
    }),
  });
}

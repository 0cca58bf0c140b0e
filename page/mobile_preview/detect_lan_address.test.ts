/*
 * Checks how an address is picked out of a candidate's text, and how a detection reports
 * addresses, ends and closes its connection. `startDetection` runs the detection on a
 * `ScriptedConnection` under fake timers, so a test decides which candidates arrive, which step
 * fails and when the time-out passes. The connection records its channels, its local description
 * and its closing for the tests to check.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { candidateAddress, detectLanAddress, lanAddressPlaceholder } from "./detect_lan_address";

/** A peer connection whose candidates the test hands out; `null` ends gathering. */
class ScriptedConnection {
  onicecandidate: ((event: { candidate: { candidate: string } | null }) => void) | null = null;
  channels: string[] = [];
  closed = false;
  described = false;
  /**
   * Names the step that fails. Both steps are async, so their throw becomes a rejected promise and
   * reaches the detection's rejection handler, not its `catch` block.
   */
  constructor(private readonly failAt?: "offer" | "description") {}
  createDataChannel(label: string) {
    this.channels.push(label);
  }
  async createOffer() {
    if (this.failAt === "offer") throw new Error("offer refused");
    return { type: "offer", sdp: "" };
  }
  async setLocalDescription() {
    if (this.failAt === "description") throw new Error("description refused");
    this.described = true;
  }
  close() {
    this.closed = true;
  }
  gather(candidate: string | null) {
    this.onicecandidate?.({ candidate: candidate === null ? null : { candidate } });
  }
}

const host = (address: string) => `candidate:842163049 1 udp 1677729535 ${address} 54321 typ host generation 0`;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Starts a detection on a scripted connection and waits until its local description is set. */
async function startDetection(failAt?: "offer" | "description") {
  const connection = new ScriptedConnection(failAt);
  const addresses: string[] = [];
  let done = false;
  const finished = detectLanAddress(
    (address) => addresses.push(address),
    () => connection as unknown as RTCPeerConnection,
  ).then(() => {
    done = true;
  });
  // Advancing by 0 ms runs the pending promise callbacks without using up any of the time-out. The
  // offer and the description have settled when the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return { connection, addresses, finished, isDone: () => done };
}

describe("candidateAddress", () => {
  test.each([
    [host("192.168.1.20"), "192.168.1.20"],
    [host("0.0.0.0"), undefined],
    [host("0.12.3.4"), undefined],
    [host("10.0.0.7"), "10.0.0.7"],
    ["candidate:1 1 udp 2122260223 2a00:1450::1 50000 typ host", undefined],
    ["candidate:1 1 udp 2122260223 4b1c2d3e-aaaa.local 50000 typ host", undefined],
    ["candidate:1 1 udp 1685987071 203.0.113.9 50000 typ srflx raddr 10.1.1.1 rport 50000", "203.0.113.9"],
  ])("%s", (candidate, address) => {
    expect(candidateAddress(candidate)).toBe(address);
  });
});

describe("detectLanAddress", () => {
  test("asks for no ICE servers and opens an unnamed data channel", async () => {
    const RealConnection = globalThis.RTCPeerConnection;
    const configs: unknown[] = [];
    globalThis.RTCPeerConnection = class extends ScriptedConnection {
      constructor(config: unknown) {
        super();
        configs.push(config);
      }
    } as unknown as typeof RTCPeerConnection;
    try {
      // Not awaited: the connection is created synchronously inside the call, so `configs` is
      // already filled on the next line.
      void detectLanAddress(() => {});
      expect(configs).toEqual([{ iceServers: [] }]);
    } finally {
      globalThis.RTCPeerConnection = RealConnection;
    }
  });

  test("each usable address is reported as it arrives, a later one winning, until gathering ends", async () => {
    const run = await startDetection();
    expect(run.connection.channels).toEqual([""]);
    run.connection.gather(host("0.0.0.0"));
    run.connection.gather(host("192.168.1.20"));
    run.connection.gather("candidate:1 1 udp 2122260223 4b1c2d3e.local 50000 typ host");
    run.connection.gather(host("10.0.0.7"));
    expect(run.addresses).toEqual(["192.168.1.20", "10.0.0.7"]);
    run.connection.gather(null);
    await run.finished;
    expect(run.connection.closed).toBe(true);
    // Nothing counts once the detection has finished.
    run.connection.gather(host("172.16.0.2"));
    // The list is unchanged although the connection is closed and its handler still set: the
    // detection's `finished` flag drops the late candidate.
    expect(run.addresses).toEqual(["192.168.1.20", "10.0.0.7"]);
  });

  test("without an end of gathering it gives up 2000 ms after the local description and closes", async () => {
    const run = await startDetection();
    expect(run.connection.described).toBe(true);
    // 1999 ms and then 1 ms pin the limit to the exact millisecond, counted from the local
    // description.
    await vi.advanceTimersByTimeAsync(1999);
    expect(run.isDone()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.isDone()).toBe(true);
    expect(run.connection.closed).toBe(true);
    expect(run.addresses).toEqual([]);
  });

  test.each([
    { name: "a refused offer", failAt: "offer" as const },
    { name: "a refused local description", failAt: "description" as const },
  ])("$name gives the placeholder and closes", async ({ failAt }) => {
    // Here the promise rejects after the connection exists, so the test expects it to be closed as
    // well as the placeholder to be reported.
    const run = await startDetection(failAt);
    await run.finished;
    expect(run.addresses).toEqual([lanAddressPlaceholder]);
    expect(run.connection.closed).toBe(true);
  });

  test("no peer connection at all gives the placeholder", async () => {
    const addresses: string[] = [];
    await detectLanAddress(
      (address) => addresses.push(address),
      () => {
        // Thrown synchronously by the factory, so the detection's `catch` block handles it, with
        // no connection to close.
        throw new ReferenceError("RTCPeerConnection is not defined");
      },
    );
    expect(addresses).toEqual([lanAddressPlaceholder]);
  });
});

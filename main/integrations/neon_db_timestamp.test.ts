import net from "node:net";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { onLogRecord } from "../../shell/host/logger";
import { mockPostgresTimeZone, PostgresWireServer } from "../../testing/cloud_mock/postgres_wire_server";
import { getNeonDbTimestamp } from "./neon_db_timestamp";

let postgres: PostgresWireServer;
beforeAll(async () => {
  postgres = await PostgresWireServer.start();
});
afterAll(() => postgres.close());

const password = "very-secret-password";
const addressOf = (port: number) => `postgresql://neondb_owner:${password}@127.0.0.1:${port}/neondb`;

/** A server that takes connections and never says a word; it counts the ones still open. */
async function silentServer(): Promise<{ port: number; open: () => number; close: () => Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    // Reading, without answering, so the client's closing is seen.
    socket.resume();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  return {
    port: (server.address() as net.AddressInfo).port,
    open: () => sockets.size,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe("the database time", () => {
  test(`is the server's UTC time to the second, although the server runs in ${mockPostgresTimeZone}`, async () => {
    const timestamp = await getNeonDbTimestamp({ neonConnectionUri: addressOf(postgres.port) });

    expect(timestamp).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    const check = new pg.Client({ connectionString: addressOf(postgres.port) });
    await check.connect();
    const { rows } = await check.query<{ zone: string; now: Date }>("SELECT current_setting('TimeZone') AS zone, now() AS now");
    await check.end();
    expect(rows[0]!.zone).toBe(mockPostgresTimeZone);
    // Read before the server's own clock, and hours away from it if the zone were wrong;
    // a busy machine can put seconds between the two reads.
    const behind = rows[0]!.now.getTime() - Date.parse(timestamp);
    expect(behind).toBeGreaterThanOrEqual(0);
    expect(behind).toBeLessThan(60_000);
    // Its connection is closed once it has answered.
    await vi.waitFor(() => expect(postgres.connectionCount).toBe(0));
  });

  test.each([
    { name: "an address where nothing listens", address: async () => ({ uri: addressOf(1), done: async () => {} }), cause: "Error: connect ECONNREFUSED 127.0.0.1:1" },
    {
      name: "a server that never answers",
      address: async () => {
        const silent = await silentServer();
        return {
          uri: addressOf(silent.port),
          // The connection is closed, not left hanging.
          done: async () => {
            await vi.waitFor(() => expect(silent.open()).toBe(0));
            await silent.close();
          },
        };
      },
      cause: "Error: The database did not answer within 0.2 s",
    },
  ])("$name fails with the failure text and shows no password", async ({ address, cause }) => {
    const { uri, done } = await address();
    const logged: string[] = [];
    const stop = onLogRecord((record) => logged.push(record.text));

    const failure = await getNeonDbTimestamp({ neonConnectionUri: uri }, { timeoutMs: 200 }).catch((error: Error) => error);

    stop();
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(`Failed to retrieve timestamp from Neon: ${cause}`);
    expect(logged.some((line) => line.startsWith("Error retrieving timestamp from Neon:"))).toBe(true);
    expect(logged.filter((line) => line.includes(password))).toEqual([]);
    await done();
  });
});

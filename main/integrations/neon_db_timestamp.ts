import net from "node:net";
import { createLogger } from "../../shell/host/logger";

const logger = createLogger("neon_timestamp_utils");

/**
 * How long the time query may take, connection included. It runs before
 * every answer applied to a Neon app, so a database that does not answer
 * must fail the answer soon rather than after the system's network time-out.
 */
export const dbTimestampTimeoutMs = 15_000;

/** The server's clock in UTC as "YYYY-MM-DDTHH:MM:SSZ": fixed width, so text order is time order. */
const timestampQuery = `SELECT to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"') AS timestamp`;

/**
 * The database server's current time, read with one query over its own
 * connection, which is closed however the call ends. The address holds the
 * database password, so neither it nor anything built from it is logged.
 */
export async function getNeonDbTimestamp(
  { neonConnectionUri }: { neonConnectionUri: string },
  { timeoutMs = dbTimestampTimeoutMs }: { timeoutMs?: number } = {},
): Promise<string> {
  // Loaded on the first query: only Neon apps need the database driver.
  const { default: pg } = await import("pg");
  // The socket is ours, so it can be dropped whatever state the client is in.
  const socket = new net.Socket();
  const client = new pg.Client({ connectionString: neonConnectionUri, stream: () => socket });
  // A connection that breaks after the answer must not become an uncaught error.
  client.on("error", () => {});
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`The database did not answer within ${timeoutMs / 1000} s`)), timeoutMs);
  });
  try {
    const query = (async () => {
      await client.connect();
      return client.query<{ timestamp: string }>(timestampQuery);
    })();
    const result = await Promise.race([query, deadline]);
    const timestamp = result.rows[0]?.timestamp;
    if (typeof timestamp !== "string") throw new Error("The time query returned no row");
    // A polite goodbye, within the same time limit.
    await Promise.race([client.end(), deadline]).catch(() => {});
    return timestamp;
  } catch (error) {
    logger.error("Error retrieving timestamp from Neon:", error);
    throw new Error(`Failed to retrieve timestamp from Neon: ${error}`, { cause: error });
  } finally {
    clearTimeout(timer);
    socket.destroy();
  }
}

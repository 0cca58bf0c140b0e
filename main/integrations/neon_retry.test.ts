/*
 * Tests the retry loop around Neon operations and the text made from a Neon error, without network
 * or real waiting. A scripted operation fails with given statuses and then succeeds, while a
 * recording clock notes each wait the loop asks for. One log listener serves the whole file and
 * collects the loop's records, which are emptied after each test so that a check sees its own
 * lines.
 */
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { type LogRecord, onLogRecord } from "../../shell/host/logger";
import { NeonApiError, neonErrorText } from "./neon_errors";
import { type RetryClock, retryOnLocked } from "./neon_retry";

function recordingClock(random: number): RetryClock & { waits: number[] } {
  const waits: number[] = [];
  return { waits, random: () => random, sleep: async (ms) => void waits.push(ms) };
}

/**
 * Each entry is the failure of one call, and calls beyond the list succeed. An undefined entry
 * stands for a failure without an answer, such as a broken connection.
 */
function failing(statuses: (number | undefined)[], result = "done") {
  let calls = 0;
  const operation = async () => {
    const status = statuses[calls++];
    // Must come before the check for undefined: reading past the end of the list also gives
    // undefined, and just the count tells success from a failure without an answer.
    if (calls > statuses.length) return result;
    if (status === undefined) throw new Error("socket hang up");
    throw new NeonApiError(`Request failed with status code ${status}`, { status, data: { message: "project is locked" } });
  };
  // The count is handed out as a function, because a plain number would stay at 0.
  return { operation, calls: () => calls };
}

const records: LogRecord[] = [];
const stopListening = onLogRecord((record) => {
  if (record.scope === "retryOnLocked") records.push(record);
});
afterEach(() => void records.splice(0));
afterAll(() => stopListening());

describe("retryOnLocked", () => {
  // Waits are 1000 ms times a power of two, so six of them make 63000 and two make 3000. Seven
  // failures still give six waits, as the seventh attempt throws before it would sleep. Full
  // jitter gives 63000 × 1.0999999 = 69299.9937.
  test.each([
    { name: "423 six times, then success, with no jitter", statuses: [423, 423, 423, 423, 423, 423], random: 0, option: false, attempts: 7, total: 63_000, fails: false },
    { name: "423 six times, then success, with the most jitter", statuses: [423, 423, 423, 423, 423, 423], random: 0.999999, option: false, attempts: 7, total: 69_299.9937, fails: false },
    { name: "423 seven times fails after seven attempts", statuses: [423, 423, 423, 423, 423, 423, 423], random: 0, option: false, attempts: 7, total: 63_000, fails: true },
    { name: "422 without the child option fails at once", statuses: [422], random: 0, option: false, attempts: 1, total: 0, fails: true },
    { name: "422 with the child option is retried", statuses: [422, 422], random: 0, option: true, attempts: 3, total: 3_000, fails: false },
    { name: "another status fails at once", statuses: [500], random: 0, option: true, attempts: 1, total: 0, fails: true },
    { name: "a failure without an answer fails at once", statuses: [undefined], random: 0, option: true, attempts: 1, total: 0, fails: true },
    { name: "success at once", statuses: [], random: 0, option: false, attempts: 1, total: 0, fails: false },
  ])("$name", async ({ statuses, random, option, attempts, total, fails }) => {
    const clock = recordingClock(random);
    const { operation, calls } = failing(statuses);
    const result = retryOnLocked(operation, "Restore branch br-1", { retryBranchWithChildError: option, clock });

    // The caller gets the last failure itself, not a new error about the retries.
    if (fails) await expect(result).rejects.toThrow(statuses.at(-1) === undefined ? "socket hang up" : `status code ${statuses.at(-1)}`);
    else await expect(result).resolves.toBe("done");
    expect(calls()).toBe(attempts);
    expect(clock.waits).toHaveLength(Math.min(attempts - 1, 6));
    expect(clock.waits.reduce((sum, wait) => sum + wait, 0)).toBeCloseTo(total, 2);
    if (!fails) expect(records.at(-1)?.text).toBe(`Restore branch br-1: Success after ${attempts} attempts`);
  });

  test("each wait doubles and is logged with its attempt", async () => {
    const clock = recordingClock(0.5);
    // Both statuses share one attempt counter, so the 422 in the middle does not start the waits
    // again.
    const { operation } = failing([423, 422, 423]);
    await retryOnLocked(operation, "Delete preserve branch br-2 for app 7", { retryBranchWithChildError: true, clock });
    // With a random value of 0.5 the jitter is 5 percent: 1000 + 1000 × 0.1 × 0.5 = 1050, then
    // 2100 and 4200.
    expect(clock.waits).toEqual([1050, 2100, 4200]);
    expect(records.filter((record) => record.level === "warn").map((record) => record.text)).toEqual([
      "Delete preserve branch br-2 for app 7: Locked error (attempt 1/7), retrying in 1050ms",
      "Delete preserve branch br-2 for app 7: Locked error (attempt 2/7), retrying in 2100ms",
      "Delete preserve branch br-2 for app 7: Locked error (attempt 3/7), retrying in 4200ms",
    ]);
    // A 422 is logged twice, first with this line and then with the common warning about the wait.
    expect(records.some((record) => record.text === "Delete preserve branch br-2 for app 7: Branch with child error (attempt 2/7)")).toBe(true);
  });
});

describe("neonErrorText", () => {
  // Message and answer text are joined by one blank, which remains when the error has no answer or
  // the answer has no message.
  test.each([
    { name: "with the answer's message", error: new NeonApiError("Request failed with status code 423", { status: 423, data: { message: "project is locked" } }), text: "Request failed with status code 423 project is locked" },
    { name: "an answer without a message ends in one blank", error: new NeonApiError("Request failed with status code 500", { status: 500 }), text: "Request failed with status code 500 " },
    { name: "a plain error ends in one blank", error: new Error("Neon access token not found. Please authenticate first."), text: "Neon access token not found. Please authenticate first. " },
  ])("$name", ({ error, text }) => {
    expect(neonErrorText(error)).toBe(text);
  });
});

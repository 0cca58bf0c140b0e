/*
 * Checks two pure helpers of the version pane: turning the commit id in a restore's message into a
 * list number, and deciding whether a database snapshot is past its lifetime.
 */
import { describe, expect, test } from "vitest";
import { isDbSnapshotExpired, versionMessageWithNumber } from "./version_pane";

/**
 * Newest first, as the pane lists them, so the "a" id at index 2 is version 1 and the "b" id at
 * index 1 is version 2.
 */
const oids = ["c".repeat(40), "b".repeat(40), "a".repeat(40)];
const listed = oids.map((oid) => ({ oid }));

describe("a restore's message", () => {
  test.each([
    { name: "names the bottom entry by its number", message: `Reverted all changes back to version ${oids[2]}`, shown: "Reverted all changes back to version 1" },
    { name: "keeps what follows the commit id", message: `Reverted all changes back to version ${oids[1]} (by hand)`, shown: "Reverted all changes back to version 2 (by hand)" },
    { name: "an id that no listed version has stays", message: `Reverted all changes back to version ${"d".repeat(40)}`, shown: `Reverted all changes back to version ${"d".repeat(40)}` },
    { name: "upper-case hex is no commit id", message: `Reverted all changes back to version ${"A".repeat(40)}`, shown: `Reverted all changes back to version ${"A".repeat(40)}` },
    { name: "other messages stay", message: "[Dudizur] wrote 2 file(s)", shown: "[Dudizur] wrote 2 file(s)" },
  ])("$name", ({ message, shown }) => {
    expect(versionMessageWithNumber(message, listed)).toBe(shown);
  });
});

describe("a database snapshot", () => {
  // A fixed clock passed as an argument keeps the cases exact, above all the one at 24 hours,
  // which shows that the limit itself does not count as expired.
  const now = Date.UTC(2025, 0, 2, 12, 0, 0);
  test.each([
    { name: "of 25 hours ago may have expired", at: new Date(now - 25 * 3600_000).toISOString(), expired: true },
    { name: "of exactly 24 hours ago has not", at: new Date(now - 24 * 3600_000).toISOString(), expired: false },
    { name: "of an hour ago has not", at: new Date(now - 3600_000).toISOString(), expired: false },
  ])("$name", ({ at, expired }) => {
    expect(isDbSnapshotExpired(at, now)).toBe(expired);
  });
});

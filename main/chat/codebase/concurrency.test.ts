/*
 * Drives the limiter and its queue and checks a record of what happened. The limiter cases log
 * each start and count the tasks in flight; the queue case feeds in consecutive numbers, so a lost
 * or reordered entry shows up as a value that differs from its index.
 */
import { describe, expect, test } from "vitest";
import { Queue, createLimiter } from "./concurrency";

describe("limiter", () => {
  test.each([
    { tasks: 200_000, limit: 64 },
    { tasks: 5_000, limit: 1 },
  ])("$tasks tasks through a limit of $limit start in order, never more at once", async ({ tasks, limit }) => {
    const limited = createLimiter(limit);
    const started: number[] = [];
    let active = 0;
    let mostActive = 0;
    const results = await Promise.all(
      Array.from({ length: tasks }, (_, index) =>
        limited(async () => {
          started.push(index);
          mostActive = Math.max(mostActive, ++active);
          // Yielding here keeps the slot taken while other tasks start. Without it each body would
          // run to its end in one go and mostActive would stay at 1.
          await Promise.resolve();
          active--;
          return index * 2;
        }),
      ),
    );
    expect(mostActive).toBe(limit);
    expect(started.length).toBe(tasks);
    expect(started.every((value, index) => value === index)).toBe(true);
    expect(results.every((value, index) => value === index * 2)).toBe(true);
  });

  test("a failing task frees its slot and rejects only its own caller", async () => {
    const limited = createLimiter(1);
    const outcomes = await Promise.allSettled([
      limited(async () => {
        throw new Error("first fails");
      }),
      limited(async () => "second runs"),
    ]);
    expect(outcomes.map((outcome) => (outcome.status === "fulfilled" ? outcome.value : (outcome.reason as Error).message))).toEqual([
      "first fails",
      "second runs",
    ]);
  });
});

describe("queue", () => {
  test("keeps order across compactions and interleaved pushes", () => {
    const queue = new Queue<number>();
    const out: number[] = [];
    let next = 0;
    for (let round = 0; round < 50; round++) {
      // Each round leaves 200 numbers waiting. In the third round 2,100 have been pushed, and when
      // the head reaches 1,050 the array is compacted for the first time, with entries still
      // queued.
      for (let index = 0; index < 700; index++) queue.push(next++);
      for (let index = 0; index < 500; index++) out.push(queue.shift()!);
    }
    while (queue.length > 0) out.push(queue.shift()!);
    expect(queue.shift()).toBeUndefined();
    expect(out.length).toBe(next);
    expect(out.every((value, index) => value === index)).toBe(true);
  });
});

/*
 * Checks which commands listAppSourceFiles sends and which paths it returns, with a recording
 * bridge in place of a shell, and then the rounding of sizeInKB. Each row scripts the host: the
 * primary's answer, the platform and, where one is due, the fallback's answer. One parametrised
 * test plays the row and compares both the paths and the exact sequence of commands. A row's
 * fallback thus does double duty, as the answer to give and as the sign that a second command must
 * be sent.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { type FakeAnswer, type RecordingBridge, createRecordingBridge } from "../../../testing/page/recording_bridge";
import { IpcClient } from "../../ipc/ipc_client";
import { type SourceListing, aiMemoryListing, codeReviewListing, listAppSourceFiles, performanceListing, refactorListing } from "./source_listing";
import { sizeInKB } from "./source_reads";

/**
 * Rows name a listing by these keys. The test compares commands with the strings in these same
 * objects, so it checks which command runs and when, not how it is spelled.
 */
const listings: Record<string, SourceListing> = {
  review: codeReviewListing,
  performance: performanceListing,
  refactor: refactorListing,
  memory: aiMemoryListing,
};

let bridge: RecordingBridge;
// The listing code asks for the client instance at each call, so replacing it before a test is
// enough to redirect it. Errors are muted because refused calls are a normal part of the rows.
beforeEach(() => {
  bridge = createRecordingBridge();
  IpcClient.replaceInstanceForTesting(bridge.bridge, { showError: () => {} });
});

const ok = (stdout: string | undefined): FakeAnswer => ({ value: { stdout, stderr: "", exitCode: 0, success: true } });
/**
 * A command that ran and failed still gives a reply, and its stdout can be read. A refused call
 * rejects, which runInApp turns into no reply at all. The difference matters for the fallback:
 * output of a failed one is used, a refused one gives an empty list.
 */
const failed = (stdout = ""): FakeAnswer => ({ value: { stdout, stderr: "find: not found", exitCode: 1, success: false, error: "Command failed" } });
const refused: FakeAnswer = { error: new Error("[run-terminal-command] Error: App with id 7 not found") };

/** The Windows listing of `count` files under an app folder, as the interpreter prints it. */
function windowsListing(count: number, appFolder = "C:\\Users\\me\\dudizur\\shop"): string {
  // Every line ends in "\r\n", so splitting at "\n" leaves a "\r" on each path and an empty piece
  // at the end; the listing has to remove both. The default folder has no "src" in its name, so
  // the first "src" in a line is the app's own folder.
  return Array.from({ length: count }, (_, index) => `${appFolder}\\src\\components\\F${index}.tsx\r\n`).join("");
}

interface Case {
  name: string;
  listing: string;
  /**
   * "refused" makes the platform query itself fail, which the listing treats as a host other than
   * Windows.
   */
  platform: string | "refused";
  primary: FakeAnswer;
  /**
   * Left out, it means that the second command must not be sent.
   */
  fallback?: FakeAnswer;
  expected: string[];
}

/**
 * Five more than the review cap of 40, so F0 to F39 stay and F40 to F44 go.
 */
const fortyFive = windowsListing(45);
const fallbackPaths = (count: number) => Array.from({ length: count }, (_, index) => `src/components/F${index}.tsx`);

/**
 * In "D:\srcwork\shop\src\components\F0.tsx" the first "src" is at index 3, so three of the
 * listings cut there and keep "srcwork/shop/" in the path. The refactor listing turns the
 * backslashes round first and looks for "src/", which "srcwork/" does not match, so it cuts at the
 * app's folder. The uncapped rows pass 55 lines because a slice up to infinity keeps everything.
 * The "partial" row shows that output of a failed primary is dropped.
 */
const cases: Case[] = [
  { name: "review: a primary listing gives its trimmed lines", listing: "review", platform: "linux", primary: ok("  src/a.tsx \nsrc/b.ts\n\n   \n"), expected: ["src/a.tsx", "src/b.ts"] },
  { name: "review: lines with node_modules stay", listing: "review", platform: "linux", primary: ok("src/node_modules/x.ts\n"), expected: ["src/node_modules/x.ts"] },
  { name: "refactor: lines with node_modules go", listing: "refactor", platform: "linux", primary: ok("src/node_modules/x.js\n src/c.ts\nsrc/lib/node_modules/y.ts"), expected: ["src/c.ts"] },
  { name: "a missing stdout counts as empty", listing: "performance", platform: "linux", primary: ok(undefined), expected: [] },
  { name: "review on Windows: the fallback, capped at 40", listing: "review", platform: "win32", primary: failed(), fallback: ok(fortyFive), expected: fallbackPaths(40) },
  { name: "refactor on Windows: the fallback, capped at 50", listing: "refactor", platform: "win32", primary: failed(), fallback: ok(windowsListing(55)), expected: fallbackPaths(50) },
  { name: "performance on Windows: the fallback, uncapped", listing: "performance", platform: "win32", primary: failed(), fallback: ok(windowsListing(55)), expected: fallbackPaths(55) },
  { name: "memory on Windows: the fallback, uncapped", listing: "memory", platform: "win32", primary: failed(), fallback: ok(windowsListing(55)), expected: fallbackPaths(55) },
  { name: "a refused primary runs the fallback too", listing: "review", platform: "win32", primary: refused, fallback: ok(windowsListing(2)), expected: fallbackPaths(2) },
  { name: "a failed fallback's output is read all the same", listing: "refactor", platform: "win32", primary: failed(), fallback: failed(windowsListing(3)), expected: fallbackPaths(3) },
  {
    name: "review: a srcwork folder above the app keeps the line from there",
    listing: "review",
    platform: "win32",
    primary: failed(),
    fallback: ok(windowsListing(1, "D:\\srcwork\\shop")),
    expected: ["srcwork/shop/src/components/F0.tsx"],
  },
  {
    name: "performance: a srcwork folder above the app keeps the line from there",
    listing: "performance",
    platform: "win32",
    primary: failed(),
    fallback: ok(windowsListing(1, "D:\\srcwork\\shop")),
    expected: ["srcwork/shop/src/components/F0.tsx"],
  },
  {
    name: "memory: a srcwork folder above the app keeps the line from there",
    listing: "memory",
    platform: "win32",
    primary: failed(),
    fallback: ok(windowsListing(1, "D:\\srcwork\\shop")),
    expected: ["srcwork/shop/src/components/F0.tsx"],
  },
  {
    name: "refactor: a srcwork folder above the app still gives src/",
    listing: "refactor",
    platform: "win32",
    primary: failed(),
    fallback: ok(windowsListing(1, "D:\\srcwork\\shop")),
    expected: ["src/components/F0.tsx"],
  },
  { name: "a refused fallback gives nothing", listing: "review", platform: "win32", primary: failed(), fallback: refused, expected: [] },
  { name: "on Linux a failed primary gives nothing", listing: "review", platform: "linux", primary: failed("partial\n"), expected: [] },
  { name: "on macOS a refused primary gives nothing", listing: "refactor", platform: "darwin", primary: refused, expected: [] },
  { name: "an unknown platform counts as not Windows", listing: "memory", platform: "refused", primary: failed(), expected: [] },
];

describe("listing an app's source files", () => {
  test.each(cases)("$name", async ({ listing: name, platform, primary, fallback, expected }) => {
    const listing = listings[name]!;
    // Set for each row, though a primary that succeeds returns before the platform is asked for.
    bridge.answer("get-system-platform", platform === "refused" ? { error: new Error("no platform") } : { value: platform });
    // Both commands arrive on one channel, so the answer has to be chosen by the command text. An
    // error thrown here that reaches runInApp is swallowed as "no reply", so the comparison of
    // commands below is what reveals an unexpected one.
    bridge.answer("run-terminal-command", (request) => {
      const { command } = request as { command: string };
      if (command === listing.primaryCommand) return primary;
      if (command === listing.fallbackCommand && fallback) return fallback;
      throw new Error(`unexpected command ${command}`);
    });

    const paths = await listAppSourceFiles(7, listing);

    expect(paths).toEqual(expected);
    // The filter leaves out the platform query, which goes out between the two commands. What
    // remains is one argument array per call, in sending order.
    const commands = bridge.requests.filter((request) => request.channel === "run-terminal-command").map((request) => request.args);
    // Only the app and the command: the host runs it in the app folder with its own time-out.
    expect(commands).toEqual([[{ appId: 7, command: listing.primaryCommand }], ...(fallback ? [[{ appId: 7, command: listing.fallbackCommand }]] : [])]);
    for (const path of paths) expect(path).not.toContain("\r");
  });
});

describe("the size of a text", () => {
  // The rounding turns between 1075 and 1076 bytes: 1075 / 1024 * 10 is about 10.498 and rounds to
  // 10, giving 1.0, while 1076 gives about 10.508, hence 11 and 1.1. The accented letter takes two
  // bytes in UTF-8, so 512 of them make 1024 bytes, where counting characters would give 0.5.
  test.each([
    ["1024 bytes", "a".repeat(1024), 1.0],
    ["1080 bytes", "a".repeat(1080), 1.1],
    ["two-byte letters count their UTF-8 bytes", "é".repeat(512), 1.0],
    ["three-byte signs", "€".repeat(1024), 3.0],
    ["an empty text", "", 0],
    ["1075 bytes round down", "a".repeat(1075), 1.0],
    ["1076 bytes round up", "a".repeat(1076), 1.1],
  ])("%s", (_name, text, kb) => {
    expect(sizeInKB(text)).toBe(kb);
  });
});

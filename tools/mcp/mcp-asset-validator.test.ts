/*
 * Runs the asset validator as a started tool script and checks the answers of its validate_asset
 * tool. Before the tests, sharp draws small images of known size, which are written with a few SVG
 * texts into a temporary folder; a mock service answers for web addresses. A table of cases then
 * drives a single test body: each case queues its replies, makes one call, and compares either the
 * error text or the report. The script and the folder are shared by the cases and removed at the
 * end.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { MockReply } from "../../testing/cloud_mock/mock_service";
import { useCloudMock } from "../../testing/cloud_mock/use_cloud_mock";
import { type ToolScript, startToolScript } from "../../testing/mcp/tool_script";

const cloud = useCloudMock();
let folder: string;
let server: ToolScript;
const images: Record<string, Buffer> = {};

/**
 * One flat colour with an alpha channel, returned as a sharp pipeline so that the caller picks the
 * format. An alpha below 1 makes real transparency, which the extended WebP needs.
 */
const solid = (width: number, height: number, alpha = 1) => sharp({ create: { width, height, channels: 4, background: { r: 200, g: 80, b: 20, alpha } } });

// The order matters: the file table below reads the finished buffers, and the tool script starts
// once the fixtures are on disk.
beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-assets-"));
  images.png = await solid(64, 32).png().toBuffer();
  images.jpeg = await solid(40, 30).jpeg().toBuffer();
  images.gif = await solid(10, 12).gif().toBuffer();
  // The three forms of a WebP header: lossy, lossless, and extended (lossy with transparency).
  images.webpLossy = await solid(50, 20).removeAlpha().webp({ quality: 80 }).toBuffer();
  images.webpLossless = await solid(33, 17).webp({ lossless: true }).toBuffer();
  images.webpExtended = await solid(300, 200, 0.5).webp({ quality: 80 }).toBuffer();
  // Noise does not compress: over a megabyte as PNG.
  const noise = Buffer.alloc(800 * 800 * 3);
  // The shift keeps the top byte of the product's low 32 bits, so the values jump about yet are
  // the same on every run: 0, 158, 60 for the first three. The largest product stays below 2^53
  // and is therefore exact.
  for (let index = 0; index < noise.length; index++) noise[index] = (index * 2654435761) >>> 24;
  // 800 × 800 × 3 is 1,920,000 bytes, and level 0 stores them uncompressed, so the file is sure to
  // pass the 1,048,576 byte budget for an image.
  images.heavy = await sharp(noise, { raw: { width: 800, height: 800, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer();

  // File names matter as much as contents, because the validator compares extension and bytes:
  // "jpeg-named.png" holds a JPEG on purpose.
  const files: Record<string, Buffer | string> = {
    "photo.png": images.png,
    "photo.jpg": images.jpeg,
    "anim.gif": images.gif,
    "lossy.webp": images.webpLossy,
    "lossless.webp": images.webpLossless,
    "extended.webp": images.webpExtended,
    "heavy.png": images.heavy,
    "jpeg-named.png": images.jpeg,
    "sized.svg": '<?xml version="1.0"?>\n<!-- icon -->\n<svg xmlns="http://www.w3.org/2000/svg" width="24px" height="24"><path d="M0 0h24v24H0z"/></svg>',
    "viewbox.svg": '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 80"><rect width="120" height="80"/></svg>',
    "unsized.svg": '<svg xmlns="http://www.w3.org/2000/svg"><rect width="10" height="10"/></svg>',
    "percent.svg": '<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%"><rect width="10" height="10"/></svg>',
  };
  for (const [name, content] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), content);
  fs.mkdirSync(path.join(folder, "a-folder"));
  server = await startToolScript("mcp-asset-validator");
});
// `server` is still undefined when the setup failed before starting it, hence the optional call.
// The script is closed before its files are deleted.
afterAll(async () => {
  await server?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * A reply serving the PNG fixture; a field in `extra` replaces the default whole, headers
 * included. It must be called while a test runs, since images.png is filled only by beforeAll.
 */
const png = (extra: Partial<MockReply> = {}): MockReply => ({ bytes: images.png, headers: { "Content-Type": "image/png" }, ...extra });
const redirect = (to: string): MockReply => ({ status: 302, headers: { Location: to } });
/** A chain /r/<from> → … → /r/7, which serves the PNG. */
function redirectChain() {
  // Six redirects lead to /r/7. Entering at /r/2 follows five of them, the most the validator
  // accepts, and entering at /r/1 follows six, which it refuses.
  for (let step = 1; step <= 6; step++) cloud.queue("GET", `/r/${step}`, redirect(`/r/${step + 1}`));
  cloud.queue("GET", "/r/7", png());
}

/**
 * A case has either `error`, or both `expected` and `findings`; with `error` set the other two are
 * not looked at.
 */
interface Case {
  name: string;
  /** A file name in the fixture folder, or a path under the mock's address (starting with "/"), or an address as it stands. */
  source: string;
  /**
   * Queues the mock's replies just before the call. It is a function because the table is built
   * before beforeAll has made the images.
   */
  serve?: () => void;
  /**
   * Only the fields named here are compared; others in the report may hold anything.
   */
  expected?: Record<string, unknown>;
  /**
   * The finding codes in the order the validator adds them, repeats included.
   */
  findings?: string[];
  error?: RegExp;
}

const cases: Case[] = [
  { name: "a PNG file", source: "photo.png", expected: { kind: "file", contentType: "image/png", detectedType: "image/png", width: 64, height: 32, ok: true }, findings: [] },
  { name: "a JPEG file", source: "photo.jpg", expected: { detectedType: "image/jpeg", width: 40, height: 30 }, findings: [] },
  { name: "a GIF file", source: "anim.gif", expected: { detectedType: "image/gif", width: 10, height: 12 }, findings: [] },
  { name: "a lossy WebP", source: "lossy.webp", expected: { detectedType: "image/webp", width: 50, height: 20 }, findings: [] },
  { name: "a lossless WebP", source: "lossless.webp", expected: { detectedType: "image/webp", width: 33, height: 17 }, findings: [] },
  { name: "an extended WebP", source: "extended.webp", expected: { detectedType: "image/webp", width: 300, height: 200 }, findings: [] },
  { name: "an SVG with dimensions", source: "sized.svg", expected: { detectedType: "image/svg+xml", width: 24, height: 24 }, findings: [] },
  { name: "an SVG with only a view box", source: "viewbox.svg", expected: { width: 120, height: 80 }, findings: [] },
  { name: "an SVG without dimensions or view box", source: "unsized.svg", expected: { width: null, height: null, ok: false }, findings: ["svg-without-size"] },
  { name: "an SVG sized in percent, without view box", source: "percent.svg", expected: { width: null }, findings: ["svg-without-size"] },
  { name: "a \".png\" file that is a JPEG", source: "jpeg-named.png", expected: { contentType: "image/png", detectedType: "image/jpeg", width: 40 }, findings: ["type-mismatch"] },
  { name: "an image heavier than a page should load", source: "heavy.png", expected: { width: 800, height: 800 }, findings: ["too-large"] },
  {
    name: "an http address",
    source: "/files/photo.png",
    serve: () => cloud.queue("GET", "/files/photo.png", png()),
    expected: { kind: "url", status: 200, answers: true, redirects: 0, contentType: "image/png", detectedType: "image/png", width: 64, height: 32 },
    findings: ["not-https"],
  },
  { name: "a 404", source: "/files/gone.png", expected: { status: 404, answers: false }, findings: ["not-https", "not-found"] },
  {
    name: "a content type that the bytes contradict",
    source: "/files/served.png",
    // JPEG bytes contradict both the header and the ".png" extension, which accounts for the two
    // type-mismatch codes.
    serve: () => cloud.queue("GET", "/files/served.png", { bytes: images.jpeg, headers: { "Content-Type": "image/png" } }),
    expected: { contentType: "image/png", detectedType: "image/jpeg" },
    findings: ["not-https", "type-mismatch", "type-mismatch"],
  },
  { name: "five redirects are followed", source: "/r/2", serve: redirectChain, expected: { redirects: 5, status: 200, detectedType: "image/png" }, findings: ["not-https"] },
  { name: "a chain of six redirects is refused", source: "/r/1", serve: redirectChain, error: /redirects more than 5 times; give the asset's final address\.$/ },
  { name: "a redirect to another scheme is refused", source: "/files/away", serve: () => cloud.queue("GET", "/files/away", redirect("ftp://files.example/x.png")), error: /redirects to ftp:\/\/files\.example\/x\.png, which uses "ftp:"; only http and https/ },
  {
    name: "a body larger than the cap is read only up to it",
    source: "/files/huge.mp4",
    // 21 MB against a cap of 20 MB. The zero bytes match no known format, so the type comes from
    // the header alone and no mismatch is reported.
    serve: () => cloud.queue("GET", "/files/huge.mp4", { bytes: Buffer.alloc(21 * 1024 * 1024), headers: { "Content-Type": "video/mp4" } }),
    expected: { truncated: true, bytesRead: 20 * 1024 * 1024, bytes: null, contentType: "video/mp4" },
    findings: ["not-https", "too-large"],
  },
  { name: "a file: address is refused", source: "file:///etc/hostname", error: /^file:\/\/\/etc\/hostname uses "file:"; only http and https addresses are read/ },
  { name: "an ftp: address is refused", source: "ftp://files.example/x.png", error: /uses "ftp:"; only http and https addresses are read/ },
  { name: "a relative path is refused", source: "./photo.png", error: /is neither an http\(s\) address nor an absolute file path/ },
  { name: "a missing file", source: "missing.png", error: /^There is no file at .*missing\.png\.$/ },
  { name: "a folder", source: "a-folder", error: /a-folder is not a file\.$/ },
];

/**
 * The leading slash is tested first, so it always means a path on the mock and never an absolute
 * file. A scheme or a leading dot passes unchanged, to reach the validator's own refusals; a bare
 * name such as "missing.png" becomes an absolute path in the fixture folder.
 */
function sourceOf(source: string): string {
  if (source.startsWith("/")) return `${cloud.url}${source}`;
  if (/^[a-z]+:|^\./.test(source)) return source;
  return path.join(folder, source);
}

describe("validate_asset", () => {
  test.each(cases)("$name", async ({ source, serve, expected, findings, error }) => {
    serve?.();
    const outcome = await server.call("validate_asset", { source: sourceOf(source) });
    // A refusal is judged by its text, so the test ends here, before the checks that need a JSON
    // report.
    if (error) {
      expect(outcome.isError).toBe(true);
      expect(outcome.text).toMatch(error);
      return;
    }
    expect(outcome.isError).toBe(false);
    expect(outcome.json).toMatchObject(expected!);
    // Compared as a whole list, so an extra, missing or reordered finding fails the case.
    expect(outcome.json.findings.map((finding: { code: string }) => finding.code)).toEqual(findings);
    expect(outcome.json.ok).toBe(findings!.length === 0);
  });
});

/*
 * Runs the image export tool as a real script and examines the files it leaves on disk. Fixture
 * pictures and one server are made once for all tests, while each test gets a new output folder
 * and a neighbouring folder that must stay untouched. Successful exports are compared in three
 * ways: the files found, the list reported and the names in the HTML. Refused calls are checked by
 * comparing snapshots of both folders from before and after.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { useCloudMock } from "../../testing/cloud_mock/use_cloud_mock";
import { type ToolScript, startToolScript } from "../../testing/mcp/tool_script";

/**
 * Serves as the web server for sources given by address, including the one that answers 404.
 */
const cloud = useCloudMock();
/**
 * fixtures and server last for the whole file; folder and outside are replaced before each test.
 */
let fixtures: string;
let server: ToolScript;
let folder: string;
let outside: string;

/** A picture with a wide transparent border around an opaque middle, so crops and fits show in the pixels. */
async function picture(width: number, height: number): Promise<Buffer> {
  // Half the size each way: a 2000x1000 picture has an opaque 1000x500 middle, with a clear border
  // of 500 at the sides and 250 above and below.
  const middle = await sharp({ create: { width: Math.round(width / 2), height: Math.round(height / 2), channels: 4, background: "#1e90ff" } }).png().toBuffer();
  return sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: middle, gravity: "centre" }])
    .png()
    .toBuffer();
}

beforeAll(async () => {
  fixtures = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-export-fixtures-"));
  // The three sizes cover the width rules: 2000 is above the largest default width of 1920, 700
  // lies between 640 and 960, and 200 is below the smallest, 320.
  fs.writeFileSync(path.join(fixtures, "wide.png"), await picture(2000, 1000));
  fs.writeFileSync(path.join(fixtures, "medium.png"), await picture(700, 350));
  fs.writeFileSync(path.join(fixtures, "tiny.png"), await picture(200, 100));
  // Only 24 pixels wide, so a 512 icon needs the drawing rendered at a higher density.
  fs.writeFileSync(path.join(fixtures, "logo.svg"), '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><circle cx="12" cy="12" r="10" fill="#e44"/></svg>');
  server = await startToolScript("mcp-nanobanana");
});
afterAll(async () => {
  // server is still undefined if making the fixtures failed, and the folder must be removed even
  // then.
  await server?.close();
  fs.rmSync(fixtures, { recursive: true, force: true });
});
// The two folders are siblings under one temporary root. The text in keep.png would show whether a
// write had gone through the link that a test below points at it.
beforeEach(() => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-export-"));
  folder = path.join(root, "public");
  outside = path.join(root, "outside");
  fs.mkdirSync(folder);
  fs.mkdirSync(outside);
  fs.writeFileSync(path.join(outside, "keep.png"), "not to be overwritten");
});
// The parent of folder is the root, so this removes outside as well.
afterEach(() => fs.rmSync(path.dirname(folder), { recursive: true, force: true }));

/** Every file under a folder with its content, links as their targets. */
function snapshot(root: string): Record<string, string> {
  const entries: Record<string, string> = {};
  // Directories get no entry of their own; only files and links are recorded, at any depth.
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    const full = path.join(entry.parentPath, entry.name);
    const name = path.relative(root, full);
    // Recording the target, not the content, means a link replaced by a file shows up as a change.
    if (entry.isSymbolicLink()) entries[name] = `-> ${fs.readlinkSync(full)}`;
    else if (entry.isFile()) entries[name] = fs.readFileSync(full).toString("base64");
  }
  return entries;
}

type Size = [format: "png" | "webp", width: number, height: number];
/**
 * Each size stands for two files: tiny at 200x100 gives tiny-200w.png and tiny-200w.webp.
 */
const variants = (name: string, sizes: Array<[number, number]>): Record<string, Size> =>
  Object.fromEntries(sizes.flatMap(([width, height]) => [[`${name}-${width}w.png`, ["png", width, height]], [`${name}-${width}w.webp`, ["webp", width, height]]]));
/**
 * These names stay the same whatever base name the call gives.
 */
const iconSet: Record<string, Size> = {
  "favicon-16x16.png": ["png", 16, 16],
  "favicon-32x32.png": ["png", 32, 32],
  "apple-touch-icon.png": ["png", 180, 180],
  "icon-192x192.png": ["png", 192, 192],
  "icon-512x512.png": ["png", 512, 512],
};

describe("export_ui_image", () => {
  // files is the complete set expected in the folder, so an extra file fails a row just as a
  // missing one does.
  test.each<{ name: string; source: string; input: Record<string, unknown>; files: Record<string, Size> }>([
    {
      name: "a wide picture, every export",
      source: "wide.png",
      input: { name: "hero", alt: "A blue \"box\"" },
      files: { ...variants("hero", [[320, 160], [640, 320], [960, 480], [1280, 640], [1920, 960]]), ...iconSet, "hero-og-1200x630.png": ["png", 1200, 630] },
    },
    { name: "widths above the source's give way to one at its own width", source: "medium.png", input: { include: ["srcset"] }, files: variants("medium", [[320, 160], [640, 320], [700, 350]]) },
    { name: "a source narrower than every width gives one variant at its own width", source: "tiny.png", input: { include: ["srcset"], widths: [640, 320] }, files: variants("tiny", [[200, 100]]) },
    { name: "icons from a small SVG are rendered at full size", source: "logo.svg", input: { include: ["icons"] }, files: iconSet },
    { name: "from an address", source: "/files/banner.png", input: { include: ["social", "srcset"], widths: [500], name: "banner" }, files: { ...variants("banner", [[500, 250]]), "banner-og-1200x630.png": ["png", 1200, 630] } },
  ])("$name", async ({ source, input, files }) => {
    // A source starting with "/" is an address on the mock, not a fixture. It is answered with
    // wide.png, so a width of 500 gives a height of 250.
    if (source.startsWith("/")) cloud.queue("GET", source, { bytes: fs.readFileSync(path.join(fixtures, "wide.png")), headers: { "Content-Type": "image/png" } });
    const outcome = await server.call("export_ui_image", { source: source.startsWith("/") ? `${cloud.url}${source}` : path.join(fixtures, source), folder, ...input });
    // The tool's text is passed as the message, so a failure shows its reason.
    expect(outcome.isError, outcome.text).toBe(false);

    const written: Record<string, Size> = {};
    // The listing includes hidden files, so a temporary file left behind would also break the
    // comparison.
    for (const file of fs.readdirSync(folder)) {
      // Format and size are read from the file itself, independently of what the tool reports.
      const { format, width, height } = await sharp(path.join(folder, file)).metadata();
      written[file] = [format as Size[0], width!, height!];
    }
    expect(written).toEqual(files);
    const reported = outcome.json.files as Array<{ file: string; path: string; format: Size[0]; width: number; height: number }>;
    expect(Object.fromEntries(reported.map((file) => [file.file, [file.format, file.width, file.height]]))).toEqual(files);
    // The tool resolves links in the folder's path, and the system's temporary folder may itself
    // lie behind one, so the real path is compared.
    expect(reported.every((file) => file.path === path.join(fs.realpathSync(folder), file.file))).toBe(true);

    // The snippet names exactly the files written.
    const html = `${outcome.json.html.body}\n${outcome.json.html.head}`;
    // Sets are compared because a name can occur several times, as the largest PNG does in both
    // src and srcset. The pattern has no slash, so the public path is left off.
    expect(new Set(html.match(/[\w.-]+\.(?:png|webp)/g))).toEqual(new Set(Object.keys(files)));
  });

  test("the snippet is ready to paste: escaped text, the public path, a picture with both formats", async () => {
    // The public path has no closing slash here, and the expected addresses show one added. With
    // no widths given, the 700 pixel source yields 320, 640 and 700.
    const outcome = await server.call("export_ui_image", {
      source: path.join(fixtures, "medium.png"),
      folder,
      name: "card",
      alt: 'Tom & "Jerry"',
      publicPath: "/images",
      include: ["srcset", "icons"],
    });
    expect(outcome.json.html.body).toBe(
      [
        "<picture>",
        '  <source type="image/webp" srcset="/images/card-320w.webp 320w, /images/card-640w.webp 640w, /images/card-700w.webp 700w" sizes="(max-width: 700px) 100vw, 700px">',
        '  <img src="/images/card-700w.png" srcset="/images/card-320w.png 320w, /images/card-640w.png 640w, /images/card-700w.png 700w" sizes="(max-width: 700px) 100vw, 700px" width="700" height="350" alt="Tom &amp; &quot;Jerry&quot;" loading="lazy" decoding="async">',
        "</picture>",
      ].join("\n"),
    );
    expect(outcome.json.html.head).toContain('<link rel="apple-touch-icon" sizes="180x180" href="/images/apple-touch-icon.png">');
    // The touch icon is opaque, as the home screens need; the favicons keep their transparency.
    expect((await sharp(path.join(folder, "apple-touch-icon.png")).metadata()).hasAlpha).toBe(false);
    // The picture is twice as wide as high, so fitting it into a square also adds transparent
    // bars.
    expect((await sharp(path.join(folder, "favicon-32x32.png")).metadata()).hasAlpha).toBe(true);
  });

  test("an existing file of the same name is replaced", async () => {
    // "old" is not an image, so reading a width of 16 afterwards is possible only if the file was
    // replaced.
    fs.writeFileSync(path.join(folder, "favicon-16x16.png"), "old");
    const outcome = await server.call("export_ui_image", { source: path.join(fixtures, "tiny.png"), folder, include: ["icons"] });
    expect(outcome.isError).toBe(false);
    expect((await sharp(path.join(folder, "favicon-16x16.png")).metadata()).width).toBe(16);
  });

  // input and arrange are functions because the table is built before the hooks have set folder,
  // outside and fixtures.
  test.each<{ name: string; arrange?: () => void; input: () => Record<string, unknown>; error: RegExp }>([
    { name: "a name through \"..\"", input: () => ({ name: "../x" }), error: /^The name "\.\.\/x" must be a plain file name .*\(nothing was written\)\.$/ },
    { name: "an absolute path outside as the name", input: () => ({ name: path.join(outside, "x") }), error: /must be a plain file name/ },
    {
      name: "a link out of the folder where a file would go",
      // The link sits where the first planned file would go and points at keep.png, so a write
      // through it would change the other folder.
      arrange: () => fs.symlinkSync(path.join(outside, "keep.png"), path.join(folder, "hero-320w.png")),
      input: () => ({ name: "hero" }),
      error: /hero-320w\.png is a link; writing through it could leave the folder, so nothing was written\./,
    },
    { name: "a folder that does not exist", input: () => ({ folder: path.join(folder, "missing") }), error: /^The folder .*missing does not exist; create it first \(nothing was written\)\.$/ },
    { name: "a relative folder", input: () => ({ folder: "public" }), error: /^The folder must be an absolute path; "public" is not\.$/ },
    { name: "a source that is no image", arrange: () => fs.writeFileSync(path.join(fixtures, "notes.png"), "plain text"), input: () => ({ source: path.join(fixtures, "notes.png") }), error: /notes\.png is not an image that can be exported/ },
    { name: "an address that answers 404", input: () => ({ source: `${cloud.url}/files/none.png` }), error: /none\.png answered 404 Not Found; there is no image to export\.$/ },
  ])("refused: $name, and nothing is written", async ({ arrange, input, error }) => {
    arrange?.();
    // Taken after arrange, so the link a row creates belongs to the expected state.
    const before = { folder: snapshot(folder), outside: snapshot(outside) };
    // The row's input comes last and can replace the valid source or folder; the rest of the call
    // stays acceptable, so the refusal is due to that one value.
    const outcome = await server.call("export_ui_image", { source: path.join(fixtures, "wide.png"), folder, ...input() });
    expect(outcome.isError).toBe(true);
    expect(outcome.text).toMatch(error);
    // Comparing both folders catches finished outputs, leftover temporary files and changes to
    // keep.png.
    expect({ folder: snapshot(folder), outside: snapshot(outside) }).toEqual(before);
  });
});

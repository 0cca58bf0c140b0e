// UI-ready exports of one image: srcset variants in PNG and WebP, favicons
// and touch icons, and a social-preview crop, with the HTML that uses them.
// Started by the host as: node tools/mcp/mcp-nanobanana.mjs (no variables).
import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { z } from "zod";
import { isAddress, maxAssetBytes, readAsset } from "./lib/asset_source.mjs";
import { escapeHtml } from "./lib/html.mjs";
import { ToolFailure, jsonResult, startToolServer } from "./lib/tool_server.mjs";

// One image at a time, nothing kept between calls.
sharp.cache(false);

/**
 * Used when the call gives no widths, and quoted in the schema's description of that field.
 */
const defaultWidths = [320, 640, 960, 1280, 1920];
/**
 * The rel becomes both the output's purpose and the link's rel; opaque marks the icon laid on the
 * background colour. These names ignore the base name, so a second export into the same folder
 * replaces them. The largest size, 512, is repeated in exportImage's wantedWidth and must change
 * with it.
 */
const icons = [
  { file: "favicon-16x16.png", size: 16, rel: "icon" },
  { file: "favicon-32x32.png", size: 32, rel: "icon" },
  { file: "apple-touch-icon.png", size: 180, rel: "apple-touch-icon", opaque: true },
  { file: "icon-192x192.png", size: 192, rel: "icon" },
  { file: "icon-512x512.png", size: 512, rel: "icon" },
];
const socialSize = { width: 1200, height: 630 };
/**
 * One to 100 characters, the first a letter or digit, which rules out hidden files and a leading
 * dash. "a..b" still matches, so baseName looks for ".." itself.
 */
const plainName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

/** The folder the call named, resolved through links: every file is written directly inside it. */
async function outputFolder(folder) {
  // A relative path would be resolved against this process's working directory, not the app's.
  if (!path.isAbsolute(folder)) throw new ToolFailure(`The folder must be an absolute path; "${folder}" is not.`);
  let real;
  try {
    real = await fs.realpath(folder);
  } catch {
    throw new ToolFailure(`The folder ${folder} does not exist; create it first (nothing was written).`);
  }
  // realpath succeeds for a plain file too, so the kind is checked separately.
  if (!(await fs.stat(real)).isDirectory()) throw new ToolFailure(`${folder} is not a folder (nothing was written).`);
  return real;
}

/**
 * A given name is refused when unsuitable, never repaired, and that includes an empty one; only a
 * missing name is derived from the source. "/files/My Photo.final.PNG" gives "my-photo-final".
 */
function baseName(name, source) {
  if (name !== undefined) {
    if (!plainName.test(name) || name.includes("..")) {
      throw new ToolFailure(`The name "${name}" must be a plain file name of letters, digits, ".", "_" and "-", without a folder; files are written only inside the named folder (nothing was written).`);
    }
    return name;
  }
  let last = "";
  try {
    // Taking the pathname leaves out the query string, and decoding turns "%20" into a space. A
    // malformed escape throws, last stays empty and the name becomes "image".
    last = isAddress(source) ? decodeURIComponent(new URL(source).pathname.split("/").pop() ?? "") : path.basename(source);
  } catch {
    // an address that does not parse is refused when it is read
  }
  // The extension goes first, while its dot is still there; after that, runs of other characters
  // become one dash each and outer dashes are dropped.
  const derived = last.replace(/\.[^.]*$/, "").toLowerCase().replace(/[^a-z0-9]+/g, "-").replace(/^-+|-+$/g, "").slice(0, 60);
  return derived || "image";
}

/** Refuses, before anything is written, a file name that would leave the folder or a path that is a link or no plain file. */
async function checkTargets(folder, files) {
  for (const file of files) {
    const target = path.join(folder, file);
    // For "hero-320w.png" the relative path is the name itself; "../x.png" starts with ".." and
    // "a/b.png" contains a separator, so both are refused.
    const relative = path.relative(folder, target);
    if (relative.startsWith("..") || path.isAbsolute(relative) || relative.includes(path.sep)) {
      throw new ToolFailure(`${file} would be written outside ${folder}; refused (nothing was written).`);
    }
    // lstat looks at the link itself, where stat would follow it. A missing file is the normal
    // case and gives undefined; any other error ends the export.
    const stat = await fs.lstat(target).catch((error) => (error.code === "ENOENT" ? undefined : Promise.reject(error)));
    if (stat?.isSymbolicLink()) throw new ToolFailure(`${target} is a link; writing through it could leave the folder, so nothing was written. Remove the link first.`);
    // A directory of that name would otherwise make the rename fail after earlier files were
    // already in place.
    if (stat && !stat.isFile()) throw new ToolFailure(`${target} exists and is not a file (nothing was written).`);
  }
}

/** Writes each file beside its target and renames it into place, so an existing file is replaced and never written through. */
async function writeFiles(folder, outputs) {
  // Names already in place, kept for the failure message.
  const written = [];
  for (const output of outputs) {
    const target = path.join(folder, output.file);
    // The temporary file lies in the same folder because a rename works only within one file
    // system; the random part keeps parallel exports from sharing a name.
    const temporary = path.join(folder, `.${output.file}.${crypto.randomBytes(6).toString("hex")}.tmp`);
    try {
      // The wx flag fails if the path already exists, so nothing is opened or overwritten here.
      await fs.writeFile(temporary, output.data, { flag: "wx", mode: 0o644 });
      // A rename replaces the directory entry itself, so even a link put there after checkTargets
      // would be replaced and not followed.
      await fs.rename(temporary, target);
    } catch (error) {
      // A failed clean-up is swallowed so that the message below reports the original error.
      await fs.rm(temporary, { force: true }).catch(() => {});
      // Files renamed earlier stay. If the third output fails, the message lists the first two; if
      // the first fails, it says nothing was written.
      throw new ToolFailure(`Writing ${target} failed (${error.code ?? error.message}).${written.length ? ` Written before it: ${written.join(", ")}.` : " Nothing was written."}`);
    }
    written.push(output.file);
  }
}

async function loadImage(source, signal) {
  const asset = await readAsset(source, { signal });
  // Without this check the body of a 404 page would go to the decoder and be reported as a bad
  // image.
  if (asset.kind === "url" && !asset.ok) throw new ToolFailure(`${source} answered ${asset.status}${asset.statusText ? ` ${asset.statusText}` : ""}; there is no image to export.`);
  // Truncated bytes are only part of the image, so they are refused before decoding.
  if (asset.truncated) throw new ToolFailure(`${source} is larger than ${maxAssetBytes / (1024 * 1024)} MB; export a smaller original.`);
  let metadata;
  try {
    // Reads the format and size without decoding the pixels. Damage further in shows up while
    // rendering, which is still before the first write.
    metadata = await sharp(asset.bytes).metadata();
  } catch (error) {
    throw new ToolFailure(`${source} is not an image that can be exported (${error.message}).`);
  }
  return { bytes: asset.bytes, metadata };
}

/** The decoder options: an SVG is rendered at a density that gives at least `wantedWidth` pixels. */
function decodeOptions(metadata, wantedWidth) {
  if (metadata.format !== "svg" || !metadata.width) return {};
  // An SVG 24 pixels wide needs 72 * 512 / 24 = 1536 for the icons. For 1920 pixels it would need
  // 5760; the cap of 2400 then gives 800 pixels, and exportImage treats 800 as the source's width.
  const density = Math.min(2400, Math.max(72, Math.ceil((72 * wantedWidth) / metadata.width)));
  return { density };
}

async function render(pipeline, expected) {
  // The size comes from the encoded result and overrides the planned width, so the HTML and the
  // file list state what was really produced.
  const { data, info } = await pipeline.toBuffer({ resolveWithObject: true });
  return { ...expected, data, width: info.width, height: info.height, bytes: info.size };
}

/**
 * Runs in a fixed order: check folder and name, load, plan the files, check their targets, render
 * everything in memory, then write. Any failure up to and including rendering therefore leaves the
 * folder untouched.
 */
async function exportImage(input, signal) {
  const folder = await outputFolder(input.folder);
  const name = baseName(input.name, input.source);
  const include = new Set(input.include);
  const { bytes, metadata } = await loadImage(input.source, signal);

  // A repeated width would plan the same file twice. The numeric sort matters because the last
  // entry is taken as the largest, here and in the HTML.
  const requested = [...new Set(input.widths ?? defaultWidths)].sort((a, b) => a - b);
  // The widest picture any chosen export needs: 1920 with the defaults and all three exports, 512
  // for icons alone.
  const wantedWidth = Math.max(include.has("srcset") ? requested.at(-1) : 0, include.has("social") ? socialSize.width : 0, include.has("icons") ? 512 : 0);
  const options = decodeOptions(metadata, wantedWidth);
  // A density changes an SVG's pixel size, so it is measured again; other formats keep the first
  // reading.
  const decoded = options.density ? await sharp(bytes, options).metadata() : metadata;
  // EXIF orientations 5 to 8 turn the picture by a quarter.
  const turned = (decoded.orientation ?? 1) >= 5;
  // Width and height are swapped to match the picture as seen: 4000x3000 stored with orientation 6
  // counts as 3000x4000.
  const sourceWidth = turned ? decoded.height : decoded.width;
  const sourceHeight = turned ? decoded.width : decoded.height;
  // A fresh pipeline for each output. rotate() without an angle applies the EXIF orientation,
  // which makes the pixels agree with sourceWidth.
  const image = () => sharp(bytes, options).rotate();

  // Never wider than the source; where a wider one was asked for, the source's own width stands in for it.
  const widths = requested.filter((width) => width < sourceWidth);
  // A source 700 wide with the default widths keeps 320 and 640 and gets one 700 in place of the
  // three larger. Pushing it last keeps the list ascending.
  if (requested.some((width) => width >= sourceWidth)) widths.push(sourceWidth);
  const planned = [
    ...(include.has("srcset") ? widths.flatMap((width) => ["png", "webp"].map((format) => ({ file: `${name}-${width}w.${format}`, format, purpose: "srcset", width }))) : []),
    ...(include.has("icons") ? icons.map((icon) => ({ file: icon.file, format: "png", purpose: icon.rel, icon })) : []),
    ...(include.has("social") ? [{ file: `${name}-og-${socialSize.width}x${socialSize.height}.png`, format: "png", purpose: "social" }] : []),
  ];
  // Done before rendering, so a refused export costs no image work.
  await checkTargets(folder, planned.map((output) => output.file));

  const transparent = { r: 0, g: 0, b: 0, alpha: 0 };
  const outputs = [];
  for (const output of planned) {
    // Looked at before each render only. Once writing starts a cancellation no longer stops it, so
    // the message stays true.
    if (signal?.aborted) throw new ToolFailure("The export was cancelled; nothing was written.");
    let pipeline;
    if (output.purpose === "srcset") {
      // Only the width is given, so the height follows the proportions: 2000x1000 at 320 becomes
      // 320x160.
      const resized = image().resize({ width: output.width, withoutEnlargement: true });
      pipeline = output.format === "png" ? resized.png() : resized.webp({ quality: 82 });
    } else if (output.icon) {
      const { size, opaque } = output.icon;
      // With contain, the background fills the bars beside the picture. Nothing limits enlargement
      // here, so a 200x100 source still gives a 512x512 icon.
      const resized = image().resize({ width: size, height: size, fit: input.iconFit, background: opaque ? input.background : transparent });
      // The resize background covers only the bars; flatten also fills the transparent parts of
      // the picture and removes the alpha channel.
      pipeline = (opaque ? resized.flatten({ background: input.background }) : resized).png();
    } else {
      // Fills 1200x630 and crops the rest, letting sharp choose the most striking region instead
      // of the centre.
      pipeline = image().resize({ ...socialSize, fit: "cover", position: sharp.strategy.attention }).png();
    }
    outputs.push(await render(pipeline, output));
  }
  await writeFiles(folder, outputs);

  // "/images" becomes "/images/", while an empty path stays empty and gives addresses relative to
  // the page.
  const prefix = input.publicPath === "" || input.publicPath.endsWith("/") ? input.publicPath : `${input.publicPath}/`;
  const address = (file) => escapeHtml(`${prefix}${encodeURIComponent(file)}`);
  const html = { body: "", head: "" };
  const variants = outputs.filter((output) => output.purpose === "srcset");
  if (variants.length) {
    const pngs = variants.filter((output) => output.format === "png");
    // The variants are still in ascending order, so the last PNG is the largest; it serves as the
    // fallback src and gives the width and height.
    const largest = pngs.at(-1);
    const srcset = (list) => list.map((output) => `${address(output.file)} ${output.width}w`).join(", ");
    // For a largest width of 700 this reads "(max-width: 700px) 100vw, 700px": the full viewport
    // up to the picture's own width, and no wider.
    const sizes = `(max-width: ${largest.width}px) 100vw, ${largest.width}px`;
    html.body = [
      "<picture>",
      `  <source type="image/webp" srcset="${srcset(variants.filter((output) => output.format === "webp"))}" sizes="${sizes}">`,
      `  <img src="${address(largest.file)}" srcset="${srcset(pngs)}" sizes="${sizes}" width="${largest.width}" height="${largest.height}" alt="${escapeHtml(input.alt)}" loading="lazy" decoding="async">`,
      "</picture>",
    ].join("\n");
  }
  const head = [];
  for (const output of outputs.filter((entry) => entry.icon)) {
    const size = `${output.width}x${output.height}`;
    head.push(output.icon.rel === "apple-touch-icon" ? `<link rel="apple-touch-icon" sizes="${size}" href="${address(output.file)}">` : `<link rel="icon" type="image/png" sizes="${size}" href="${address(output.file)}">`);
  }
  // Undefined when no social crop was asked for, which leaves out both its tags and the note about
  // full addresses.
  const social = outputs.find((output) => output.purpose === "social");
  if (social) {
    head.push(
      `<meta property="og:image" content="${address(social.file)}">`,
      `<meta property="og:image:width" content="${social.width}">`,
      `<meta property="og:image:height" content="${social.height}">`,
      '<meta name="twitter:card" content="summary_large_image">',
      `<meta name="twitter:image" content="${address(social.file)}">`,
    );
  }
  html.head = head.join("\n");

  // The files are copied field by field, which keeps the image buffers out of the answer. The
  // source size is the one after turning and SVG scaling.
  return {
    folder,
    source: { width: sourceWidth, height: sourceHeight, format: metadata.format },
    files: outputs.map(({ file, format, purpose, width, height, bytes: size }) => ({ file, path: path.join(folder, file), format, purpose, width, height, bytes: size })),
    html,
    notes: [
      `The addresses in the HTML begin with "${prefix}": the folder must be served there (for example a "public" folder at "/").`,
      ...(social ? ["Social sites read og:image only as a full address: put the site's origin before it once the app is published."] : []),
    ],
  };
}

await startToolServer({
  name: "mcp-nanobanana",
  // exportImage relies on the defaults in this schema: include, iconFit, background, alt and
  // publicPath are used without a check for undefined. Only name and widths may be missing, and it
  // handles both.
  register(tool) {
    tool(
      "export_ui_image",
      {
        title: "Export an image for the web",
        description:
          "Turns one image (an http(s) address or the absolute path of a file) into UI-ready files inside an existing folder of the app, such as its public folder: " +
          "resized PNG and WebP variants for a responsive srcset, favicons (16, 32), an apple-touch icon (180), app icons (192, 512) and a 1200x630 social-preview crop. " +
          "Returns the list of files written with their pixel sizes and the HTML snippet (a <picture> element and the <head> tags) that uses them. " +
          "Use it when an app needs a hero or content image in several sizes, a favicon set from a logo, or an og:image.",
        inputSchema: {
          source: z.string().trim().min(1).describe("The image: an http(s) address or an absolute file path (PNG, JPEG, GIF, WebP, AVIF, TIFF or SVG)."),
          folder: z.string().trim().min(1).describe("Absolute path of an existing folder to write into, e.g. the app's public folder; files go directly inside it."),
          name: z.string().trim().optional().describe("Base name of the variant files, e.g. \"hero\" gives hero-640w.webp; by default taken from the source's file name."),
          alt: z.string().default("").describe("The image's alternative text for the <img> element."),
          widths: z.array(z.number().int().min(16).max(4096)).min(1).max(8).optional().describe(`Widths of the srcset variants in pixels; those wider than the source give one variant at the source's width. Default ${defaultWidths.join(", ")}.`),
          include: z.array(z.enum(["srcset", "icons", "social"])).min(1).default(["srcset", "icons", "social"]).describe("Which exports to make."),
          iconFit: z.enum(["contain", "cover"]).default("contain").describe("Icons: fit the whole image into the square (contain, for logos) or fill it and crop (cover, for photos)."),
          background: z.string().regex(/^#[0-9a-fA-F]{6}$/).default("#ffffff").describe("Background colour of the apple-touch icon, which cannot be transparent."),
          publicPath: z.string().default("/").describe("The address path under which the folder is served, e.g. \"/\" for public/ or \"/images/\" for public/images/."),
        },
        annotations: { destructiveHint: false, openWorldHint: true },
      },
      async (input, extra) => jsonResult(await exportImage(input, extra?.signal)),
    );
  },
});

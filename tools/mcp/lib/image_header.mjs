// Format and pixel size of an image, read from its first bytes: PNG, JPEG,
// GIF and WebP from their binary headers, SVG from its root element.

const readUInt24LE = (bytes, offset) => bytes[offset] | (bytes[offset + 1] << 8) | (bytes[offset + 2] << 16);

function png(bytes) {
  if (bytes.length < 24 || bytes.readUInt32BE(0) !== 0x89504e47 || bytes.readUInt32BE(4) !== 0x0d0a1a0a) return undefined;
  return { type: "image/png", width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function gif(bytes) {
  const signature = bytes.subarray(0, 6).toString("latin1");
  if (signature !== "GIF87a" && signature !== "GIF89a") return undefined;
  return { type: "image/gif", width: bytes.length >= 10 ? bytes.readUInt16LE(6) : null, height: bytes.length >= 10 ? bytes.readUInt16LE(8) : null };
}

// Start-of-frame markers carry the size; C4 (Huffman tables), C8 and CC (arithmetic coding) do not.
const startOfFrame = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpeg(bytes) {
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return undefined;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) break;
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2; // markers without a length
      continue;
    }
    const length = bytes.readUInt16BE(offset + 2);
    if (startOfFrame.has(marker)) {
      if (offset + 9 > bytes.length) break;
      return { type: "image/jpeg", width: bytes.readUInt16BE(offset + 7), height: bytes.readUInt16BE(offset + 5) };
    }
    if (marker === 0xda || length < 2) break; // image data begins before any frame header: nothing more to read
    offset += 2 + length;
  }
  return { type: "image/jpeg", width: null, height: null };
}

function webp(bytes) {
  if (bytes.length < 16 || bytes.subarray(0, 4).toString("latin1") !== "RIFF" || bytes.subarray(8, 12).toString("latin1") !== "WEBP") return undefined;
  const chunk = bytes.subarray(12, 16).toString("latin1");
  const unknown = { type: "image/webp", width: null, height: null };
  if (chunk === "VP8X" && bytes.length >= 30) return { type: "image/webp", width: 1 + readUInt24LE(bytes, 24), height: 1 + readUInt24LE(bytes, 27) };
  if (chunk === "VP8 " && bytes.length >= 30) return { type: "image/webp", width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  if (chunk === "VP8L" && bytes.length >= 25 && bytes[20] === 0x2f) {
    const bits = bytes.readUInt32LE(21);
    return { type: "image/webp", width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
  }
  return unknown;
}

/** A length of an SVG attribute in pixels: a bare number or "px"; null for relative units such as "%" or "em". */
function svgLength(value) {
  const match = /^\s*([0-9]*\.?[0-9]+(?:e[+-]?\d+)?)\s*(px)?\s*$/i.exec(value ?? "");
  return match ? Number(match[1]) : null;
}

function attribute(tag, name) {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, "i").exec(tag);
  return match ? (match[1] ?? match[2]) : undefined;
}

function svg(bytes) {
  const text = bytes.subarray(0, 64 * 1024).toString("utf8").replace(/^\uFEFF/, "");
  // Declarations, comments and a doctype may stand before the root element.
  if (!/^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*<svg[\s>]/i.test(text)) return undefined;
  const tag = /<svg\b[^>]*>/i.exec(text)?.[0] ?? "";
  const width = attribute(tag, "width");
  const height = attribute(tag, "height");
  const viewBox = attribute(tag, "viewBox")?.trim().split(/[\s,]+/).map(Number);
  const hasViewBox = viewBox?.length === 4 && viewBox.every((number) => Number.isFinite(number)) && viewBox[2] > 0 && viewBox[3] > 0;
  const hasDimensions = svgLength(width) !== null && svgLength(height) !== null;
  return {
    type: "image/svg+xml",
    width: hasDimensions ? svgLength(width) : hasViewBox ? viewBox[2] : null,
    height: hasDimensions ? svgLength(height) : hasViewBox ? viewBox[3] : null,
    hasDimensions,
    hasViewBox,
  };
}

/** {type, width, height} of the image in `bytes` (a Buffer), with null sizes where its header gives none; undefined when it is none of these formats. */
export function imageInfo(bytes) {
  return png(bytes) ?? jpeg(bytes) ?? gif(bytes) ?? webp(bytes) ?? svg(bytes);
}

/** The kind of file the first bytes show, for formats other than the images above; undefined when they are not recognised. */
export function sniffType(bytes) {
  const image = imageInfo(bytes);
  if (image) return image.type;
  const head = bytes.subarray(0, 16);
  if (head.subarray(4, 8).toString("latin1") === "ftyp") {
    const brand = head.subarray(8, 12).toString("latin1");
    if (brand === "avif" || brand === "avis") return "image/avif";
    if (brand === "qt  ") return "video/quicktime";
    return "video/mp4";
  }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return "video/webm";
  if (head.length >= 4 && head[0] === 0 && head[1] === 0 && head[2] === 1 && head[3] === 0) return "image/x-icon";
  if (head.subarray(0, 4).toString("latin1") === "wOF2") return "font/woff2";
  if (head.subarray(0, 4).toString("latin1") === "wOFF") return "font/woff";
  if (head.subarray(0, 5).toString("latin1") === "%PDF-") return "application/pdf";
  return undefined;
}

// Checks an image or media asset before an app uses it.
// Started by the host as: node tools/mcp/mcp-asset-validator.mjs (no variables).
import { z } from "zod";
import { maxAssetBytes, normaliseType, readAsset, typeOfExtension } from "./lib/asset_source.mjs";
import { imageInfo, sniffType } from "./lib/image_header.mjs";
import { jsonResult, startToolServer } from "./lib/tool_server.mjs";

/** What a web page should load for one asset, by kind, before the check calls it heavy. */
const pageBudgetBytes = { image: 1024 * 1024, video: 10 * 1024 * 1024, other: 1024 * 1024 };

const megabytes = (bytes) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
/**
 * Anything that is neither image nor video, an unknown type (undefined) included, falls to
 * "other", so the result is always a key of pageBudgetBytes.
 */
const kindOf = (type) => (type?.startsWith("image/") ? "image" : type?.startsWith("video/") ? "video" : "other");

/**
 * The name serves only to find an extension. For an address it is the path after redirects,
 * percent-decoded and without the query: "/a/photo.png?w=200" gives "/a/photo.png".
 */
function nameOf(asset) {
  if (asset.kind === "file") return asset.path;
  return decodeURIComponent(new URL(asset.finalUrl).pathname);
}

/**
 * Turns what readAsset delivered into the tool's answer. Problems are collected rather than
 * thrown, so one call reports them together, and `ok` is true only when none was found.
 */
function check(asset) {
  const findings = [];
  const add = (code, message) => findings.push({ code, message });
  const isAddress = asset.kind === "url";

  if (isAddress) {
    // The chain holds the address asked for and those it redirected to, so a single http hop is
    // reported even when the final address is https.
    if (asset.chain.some((address) => address.startsWith("http:"))) {
      add("not-https", "The asset is served over plain http; pages served over https will block or warn about it. Use an https address.");
    }
    if (!asset.ok) add("not-found", `The address answered ${asset.status}${asset.statusText ? ` ${asset.statusText}` : ""}; the asset is not there.`);
  }

  const image = asset.bytes.length ? imageInfo(asset.bytes) : undefined;
  // imageInfo comes first because it also yields the pixel size; sniffType adds the formats
  // without one, such as video and fonts. An empty body leaves the type undefined.
  const detectedType = image?.type ?? (asset.bytes.length ? sniffType(asset.bytes) : undefined);
  const declaredType = isAddress ? normaliseType(asset.contentType) : undefined;
  const extensionType = typeOfExtension(nameOf(asset));

  // A download cut off at the cap has no known total, hence null; the report then gives bytesRead
  // instead.
  const size = asset.kind === "file" ? asset.size : asset.truncated ? null : asset.bytes.length;
  if (asset.truncated) {
    add("too-large", `The asset is larger than ${megabytes(maxAssetBytes)}; reading stopped there. That is far more than a web page should load.`);
  } else if (!isAddress || asset.ok) {
    // The budget follows the bytes first, then the server's header, then the extension. At 1.5 MB
    // a PNG exceeds its 1 MB budget, while an MP4 stays well below its 10 MB.
    const kind = kindOf(detectedType ?? declaredType ?? extensionType);
    if (size > pageBudgetBytes[kind]) {
      add("too-large", `The asset is ${megabytes(size)}, more than the ${megabytes(pageBudgetBytes[kind])} a web page should load for one ${kind === "other" ? "asset" : kind}. Compress or resize it.`);
    }
  }

  if (image?.type === "image/svg+xml" && !image.hasDimensions && !image.hasViewBox) {
    add("svg-without-size", "The SVG has neither width and height nor a viewBox, so browsers cannot size it. Add a viewBox.");
  }

  // An error reply is left out, since its body is usually an error page and not the asset. Both
  // checks below can add a finding: a ".png" served as image/png with JPEG bytes gets
  // type-mismatch twice.
  if (!isAddress || asset.ok) {
    if (declaredType && detectedType && declaredType !== detectedType) {
      add("type-mismatch", `The server says ${declaredType}, but the bytes are ${detectedType}.`);
    }
    const shown = detectedType ?? declaredType;
    if (extensionType && shown && extensionType !== shown) {
      add("type-mismatch", `The file name promises ${extensionType} by its extension, but the ${detectedType ? "bytes are" : "server says"} ${shown}.`);
    }
  }

  // `contentType` is what is claimed, by header or else by extension, and `detectedType` what the
  // bytes show; null means unknown.
  return {
    source: asset.source,
    kind: asset.kind,
    ...(isAddress ? { finalUrl: asset.finalUrl, redirects: asset.chain.length - 1, status: asset.status, answers: asset.ok } : { answers: true }),
    contentType: declaredType ?? extensionType ?? null,
    detectedType: detectedType ?? null,
    bytes: size,
    ...(asset.truncated ? { bytesRead: asset.bytes.length, truncated: true } : {}),
    width: image?.width ?? null,
    height: image?.height ?? null,
    findings,
    ok: findings.length === 0,
  };
}

await startToolServer({
  name: "mcp-asset-validator",
  register(tool) {
    tool(
      "validate_asset",
      {
        title: "Check an asset",
        description:
          "Checks an image, video or other asset before an app uses it, given a web address (http or https) or the absolute path of a file. " +
          "Reports whether it answers, its content type (declared and as its bytes show it), its byte size, the pixel size of PNG, JPEG, GIF, WebP and SVG images, " +
          "and findings: not https, larger than a web page should load, an SVG without dimensions or viewBox, a content type that does not match the extension. " +
          "Use it on every image or video address found by a search or given by the user before putting it into the code.",
        inputSchema: {
          source: z.string().trim().min(1).describe("An http(s) address, or the absolute path of a file on this computer."),
        },
        annotations: { readOnlyHint: true, openWorldHint: true },
      },
      async ({ source }, extra) => jsonResult(check(await readAsset(source, { signal: extra?.signal }))),
    );
  },
});

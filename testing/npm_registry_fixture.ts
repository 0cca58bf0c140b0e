/*
 * Packs a tiny package with the real npm, then serves its metadata and tarballs from a local HTTP
 * server. Packing finishes before the server listens, and tarballs are answered from memory. The
 * work folder also holds the npm cache named in `env`, so both last only until `close`.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";

/**
 * A package registry on loopback for install tests: it serves one real
 * package, in one or more versions made with `npm pack`, and answers 404
 * for every other name, as the npm registry does. Tests point npm at it
 * through npm_config_registry.
 */
export interface TestingRegistry {
  url: string;
  /** Every path requested, in order. */
  requests: string[];
  /** The npm configuration variables that send installs here. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** `versions` lists every version it serves, the last as "latest"; one version by default. */
export async function startTestingRegistry(packageName: string, versions: string | string[] = "1.0.0"): Promise<TestingRegistry> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-registry-"));
  const served = (Array.isArray(versions) ? versions : [versions]).map((version) => {
    const source = path.join(work, `package-${version}`);
    fs.mkdirSync(source);
    fs.writeFileSync(path.join(source, "package.json"), JSON.stringify({ name: packageName, version, main: "index.js" }));
    fs.writeFileSync(path.join(source, "index.js"), "module.exports = 42;\n");
    // With `--silent`, npm prints just the tarball's file name, such as "demo-1.0.0.tgz" for demo
    // at 1.0.0; the trim drops the line break.
    const tarballName = execFileSync("npm", ["pack", "--silent", "--pack-destination", work], { cwd: source, encoding: "utf8" }).trim();
    return { version, tarballName, tarball: fs.readFileSync(path.join(work, tarballName)) };
  });

  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    const url = request.url ?? "/";
    requests.push(url);
    // Worked out per request because the port is known only once the server listens.
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const file = served.find(({ tarballName }) => url.endsWith(`/-/${tarballName}`));
    if (decodeURIComponent(url) === `/${packageName}`) {
      // The checksums come from the same bytes that are served later, so npm's integrity check
      // passes.
      response.writeHead(200, { "content-type": "application/json" });
      response.end(
        JSON.stringify({
          name: packageName,
          "dist-tags": { latest: served.at(-1)!.version },
          versions: Object.fromEntries(
            served.map(({ version, tarballName, tarball }) => [
              version,
              {
                name: packageName,
                version,
                dist: {
                  tarball: `${base}/${packageName}/-/${tarballName}`,
                  shasum: createHash("sha1").update(tarball).digest("hex"),
                  integrity: `sha512-${createHash("sha512").update(tarball).digest("base64")}`,
                },
              },
            ]),
          ),
        }),
      );
    } else if (file) {
      response.writeHead(200, { "content-type": "application/octet-stream" });
      response.end(file.tarball);
    } else {
      response.writeHead(404, { "content-type": "application/json" });
      response.end(JSON.stringify({ error: "Not found" }));
    }
  });
  // Port 0 lets the system choose a free port, readable from `address()` after listening starts.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // A cache of its own makes an install fetch from here rather than reuse an earlier download, and
  // zero retries let a failed fetch surface at once.
  return {
    url,
    requests,
    env: {
      npm_config_registry: url,
      npm_config_cache: path.join(work, "cache"),
      npm_config_audit: "false",
      npm_config_fund: "false",
      npm_config_update_notifier: "false",
      npm_config_fetch_retries: "0",
    },
    close: () =>
      new Promise<void>((resolve) => {
        // New connections are refused first, then the open ones are cut so that the close callback
        // can run.
        server.close(() => resolve());
        server.closeAllConnections();
        fs.rmSync(work, { recursive: true, force: true });
      }),
  };
}

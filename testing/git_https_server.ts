import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";

/**
 * A GitHub stand-in on loopback over real TLS: git's smart HTTP protocol
 * served by `git http-backend` for repositories at /<org>/<repo>, and the one
 * REST call templates make, GET /api/repos/<org>/<repo>/commits/HEAD. The
 * certificate comes from a certificate authority made for this server
 * alone; clients trust it through `caFile` (GIT_SSL_CAINFO for git,
 * NODE_EXTRA_CA_CERTS for Node).
 */

export interface RecordedRequest {
  method: string;
  path: string;
}

/** How the REST call answers: the real head, a failure status, or a body without "sha". */
export type ApiMode = "ok" | "unavailable" | "no-sha";

export interface GitHttpsServer {
  /** The web host's address, such as "https://127.0.0.1:41234". */
  url: string;
  /** The REST API's base address. */
  apiUrl: string;
  /** PEM file of the test certificate authority. */
  caFile: string;
  requests: RecordedRequest[];
  /** One per clone or fetch: each starts by asking for the refs. */
  fetchSessions(): RecordedRequest[];
  apiRequests(): RecordedRequest[];
  setApiMode(mode: ApiMode): void;
  /** Creates <org>/<repo> with one commit of these files; its commit id. */
  createRepository(org: string, repo: string, files: Record<string, string>): string;
  /** Adds a commit on top of the default branch; its commit id. */
  commit(org: string, repo: string, files: Record<string, string>): string;
  head(org: string, repo: string): string;
  close(): Promise<void>;
}

function run(cwd: string, command: string, args: string[]): string {
  try {
    return execFileSync(command, args, {
      cwd,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, GIT_CONFIG_NOSYSTEM: "1", LC_ALL: "C" },
    }).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") {
      throw new Error(`${command} was not found. Install it with \`apt-get install -y ${command}\`, then run the tests again.`, { cause: error });
    }
    throw error;
  }
}

/** A certificate authority and a server certificate for 127.0.0.1 and localhost, made with openssl. */
export function makeTestCertificates(folder: string): { caFile: string; key: string; cert: string } {
  const file = (name: string) => path.join(folder, name);
  run(folder, "openssl", ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "2", "-subj", "/CN=Dudizur test CA", "-keyout", file("ca.key"), "-out", file("ca.pem"), "-addext", "basicConstraints=critical,CA:TRUE", "-addext", "keyUsage=critical,keyCertSign,cRLSign"]);
  run(folder, "openssl", ["req", "-newkey", "rsa:2048", "-nodes", "-subj", "/CN=127.0.0.1", "-keyout", file("server.key"), "-out", file("server.csr")]);
  fs.writeFileSync(file("server.ext"), "subjectAltName=IP:127.0.0.1,DNS:localhost\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n");
  run(folder, "openssl", ["x509", "-req", "-in", file("server.csr"), "-CA", file("ca.pem"), "-CAkey", file("ca.key"), "-CAcreateserial", "-days", "2", "-extfile", file("server.ext"), "-out", file("server.pem")]);
  return { caFile: file("ca.pem"), key: fs.readFileSync(file("server.key"), "utf8"), cert: fs.readFileSync(file("server.pem"), "utf8") };
}

const repositoryPath = /^\/([A-Za-z0-9._-]+)\/([A-Za-z0-9._-]+?)(?:\.git)?(\/(?:info\/refs|git-upload-pack|git-receive-pack|HEAD|objects\/.*))$/;
const headPath = /^\/api\/repos\/([A-Za-z0-9._-]+)\/([A-Za-z0-9._-]+)\/commits\/HEAD$/;

export async function startGitHttpsServer(): Promise<GitHttpsServer> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-git-https-"));
  const projectRoot = path.join(folder, "repositories");
  const workRoot = path.join(folder, "work");
  fs.mkdirSync(projectRoot);
  fs.mkdirSync(workRoot);
  const { caFile, key, cert } = makeTestCertificates(folder);
  const requests: RecordedRequest[] = [];
  let apiMode: ApiMode = "ok";

  const bare = (org: string, repo: string) => path.join(projectRoot, org, `${repo}.git`);
  const head = (org: string, repo: string) => run(bare(org, repo), "git", ["rev-parse", "HEAD"]);

  const server = https.createServer({ key, cert }, (request, response) => {
    const url = new URL(request.url ?? "/", "https://127.0.0.1");
    requests.push({ method: request.method ?? "GET", path: url.pathname });

    const api = headPath.exec(url.pathname);
    if (api) {
      const [, org, repo] = api;
      if (!fs.existsSync(bare(org!, repo!))) {
        response.writeHead(404, { "Content-Type": "application/json" }).end(JSON.stringify({ message: "Not Found" }));
      } else if (apiMode === "unavailable") {
        response.writeHead(503, "Service Unavailable").end();
      } else {
        const body = apiMode === "no-sha" ? { commit: {} } : { sha: head(org!, repo!) };
        response.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(body));
      }
      return;
    }

    const match = repositoryPath.exec(url.pathname);
    if (!match) {
      response.writeHead(404).end();
      return;
    }
    const [, org, repo, rest] = match;
    const backend = spawn("git", ["http-backend"], {
      env: {
        ...process.env,
        GIT_PROJECT_ROOT: projectRoot,
        GIT_HTTP_EXPORT_ALL: "1",
        PATH_INFO: `/${org}/${repo}.git${rest}`,
        REQUEST_METHOD: request.method ?? "GET",
        QUERY_STRING: url.search.slice(1),
        CONTENT_TYPE: request.headers["content-type"] ?? "",
        REMOTE_ADDR: request.socket.remoteAddress ?? "127.0.0.1",
        HTTP_CONTENT_ENCODING: request.headers["content-encoding"] ?? "",
        GIT_PROTOCOL: String(request.headers["git-protocol"] ?? ""),
      },
      stdio: ["pipe", "pipe", "pipe"],
    });
    request.pipe(backend.stdin);
    // The backend answers as a CGI program: header lines, a blank line, the body.
    let cgiHead = Buffer.alloc(0);
    let headersSent = false;
    backend.stdout.on("data", (chunk: Buffer) => {
      if (headersSent) {
        response.write(chunk);
        return;
      }
      cgiHead = Buffer.concat([cgiHead, chunk]);
      const end = cgiHead.indexOf("\r\n\r\n");
      if (end === -1) return;
      let status = 200;
      const headers: Record<string, string> = {};
      for (const line of cgiHead.subarray(0, end).toString("latin1").split("\r\n")) {
        const colon = line.indexOf(":");
        const name = line.slice(0, colon).trim();
        const value = line.slice(colon + 1).trim();
        if (name.toLowerCase() === "status") status = Number.parseInt(value, 10);
        else headers[name] = value;
      }
      response.writeHead(status, headers);
      headersSent = true;
      response.write(cgiHead.subarray(end + 4));
    });
    backend.stdout.on("end", () => response.end());
    backend.on("error", () => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const url = `https://127.0.0.1:${port}`;

  const workTree = (org: string, repo: string) => path.join(workRoot, org, repo);
  const commit = (org: string, repo: string, files: Record<string, string>) => {
    const work = workTree(org, repo);
    for (const [name, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(work, name)), { recursive: true });
      fs.writeFileSync(path.join(work, name), content);
    }
    run(work, "git", ["add", "-A"]);
    run(work, "git", ["-c", "user.name=Template Author", "-c", "user.email=author@example.invalid", "-c", "commit.gpgsign=false", "commit", "-q", "-m", "template update"]);
    run(work, "git", ["push", "-q", bare(org, repo), "HEAD:main"]);
    return head(org, repo);
  };

  return {
    url,
    apiUrl: `${url}/api`,
    caFile,
    requests,
    fetchSessions: () => requests.filter((request) => request.path.endsWith("/info/refs")),
    apiRequests: () => requests.filter((request) => request.path.startsWith("/api/")),
    setApiMode(mode) {
      apiMode = mode;
    },
    createRepository(org, repo, files) {
      fs.mkdirSync(path.dirname(bare(org, repo)), { recursive: true });
      run(projectRoot, "git", ["init", "-q", "--bare", "-b", "main", bare(org, repo)]);
      const work = workTree(org, repo);
      fs.mkdirSync(work, { recursive: true });
      run(work, "git", ["init", "-q", "-b", "main"]);
      return commit(org, repo, files);
    },
    commit,
    head,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import type http from "node:http";
import https from "node:https";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";

/**
 * A GitHub stand-in on loopback over real TLS: git's smart HTTP protocol
 * served by `git http-backend` for repositories at /<org>/<repo>, fetches
 * and pushes, with GitHub's token credentials for pushes and private
 * repositories; and the one REST call templates make,
 * GET /api/repos/<org>/<repo>/commits/HEAD. The
 * certificate comes from a certificate authority made for this server
 * alone; clients trust it through `caFile` (GIT_SSL_CAINFO for git,
 * NODE_EXTRA_CA_CERTS for Node).
 */

export interface RecordedRequest {
  method: string;
  path: string;
  /** The Host header: "127.0.0.1:<port>" or "localhost:<port>", the two names the certificate covers. */
  host: string;
  /** The "service" query of a refs request ("git-upload-pack" for a fetch, "git-receive-pack" for a push). */
  service?: string;
  /** What the request's credentials were: none, the accepted token, or anything else. */
  auth: "none" | "token" | "refused";
  /** Answered 401. */
  denied: boolean;
}

/** How the REST call answers: the real head, a failure status, or a body without "sha". */
export type ApiMode = "ok" | "unavailable" | "no-sha";

export interface RepositoryOptions {
  /** Reads need the token too; pushes always do. */
  private?: boolean;
}

export interface GitHttpsServer {
  /** The web host's address, such as "https://127.0.0.1:41234". */
  url: string;
  /** The REST API's base address. */
  apiUrl: string;
  /** PEM file of the test certificate authority. */
  caFile: string;
  requests: RecordedRequest[];
  /** One per clone or fetch that was let in: each starts by asking for the refs. */
  fetchSessions(): RecordedRequest[];
  /** One per push that was let in. */
  pushSessions(): RecordedRequest[];
  apiRequests(): RecordedRequest[];
  setApiMode(mode: ApiMode): void;
  /**
   * The one token git requests may carry, as GitHub takes it: Basic
   * credentials with the token as the user name and "x-oauth-basic" as the
   * password. Without one, only public reads succeed.
   */
  setAccessToken(token: string | undefined): void;
  /** Creates <org>/<repo> with one commit of these files on "main"; its commit id. */
  createRepository(org: string, repo: string, files: Record<string, string>, options?: RepositoryOptions): string;
  /** Creates <org>/<repo> with no commit at all, as a new repository on GitHub starts; one that was there is replaced. */
  createEmptyRepository(org: string, repo: string, options?: RepositoryOptions): void;
  hasRepository(org: string, repo: string): boolean;
  /**
   * Adds a commit on top of a branch as it is on the server now (a new branch
   * starts from the default branch); its commit id. After an app pushed,
   * this makes the server's history move on without the app.
   */
  commit(org: string, repo: string, files: Record<string, string>, options?: { branch?: string; message?: string }): string;
  head(org: string, repo: string, branch?: string): string;
  /** The branches and their commit ids. */
  branches(org: string, repo: string): { name: string; sha: string }[];
  /** Commit ids of a branch, newest first. */
  log(org: string, repo: string, branch?: string): string[];
  /** Answers one git request whose path (/<org>/<repo>.git/...) is given apart, for a server that forwards to this one. */
  serveGit(request: http.IncomingMessage, response: http.ServerResponse, pathname: string): void;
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

/** The user name and password of Basic credentials, or undefined. */
function basicCredentials(header: string | undefined): { username: string; password: string } | undefined {
  const match = /^Basic\s+(\S+)$/i.exec(header ?? "");
  if (!match) return undefined;
  const decoded = Buffer.from(match[1]!, "base64").toString("utf8");
  const colon = decoded.indexOf(":");
  if (colon === -1) return undefined;
  return { username: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

export async function startGitHttpsServer(): Promise<GitHttpsServer> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-git-https-"));
  const projectRoot = path.join(folder, "repositories");
  const workRoot = path.join(folder, "work");
  fs.mkdirSync(projectRoot);
  fs.mkdirSync(workRoot);
  const { caFile, key, cert } = makeTestCertificates(folder);
  const requests: RecordedRequest[] = [];
  const privateRepositories = new Set<string>();
  let apiMode: ApiMode = "ok";
  let accessToken: string | undefined;
  let workCount = 0;

  const bare = (org: string, repo: string) => path.join(projectRoot, org, `${repo}.git`);
  const head = (org: string, repo: string, branch?: string) => run(bare(org, repo), "git", ["rev-parse", branch ? `refs/heads/${branch}` : "HEAD"]);

  function serveGit(request: http.IncomingMessage, response: http.ServerResponse, pathname: string): void {
    const url = new URL(request.url ?? "/", "https://127.0.0.1");
    const credentials = basicCredentials(request.headers.authorization);
    const auth = !credentials ? "none" : accessToken && credentials.username === accessToken && credentials.password === "x-oauth-basic" ? "token" : "refused";
    const recorded: RecordedRequest = { method: request.method ?? "GET", path: pathname, host: request.headers.host ?? "", service: url.searchParams.get("service") ?? undefined, auth, denied: false };
    requests.push(recorded);

    const match = repositoryPath.exec(pathname);
    if (!match) {
      response.writeHead(404).end();
      return;
    }
    const [, org, repo, rest] = match;
    const pushing = rest === "/git-receive-pack" || url.searchParams.get("service") === "git-receive-pack";
    // As GitHub does: wrong credentials are refused everywhere, and pushes
    // and private repositories need the token.
    if (auth === "refused" || (auth === "none" && (pushing || privateRepositories.has(`${org}/${repo}`)))) {
      recorded.denied = true;
      request.resume();
      response.writeHead(401, { "WWW-Authenticate": 'Basic realm="GitHub"' }).end();
      return;
    }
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
        // The backend accepts pushes only from an authenticated user.
        ...(auth === "token" ? { REMOTE_USER: "token-user" } : {}),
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
  }

  const server = https.createServer({ key, cert }, (request, response) => {
    const url = new URL(request.url ?? "/", "https://127.0.0.1");
    const api = headPath.exec(url.pathname);
    if (!api) {
      serveGit(request, response, url.pathname);
      return;
    }
    requests.push({ method: request.method ?? "GET", path: url.pathname, host: request.headers.host ?? "", auth: request.headers.authorization ? "refused" : "none", denied: false });
    const [, org, repo] = api;
    if (!fs.existsSync(bare(org!, repo!))) {
      response.writeHead(404, { "Content-Type": "application/json" }).end(JSON.stringify({ message: "Not Found" }));
    } else if (apiMode === "unavailable") {
      response.writeHead(503, "Service Unavailable").end();
    } else {
      const body = apiMode === "no-sha" ? { commit: {} } : { sha: head(org!, repo!) };
      response.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(body));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const url = `https://127.0.0.1:${port}`;

  const identity = ["-c", "user.name=Template Author", "-c", "user.email=author@example.invalid", "-c", "commit.gpgsign=false"];
  const createEmptyRepository = (org: string, repo: string, options: RepositoryOptions = {}) => {
    fs.rmSync(bare(org, repo), { recursive: true, force: true });
    fs.mkdirSync(path.dirname(bare(org, repo)), { recursive: true });
    run(projectRoot, "git", ["init", "-q", "--bare", "-b", "main", bare(org, repo)]);
    if (options.private) privateRepositories.add(`${org}/${repo}`);
    else privateRepositories.delete(`${org}/${repo}`);
  };
  const branches = (org: string, repo: string) =>
    run(bare(org, repo), "git", ["for-each-ref", "--format=%(refname:short) %(objectname)", "refs/heads"])
      .split("\n")
      .filter(Boolean)
      .map((line) => {
        const [name, sha] = line.split(" ");
        return { name: name!, sha: sha! };
      });
  const commit = (org: string, repo: string, files: Record<string, string>, { branch = "main", message = "template update" }: { branch?: string; message?: string } = {}) => {
    // A fresh copy of the server's repository each time, so the commit sits on the branch as it is now.
    const work = path.join(workRoot, `${org}-${repo}-${++workCount}`);
    run(workRoot, "git", ["clone", "-q", bare(org, repo), work]);
    const existing = branches(org, repo).map((entry) => entry.name);
    if (existing.includes(branch)) run(work, "git", ["checkout", "-q", "-B", branch, `origin/${branch}`]);
    else if (existing.length > 0) run(work, "git", ["checkout", "-q", "-b", branch]);
    else run(work, "git", ["symbolic-ref", "HEAD", `refs/heads/${branch}`]);
    for (const [name, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(work, name)), { recursive: true });
      fs.writeFileSync(path.join(work, name), content);
    }
    run(work, "git", ["add", "-A"]);
    run(work, "git", [...identity, "commit", "-q", "--allow-empty", "-m", message]);
    run(work, "git", ["push", "-q", "origin", `HEAD:refs/heads/${branch}`]);
    fs.rmSync(work, { recursive: true, force: true });
    return head(org, repo, branch);
  };

  return {
    url,
    apiUrl: `${url}/api`,
    caFile,
    requests,
    fetchSessions: () => requests.filter((request) => request.path.endsWith("/info/refs") && request.service === "git-upload-pack" && !request.denied),
    pushSessions: () => requests.filter((request) => request.path.endsWith("/info/refs") && request.service === "git-receive-pack" && !request.denied),
    apiRequests: () => requests.filter((request) => request.path.startsWith("/api/")),
    setApiMode(mode) {
      apiMode = mode;
    },
    setAccessToken(token) {
      accessToken = token;
    },
    createRepository(org, repo, files, options) {
      createEmptyRepository(org, repo, options);
      return commit(org, repo, files);
    },
    createEmptyRepository,
    hasRepository: (org, repo) => fs.existsSync(bare(org, repo)),
    commit,
    head,
    branches,
    log: (org, repo, branch = "main") => run(bare(org, repo), "git", ["log", "--format=%H", `refs/heads/${branch}`]).split("\n").filter(Boolean),
    serveGit,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

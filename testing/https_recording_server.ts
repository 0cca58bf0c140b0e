import fs from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { makeTestCertificates } from "./git_https_server";

/** One request as the server received it. */
export interface ReceivedHttpsRequest {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

export interface HttpsRecordingServer {
  /** Such as "https://127.0.0.1:41234". */
  origin: string;
  /** PEM file of the test certificate authority; a client trusts it through NODE_EXTRA_CA_CERTS. */
  caFile: string;
  received: ReceivedHttpsRequest[];
  /** Connections made so far. */
  connections(): number;
  /** Forgets the requests and connections so far. */
  reset(): void;
  close(): Promise<void>;
}

/**
 * A plain HTTPS server on loopback, with a certificate from a test authority,
 * that records every request and answers by the path's last part: "/drop"
 * drops the connection, "/missing" 404, "/broken" 500, "/denied" 403, and
 * anything else 200 (signed upload targets, the maker's site).
 */
export async function startHttpsRecordingServer(): Promise<HttpsRecordingServer> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-https-"));
  const certificates = makeTestCertificates(folder);
  const received: ReceivedHttpsRequest[] = [];
  let connections = 0;
  let origin = "";
  const server = https.createServer({ key: certificates.key, cert: certificates.cert }, (request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString()));
    request.on("end", () => {
      received.push({ method: request.method!, url: request.url!, contentType: request.headers["content-type"], body });
      const pathname = new URL(request.url!, origin).pathname;
      if (pathname.endsWith("/drop")) {
        request.socket.destroy();
        return;
      }
      const status = pathname.endsWith("/missing") ? 404 : pathname.endsWith("/broken") ? 500 : pathname.endsWith("/denied") ? 403 : 200;
      response.writeHead(status).end();
    });
  });
  server.on("connection", () => connections++);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    caFile: certificates.caFile,
    received,
    connections: () => connections,
    reset: () => {
      received.length = 0;
      connections = 0;
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

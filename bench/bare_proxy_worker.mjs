// The baseline of preview_proxy.bench.ts: a bare store-and-forward proxy in a
// worker thread, as the preview proxy runs. It reads each request whole,
// forwards it with its headers as they came, reads the answer whole and
// sends it back with the answer's headers. Nothing is checked or rewritten.
import http from "node:http";
import { parentPort, workerData } from "node:worker_threads";

const { targetPort } = workerData;
const agent = new http.Agent({ keepAlive: true });

function readWhole(stream) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    stream.on("data", (chunk) => chunks.push(chunk));
    stream.once("end", () => resolve(Buffer.concat(chunks)));
    stream.once("error", reject);
  });
}

const server = http.createServer(async (request, response) => {
  const body = await readWhole(request);
  const outgoing = http.request(
    { host: "127.0.0.1", port: targetPort, path: request.url, method: request.method, headers: request.headers, agent },
    async (answer) => {
      const bytes = await readWhole(answer);
      const headers = { ...answer.headers };
      delete headers["transfer-encoding"];
      headers["content-length"] = String(bytes.length);
      response.writeHead(answer.statusCode ?? 502, headers);
      response.end(bytes);
    },
  );
  outgoing.once("error", () => {
    response.writeHead(502);
    response.end();
  });
  outgoing.end(body.length > 0 ? body : undefined);
});
server.listen(0, "127.0.0.1", () => parentPort.postMessage(server.address().port));

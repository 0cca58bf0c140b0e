// The baseline of startup.bench.ts: a bare Node server that reads the built
// page's index.html and serves it at every path of the port it is given.
import fs from "node:fs";
import http from "node:http";

const [port, indexFile] = process.argv.slice(2);
const page = fs.readFileSync(indexFile);
http
  .createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
    response.end(page);
  })
  .listen(Number(port), "127.0.0.1");

// A plain Node server for preview_proxy.bench.ts, in a process of its own:
// a small HTML page at "/" and a script of about 1 MB at "/big.js".
import http from "node:http";

const page = Buffer.from('<!doctype html><html><head><title>bench</title></head><body><div id="root">hello</div></body></html>\n');
const line = "export const filler = 'abcdefghijklmnopqrstuvwxyz0123456789abcdefghijklmnopqrstuvwxyz0123456789';\n";
const script = Buffer.from(line.repeat(Math.ceil((1024 * 1024) / line.length)));

const server = http.createServer((request, response) => {
  if (request.url === "/big.js") {
    response.writeHead(200, { "content-type": "text/javascript", "content-length": script.length, "cache-control": "no-cache" });
    response.end(script);
  } else {
    response.writeHead(200, { "content-type": "text/html", "content-length": page.length, "cache-control": "no-cache" });
    response.end(page);
  }
});
server.keepAliveTimeout = 60_000;
server.listen(0, "127.0.0.1", () => process.stdout.write(`${server.address().port}\n`));

// A build folder, or a page holding one heading, served from 127.0.0.1 at a free port and compressed
// as a production server would compress it.
import { createServer, type Server } from "node:http";
import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import type { AddressInfo } from "node:net";
import { MIME_TYPES as MIME } from "../e2e/mimeTypes";

const HEADING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sonavera</title></head><body><h1>Sonavera</h1></body></html>`;

export interface Served {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves `dir`, or with null the one-heading page. */
export async function serveGzip(dir: string | null): Promise<Served> {
  const root = dir ? resolve(dir) : "";
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    let body: Buffer;
    let type = MIME[".html"]!;
    if (!dir) {
      if (path !== "/") return void res.writeHead(404).end();
      body = Buffer.from(HEADING_PAGE);
    } else {
      let file = normalize(join(root, path));
      if (file !== root && !file.startsWith(root + sep)) return void res.writeHead(403).end();
      if ((await stat(file).catch(() => null))?.isDirectory()) file = join(file, "index.html");
      const read = await readFile(file).catch(() => null);
      if (!read) return void res.writeHead(404).end();
      body = read;
      type = MIME[extname(file)] ?? "application/octet-stream";
    }
    const gzip = /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? "")) && !/woff2|png|jpe?g/.test(type);
    res.writeHead(200, {
      "content-type": type,
      "cache-control": "no-cache",
      ...(gzip ? { "content-encoding": "gzip", vary: "accept-encoding" } : {}),
    });
    res.end(gzip ? gzipSync(body) : body);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((r) => (server.closeAllConnections(), server.close(() => r()))),
  };
}

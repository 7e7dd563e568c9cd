import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { until } from "./realTime";

// Test support: a real HTTPS server on 127.0.0.1 with a certificate made for this run only.

export interface TlsMaterial {
  readonly certPath: string;
  readonly keyPath: string;
  readonly cert: string;
  readonly key: string;
}

/** Makes a self-signed certificate for 127.0.0.1 and localhost with the openssl command. */
export function makeSelfSignedCertificate(dir = mkdtempSync(join(tmpdir(), "sonavera-tls-"))): TlsMaterial {
  const certPath = join(dir, "cert.pem");
  const keyPath = join(dir, "key.pem");
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-keyout",
      keyPath,
      "-out",
      certPath,
      "-days",
      "2",
      "-subj",
      "/CN=127.0.0.1",
      "-addext",
      "subjectAltName=IP:127.0.0.1,DNS:localhost",
    ],
    { stdio: "ignore" },
  );
  return { certPath, keyPath, cert: readFileSync(certPath, "utf8"), key: readFileSync(keyPath, "utf8") };
}

/** The certificate the unit-test run trusts (see tlsGlobalSetup), or a fresh one. */
export function testTlsMaterial(): TlsMaterial {
  const certPath = process.env.SONAVERA_TEST_TLS_CERT;
  const keyPath = process.env.SONAVERA_TEST_TLS_KEY;
  if (certPath && keyPath) {
    return { certPath, keyPath, cert: readFileSync(certPath, "utf8"), key: readFileSync(keyPath, "utf8") };
  }
  return makeSelfSignedCertificate();
}

export interface RecordedRequest {
  readonly path: string;
  readonly query: ReadonlyArray<readonly [string, string]>;
  readonly rawQuery: string;
}

export type Responder = (request: RecordedRequest, res: ServerResponse, req: IncomingMessage) => void;

export interface LocalHttpsServer {
  /** "https://127.0.0.1:PORT" */
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** Replaces how the server answers from now on. */
  respond(responder: Responder): void;
  /** Resolves when the server has received this many requests in all. */
  waitForRequests(count: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export async function startLocalHttpsServer(tls: TlsMaterial = testTlsMaterial()): Promise<LocalHttpsServer> {
  const requests: RecordedRequest[] = [];
  let responder: Responder = (_request, res) => {
    res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
    res.end("{}");
  };
  const server: Server = createServer({ cert: tls.cert, key: tls.key }, (req, res) => {
    const url = new URL(req.url ?? "/", "https://127.0.0.1");
    const request: RecordedRequest = {
      path: url.pathname,
      query: [...url.searchParams.entries()],
      rawQuery: url.search.slice(1),
    };
    requests.push(request);
    // The app's pages come from another origin in the browser flows.
    res.setHeader("access-control-allow-origin", "*");
    responder(request, res, req);
  });
  const sockets = new Set<Socket>();
  server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    requests,
    respond(next) {
      responder = next;
    },
    waitForRequests(count, timeoutMs = 5_000) {
      return until(() => requests.length >= count, timeoutMs, `${count} requests`);
    },
    close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      return closed;
    },
  };
}

export function removeTlsMaterial(tls: TlsMaterial): void {
  rmSync(join(tls.certPath, ".."), { recursive: true, force: true });
}

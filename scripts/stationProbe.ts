// How the station check asks a server: one request at a time over node's own HTTP client, with the
// redirects followed by hand so each hop is seen, the failures named in plain words, and the CORS
// answers judged as a browser judges the player's request from the app's origin.
import { lookup as systemLookup } from "node:dns";
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { BlockList, connect as tcpConnect, isIP, type LookupFunction, type Socket } from "node:net";
import type { Readable } from "node:stream";
import { connect as tlsConnect } from "node:tls";

export interface CheckSettings {
  /** Time limit of one link's whole check: redirects, playlist entries and segments included. */
  readonly timeoutMs: number;
  /** Links checked at once in all: a whole catalogue's links side by side, few enough for any connection. */
  readonly concurrency: number;
  /** Links checked at once on one server, so one broadcaster is not hit by all its links together. */
  readonly perServer: number;
  /** The origin the app's requests carry: the Android shell's page is http://localhost. */
  readonly origin: string;
  /** How long to keep reading a stream after its first byte, for its format and the rate it comes at. */
  readonly sniffMs: number;
  /** How host names are looked up: the system's resolver unless a test names its own. */
  readonly lookup?: LookupFunction;
}

/** The page origin of the Android shell, whose cleartext list lets http through to some hosts only. */
export const SHELL_ORIGIN = "http://localhost";

export const DEFAULT_SETTINGS: CheckSettings = {
  timeoutMs: 10_000,
  concurrency: 32,
  perServer: 4,
  origin: SHELL_ORIGIN,
  sniffMs: 3_000,
};

/** Chromium refuses an answer whose headers are larger than this, so the app never sees it. */
export const MAX_HEADER_BYTES = 256 * 1024;

/** Redirects followed before giving up, as browsers do at about twenty. */
const MAX_REDIRECTS = 10;
/** Enough of a stream to tell its format. */
const STREAM_SNIFF_BYTES = 16 * 1024;
/** The longest ICY title block: a length byte, then up to 255 × 16 bytes. */
const ICY_BLOCK_MAX_BYTES = 1 + 255 * 16;
/** A stream with titles is read to its first title block, up to this much. */
const ICY_READ_MAX_BYTES = 128 * 1024;

/** How much of a stream to read: enough for its format and, when it sends titles, for the first one. */
function streamBytes(headers: IncomingHttpHeaders): number {
  const metaInt = Number(headerText(headers, "icy-metaint") ?? NaN);
  return Number.isInteger(metaInt) && metaInt > 0
    ? Math.min(Math.max(metaInt + ICY_BLOCK_MAX_BYTES, STREAM_SNIFF_BYTES), ICY_READ_MAX_BYTES)
    : STREAM_SNIFF_BYTES;
}
/** Playlists, manifests and pages are read whole up to this size. */
export const TEXT_MAX_BYTES = 1024 * 1024;
/** Content types read whole as text: pages, playlists, manifests. */
export const TEXT_TYPES =
  /^(text\/|application\/(.*\+)?(xml|json)$|application\/(vnd\.apple\.mpegurl|x-mpegurl|pls\+xml|xspf\+xml|dash\+xml)$|audio\/(x-)?(mpegurl|scpls)$|video\/x-ms-asf$|audio\/x-ms-wax$)/;

// ---------------------------------------------------------------------------------------------
// HTTP

/** A failure with its reason in the words the report uses. */
export class Unreachable extends Error {
  /** The addresses asked before it failed, the configured one first. */
  chain: readonly URL[] = [];
  /** A redirect target that was not followed or gave no answer. */
  notFollowed: URL | null = null;

  constructor(
    readonly reason: string,
    readonly status: number | null = null,
  ) {
    super(reason);
  }
}

export interface Answer {
  readonly url: string;
  readonly status: number;
  readonly statusText: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** When the first body byte came, in `performance.now()` time; null when none did. */
  readonly firstByteAt: number | null;
  /** From the first body byte to the end of the reading. */
  readonly readMs: number;
  /** Why the reading stopped: enough bytes, the time given to a stream, or the server's end. */
  readonly stoppedBy: "limit" | "time" | "end";
  /** The server answered in SHOUTcast 1's own "ICY 200 OK" instead of HTTP. */
  readonly icyProtocol?: boolean;
}

interface RequestOptions {
  readonly method: "GET" | "OPTIONS";
  readonly headers: Readonly<Record<string, string>>;
  readonly signal: AbortSignal;
  /** How much of the body to read, decided once the headers are in. */
  readonly bodyLimit: (headers: IncomingHttpHeaders) => number;
  readonly sniffMs: number;
  readonly lookup: LookupFunction;
}

export const headerText = (headers: IncomingHttpHeaders, name: string): string | null => {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(", ") : (value ?? null);
};

export const baseType = (headers: IncomingHttpHeaders): string =>
  (headerText(headers, "content-type") ?? "").split(";", 1)[0]!.trim().toLowerCase();

interface BodyRead {
  readonly body: Buffer;
  readonly firstByteAt: number | null;
  readonly readMs: number;
  readonly stoppedBy: Answer["stoppedBy"];
}

/**
 * Reads a body up to `limit` bytes; a live stream never ends, so after its first byte it is read for
 * `sniffMs` at most. `initial` is what already came with the headers.
 */
function readBody(
  source: Readable,
  limit: number,
  sniffMs: number,
  initial: Buffer,
  onDone: (read: BodyRead) => void,
): void {
  const chunks: Buffer[] = [];
  let size = 0;
  let firstByteAt: number | null = null;
  let stopTimer: ReturnType<typeof setTimeout> | undefined;
  let finished = false;
  const done = (stoppedBy: BodyRead["stoppedBy"]) => {
    if (finished) return;
    finished = true;
    clearTimeout(stopTimer);
    const readMs = firstByteAt === null ? 0 : performance.now() - firstByteAt;
    onDone({ body: Buffer.concat(chunks), firstByteAt, readMs, stoppedBy });
  };
  const take = (chunk: Buffer) => {
    if (finished || !chunk.length) return;
    if (firstByteAt === null) {
      firstByteAt = performance.now();
      stopTimer = setTimeout(() => done("time"), sniffMs);
    }
    chunks.push(chunk);
    size += chunk.length;
    if (size >= limit) done("limit");
  };
  if (limit <= 0) {
    done("limit");
    return;
  }
  take(initial);
  source.on("data", take);
  // The headers are in: a body cut short or never sent is an answer too, judged by its caller.
  source.on("end", () => done("end"));
  source.on("error", () => done("end"));
  source.on("close", () => done("end"));
}

/** One request, no redirect followed; the body read up to the limit, then the connection closed. */
function fetchOnce(url: URL, options: RequestOptions): Promise<Answer> {
  return new Promise<Answer>((resolve, reject) => {
    const send = url.protocol === "https:" ? httpsRequest : httpRequest;
    let settled = false;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
    };
    const req = send(url, {
      method: options.method,
      headers: options.headers,
      signal: options.signal,
      agent: false,
      lookup: options.lookup,
      maxHeaderSize: MAX_HEADER_BYTES,
    });
    let lookedUp = isIP(url.hostname.replace(/^\[|\]$/g, "")) !== 0;
    req.on("socket", (socket: Socket) => socket.once("lookup", () => (lookedUp = true)));
    let responded = false;
    req.on("response", (res: IncomingMessage) => {
      responded = true;
      readBody(res, options.bodyLimit(res.headers), options.sniffMs, Buffer.alloc(0), (read) =>
        finish(() => {
          resolve({
            url: url.href,
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? "",
            headers: res.headers,
            ...read,
          });
          res.destroy();
          req.destroy();
        }),
      );
    });
    // Once the headers are in, the response's own handlers settle it (a time-out in the body included).
    req.on("error", (error) => {
      if (!responded) finish(() => reject(Object.assign(error, { lookedUp })));
    });
    req.end();
  });
}

/** Whether a failed answer was SHOUTcast 1's "ICY 200 OK", which is no HTTP. */
function answeredIcy(error: unknown): boolean {
  const raw = (error as { rawPacket?: unknown })?.rawPacket;
  return Buffer.isBuffer(raw) && raw.subarray(0, 4).toString("latin1") === "ICY ";
}

/**
 * The request again over a bare connection, for a server that answers "ICY 200 OK": its status
 * line and headers read by hand, then the body as any other.
 */
function fetchIcy(url: URL, options: RequestOptions): Promise<Answer> {
  return new Promise<Answer>((resolve, reject) => {
    const port = Number(url.port || (url.protocol === "https:" ? 443 : 80));
    const host = url.hostname.replace(/^\[|\]$/g, "");
    const socket =
      url.protocol === "https:"
        ? tlsConnect({ host, port, servername: isIP(host) ? undefined : host, lookup: options.lookup })
        : tcpConnect({ host, port, lookup: options.lookup });
    const abort = () => socket.destroy(Object.assign(new Error("aborted"), { name: "AbortError" }));
    options.signal.addEventListener("abort", abort, { once: true });
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      options.signal.removeEventListener("abort", abort);
      fn();
    };
    const lines = [`${options.method} ${url.pathname}${url.search} HTTP/1.0`, `Host: ${url.host}`];
    for (const [name, value] of Object.entries(options.headers)) lines.push(`${name}: ${value}`);
    socket.once(url.protocol === "https:" ? "secureConnect" : "connect", () =>
      socket.write(`${lines.join("\r\n")}\r\n\r\n`),
    );
    let head = Buffer.alloc(0);
    const onHead = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf("\r\n\r\n");
      if (end < 0) {
        if (head.length > MAX_HEADER_BYTES) {
          socket.destroy();
          settle(() => reject(Object.assign(new Error("headers too large"), { code: "HPE_HEADER_OVERFLOW" })));
        }
        return;
      }
      socket.off("data", onHead);
      const [statusLine = "", ...fields] = head.subarray(0, end).toString("latin1").split("\r\n");
      const status = /^ICY (\d{3})\s*(.*)$/.exec(statusLine);
      const headers: IncomingHttpHeaders = {};
      for (const field of fields) {
        const colon = field.indexOf(":");
        if (colon > 0) headers[field.slice(0, colon).trim().toLowerCase()] = field.slice(colon + 1).trim();
      }
      readBody(socket, options.bodyLimit(headers), options.sniffMs, head.subarray(end + 4), (read) =>
        settle(() => {
          resolve({
            url: url.href,
            status: status ? Number(status[1]) : 0,
            statusText: status?.[2] ?? "",
            headers,
            ...read,
            icyProtocol: true,
          });
          socket.destroy();
        }),
      );
    };
    socket.on("data", onHead);
    socket.on("error", (error) => settle(() => reject(error)));
    socket.on("close", () => settle(() => reject(new Error("closed"))));
  });
}

/** The reason of a failed request in plain words. */
export function reasonOf(error: unknown, url: URL, timedOut: boolean, limitMs: number): string {
  const limit = `${formatSeconds(limitMs)}`;
  const host = url.hostname;
  if (timedOut) {
    return (error as { lookedUp?: boolean })?.lookedUp === false
      ? `DNS: the host ${host} could not be looked up within ${limit}`
      : `time-out: no answer within ${limit}`;
  }
  const code = (error as NodeJS.ErrnoException)?.code ?? "";
  const port = url.port || (url.protocol === "https:" ? "443" : "80");
  switch (code) {
    case "ENOTFOUND":
      return `DNS: the host ${host} is not found`;
    case "EAI_AGAIN":
      return `DNS: the host ${host} could not be looked up (temporary failure)`;
    case "ECONNREFUSED":
      return `refused: nothing answers at ${host}:${port}`;
    case "ECONNRESET":
    case "EPIPE":
      return "the server dropped the connection";
    case "EHOSTUNREACH":
    case "ENETUNREACH":
      return `network: ${host} cannot be reached`;
    case "ETIMEDOUT":
      return `time-out: ${host}:${port} does not answer`;
    case "CERT_HAS_EXPIRED":
      return `TLS: the certificate of ${host} has expired`;
    case "ERR_TLS_CERT_ALTNAME_INVALID":
      return `TLS: the certificate is not made out for ${host}`;
    case "DEPTH_ZERO_SELF_SIGNED_CERT":
    case "SELF_SIGNED_CERT_IN_CHAIN":
      return `TLS: ${host} has a self-signed certificate`;
    case "UNABLE_TO_VERIFY_LEAF_SIGNATURE":
    case "UNABLE_TO_GET_ISSUER_CERT_LOCALLY":
      return `TLS: the certificate of ${host} is not signed by a known authority (or its chain is incomplete)`;
  }
  if (code.startsWith("ERR_SSL") || code === "EPROTO" || /ssl|tls/i.test(code)) {
    return `TLS: the secure connection to ${host} failed (${code})`;
  }
  if (code === "HPE_HEADER_OVERFLOW") {
    return `the server's response headers are too large (over ${MAX_HEADER_BYTES / 1024} KB): the app's WebView refuses such an answer`;
  }
  if (code.startsWith("HPE_")) return `the server's answer is not valid HTTP (${code})`;
  const message = error instanceof Error ? error.message : String(error);
  if (message === "socket hang up" || message === "closed") return "the server closed the connection without an answer";
  return `failed: ${message}`;
}

export const formatSeconds = (ms: number) => (ms % 1000 === 0 ? `${ms / 1000} s` : `${(ms / 1000).toFixed(1)} s`);

// ---------------------------------------------------------------------------------------------
// Loopback and private addresses: no listener's phone reaches them through a station's redirect

const LOCAL_RANGES = (() => {
  const list = new BlockList();
  for (const [net, prefix] of [
    ["0.0.0.0", 8],
    ["10.0.0.0", 8],
    ["100.64.0.0", 10],
    ["127.0.0.0", 8],
    ["169.254.0.0", 16],
    ["172.16.0.0", 12],
    ["192.168.0.0", 16],
    ["224.0.0.0", 3],
  ] as const) {
    list.addSubnet(net, prefix, "ipv4");
  }
  list.addAddress("::", "ipv6");
  list.addAddress("::1", "ipv6");
  list.addSubnet("fc00::", 7, "ipv6");
  list.addSubnet("fe80::", 10, "ipv6");
  return list;
})();

/** A loopback, private, link-local or otherwise non-public address. */
export function isLocalAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, "");
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare)?.[1];
  if (mapped) return LOCAL_RANGES.check(mapped, "ipv4");
  const family = isIP(bare);
  return family !== 0 && LOCAL_RANGES.check(bare, family === 4 ? "ipv4" : "ipv6");
}

/** An address on this machine or its network by its very name: localhost or a local IP literal. */
export function isLocalHost(hostname: string): boolean {
  const bare = hostname
    .replace(/^\[|\]$/g, "")
    .replace(/\.$/, "")
    .toLowerCase();
  return bare === "localhost" || bare.endsWith(".localhost") || isLocalAddress(bare);
}

/** A host name resolved to a loopback or private address, refused before any connection is made. */
class LocalAddressError extends Error {
  readonly code = "ELOCALADDRESS";
  constructor(readonly address: string) {
    super(`resolves to the local address ${address}`);
  }
}

/** The resolver, refusing every answer that is a loopback or private address. */
function refusingLocal(lookup: LookupFunction): LookupFunction {
  return (hostname, options, callback) =>
    lookup(hostname, options, (error, address, family) => {
      if (error) return callback(error, address, family);
      const addresses = Array.isArray(address) ? address.map((a: { address: string }) => a.address) : [address];
      const local = addresses.find((a) => isLocalAddress(a));
      if (local !== undefined) return callback(new LocalAddressError(local), address, family);
      callback(null, address, family);
    });
}

// ---------------------------------------------------------------------------------------------
// CORS, as the browser judges the player's request

/** What the app's origin may do with one address. */
export interface CorsVerdict {
  /** The body may be read by script (the MediaSource path, playlists, HLS). */
  readonly readable: boolean;
  /** `icy-metaint` is exposed to script. */
  readonly exposesMetaInt: boolean;
  /** Why not, in plain words. */
  readonly why: string | null;
}

const tokens = (value: string | null) =>
  (value ?? "")
    .split(",")
    .map((t) => t.trim().toLowerCase())
    .filter(Boolean);

export const allowsOrigin = (headers: IncomingHttpHeaders, origin: string): boolean => {
  const allowed = headerText(headers, "access-control-allow-origin")?.trim();
  return allowed === "*" || allowed === origin;
};

/** The origin a request carries after a redirect: "null" once it crossed to another origin. */
function originAfter(previous: string, from: URL, to: URL): string {
  return previous !== "null" && (from.origin === to.origin || previous === from.origin) ? previous : "null";
}

// ---------------------------------------------------------------------------------------------
// One address: redirects followed, every hop's CORS judged

export interface Fetched {
  readonly answer: Answer;
  readonly chain: readonly URL[];
  readonly cors: CorsVerdict;
}

export interface LinkContext {
  readonly settings: CheckSettings;
  /** The configured address: the one request that may go to a local address when it names one itself. */
  readonly link: URL;
  readonly signal: AbortSignal;
  readonly timedOut: () => boolean;
  readonly started: number;
  readonly userAgent: string;
}

/**
 * GETs the address as the player does, following redirects. With `preflight`, each hop is also
 * asked the preflight the browser sends for the player's Icy-MetaData header.
 */
export async function fetchFollowing(
  start: URL,
  ctx: LinkContext,
  preflight: boolean,
  textOnly = false,
): Promise<Fetched> {
  // The addresses that answered, in order.
  const chain: URL[] = [];
  const fail = (reason: string, status: number | null = null, notFollowed: URL | null = null) =>
    Object.assign(new Unreachable(reason, status), { chain: [...chain], notFollowed });
  const lookup = ctx.settings.lookup ?? (systemLookup as LookupFunction);
  // A link that names a local address itself is the publisher's own test; any other may not lead to one.
  const guarded = !isLocalHost(ctx.link.hostname);
  let url = start;
  let origin = ctx.settings.origin;
  let corsWhy: string | null = null;
  for (let hop = 0; ; hop++) {
    const own = hop === 0 && url.href === ctx.link.href;
    if (guarded && !own && isLocalHost(url.hostname)) {
      throw hop > 0
        ? fail(`a redirect to a local address (${url.href}): not followed; ${LOCAL_WHY}`, null, url)
        : fail(`a local address (${url.href}): not asked; ${LOCAL_WHY}`);
    }
    const headers: Record<string, string> = {
      "user-agent": ctx.userAgent,
      accept: "*/*",
      origin,
      ...(preflight ? { "icy-metadata": "1" } : {}),
    };
    const request: RequestOptions = {
      method: "GET",
      headers,
      signal: ctx.signal,
      bodyLimit: (h) => (textOnly || TEXT_TYPES.test(baseType(h)) ? TEXT_MAX_BYTES : streamBytes(h)),
      sniffMs: ctx.settings.sniffMs,
      lookup: guarded && !own ? refusingLocal(lookup) : lookup,
    };
    const get = fetchOnce(url, request);
    const options = preflight ? preflightVerdict(url, origin, ctx, request.lookup) : Promise.resolve(null);
    let answer: Answer;
    try {
      answer = await get;
    } catch (error) {
      void options.catch(() => {});
      if (error instanceof LocalAddressError) {
        const where = `${url.href}, as ${url.hostname} resolves to ${error.address}`;
        throw hop > 0
          ? fail(`a redirect to a local address (${where}): not followed; ${LOCAL_WHY}`, null, url)
          : fail(`a local address (${where}): not asked; ${LOCAL_WHY}`);
      }
      // A redirect target that gave no answer is still one of the link's redirects.
      const target = hop > 0 ? url : null;
      if (!answeredIcy(error)) throw fail(reasonOf(error, url, ctx.timedOut(), ctx.settings.timeoutMs), null, target);
      try {
        answer = await fetchIcy(url, request);
      } catch (icyError) {
        throw fail(reasonOf(icyError, url, ctx.timedOut(), ctx.settings.timeoutMs), null, target);
      }
    }
    chain.push(url);
    const preflightWhy = await options;
    if (corsWhy === null) {
      if (preflightWhy) corsWhy = preflightWhy;
      else if (!allowsOrigin(answer.headers, origin)) {
        corsWhy = `${hop ? "the redirect target" : "the server"} sends no Access-Control-Allow-Origin for ${origin === "null" ? "a redirected request" : origin}`;
      }
    }
    const location = headerText(answer.headers, "location");
    if (answer.status >= 300 && answer.status < 400 && location) {
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        throw fail(`a redirect to an address that is not one (${location})`, answer.status);
      }
      if (hop >= MAX_REDIRECTS) throw fail(`more than ${MAX_REDIRECTS} redirects`, answer.status, next);
      if (next.protocol !== "http:" && next.protocol !== "https:") {
        throw fail(`a redirect to a ${next.protocol} address`, answer.status, next);
      }
      origin = originAfter(origin, url, next);
      url = next;
      continue;
    }
    const exposes = tokens(headerText(answer.headers, "access-control-expose-headers")).some(
      (t) => t === "icy-metaint" || t === "*",
    );
    return {
      answer,
      chain,
      cors: { readable: corsWhy === null, exposesMetaInt: corsWhy === null && exposes, why: corsWhy },
    };
  }
}

const LOCAL_WHY = "no listener's phone can reach it there, and it may be a service of this machine or network";

/** Asks the preflight of the player's request; null when it allows it, else why not. */
async function preflightVerdict(
  url: URL,
  origin: string,
  ctx: LinkContext,
  lookup: LookupFunction,
): Promise<string | null> {
  let answer: Answer;
  try {
    answer = await fetchOnce(url, {
      method: "OPTIONS",
      headers: {
        "user-agent": ctx.userAgent,
        origin,
        "access-control-request-method": "GET",
        "access-control-request-headers": "icy-metadata",
      },
      signal: ctx.signal,
      bodyLimit: () => 0,
      sniffMs: ctx.settings.sniffMs,
      lookup,
    });
  } catch (error) {
    return `the CORS preflight (OPTIONS) fails: ${reasonOf(error, url, ctx.timedOut(), ctx.settings.timeoutMs)}`;
  }
  if (answer.status < 200 || answer.status > 299) return `the CORS preflight (OPTIONS) gets HTTP ${answer.status}`;
  if (!allowsOrigin(answer.headers, origin)) return `the CORS preflight allows no request from ${origin}`;
  const allowed = tokens(headerText(answer.headers, "access-control-allow-headers"));
  if (!allowed.includes("icy-metadata") && !allowed.includes("*")) {
    return "the CORS preflight does not allow the Icy-MetaData header (Access-Control-Allow-Headers)";
  }
  return null;
}

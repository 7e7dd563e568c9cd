// How the station check asks a server: one request at a time over node's own HTTP client, with the
// redirects followed by hand so each hop is seen, the failures named in plain words, and the CORS
// answers judged as a browser judges the player's request from the app's origin.
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";

export interface CheckSettings {
  /** Time limit of one link's whole check: redirects, playlist entries and segments included. */
  readonly timeoutMs: number;
  /** Links checked at once in all: a whole catalogue's links side by side, few enough for any connection. */
  readonly concurrency: number;
  /** Links checked at once on one server, so one broadcaster is not hit by all its links together. */
  readonly perServer: number;
  /** The origin the app's requests carry: the Android shell's page is http://localhost. */
  readonly origin: string;
  /** How long to keep reading a stream after its first byte, for its format. */
  readonly sniffMs: number;
}

export const DEFAULT_SETTINGS: CheckSettings = {
  timeoutMs: 10_000,
  concurrency: 32,
  perServer: 4,
  origin: "http://localhost",
  sniffMs: 1_500,
};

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
}

interface RequestOptions {
  readonly method: "GET" | "OPTIONS";
  readonly headers: Readonly<Record<string, string>>;
  readonly signal: AbortSignal;
  /** How much of the body to read, decided once the headers are in. */
  readonly bodyLimit: (headers: IncomingHttpHeaders) => number;
  readonly sniffMs: number;
}

export const headerText = (headers: IncomingHttpHeaders, name: string): string | null => {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(", ") : (value ?? null);
};

export const baseType = (headers: IncomingHttpHeaders): string =>
  (headerText(headers, "content-type") ?? "").split(";", 1)[0]!.trim().toLowerCase();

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
    });
    let responded = false;
    req.on("response", (res: IncomingMessage) => {
      responded = true;
      const limit = options.bodyLimit(res.headers);
      const chunks: Buffer[] = [];
      let size = 0;
      let firstByteAt: number | null = null;
      let stopTimer: ReturnType<typeof setTimeout> | undefined;
      const done = () =>
        finish(() => {
          clearTimeout(stopTimer);
          resolve({
            url: url.href,
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? "",
            headers: res.headers,
            body: Buffer.concat(chunks),
            firstByteAt,
          });
          res.destroy();
          req.destroy();
        });
      if (limit <= 0) {
        done();
        return;
      }
      res.on("data", (chunk: Buffer) => {
        if (firstByteAt === null) {
          firstByteAt = performance.now();
          // A live stream never ends: what came in the first moments is enough to tell its format.
          stopTimer = setTimeout(done, options.sniffMs);
        }
        chunks.push(chunk);
        size += chunk.length;
        if (size >= limit) done();
      });
      // The headers are in: a body cut short or never sent is an answer too, judged by its caller.
      res.on("end", done);
      res.on("error", done);
      res.on("close", done);
    });
    // Once the headers are in, the response's own handlers settle it (a time-out in the body included).
    req.on("error", (error) => {
      if (!responded) finish(() => reject(error));
    });
    req.end();
  });
}

/** The reason of a failed request in plain words. */
export function reasonOf(error: unknown, url: URL, timedOut: boolean, limitMs: number): string {
  const limit = `${formatSeconds(limitMs)}`;
  if (timedOut) return `time-out: no answer within ${limit}`;
  const code = (error as NodeJS.ErrnoException)?.code ?? "";
  const host = url.hostname;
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
  if (code.startsWith("HPE_"))
    return `the server's answer is not valid HTTP (${code}; an old SHOUTcast server answering "ICY 200 OK"?)`;
  const message = error instanceof Error ? error.message : String(error);
  if (message === "socket hang up" || message === "closed") return "the server closed the connection without an answer";
  return `failed: ${message}`;
}

export const formatSeconds = (ms: number) => (ms % 1000 === 0 ? `${ms / 1000} s` : `${(ms / 1000).toFixed(1)} s`);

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
  const chain: URL[] = [];
  let url = start;
  let origin = ctx.settings.origin;
  let corsWhy: string | null = null;
  for (let hop = 0; ; hop++) {
    chain.push(url);
    const headers: Record<string, string> = {
      "user-agent": ctx.userAgent,
      accept: "*/*",
      origin,
      ...(preflight ? { "icy-metadata": "1" } : {}),
    };
    const get = fetchOnce(url, {
      method: "GET",
      headers,
      signal: ctx.signal,
      bodyLimit: (h) => (textOnly || TEXT_TYPES.test(baseType(h)) ? TEXT_MAX_BYTES : streamBytes(h)),
      sniffMs: ctx.settings.sniffMs,
    });
    const options = preflight ? preflightVerdict(url, origin, ctx) : Promise.resolve(null);
    let answer: Answer;
    try {
      answer = await get;
    } catch (error) {
      void options.catch(() => {});
      throw new Unreachable(reasonOf(error, url, ctx.timedOut(), ctx.settings.timeoutMs));
    }
    const preflightWhy = await options;
    if (corsWhy === null) {
      if (preflightWhy) corsWhy = preflightWhy;
      else if (!allowsOrigin(answer.headers, origin)) {
        corsWhy = `${hop ? "the redirect target" : "the server"} sends no Access-Control-Allow-Origin for ${origin === "null" ? "a redirected request" : origin}`;
      }
    }
    const location = headerText(answer.headers, "location");
    if (answer.status >= 300 && answer.status < 400 && location) {
      if (hop >= MAX_REDIRECTS) throw new Unreachable(`more than ${MAX_REDIRECTS} redirects`, answer.status);
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        throw new Unreachable(`a redirect to an address that is not one (${location})`, answer.status);
      }
      if (next.protocol !== "http:" && next.protocol !== "https:") {
        throw new Unreachable(`a redirect to a ${next.protocol} address`, answer.status);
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

/** Asks the preflight of the player's request; null when it allows it, else why not. */
async function preflightVerdict(url: URL, origin: string, ctx: LinkContext): Promise<string | null> {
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

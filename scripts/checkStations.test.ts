import { readFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { createServer as createTcpServer, type AddressInfo, type LookupFunction, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStreamServer, type StreamServer } from "../e2e/fixtures/streamServer";
import {
  makeSelfSignedCertificate,
  removeTlsMaterial,
  startLocalHttpsServer,
  type LocalHttpsServer,
  type TlsMaterial,
} from "../src/testing/localHttps";
import type { RawAppConfig } from "../src/core/configTypes";
import {
  DEFAULT_SETTINGS,
  checkLink,
  formatTable,
  jsonRecords,
  main,
  runLimited,
  type CheckSettings,
  type LinkReport,
} from "./checkStations";
import { isLocalHost } from "./stationProbe";

const MP3 = readFileSync(new URL("../e2e/fixtures/media/tone-128k.mp3", import.meta.url));
const AAC = readFileSync(new URL("../e2e/fixtures/media/tone-64k.aac", import.meta.url));
/** The time-out cases' limit: short, so they end quickly. */
const LIMIT_MS = 600;
/** Every other case has the whole default limit, so a busy machine cannot turn an answer into a time-out. */
const SETTINGS: CheckSettings = DEFAULT_SETTINGS;

/** An ICY title block: its length in 16-byte units, then the padded text. */
function icyBlock(title: string): Buffer {
  const text = Buffer.from(`StreamTitle='${title}';`);
  const block = Buffer.alloc(1 + Math.ceil(text.length / 16) * 16);
  block[0] = (block.length - 1) / 16;
  text.copy(block, 1);
  return block;
}

let streams: StreamServer;
let https: LocalHttpsServer;
/** An https server whose certificate nobody vouches for. */
let untrusted: LocalHttpsServer;
let untrustedTls: TlsMaterial;
let files: Server;
let filesOrigin: string;
let refusedOrigin: string;
/** Redirects and oddities a station's server may answer with. */
let odd: Server;
let oddPort: number;
/** A service that must never be asked: it counts what reaches it. */
let sink: Server;
let sinkPort: number;
const sinkRequests: string[] = [];
/** SHOUTcast 1: "ICY 200 OK", no HTTP. */
let icy: ReturnType<typeof createTcpServer>;
let icyOrigin: string;
/** An answer with 1 MB of headers. */
let bloated: ReturnType<typeof createTcpServer>;
let bloatedOrigin: string;
const openSockets = new Set<Socket>();

/** Names under .test resolve to this machine, without asking any DNS server. */
const localNames: LookupFunction = (hostname, options, callback) => {
  if (!hostname.endsWith(".test")) {
    callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: "ENOTFOUND" }), "", 4);
  } else if (options.all) {
    callback(null, [{ address: "127.0.0.1", family: 4 }]);
  } else {
    callback(null, "127.0.0.1", 4);
  }
};
/** A resolver that never answers, as on a machine whose DNS server is gone. */
const silentDns: LookupFunction = () => {};
const noDns: LookupFunction = (hostname, _options, callback) =>
  callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: "ENOTFOUND" }), "", 4);

const listen = async <T extends { listen(port: number, host: string, cb: () => void): unknown; address(): unknown }>(
  server: T,
): Promise<number> => {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return (server.address() as AddressInfo).port;
};

/** A playlist of 100,000 short relative entries: under the 1 MB a playlist is read to. */
const HUGE_PLAYLIST = Array.from({ length: 100_000 }, (_, i) => `s/${i}`).join("\n");

/** Pages and playlist files as station websites serve them. */
function startFileServer(routes: Record<string, { type: string; body: () => string | Buffer }>): Promise<Server> {
  const server = createServer((req, res) => {
    const route = routes[new URL(req.url ?? "/", "http://x").pathname];
    if (!route) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": route.type, "access-control-allow-origin": "*" }).end(route.body());
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

beforeAll(async () => {
  streams = await startStreamServer();
  https = await startLocalHttpsServer();
  https.respond((request, res, req) => {
    if (req.method === "OPTIONS") {
      res.writeHead(204, { "access-control-allow-headers": "Icy-MetaData" }).end();
    } else if (request.path === "/to-http") {
      res.writeHead(302, { location: `${streams.origin}/icy/moved?title=Moved` }).end();
    } else {
      // An ICY stream over https that lets the app read it and its interval.
      res.writeHead(200, {
        "content-type": "audio/mpeg",
        "icy-metaint": "16000",
        "icy-br": "128",
        "icy-name": "Secure Radio",
        "access-control-expose-headers": "icy-metaint, icy-br, icy-name",
      });
      res.end(Buffer.concat([MP3.subarray(0, 16_000), icyBlock("Secure Song"), MP3.subarray(16_000, 20_000)]));
    }
  });
  untrustedTls = makeSelfSignedCertificate();
  untrusted = await startLocalHttpsServer(untrustedTls);
  files = await startFileServer({
    "/station.pls": {
      type: "audio/x-scpls",
      body: () => `[playlist]\nNumberOfEntries=1\nFile1=${streams.origin}/icy/pls?title=Listed\nTitle1=Listed\n`,
    },
    "/master.m3u8": {
      type: "application/vnd.apple.mpegurl",
      body: () => `#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=64000,CODECS="mp4a.40.2"\n${streams.origin}/hls/index.m3u8\n`,
    },
    "/mislabelled": { type: "audio/mpeg", body: () => AAC.subarray(0, 20_000) },
    "/listen.html": {
      type: "text/html; charset=utf-8",
      body: () => "<!doctype html><title>Listen live</title><audio></audio>",
    },
    "/huge.m3u": { type: "audio/x-mpegurl", body: () => HUGE_PLAYLIST },
    "/refused.m3u": {
      type: "audio/x-mpegurl",
      body: () =>
        "#EXTM3U\njavascript:alert(1)\nfile:///etc/passwd\ndata:audio/mpeg;base64,AAAA\nftp://127.0.0.1/live.mp3\n",
    },
    "/refused.pls": {
      type: "audio/x-scpls",
      body: () => "[playlist]\nFile1=ftp://127.0.0.1/live.mp3\nFile2=file:///etc/passwd\nNumberOfEntries=2\n",
    },
    "/local-entry.m3u": { type: "audio/x-mpegurl", body: () => `#EXTM3U\nhttp://127.0.0.1:${sinkPort}/admin\n` },
    "/http-entry.m3u": {
      type: "audio/x-mpegurl",
      body: () => `#EXTM3U\nhttp://other.test:${new URL(streams.origin).port}/icy/entry?title=Song\n`,
    },
  });
  filesOrigin = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
  // A port that was just free: nothing listens there any more.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  refusedOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));

  sink = createServer((req, res) => {
    sinkRequests.push(`${req.method} ${req.url}`);
    res.writeHead(200, { "content-type": "audio/mpeg", "access-control-allow-origin": "*" }).end(MP3);
  });
  sinkPort = await listen(sink);
  odd = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    const loop = /^\/loop\/(\d+)$/.exec(path);
    if (path === "/to-loopback") res.writeHead(302, { location: `http://127.0.0.1:${sinkPort}/admin` }).end();
    else if (path === "/to-named-local")
      res.writeHead(302, { location: `http://intranet.test:${sinkPort}/admin` }).end();
    else if (path === "/to-other-http")
      res.writeHead(302, { location: `http://other.test:${new URL(streams.origin).port}/icy/moved?title=Moved` }).end();
    else if (loop) res.writeHead(302, { location: `/loop/${Number(loop[1]) + 1}` }).end();
    else if (path === "/trickle") {
      // One byte now and one every 5 s: a server that answers but can carry no stream.
      res.writeHead(200, { "content-type": "audio/mpeg", "icy-br": "128", "access-control-allow-origin": "*" });
      res.write(MP3.subarray(0, 1));
      const timer = setInterval(() => res.write(MP3.subarray(1, 2)), 5_000);
      res.on("close", () => clearInterval(timer));
    } else if (path === "/overstated") {
      // 128 kb/s in real time, no burst, under a header that claims 320.
      res.writeHead(200, { "content-type": "audio/mpeg", "icy-br": "320", "access-control-allow-origin": "*" });
      let sent = 0;
      const started = performance.now();
      const timer = setInterval(() => {
        const due = Math.floor(((performance.now() - started) / 1000) * 16_000) + 1_600;
        res.write(MP3.subarray(sent, due));
        sent = due;
      }, 50);
      res.on("close", () => clearInterval(timer));
    } else res.writeHead(404).end();
  });
  oddPort = await listen(odd);
  icy = createTcpServer((socket) => {
    openSockets.add(socket);
    socket.on("close", () => openSockets.delete(socket));
    socket.on("error", () => {});
    socket.once("data", () => {
      socket.write("ICY 200 OK\r\nicy-name: Old Radio\r\nicy-br: 128\r\ncontent-type: audio/mpeg\r\n\r\n");
      socket.end(MP3.subarray(0, 20_000));
    });
  });
  icyOrigin = `http://127.0.0.1:${await listen(icy)}`;
  bloated = createTcpServer((socket) => {
    openSockets.add(socket);
    socket.on("close", () => openSockets.delete(socket));
    socket.on("error", () => {});
    socket.once("data", () => {
      const padding = Array.from({ length: 1024 }, (_, i) => `x-padding-${i}: ${"a".repeat(1000)}\r\n`).join("");
      socket.end(`HTTP/1.1 200 OK\r\ncontent-type: audio/mpeg\r\n${padding}\r\n`);
    });
  });
  bloatedOrigin = `http://127.0.0.1:${await listen(bloated)}`;
});

afterAll(async () => {
  await streams?.close();
  await https?.close();
  await untrusted?.close();
  if (untrustedTls) removeTlsMaterial(untrustedTls);
  await new Promise<void>((resolve) => (files ? files.close(() => resolve()) : resolve()));
  for (const socket of openSockets) socket.destroy();
  for (const server of [odd, sink, icy, bloated]) {
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }
});

interface Case {
  readonly name: string;
  readonly address: () => string;
  /** A function when it names a server's port, known only once the servers are up. */
  readonly expected: Partial<LinkReport> | (() => Partial<LinkReport>);
  /** Each must match one of the report's problems. */
  readonly problems: readonly RegExp[];
  /** The app's origin, when not the Android shell's. */
  readonly origin?: string;
  readonly timeoutMs?: number;
  /** How names resolve; only names under .test are used, all on this machine. */
  readonly lookup?: LookupFunction;
  /** Hosts of the configuration's http links, as the shell's cleartext list holds them. */
  readonly httpHosts?: readonly string[];
  /** What else must hold of the report. */
  readonly check?: (report: LinkReport) => void;
}

const PLAIN_HTTP = /^plain http: an https installation blocks it as mixed content/;

const CASES: readonly Case[] = [
  {
    name: "a healthy ICY stream over https with CORS: fine, with titles",
    address: () => `${https.origin}/live`,
    expected: {
      reachable: true,
      status: 200,
      kind: "mp3",
      titles: true,
      secure: true,
      playable: true,
      problems: [],
      bitrate: "128",
      icyName: "Secure Radio",
      nowPlaying: "Secure Song",
    },
    problems: [],
  },
  {
    name: "an ICY stream with CORS from the local stream server: titles, flagged for plain http",
    address: () => `${streams.origin}/icy/a?title=Song&name=Fixture%20FM`,
    expected: {
      reachable: true,
      kind: "mp3",
      titles: true,
      secure: false,
      playable: true,
      icyName: "Fixture FM",
      nowPlaying: "Song",
    },
    problems: [PLAIN_HTTP],
  },
  {
    name: "an AAC stream with CORS: titles",
    address: () => `${streams.origin}/icy/b?title=Song&format=aac`,
    expected: { reachable: true, kind: "aac", titles: true, playable: true, codec: "AAC (ADTS)" },
    problems: [],
  },
  {
    name: "a stock stream without CORS: plays, without titles",
    address: () => `${streams.origin}/stock/c?title=Hidden`,
    expected: { reachable: true, kind: "mp3", titles: false, playable: true },
    problems: [/^no song titles: the CORS preflight \(OPTIONS\) fails/],
  },
  {
    name: "a server that hides icy-metaint from the app: titles, found later",
    address: () => `${streams.origin}/icy/d?title=Song&expose=0`,
    expected: { reachable: true, kind: "mp3", titles: true },
    problems: [/^icy-metaint is not exposed to the app/],
  },
  {
    name: "an http stream checked for an https installation: dead, as mixed content",
    address: () => `${streams.origin}/icy/e?title=Song`,
    origin: "https://radio.example.org",
    expected: { reachable: true, kind: "mp3", titles: false, playable: false },
    problems: [/^blocked as mixed content: an https page \(https:\/\/radio\.example\.org\) may not load http audio$/],
  },
  {
    name: "a 404",
    address: () => `${streams.origin}/fault/404`,
    expected: { reachable: false, status: 404, playable: false, reason: "HTTP 404 Not Found", firstByteMs: null },
    problems: [/^HTTP 404/],
  },
  {
    name: "a refused port",
    address: () => `${refusedOrigin}/live`,
    expected: { reachable: false, status: null, playable: false, finalAddress: null },
    problems: [/^refused: nothing answers at 127\.0\.0\.1:\d+$/],
  },
  {
    name: "an https server with a certificate no authority signed",
    address: () => `${untrusted.origin}/live`,
    expected: { reachable: false, status: null, playable: false },
    problems: [/^TLS: 127\.0\.0\.1 has a self-signed certificate$/],
  },
  {
    name: "a stream that answers but stalls past the time limit",
    address: () => `${streams.origin}/fault/stall`,
    timeoutMs: LIMIT_MS,
    expected: { reachable: false, status: 200, playable: false },
    problems: [/^time-out: HTTP 200 but no audio within 0\.6 s$/],
  },
  {
    name: "a server that does not answer within the time limit",
    address: () => `${streams.origin}/fault/slow?delay=20000`,
    timeoutMs: LIMIT_MS,
    expected: { reachable: false, status: null, playable: false },
    problems: [/^time-out: no answer within 0\.6 s$/],
  },
  {
    name: "a redirect from https to http on a host the shell does not list: followed, dead in the shell",
    address: () => `${https.origin}/to-http`,
    expected: { reachable: true, kind: "mp3", titles: false, secure: false, playable: false },
    problems: [/^redirects from https to http .* the Android shell blocks it as cleartext/],
  },
  {
    name: "a .pls file naming a stream: resolved, flagged",
    address: () => `${filesOrigin}/station.pls`,
    expected: {
      reachable: true,
      kind: "playlist",
      titles: true,
      playable: true,
      nowPlaying: "Listed",
      icyName: "Fixture Radio",
      resolved: [expect.stringMatching(/\/icy\/pls\?title=Listed$/)],
    },
    problems: [
      /^a playlist file naming http:\/\/127\.0\.0\.1:\d+\/icy\/pls\?title=Listed: put the stream address in the configuration$/,
    ],
  },
  {
    name: "an AAC stream sent as audio/mpeg: not playable",
    address: () => `${filesOrigin}/mislabelled`,
    expected: { reachable: true, kind: "mp3", playable: false },
    problems: [/^served as audio\/mpeg, but the bytes are AAC \(ADTS\): the app's decoder refuses it$/],
  },
  {
    name: "an HTML page",
    address: () => `${filesOrigin}/listen.html`,
    expected: { reachable: true, kind: "html", playable: false, titles: false, firstByteMs: null },
    problems: [/^an HTML page, not a stream/],
  },
  {
    name: "an HLS playlist: its first segment's codec named",
    address: () => `${streams.origin}/hls/index.m3u8`,
    expected: { reachable: true, kind: "hls", codec: "AAC-LC", playable: true, titles: false },
    problems: [PLAIN_HTTP],
  },
  {
    name: "an HLS master playlist: its first variant followed",
    address: () => `${filesOrigin}/master.m3u8`,
    expected: { reachable: true, kind: "hls", codec: "AAC-LC", playable: true },
    problems: [],
  },
  {
    name: "a DASH manifest: the init segment's codec, the first segment's first byte",
    address: () => `${streams.origin}/dash/manifest.mpd`,
    expected: { reachable: true, kind: "dash", codec: "AAC-LC", playable: true, titles: false },
    problems: [PLAIN_HTTP],
  },
  {
    name: "a named host redirecting to a loopback address: not followed, nothing asked there",
    address: () => `http://radio.test:${oddPort}/to-loopback`,
    expected: () => ({ reachable: false, playable: false, finalAddress: `http://radio.test:${oddPort}/to-loopback` }),
    problems: [
      /^a redirect to a local address \(http:\/\/127\.0\.0\.1:\d+\/admin\): not followed; no listener's phone can reach it there/,
    ],
    check: (report) => {
      expect(report.redirects).toEqual([`http://127.0.0.1:${sinkPort}/admin`]);
      expect(sinkRequests).toEqual([]);
    },
  },
  {
    name: "a named host redirecting to a name that resolves to a loopback address: refused before connecting",
    address: () => `http://radio.test:${oddPort}/to-named-local`,
    expected: { reachable: false, playable: false },
    problems: [
      /^a redirect to a local address \(http:\/\/intranet\.test:\d+\/admin, as intranet\.test resolves to 127\.0\.0\.1\): not followed/,
    ],
    check: () => expect(sinkRequests).toEqual([]),
  },
  {
    name: "a playlist on a named host naming a loopback address: that entry not asked",
    address: () => `http://radio.test:${new URL(filesOrigin).port}/local-entry.m3u`,
    httpHosts: ["radio.test"],
    expected: { reachable: true, kind: "playlist", playable: false },
    problems: [
      /^http:\/\/127\.0\.0\.1:\d+\/admin: a local address \(http:\/\/127\.0\.0\.1:\d+\/admin\): not asked; no listener's phone/,
    ],
    check: () => expect(sinkRequests).toEqual([]),
  },
  {
    name: "a plain-http redirect to another host the shell does not list: flagged, dead in the shell",
    address: () => `http://127.0.0.1:${oddPort}/to-other-http`,
    expected: { reachable: true, kind: "mp3", playable: false, titles: false, secure: false },
    problems: [
      /^redirects over plain http to another host \(http:\/\/127\.0\.0\.1:\d+\/to-other-http → http:\/\/other\.test:\d+\/icy\/moved\?title=Moved\): the Android shell blocks it as cleartext \(other\.test has no http link in the configuration\)$/,
    ],
  },
  {
    name: "a plain-http redirect to another host the shell lists: plays",
    address: () => `http://127.0.0.1:${oddPort}/to-other-http`,
    httpHosts: ["other.test"],
    expected: { reachable: true, kind: "mp3", playable: true },
    problems: [PLAIN_HTTP],
    check: (report) => expect(report.problems.filter((p) => p.startsWith("redirects"))).toEqual([]),
  },
  {
    name: "1 MB of response headers: too large, not a protocol of its own",
    address: () => `${bloatedOrigin}/live`,
    expected: { reachable: false, playable: false, status: null },
    problems: [
      /^the server's response headers are too large \(over 256 KB\): the app's WebView refuses such an answer$/,
    ],
  },
  {
    name: "audio at one byte every 5 s: too slow for its bitrate, not playable",
    address: () => `http://127.0.0.1:${oddPort}/trickle`,
    expected: { reachable: true, kind: "mp3", playable: false, titles: false, bitrate: "128" },
    problems: [
      /^the audio comes at 0\.0 kb\/s over 3 s, under the stream's own 128 kb\/s: it would stall again and again$/,
    ],
  },
  {
    name: "a stream in real time whose header overstates its bitrate: judged by its frames, playable",
    address: () => `http://127.0.0.1:${oddPort}/overstated`,
    expected: { reachable: true, kind: "mp3", playable: true, bitrate: "320" },
    problems: [PLAIN_HTTP],
  },
  {
    name: "a live stream paced at a third of its bitrate: too slow, not playable",
    address: () => `${streams.origin}/icy/slow?title=Song&burst=0&pace=0.33`,
    expected: { reachable: true, kind: "mp3", playable: false },
    problems: [/^the audio comes at \d+ kb\/s over 3 s, under the stream's own 128 kb\/s/],
  },
  {
    name: "a playlist of 100,000 entries: the first three tried, the rest counted",
    address: () => `${filesOrigin}/huge.m3u`,
    expected: () => ({
      reachable: true,
      kind: "playlist",
      playable: false,
      untried: 99_997,
      resolved: [0, 1, 2].map((i) => `${filesOrigin}/s/${i}`),
    }),
    problems: [
      /^a playlist file naming 100000 streams; the first 3 tried \(http:\/\/127\.0\.0\.1:\d+\/s\/0, .*\/s\/1, .*\/s\/2\), 99997 more not tried: put the stream address in the configuration$/,
      /^http:\/\/127\.0\.0\.1:\d+\/s\/2: HTTP 404 Not Found$/,
    ],
    check: (report) => {
      expect(JSON.stringify(jsonRecords([report])).length).toBeLessThan(4_000);
      for (const line of formatTable([report]).split("\n")) expect(line.length).toBeLessThan(400);
    },
  },
  {
    name: "a playlist naming only refused schemes: says what they were",
    address: () => `${filesOrigin}/refused.m3u`,
    expected: { reachable: true, kind: "playlist", playable: false, resolved: [] },
    problems: [
      /^a playlist file naming nothing the app can play: javascript:alert\(1\), file:\/\/\/etc\/passwd, data:audio\/mpeg;base64,AAAA and 1 more \(javascript:, file:, data:, ftp:; the app plays http and https addresses only\)$/,
    ],
    check: (report) => expect(report.problems.join("\n")).not.toContain("empty playlist"),
  },
  {
    name: "a .pls naming only refused schemes: says what they were",
    address: () => `${filesOrigin}/refused.pls`,
    expected: { reachable: true, kind: "playlist", playable: false },
    problems: [
      /^a playlist file naming nothing the app can play: ftp:\/\/127\.0\.0\.1\/live\.mp3, file:\/\/\/etc\/passwd \(ftp:, file:;/,
    ],
  },
  {
    name: "a playlist entry over http on a host without an http link: blocked by the shell",
    address: () => `${filesOrigin}/http-entry.m3u`,
    expected: { reachable: true, kind: "playlist", playable: false, titles: false },
    problems: [
      /^http:\/\/other\.test:\d+\/icy\/entry\?title=Song: plain http: an https installation blocks it as mixed content, and the Android shell blocks it as cleartext \(other\.test has no http link in the configuration\)$/,
    ],
    check: (report) =>
      expect(report.problems.filter((p) => p.startsWith("http://other.test") && /shell allows/.test(p))).toEqual([]),
  },
  {
    name: "more than 10 redirects: the chain and the last address answered kept",
    address: () => `http://127.0.0.1:${oddPort}/loop/0`,
    expected: () => ({
      reachable: false,
      playable: false,
      status: 302,
      reason: "more than 10 redirects",
      finalAddress: `http://127.0.0.1:${oddPort}/loop/10`,
    }),
    problems: [/^more than 10 redirects$/],
    check: (report) => {
      expect(report.redirects).toHaveLength(11);
      expect(report.redirects.at(-1)).toBe(`http://127.0.0.1:${oddPort}/loop/11`);
    },
  },
  {
    name: 'a SHOUTcast 1 server answering "ICY 200 OK": playable on the plain element, without titles',
    address: () => `${icyOrigin}/;`,
    expected: {
      reachable: true,
      status: 200,
      kind: "mp3",
      playable: true,
      titles: false,
      icyName: "Old Radio",
      bitrate: "128",
    },
    problems: [
      /^an old SHOUTcast server answering "ICY 200 OK" instead of HTTP: the app plays it on the plain audio element, without song titles, and it takes about 5 s to sound$/,
    ],
  },
  {
    name: "a host whose name is not found",
    address: () => "https://gone.example/live",
    lookup: noDns,
    expected: { reachable: false, playable: false, finalAddress: null },
    problems: [/^DNS: the host gone\.example is not found$/],
  },
  {
    name: "a resolver that never answers: a DNS failure, not a silent server",
    address: () => "https://slow-dns.example/live",
    lookup: silentDns,
    timeoutMs: LIMIT_MS,
    expected: { reachable: false, playable: false },
    problems: [/^DNS: the host slow-dns\.example could not be looked up within 0\.6 s$/],
  },
];

describe("check-stations against local servers", () => {
  it.each(CASES)("$name", async ({ address, expected, problems, origin, timeoutMs, lookup, httpHosts, check }) => {
    const settings = {
      ...SETTINGS,
      origin: origin ?? SETTINGS.origin,
      timeoutMs: timeoutMs ?? SETTINGS.timeoutMs,
      lookup: lookup ?? localNames,
    };
    const report = await checkLink("Station", address(), settings, new Set(httpHosts));
    expect(report).toMatchObject(typeof expected === "function" ? expected() : expected);
    for (const problem of problems) expect(report.problems).toContainEqual(expect.stringMatching(problem));
    check?.(report);
    if (report.playable) expect(report.firstByteMs).toBeGreaterThanOrEqual(0);
    if (report.reason?.startsWith("time-out")) expect(report.checkMs).toBeGreaterThanOrEqual(settings.timeoutMs - 1);
  });

  it("records the redirect chain and the final address", async () => {
    const report = await checkLink("Station", `${https.origin}/to-http`, SETTINGS);
    const target = `${streams.origin}/icy/moved?title=Moved`;
    expect(report.redirects).toEqual([target]);
    expect(report.finalAddress).toBe(target);
  });

  it("with --json prints one parsable array of records, the summary apart; --strict fails on a dead link", async () => {
    const dir = mkdtempSync(join(tmpdir(), "check-stations-"));
    try {
      const config = JSON.parse(readFileSync(new URL("../config/app.json", import.meta.url), "utf8")) as RawAppConfig;
      let i = 0;
      for (const activity of config.activities) {
        if (activity.kind !== "radio_activity") continue;
        i++;
        activity.links =
          i === 2
            ? [`${streams.origin}/fault/404`]
            : i === 3
              ? [`${streams.origin}/stock/json`]
              : [`${https.origin}/live${i}`];
      }
      const file = join(dir, "app.json");
      writeFileSync(file, JSON.stringify(config));
      const run = async (...extra: string[]) => {
        const out: string[] = [];
        const err: string[] = [];
        const code = await main(
          ["--config", file, "--timeout", "5", ...extra],
          {},
          (t) => out.push(t),
          (t) => err.push(t),
        );
        return { code, out: out.join("\n"), err: err.join("\n") };
      };

      const plain = await run("--json");
      expect(plain.code).toBe(0);
      const records = JSON.parse(plain.out) as Array<Record<string, unknown>>;
      expect(records).toHaveLength(19);
      for (const record of records) {
        expect(Object.keys(record).slice(0, 10)).toEqual([
          "station",
          "address",
          "reachable",
          "status",
          "finalAddress",
          "kind",
          "titles",
          "secure",
          "firstByteMs",
          "problems",
        ]);
      }
      expect(records[0]).toMatchObject({
        station: "Radio Paradise",
        reachable: true,
        kind: "mp3",
        titles: true,
        secure: true,
        problems: [],
      });
      expect(records[1]).toMatchObject({
        reachable: false,
        status: 404,
        problems: expect.arrayContaining(["HTTP 404 Not Found"]),
      });
      expect(records[2]).toMatchObject({ reachable: true, titles: false, secure: false });
      expect(plain.err).toContain("17 of 19 stations fine, 1 without titles, 1 unreachable");

      const strict = await run("--strict");
      expect(strict.code).toBe(1);
      expect(strict.out).toContain("Radio Paradise");
      expect(strict.out).toMatch(/17 of 19 stations fine, 1 without titles, 1 unreachable$/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("says this machine looks offline when every link fails on DNS, and exits 3 without a verdict", async () => {
    const dir = mkdtempSync(join(tmpdir(), "check-stations-"));
    try {
      const config = JSON.parse(readFileSync(new URL("../config/app.json", import.meta.url), "utf8")) as RawAppConfig;
      const radios = config.activities.filter((a) => a.kind === "radio_activity");
      radios.forEach((activity, i) => (activity.links = [`https://station-${i}.example/live`]));
      const file = join(dir, "app.json");
      writeFileSync(file, JSON.stringify(config));
      const run = async (lookup: LookupFunction, ...extra: string[]) => {
        const out: string[] = [];
        const code = await main(
          ["--config", file, ...extra],
          {},
          (t) => out.push(t),
          () => {},
          { lookup },
        );
        return { code, out: out.join("\n") };
      };
      for (const extra of [[], ["--strict"]]) {
        const offline = await run(noDns, ...extra);
        expect(offline.code).toBe(3);
        expect(offline.out).toMatch(
          /\nNo link could be checked: every one of the 19 links failed to look up or reach its host, so this machine looks offline \(or its DNS does not answer\)\. Connect it and run the check again\.$/,
        );
        expect(offline.out).not.toMatch(/unreachable$/);
      }
      // One host that is there: the others are the stations' own fault.
      radios[0]!.links = [`${https.origin}/live`];
      writeFileSync(file, JSON.stringify(config));
      const partly = await run(noDns);
      expect(partly.code).toBe(0);
      expect(partly.out).toMatch(/\n1 of 19 stations fine, 18 unreachable$/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("wraps a long address and station name within their columns, the next columns kept in place", () => {
    const long = `https://streams.example.org/${"a-very-long-mount-name/".repeat(5)}live.mp3?listener=abcdef&session=0123456789`;
    const report = (station: string, address: string): LinkReport => ({
      station,
      address,
      reachable: false,
      status: null,
      finalAddress: null,
      kind: "unknown",
      titles: false,
      secure: true,
      firstByteMs: null,
      problems: [],
      playable: false,
      reason: "DNS: the host is not found",
      redirects: [],
      codec: null,
      bitrate: null,
      icyName: null,
      nowPlaying: null,
      checkMs: 1,
    });
    const lines = formatTable([
      report("A station whose name is longer than its column", long),
      report("Short", "https://a.example/x"),
    ]).split("\n");
    const [header] = lines;
    const linkAt = header!.indexOf("Link");
    const answerAt = header!.indexOf("Answer");
    const rows = lines.slice(2);
    const second = rows.findIndex((line) => line.startsWith("Short"));
    expect(second).toBeGreaterThan(1);
    for (const line of rows) {
      expect(line.length).toBeLessThanOrEqual(header!.length + "yes".length);
      expect(["", "DNS"]).toContain(line.slice(answerAt).split(" ")[0]);
    }
    const first = rows.slice(0, second);
    expect(first.map((line) => line.slice(linkAt, answerAt).trim()).join("")).toBe(long);
    expect(
      first
        .map((line) => line.slice(0, linkAt).trim())
        .filter(Boolean)
        .join(" "),
    ).toBe("A station whose name is longer than its column");
  });

  it.each([
    ["http://127.0.0.2/", true],
    ["http://0x7f000001/", true],
    ["http://2130706433/", true],
    ["http://[::1]/", true],
    ["http://[::ffff:127.0.0.1]/", true],
    ["http://10.0.0.8/", true],
    ["http://172.31.255.1/", true],
    ["http://192.168.1.1/", true],
    ["http://169.254.169.254/", true],
    ["http://[fd00::1]/", true],
    ["http://[fe80::1]/", true],
    ["http://0.0.0.0/", true],
    ["http://localhost./", true],
    ["http://radio.localhost/", true],
    ["http://172.32.0.1/", false],
    ["http://8.8.8.8/", false],
    ["http://[2001:db8::1]/", false],
    ["http://radio.example/", false],
  ])("takes %s for a local address: %s", (address, local) => {
    expect(isLocalHost(new URL(address).hostname)).toBe(local);
  });

  it("checks side by side, never more than the limit in all nor per server, and keeps the order", async () => {
    const running = new Map<string, number>();
    let all = 0;
    const peaks = { all: 0, perServer: 0 };
    const items = [..."AAAAAAAAAABBBBBC"].map((server, i) => ({ server, i }));
    const results = await runLimited(
      items,
      (item) => item.server,
      6,
      4,
      async (item) => {
        all++;
        running.set(item.server, (running.get(item.server) ?? 0) + 1);
        peaks.all = Math.max(peaks.all, all);
        peaks.perServer = Math.max(peaks.perServer, running.get(item.server)!);
        // Later items finish first, so the order of the results is not the order of completion.
        for (let turn = 0; turn < items.length - item.i; turn++) await new Promise((r) => setImmediate(r));
        all--;
        running.set(item.server, running.get(item.server)! - 1);
        return item.i;
      },
    );
    expect(results).toEqual(items.map((item) => item.i));
    expect(peaks).toEqual({ all: 6, perServer: 4 });
  });

  it("refuses a configuration it cannot read, naming it, and unknown arguments", async () => {
    const err: string[] = [];
    expect(
      await main(
        ["--config", "/nonexistent/app.json"],
        {},
        () => {},
        (t) => err.push(t),
      ),
    ).toBe(2);
    expect(
      await main(
        ["--fast"],
        {},
        () => {},
        (t) => err.push(t),
      ),
    ).toBe(2);
    expect(err[0]).toBe("/nonexistent/app.json: cannot be read (ENOENT)");
    expect(err[1]).toMatch(/^unknown argument --fast\nusage:/);
  });
});

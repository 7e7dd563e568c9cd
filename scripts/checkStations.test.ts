import { readFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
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
import { DEFAULT_SETTINGS, checkLink, main, runLimited, type CheckSettings, type LinkReport } from "./checkStations";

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
  });
  filesOrigin = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
  // A port that was just free: nothing listens there any more.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
  refusedOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});

afterAll(async () => {
  await streams?.close();
  await https?.close();
  await untrusted?.close();
  if (untrustedTls) removeTlsMaterial(untrustedTls);
  await new Promise<void>((resolve) => (files ? files.close(() => resolve()) : resolve()));
});

interface Case {
  readonly name: string;
  readonly address: () => string;
  readonly expected: Partial<LinkReport>;
  /** Each must match one of the report's problems. */
  readonly problems: readonly RegExp[];
  /** The app's origin, when not the Android shell's. */
  readonly origin?: string;
  readonly timeoutMs?: number;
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
    name: "a redirect from https to http: followed, flagged",
    address: () => `${https.origin}/to-http`,
    expected: { reachable: true, kind: "mp3", titles: true, secure: false, playable: true },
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
];

describe("check-stations against local servers", () => {
  it.each(CASES)("$name", async ({ address, expected, problems, origin, timeoutMs }) => {
    const settings = { ...SETTINGS, origin: origin ?? SETTINGS.origin, timeoutMs: timeoutMs ?? SETTINGS.timeoutMs };
    const report = await checkLink("Station", address(), settings);
    expect(report).toMatchObject(expected);
    for (const problem of problems) expect(report.problems).toContainEqual(expect.stringMatching(problem));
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

/*
 * Drives the usage client against a local HTTPS server with a hand-operated lifecycle, and checks
 * what it sends, what it takes from answers and what it logs. Setup fakes the timers and the date
 * while network traffic runs in real time, so tests switch between advancing the fake clock and
 * waiting for the server to see requests. A test that needs a particular reply sets it before the
 * ping that should receive it, because creating an enabled client pings at once. The later groups
 * use a recording HTTP client or call the address and charset helpers directly.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UsageServiceConfig } from "../core/configTypes";
import { createFetchHttpClient, DEFAULT_HTTP_TIMEOUT_MS, type HttpClient } from "../platform/http";
import { devLogLines } from "../testing/devLogCapture";
import { ManualLifecycle } from "../testing/fakeLifecycle";
import { startLocalHttpsServer, type LocalHttpsServer } from "../testing/localHttps";
import { sleep, until } from "../testing/realTime";
import {
  MAX_INTERSTITIAL_DELAY_MS,
  PING_INTERVAL_MS,
  SECRET_MASK,
  UsageClient,
  charsetOf,
  usageEndpointHost,
} from "./usageClient";

const APP_KEY = "3f1c9a2e-7b4d-4e8a-9c61-2d5f0b7a8e13";
const CLIENT_KEY = "a1b2c3d4";
/**
 * The fake clock starts here, so this is the `_cb` of a first ping and the `t` of a report sent
 * before time advances. The expected signature covers it together with both keys; changing any of
 * the three means computing that constant again.
 */
const START = 1_700_000_000_123;
// HMAC-SHA1 of `${APP_KEY}:${START}:admob:i` under CLIENT_KEY, computed with
// `openssl dgst -sha1 -hmac a1b2c3d4 -binary | base64 | tr '+/' '-_' | tr -d '='`.
const EXPECTED_SIGNATURE = "Drme4F--s0-PhzWJQ9_-PRHw7A8";

let server: LocalHttpsServer;
let lifecycle: ManualLifecycle;
let logged: readonly string[];

function config(overrides: Partial<UsageServiceConfig> = {}): UsageServiceConfig {
  // Scheme and path of the base address are ignored: every request is https to its host.
  const { host } = new URL(server.origin);
  return {
    baseUrl: `http://${host}/ignored/path`,
    appKey: APP_KEY,
    clientKey: CLIENT_KEY,
    enabled: true,
    ...overrides,
  };
}

function create(overrides: Partial<UsageServiceConfig> = {}) {
  // The client writes an accepted interstitialDelay into this very object, so tests read the
  // result from it; 600_000 left standing means that no delay was applied.
  const pacing = { minimumInterval: 600_000 };
  const client = UsageClient.create(pacing, config(overrides), { http: createFetchHttpClient(), lifecycle });
  return { client, pacing };
}

const pings = () => server.requests.filter((r) => r.path === "/v3/ping/");
const param = (query: ReadonlyArray<readonly [string, string]>, key: string) => query.find(([k]) => k === key)?.[1];

/** Waits until the server has seen `count` pings and the client has scheduled the next one. */
async function pingsSettled(client: UsageClient, count: number) {
  // The timer for the next ping is set only after the current answer has been dealt with, so once
  // it is pending, the remote switch and the pacing can be checked. The count alone would be too
  // early: the server sees a request before the client has its answer.
  await until(() => pings().length >= count && client.hasPendingPing, 5_000, `${count} settled pings`);
  expect(pings()).toHaveLength(count);
}

function answer(body: string | Buffer, contentType = "application/json; charset=utf-8", status = 200) {
  server.respond((_request, res) => {
    res.writeHead(status, { "content-type": contentType });
    res.end(body);
  });
}

beforeEach(async () => {
  // Faking only these three leaves sockets and promises running on their own, while half-hour
  // intervals pass at once. The date stands still unless a test advances it, which keeps
  // timestamps and signatures predictable.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(START);
  server = await startLocalHttpsServer();
  lifecycle = new ManualLifecycle();
  logged = devLogLines();
});

afterEach(async () => {
  // Drops the fake clock with any ping still scheduled on it, so no client of one test sends into
  // the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

describe("ping", () => {
  it("pings at once on creation with l=1 f=0, the parameters in order, over https to the host only", async () => {
    const { client } = create();
    await pingsSettled(client, 1);
    const [first] = pings();
    expect(first!.query).toEqual([
      ["_v", "3"],
      ["a", APP_KEY],
      ["l", "1"],
      ["f", "0"],
      ["_cb", String(START)],
    ]);
    expect(logged).toContain(`Ping url -> ${server.origin}/v3/ping/?_v=3&a=${SECRET_MASK}&l=1&f=0&_cb=${START}`);
    expect(logged.join("\n")).not.toContain(APP_KEY);
  });

  it("sends f=1 after a background round, cancels the pending ping while paused, and then l=0 f=0 on the timer", async () => {
    const { client } = create();
    await pingsSettled(client, 1);

    lifecycle.emit("paused");
    expect(client.hasPendingPing).toBe(false);
    // Two whole intervals pass without a ping because pausing cleared the timer. The date still
    // moves on, which counts in the timestamp checked at the end.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 2);
    await sleep(50);
    expect(pings()).toHaveLength(1);

    lifecycle.emit("resumed");
    await pingsSettled(client, 2);
    // Launch was used up by the first ping, and pausing set the return flag, which this ping
    // reports and clears.
    expect([param(pings()[1]!.query, "l"), param(pings()[1]!.query, "f")]).toEqual(["0", "1"]);

    // One millisecond short of the interval, so this step and the next pin the timed ping to
    // exactly 1,800,000 ms after the timer was set.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS - 1);
    await sleep(50);
    expect(pings()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await pingsSettled(client, 3);
    const timed = pings()[2]!;
    expect([param(timed.query, "l"), param(timed.query, "f")]).toEqual(["0", "0"]);
    // Two intervals went by while paused and one after the return, giving START + 5,400,000 ms.
    expect(param(timed.query, "_cb")).toBe(String(START + 3 * PING_INTERVAL_MS));
  });

  it("never leaves more than one ping pending over several background rounds", async () => {
    const { client } = create();
    await pingsSettled(client, 1);
    // The first return pings; the four that come while it is under way make one follow-up ping.
    for (let round = 0; round < 5; round++) {
      // Emitting in one go, without awaiting, keeps the ping of the first return in flight through
      // the other rounds.
      lifecycle.emit("paused");
      lifecycle.emit("resumed");
    }
    await pingsSettled(client, 3);
    await sleep(50);
    // Each stray timer would send its own ping when the half hour is up.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    await pingsSettled(client, 4);
    await sleep(100);
    expect(pings()).toHaveLength(4);
  });

  it("keeps one ping in flight while the answer hangs, however often the app comes back", async () => {
    let open = 0;
    let mostOpen = 0;
    const held: Array<() => void> = [];
    server.respond((_request, res) => {
      open++;
      mostOpen = Math.max(mostOpen, open);
      res.on("close", () => open--);
      held.push(() => res.writeHead(200, { "content-type": "application/json" }).end('{"isEnabled":true}'));
    });
    const { client } = create();
    await until(() => pings().length === 1);
    for (let round = 0; round < 2; round++) {
      lifecycle.emit("paused");
      lifecycle.emit("resumed");
    }
    await sleep(50);
    expect(pings()).toHaveLength(1);
    held.shift()!();
    // The returns are not lost: one ping follows at once and reports them.
    await until(() => held.length === 1);
    held.shift()!();
    await pingsSettled(client, 2);
    expect(mostOpen).toBe(1);
    expect(param(pings()[1]!.query, "f")).toBe("1");
    expect(client.remoteEnabled).toBe(true);
  });

  it("schedules no ping from the background when the answer arrives after the app was paused", async () => {
    let release: () => void = () => {};
    server.respond((_request, res) => {
      release = () => res.writeHead(200, { "content-type": "application/json" }).end('{"isEnabled":true}');
    });
    const { client } = create();
    await until(() => pings().length === 1);
    lifecycle.emit("paused");
    release();
    // The remote switch shows that the late answer was still applied; only the scheduling is left
    // out in the background.
    await until(() => client.remoteEnabled === true);
    expect(client.hasPendingPing).toBe(false);
    // Needed before the return, or the new ping would hang on the held handler and never settle.
    answer("{}");
    lifecycle.emit("resumed");
    await pingsSettled(client, 2);
    expect(param(pings()[1]!.query, "f")).toBe("1");
  });

  it("gives up a hanging answer through the HTTP client's time-out, logs it and still schedules the next ping", async () => {
    server.respond(() => {
      // Never answers.
    });
    const { client } = create();
    await until(() => pings().length === 1);
    await sleep(50);
    expect(client.hasPendingPing).toBe(false);
    // The time-out runs on the faked setTimeout, so moving the clock ends the wait without
    // spending that time for real.
    await vi.advanceTimersByTimeAsync(DEFAULT_HTTP_TIMEOUT_MS);
    await until(() => client.hasPendingPing);
    expect(logged.some((line) => line.includes(`No answer within ${DEFAULT_HTTP_TIMEOUT_MS} ms`))).toBe(true);
    expect(client.remoteEnabled).toBeUndefined();
  });

  it("logs a network failure and schedules the next ping", async () => {
    const { client } = create();
    await pingsSettled(client, 1);
    // afterEach closes the server again, so its `close` must accept a second call.
    await server.close();
    await client.ping();
    expect(client.hasPendingPing).toBe(true);
    expect(logged.at(-1)).toMatch(/fetch failed/);
  });
});

describe("ping answers", () => {
  // Without the charset from the header, each ASCII character here would be followed by a zero
  // byte in the decoded text, and JSON.parse would reject it.
  const utf16 = Buffer.from('{"isEnabled":true,"interstitialDelay":1234,"note":"Ünïcode"}', "utf16le");
  const latin1 = Buffer.from('{"isEnabled":true,"note":"café"}', "latin1");
  // `remote` and `interval` are the state after one ping: undefined and 600_000 stand for values
  // left untouched. Fields are applied in order, isEnabled first, so a bad isEnabled also blocks a
  // valid delay after it, while a bad delay leaves isEnabled applied.
  const cases: Array<{
    name: string;
    body: string | Buffer;
    contentType?: string;
    status?: number;
    remote: boolean | undefined;
    interval: number;
    failureLogged?: RegExp;
  }> = [
    { name: "a full answer", body: '{"isEnabled":true,"interstitialDelay":120000}', remote: true, interval: 120_000 },
    { name: "interstitialDelay 0", body: '{"isEnabled":true,"interstitialDelay":0}', remote: true, interval: 0 },
    { name: "isEnabled false", body: '{"isEnabled":false}', remote: false, interval: 600_000 },
    { name: "null fields", body: '{"isEnabled":null,"interstitialDelay":null}', remote: undefined, interval: 600_000 },
    {
      name: "a body that is not JSON",
      body: "<html>Bad gateway</html>",
      contentType: "text/html",
      remote: undefined,
      interval: 600_000,
      failureLogged: /SyntaxError/,
    },
    {
      name: "JSON that is not an object",
      body: "[true]",
      remote: undefined,
      interval: 600_000,
      failureLogged: /not an object/,
    },
    {
      name: "a wrong-typed first field",
      body: '{"isEnabled":"yes","interstitialDelay":5}',
      remote: undefined,
      interval: 600_000,
      failureLogged: /"isEnabled" is not a boolean/,
    },
    {
      name: "a wrong-typed later field, keeping the earlier one",
      body: '{"isEnabled":true,"interstitialDelay":"fast"}',
      remote: true,
      interval: 600_000,
      failureLogged: /"interstitialDelay" is not an integer/,
    },
    {
      name: "a fractional delay",
      body: '{"isEnabled":true,"interstitialDelay":1.5}',
      remote: true,
      interval: 600_000,
      failureLogged: /not an integer/,
    },
    {
      name: "a 500 whose body is JSON",
      body: '{"isEnabled":true,"interstitialDelay":0}',
      status: 500,
      remote: undefined,
      interval: 600_000,
      failureLogged: /status 500 ignored/,
    },
    {
      name: "a 204 with no body",
      body: "",
      status: 204,
      remote: undefined,
      interval: 600_000,
      failureLogged: /SyntaxError/,
    },
    {
      name: "a negative delay",
      body: '{"isEnabled":true,"interstitialDelay":-600000}',
      remote: true,
      interval: 600_000,
      failureLogged: /"interstitialDelay" -600000 is outside 0\.\.86400000; dropped/,
    },
    {
      name: "a delay beyond a day",
      body: '{"isEnabled":true,"interstitialDelay":1e308}',
      remote: true,
      interval: 600_000,
      failureLogged: /"interstitialDelay" 1e\+308 is outside/,
    },
    {
      name: "a delay of exactly a day",
      body: `{"isEnabled":true,"interstitialDelay":${MAX_INTERSTITIAL_DELAY_MS}}`,
      remote: true,
      interval: MAX_INTERSTITIAL_DELAY_MS,
    },
    {
      name: "a 500 with an error page",
      body: "Internal error",
      contentType: "text/plain",
      status: 500,
      remote: undefined,
      interval: 600_000,
      failureLogged: /status 500 ignored/,
    },
    {
      name: "a UTF-16 body named by its content type",
      body: utf16,
      contentType: "application/json; charset=UTF-16LE",
      remote: true,
      interval: 1234,
    },
    {
      name: "a Latin-1 body",
      body: latin1,
      contentType: "application/json; charset=iso-8859-1",
      remote: true,
      interval: 600_000,
    },
    {
      name: "an unknown charset",
      body: '{"isEnabled":true}',
      contentType: "application/json; charset=x-nonsense",
      remote: undefined,
      interval: 600_000,
      failureLogged: /RangeError/,
    },
  ];

  it.each(cases)("$name", async ({ body, contentType, status, remote, interval, failureLogged }) => {
    answer(body, contentType, status);
    const { client, pacing } = create();
    await pingsSettled(client, 1);
    expect(client.remoteEnabled).toBe(remote);
    // Until an answer has said so, ads are held back: undefined counts as false for an enabled
    // client.
    expect(client.adNetworkAllowed("admob")).toBe(remote ?? false);
    expect(pacing.minimumInterval).toBe(interval);
    if (failureLogged) expect(logged.some((line) => failureLogged.test(line))).toBe(true);
  });

  it("keeps the remote switch from an earlier answer when a later one lacks it", async () => {
    answer('{"isEnabled":true}');
    const { client } = create();
    await pingsSettled(client, 1);
    // Parsing fails before any field is looked at, so the earlier true stays.
    answer("not json");
    await client.ping();
    expect(client.remoteEnabled).toBe(true);
  });

  it("publishes a splash delay drawn from the answer's range, only when both ends are there", async () => {
    answer('{"splashDelayMin":2000,"splashDelayMax":2003}');
    const pacing = { minimumInterval: 600_000 };
    // With the range 2000 to 2003 the client computes 2000 + floor(draw × 4): 0 gives 2000 and
    // 0.999 gives 2000 + 3 = 2003, so both ends are reachable.
    const draws = [0, 0.999];
    const client = UsageClient.create(pacing, config(), {
      http: createFetchHttpClient(),
      lifecycle,
      random: () => draws.shift() ?? 0.5,
    });
    const delays: number[] = [];
    // Listening after creation is early enough: the first answer cannot be handled before this
    // synchronous code has finished.
    client.splashDelay.listen((d) => delays.push(d));
    await pingsSettled(client, 1);
    await client.ping();
    // With one end missing the range is skipped without an error, so no third delay appears.
    answer('{"splashDelayMin":2000}');
    await client.ping();
    expect(delays).toEqual([2000, 2003]);
  });

  it.each([
    { name: "ends out of range", body: '{"splashDelayMin":-1e308,"splashDelayMax":1e308}', logged: /dropped/ },
    { name: "ends the wrong way round", body: '{"splashDelayMin":3000,"splashDelayMax":2000}', logged: /below/ },
  ])("publishes no splash delay from $name, and logs why", async ({ body, logged: why }) => {
    // Both 1e308 values pass the integer check and fail the range check, each with its own log
    // line. 3000 and 2000 are both within 0 to 60,000, so there it is the comparison of the two
    // that throws.
    answer(body);
    const { client } = create();
    const delays: number[] = [];
    client.splashDelay.listen((d) => delays.push(d));
    await pingsSettled(client, 1);
    expect(delays).toEqual([]);
    expect(logged.some((line) => why.test(line))).toBe(true);
  });
});

describe("redirects", () => {
  it("follows none, so a plain-HTTP server cannot answer for the endpoint", async () => {
    // Its reply would enable ads and set the interval to 0, so a followed redirect would show in
    // the client's state as well as in the counter.
    const plain = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "application/json" }).end('{"isEnabled":true,"interstitialDelay":0}');
    });
    await new Promise<void>((resolve) => plain.listen(0, "127.0.0.1", resolve));
    let reached = 0;
    plain.on("request", () => reached++);
    const target = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/`;
    server.respond((_request, res) => res.writeHead(302, { location: target }).end());
    try {
      const { client, pacing } = create();
      await pingsSettled(client, 1);
      await client.reportInterstitialImpression();
      expect(server.requests.map((r) => r.path)).toEqual(["/v3/ping/", "/v3/event/"]);
      expect(reached).toBe(0);
      expect(client.remoteEnabled).toBeUndefined();
      expect(pacing.minimumInterval).toBe(600_000);
      expect(logged.filter((line) => line.includes("Redirect not followed (status 302)"))).toHaveLength(2);
    } finally {
      plain.closeAllConnections();
      await new Promise((resolve) => plain.close(resolve));
    }
  });
});

describe("interstitial impression report", () => {
  it("sends the signed event with its parameters in order and masks the secrets in the log", async () => {
    const { client } = create();
    await pingsSettled(client, 1);
    await client.reportInterstitialImpression();
    const event = server.requests.find((r) => r.path === "/v3/event/");
    expect(event?.query).toEqual([
      ["_v", "3"],
      ["a", APP_KEY],
      ["n", "admob"],
      ["e", "i"],
      ["t", String(START)],
      ["_s", EXPECTED_SIGNATURE],
    ]);
    // The URL-safe alphabet has no character that encodeURIComponent changes, so the signature
    // appears in the raw query as it is.
    expect(event?.rawQuery).toContain(`&_s=${EXPECTED_SIGNATURE}`);
    expect(logged).toContain(
      `Report url -> ${server.origin}/v3/event/?_v=3&a=${SECRET_MASK}&n=admob&e=i&t=${START}&_s=${SECRET_MASK}`,
    );
    const log = logged.join("\n");
    for (const secret of [APP_KEY, CLIENT_KEY, EXPECTED_SIGNATURE]) expect(log).not.toContain(secret);
  });

  it("does not wait for the answer's body", async () => {
    server.respond((request, res) => {
      res.writeHead(200, { "content-type": "text/plain" });
      if (request.path === "/v3/ping/") res.end("{}");
      else res.write("the body never ends");
    });
    const { client } = create();
    await pingsSettled(client, 1);
    // This await would hang if the client read the body to its end; the status and headers have to
    // be enough.
    await client.reportInterstitialImpression();
    expect(server.requests.at(-1)?.path).toBe("/v3/event/");
  });

  it("logs a failed report and resolves", async () => {
    const { client } = create();
    await pingsSettled(client, 1);
    await server.close();
    // A failure ends in the log and not in a rejection, so a caller may leave the promise
    // unawaited.
    await expect(client.reportInterstitialImpression()).resolves.toBeUndefined();
    expect(logged.at(-1)).toMatch(/fetch failed/);
  });
});

describe("disabled by configuration", () => {
  it("sends nothing, ignores the lifecycle and does not hold ads back", async () => {
    // Creation still subscribes to the lifecycle, but the handler, the ping and the report each
    // return at once when the client is off.
    const { client } = create({ enabled: false });
    lifecycle.emit("paused");
    lifecycle.emit("resumed");
    await client.ping();
    await client.reportInterstitialImpression();
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 3);
    await sleep(100);
    expect(server.requests).toEqual([]);
    expect(client.hasPendingPing).toBe(false);
    // A client that never asks gets no remote switch, so waiting for one would block ads for good.
    expect(client.adNetworkAllowed("admob")).toBe(true);
  });
});

describe("without a real endpoint", () => {
  /** An HTTP client that records every request and answers none. */
  function recordingHttp() {
    const urls: string[] = [];
    const http: HttpClient = {
      // Records first, then returns a promise that never settles: an unwanted request shows up in
      // the list, or as a hang in the awaited calls.
      get: (url) => (urls.push(url), new Promise(() => {})),
      send: (url) => (urls.push(url), new Promise(() => {})),
    };
    return { http, urls };
  }

  it.each([
    ["the committed placeholder", "https://usage.invalid", "a placeholder"],
    ["a reserved example host", "https://api.example.com", "a placeholder"],
    ["a blank address", " ", "missing"],
    ["no address at all", undefined, "missing"],
  ])("with %s: pings off, said once, no request, ads not held back", async (_case, baseUrl, reason) => {
    const { http, urls } = recordingHttp();
    const usage = { ...config(), baseUrl: baseUrl as string };
    const client = UsageClient.create({ minimumInterval: 600_000 }, usage, { http, lifecycle });
    lifecycle.emit("paused");
    lifecycle.emit("resumed");
    await client.ping();
    await client.reportInterstitialImpression();
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 2);
    expect(urls).toEqual([]);
    expect(client.hasPendingPing).toBe(false);
    expect(client.adNetworkAllowed("admob")).toBe(true);
    // The reason is logged in the constructor alone; the lifecycle round, the ping and the report
    // above add no second line.
    expect(logged.filter((line) => line.startsWith("Usage pings off"))).toEqual([
      `Usage pings off: the usage endpoint is ${reason}`,
    ]);
  });

  it.each([
    ["https://usage.invalid", { kind: "placeholder" }],
    ["https://a.b.INVALID:8443", { kind: "placeholder" }],
    ["https://example.org", { kind: "placeholder" }],
    ["https://invalid.sonavera.app", { kind: "endpoint", host: "invalid.sonavera.app" }],
    ["https://notexample.com", { kind: "endpoint", host: "notexample.com" }],
    ["http://127.0.0.1:8443", { kind: "endpoint", host: "127.0.0.1:8443" }],
    ["not an address", { kind: "missing" }],
  ])("reads %s as %j", (baseUrl, expected) => {
    // Matching is on whole labels at the end of the host name, ignoring case: `a.b.INVALID` is
    // reserved, while `notexample.com` and a name that merely starts with `invalid.` are not. The
    // port takes no part in the match but stays in the returned host.
    expect(usageEndpointHost(baseUrl)).toEqual(expected);
  });
});

describe("charsetOf", () => {
  it.each([
    ["application/json; charset=ISO-8859-1", "ISO-8859-1"],
    ['text/plain; Charset="utf-16le"', "utf-16le"],
    ["application/json", "utf-8"],
    [null, "utf-8"],
  ])("%s → %s", (header, charset) => {
    // The name comes back in the header's own case, without quotes; a header without a charset and
    // a null header both fall to the default.
    expect(charsetOf(header)).toBe(charset);
  });
});

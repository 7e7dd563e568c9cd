import type { UsageServiceConfig } from "../core/configTypes";
import { EventStream } from "../core/streams";
import { devLog } from "../platform/devLog";
import type { HttpAnswer, HttpClient } from "../platform/http";
import type { AppLifecycle, LifecycleState } from "../platform/lifecycle";
import { eventMessage, signUsageEvent } from "./eventSignature";

export const PING_PATH = "/v3/ping/";
export const EVENT_PATH = "/v3/event/";
export const PING_INTERVAL_MS = 30 * 60_000;
/** Stands in for the app key and the signature wherever an address is written to the log. */
export const SECRET_MASK = "****";

const MASKED_PARAMS = new Set(["a", "_s"]);

/** Remote values outside these ranges are dropped: a day between interstitials, a minute of splash. */
export const MAX_INTERSTITIAL_DELAY_MS = 24 * 60 * 60_000;
export const MAX_SPLASH_DELAY_MS = 60_000;

/** Another server's answer must not steer the ads, so the usage requests never follow a redirect. */
const NO_REDIRECTS = { followRedirects: false } as const;

/** What the usage client sets on the interstitial pacing. */
export interface IntervalTarget {
  minimumInterval: number;
}

export interface UsageClientDeps {
  readonly http: HttpClient;
  readonly lifecycle: AppLifecycle;
  readonly now?: () => number;
  readonly random?: () => number;
}

type Query = ReadonlyArray<readonly [string, string]>;

function formatQuery(query: Query, masked: boolean): string {
  return query
    .map(([key, value]) => `${key}=${masked && MASKED_PARAMS.has(key) ? SECRET_MASK : encodeURIComponent(value)}`)
    .join("&");
}

/** The charset named by a Content-Type header; UTF-8 when it names none. */
export function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  return match ? match[1]! : "utf-8";
}

function decodeAnswer(answer: HttpAnswer): string {
  // An unknown charset makes TextDecoder throw, which counts as a failed ping like any other.
  return new TextDecoder(charsetOf(answer.contentType)).decode(answer.body);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function integerField(name: string, value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(`"${name}" is not an integer: ${JSON.stringify(value)}`);
  }
  return value;
}

/** The value when it lies in 0..max; otherwise null, and the drop is logged. */
function inRange(name: string, value: number, max: number): number | null {
  if (value >= 0 && value <= max) return value;
  devLog(`Ping answer "${name}" ${value} is outside 0..${max}; dropped`);
  return null;
}

/** Reserved names that can never be a real endpoint (RFC 2606), the committed placeholder among them. */
const PLACEHOLDER_HOST = /(?:^|\.)(?:invalid|example|example\.(?:com|net|org))$/i;

/** The host pings go to, or why there is none: an address that is missing or a placeholder. */
export function usageEndpointHost(
  baseUrl: string | null | undefined,
): { kind: "endpoint"; host: string } | { kind: "missing" | "placeholder" } {
  if (!baseUrl?.trim()) return { kind: "missing" };
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return { kind: "missing" };
  }
  if (!url.hostname) return { kind: "missing" };
  return PLACEHOLDER_HOST.test(url.hostname) ? { kind: "placeholder" } : { kind: "endpoint", host: url.host };
}

/** Pings the builder's usage endpoint and reports interstitial impressions, signed. */
export class UsageClient {
  /** Delays drawn from each ping answer that names a range. */
  readonly splashDelay = new EventStream<number>();

  #launch = true;
  #foregroundReturn = false;
  #inBackground = false;
  #remoteEnabled: boolean | undefined = undefined;
  #pingInFlight = false;
  /** A return to the foreground came while a ping was under way; ping again once it is done. */
  #pingAgain = false;
  #nextPing: ReturnType<typeof setTimeout> | null = null;
  readonly #host: string;
  /** Enabled by configuration and given a real endpoint: otherwise the client sends nothing. */
  readonly #on: boolean;
  readonly #now: () => number;
  readonly #random: () => number;

  private constructor(
    private readonly pacing: IntervalTarget,
    private readonly config: UsageServiceConfig,
    private readonly deps: UsageClientDeps,
  ) {
    const endpoint = usageEndpointHost(config.baseUrl);
    this.#host = endpoint.kind === "endpoint" ? endpoint.host : "";
    this.#on = config.enabled && endpoint.kind === "endpoint";
    // A build without a real endpoint behaves as one with usage reports switched off; said once.
    if (config.enabled && endpoint.kind !== "endpoint")
      devLog(`Usage pings off: the usage endpoint is ${endpoint.kind === "missing" ? "missing" : "a placeholder"}`);
    this.#now = deps.now ?? Date.now;
    this.#random = deps.random ?? Math.random;
  }

  /** Creates the app's client, follows the app lifecycle and, when enabled, pings at once. */
  static create(pacing: IntervalTarget, config: UsageServiceConfig, deps: UsageClientDeps): UsageClient {
    const client = new UsageClient(pacing, config, deps);
    deps.lifecycle.subscribe((state) => client.onLifecycleChange(state));
    if (client.#on) void client.ping();
    return client;
  }

  /** "isEnabled" of the last answer that carried it; undefined until then. */
  get remoteEnabled(): boolean | undefined {
    return this.#remoteEnabled;
  }

  get hasPendingPing(): boolean {
    return this.#nextPing !== null;
  }

  /** Whether ads of the named network may be shown now. */
  adNetworkAllowed(_network: string): boolean {
    if (!this.#on) return true;
    return this.#remoteEnabled ?? false;
  }

  onLifecycleChange(state: LifecycleState): void {
    if (!this.#on) return;
    if (state === "paused") {
      this.#inBackground = true;
      this.#foregroundReturn = true;
      this.#cancelNextPing();
    } else {
      this.#inBackground = false;
      if (this.#pingInFlight) this.#pingAgain = true;
      else void this.ping();
    }
  }

  /** Sends one ping, takes what it can from the answer and schedules the next; never rejects. */
  async ping(): Promise<void> {
    // A slow answer must not pile up requests: one ping at a time.
    if (!this.#on || this.#pingInFlight) return;
    this.#pingInFlight = true;
    const cacheBuster = String(this.#now());
    const launch = this.#launch;
    const foregroundReturn = this.#foregroundReturn;
    this.#launch = false;
    this.#foregroundReturn = false;
    const query: Query = [
      ["_v", "3"],
      ["a", this.config.appKey],
      ["l", launch ? "1" : "0"],
      ["f", foregroundReturn ? "1" : "0"],
      ["_cb", cacheBuster],
    ];
    const base = `https://${this.#host}${PING_PATH}?`;
    devLog(`Ping url -> ${base}${formatQuery(query, true)}`);
    try {
      const result = await this.deps.http.get(base + formatQuery(query, false), NO_REDIRECTS);
      if (!result.ok) throw new Error(result.error);
      const { status } = result.value;
      // An error page may be JSON too; only a success may change the remote switches.
      if (status < 200 || status > 299) throw new Error(`Ping answer with status ${status} ignored`);
      const parsed: unknown = JSON.parse(decodeAnswer(result.value));
      devLog(parsed);
      this.#apply(parsed);
    } catch (error) {
      devLog(String(error));
    } finally {
      this.#pingInFlight = false;
    }
    if (this.#pingAgain && !this.#inBackground) {
      this.#pingAgain = false;
      void this.ping();
      return;
    }
    this.#pingAgain = false;
    this.#scheduleNextPing();
  }

  /** Sends the signed impression event of an interstitial; never rejects. */
  async reportInterstitialImpression(): Promise<void> {
    if (!this.#on) return;
    try {
      const time = String(this.#now());
      const network = "admob";
      const event = "i";
      const signature = await signUsageEvent(
        this.config.clientKey,
        eventMessage(this.config.appKey, time, network, event),
      );
      const query: Query = [
        ["_v", "3"],
        ["a", this.config.appKey],
        ["n", network],
        ["e", event],
        ["t", time],
        ["_s", signature],
      ];
      const base = `https://${this.#host}${EVENT_PATH}?`;
      devLog(`Report url -> ${base}${formatQuery(query, true)}`);
      const result = await this.deps.http.send(base + formatQuery(query, false), NO_REDIRECTS);
      if (!result.ok) devLog(result.error);
    } catch (error) {
      devLog(String(error));
    }
  }

  // Fields are taken one by one, so a bad field keeps whatever came before it.
  #apply(parsed: unknown): void {
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new TypeError(`The ping answer is not an object: ${JSON.stringify(parsed)}`);
    }
    const answer = parsed as Record<string, unknown>;
    if (present(answer.isEnabled)) {
      if (typeof answer.isEnabled !== "boolean") {
        throw new TypeError(`"isEnabled" is not a boolean: ${JSON.stringify(answer.isEnabled)}`);
      }
      this.#remoteEnabled = answer.isEnabled;
    }
    if (present(answer.interstitialDelay)) {
      const delay = inRange(
        "interstitialDelay",
        integerField("interstitialDelay", answer.interstitialDelay),
        MAX_INTERSTITIAL_DELAY_MS,
      );
      if (delay !== null) this.pacing.minimumInterval = delay;
    }
    if (present(answer.splashDelayMin) && present(answer.splashDelayMax)) {
      const min = inRange("splashDelayMin", integerField("splashDelayMin", answer.splashDelayMin), MAX_SPLASH_DELAY_MS);
      const max = inRange("splashDelayMax", integerField("splashDelayMax", answer.splashDelayMax), MAX_SPLASH_DELAY_MS);
      if (min === null || max === null) return;
      if (max < min) throw new RangeError(`"splashDelayMax" ${max} is below "splashDelayMin" ${min}`);
      this.splashDelay.add(min + Math.floor(this.#random() * (max - min + 1)));
    }
  }

  #scheduleNextPing(): void {
    // A ping that was under way when the app went to the background leaves the next one to the return.
    if (this.#inBackground) return;
    this.#cancelNextPing();
    this.#nextPing = setTimeout(() => {
      this.#nextPing = null;
      void this.ping();
    }, PING_INTERVAL_MS);
  }

  #cancelNextPing(): void {
    if (this.#nextPing !== null) clearTimeout(this.#nextPing);
    this.#nextPing = null;
  }
}

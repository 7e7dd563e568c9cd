// The publisher's station check: every link of every radio station, asked the way the player asks
// (Icy-MetaData, CORS from the app's origin, redirects followed), and judged by the player's own
// rules on what plays, what shows song titles and what a phone or an https installation blocks.
import { fileURLToPath } from "node:url";
import { ConfigError, loadAppConfig } from "../src/app/configLoad.ts";
import type { RawAppConfig } from "../src/core/configTypes.ts";
import { IcecastMetadataReader } from "icecast-metadata-js";
import { IcyDemuxer, icyHeadersFrom, sourceBufferTypeFor } from "../src/playback/sources/icy.ts";
import { parsePlaylist } from "../src/playback/sources/playlist.ts";
import { streamKindOf } from "../src/playback/sources/streamKind.ts";
import { cleartextHosts } from "./android.ts";
import { mp3Kbps, sniffAudio } from "./mediaSniff.ts";
import {
  DEFAULT_SETTINGS,
  SHELL_ORIGIN,
  TEXT_MAX_BYTES,
  TEXT_TYPES,
  Unreachable,
  allowsOrigin,
  baseType,
  fetchFollowing,
  formatSeconds,
  headerText,
  type Answer,
  type CheckSettings,
  type CorsVerdict,
  type Fetched,
  type LinkContext,
} from "./stationProbe.ts";
import {
  KIND_WORDS,
  formatTable,
  isDead,
  jsonRecords,
  looksOffline,
  offlineLine,
  summaryLine,
  type LinkKind,
  type LinkReport,
} from "./stationReport.ts";

export { DEFAULT_SETTINGS, type CheckSettings } from "./stationProbe.ts";
export * from "./stationReport.ts";

/** A playlist's entries tried in turn until one plays, as the player tries them. */
const PLAYLIST_ENTRIES_TRIED = 3;
/** A playlist entry is shown up to this many characters in a finding. */
const ENTRY_SHOWN_CHARS = 120;
/** A stream that comes slower than this share of its bitrate stalls again and again. */
const MIN_RATE_SHARE = 0.75;
/** What any stream needs at the least, when it announces no bitrate. */
const MIN_RATE_KBPS = 16;
/** A read that reached its byte limit sooner than this came fast enough, whatever its bitrate. */
const RATE_MIN_READ_MS = 250;

const HLS_TYPES = new Set([
  "application/vnd.apple.mpegurl",
  "application/x-mpegurl",
  "audio/mpegurl",
  "audio/x-mpegurl",
]);
const PLAYLIST_TYPES = new Set([
  "audio/x-scpls",
  "audio/scpls",
  "application/pls+xml",
  "application/xspf+xml",
  "video/x-ms-asf",
  "audio/x-ms-wax",
  "application/x-mpegurl",
  "audio/mpegurl",
  "audio/x-mpegurl",
]);
const PLAYLIST_ENDINGS = [".pls", ".m3u", ".xspf", ".asx", ".wax"];
const OGG_TYPES = new Set(["audio/ogg", "application/ogg", "audio/opus", "audio/vorbis", "audio/x-ogg"]);
const MP4_AUDIO_TYPES = new Set(["audio/mp4", "audio/x-m4a", "audio/m4a"]);

// ---------------------------------------------------------------------------------------------
// What a link is, and what the app makes of it

interface Findings {
  kind: LinkKind;
  codec: string | null;
  titles: boolean;
  playable: boolean;
  firstByteMs: number | null;
  secure: boolean;
  problems: string[];
  resolved?: string[];
  /** A playlist's streams past those tried. */
  untried?: number;
  /** The last answer's status and address, when a playlist's entry or HLS variant answered last. */
  status?: number | null;
  finalAddress?: string | null;
  nowPlaying?: string | null;
  /** The headers that announce bitrate and name, when a playlist's stream answered them. */
  icyAnswer?: Answer;
}

const pathEnding = (url: URL) => url.pathname.toLowerCase();

function classify(answer: Answer, finalUrl: URL): { kind: LinkKind; codec: string | null } {
  const type = baseType(answer.headers);
  const text =
    TEXT_TYPES.test(type) || type === "" || type === "application/octet-stream"
      ? answer.body.toString("utf8", 0, Math.min(answer.body.length, TEXT_MAX_BYTES))
      : "";
  const head = text
    .replace(/^\uFEFF/, "")
    .trimStart()
    .slice(0, 512)
    .toLowerCase();
  const path = pathEnding(finalUrl);
  const looksHls =
    /^#extm3u/.test(head) &&
    /#ext-x-(targetduration|stream-inf|media-sequence|version|independent|map|key)/i.test(text);
  if (looksHls || (HLS_TYPES.has(type) && /#ext-x-/i.test(text))) return { kind: "hls", codec: null };
  if (type === "application/dash+xml" || /<mpd[\s>]/i.test(head)) return { kind: "dash", codec: null };
  if (
    type === "text/html" ||
    type === "application/xhtml+xml" ||
    head.startsWith("<!doctype html") ||
    head.startsWith("<html")
  ) {
    return { kind: "html", codec: null };
  }
  if (
    text &&
    parsePlaylist(text, finalUrl.href) !== null &&
    (PLAYLIST_TYPES.has(type) ||
      PLAYLIST_ENDINGS.some((e) => path.endsWith(e)) ||
      /^(\[playlist\]|#extm3u|<\?xml|<playlist|<asx)/.test(head))
  ) {
    return { kind: "playlist", codec: null };
  }
  const sniffed = sniffAudio(answer.body);
  const mse = sourceBufferTypeFor(type);
  if (mse === "audio/mpeg") return { kind: "mp3", codec: sniffed?.codec ?? "MP3" };
  if (mse === "audio/aac") return { kind: "aac", codec: sniffed?.codec ?? "AAC" };
  if (OGG_TYPES.has(type)) return { kind: "ogg", codec: sniffed?.codec ?? "Ogg" };
  if (MP4_AUDIO_TYPES.has(type))
    return { kind: sniffed?.kind === "mp3" ? "mp3" : "aac", codec: sniffed?.codec ?? "AAC (MP4)" };
  if (sniffed && sniffed.kind !== "unknown") return { kind: sniffed.kind, codec: sniffed.codec };
  return { kind: "unknown", codec: sniffed?.codec ?? null };
}

/** The content type names one format and the first bytes hold another (an AAC stream sent as audio/mpeg). */
function sniffedKindDiffers(kind: LinkKind, codec: string | null): boolean {
  if (!codec) return false;
  const bytesSay = /^MP3/.test(codec) ? "mp3" : /^(AAC|HE-AAC)/.test(codec) ? "aac" : null;
  return bytesSay !== null && bytesSay !== kind;
}

/** Checks one address that is expected to be a stream (not a playlist's playlist). */
async function checkAddress(
  address: string,
  ctx: LinkContext,
  httpHosts: ReadonlySet<string>,
  nested: boolean,
): Promise<Findings & { fetched: Fetched }> {
  let start: URL;
  try {
    start = new URL(address.trim());
    if (start.protocol !== "http:" && start.protocol !== "https:") throw new Error("scheme");
  } catch {
    throw new Unreachable("not an http(s) address");
  }
  const fetched = await fetchFollowing(start, ctx, true);
  const { answer, chain, cors } = fetched;
  const finalUrl = chain[chain.length - 1]!;
  const problems: string[] = [];
  const secure = chain.every((u) => u.protocol === "https:");
  const shellBlocks = flagInsecure(chain, httpHosts, problems);
  if (answer.status < 200 || answer.status > 299) {
    throw Object.assign(
      new Unreachable(`HTTP ${answer.status}${answer.statusText ? ` ${answer.statusText}` : ""}`, answer.status),
      { fetched, problems },
    );
  }
  const { kind, codec } = classify(answer, finalUrl);
  const findings: Findings & { fetched: Fetched } = {
    fetched,
    kind,
    codec,
    titles: false,
    playable: false,
    firstByteMs: null,
    secure,
    problems,
  };
  const playerKind = streamKindOf(address);
  switch (kind) {
    case "mp3":
    case "aac":
    case "ogg":
    case "unknown": {
      findings.firstByteMs = answer.firstByteAt === null ? null : Math.round(answer.firstByteAt - ctx.started);
      if (answer.firstByteAt === null) {
        const reason = ctx.timedOut()
          ? `time-out: HTTP ${answer.status} but no audio within ${formatSeconds(ctx.settings.timeoutMs)}`
          : `the server ended the stream before any audio (HTTP ${answer.status})`;
        throw Object.assign(new Unreachable(reason, answer.status), { fetched, problems });
      }
      if (kind === "unknown") {
        problems.push(
          `not a stream the app knows (content type ${baseType(answer.headers) || "none"}${codec ? `, ${codec}` : ""})`,
        );
        break;
      }
      if (playerKind !== "progressive") {
        problems.push(
          `the address ends in .${playerKind === "hls" ? "m3u8" : "mpd"}, so the app plays it as ${playerKind.toUpperCase()}, but it is ${KIND_WORDS[kind]}`,
        );
        break;
      }
      if (sniffedKindDiffers(kind, codec)) {
        problems.push(
          `served as ${baseType(answer.headers)}, but the bytes are ${codec}: the app's decoder refuses it`,
        );
        break;
      }
      const slow = slowStream(answer);
      if (slow) {
        problems.push(slow);
        break;
      }
      findings.playable = true;
      if (answer.icyProtocol) {
        problems.push(
          'an old SHOUTcast server answering "ICY 200 OK" instead of HTTP: the app plays it on the plain audio element, without song titles, and it takes about 5 s to sound',
        );
        break;
      }
      judgeTitles(answer, cors, kind, findings);
      break;
    }
    case "hls":
      await judgeHls(answer, finalUrl, ctx, findings);
      if (playerKind !== "hls")
        problems.push(
          "an HLS playlist at an address that does not end in .m3u8: the app takes it for a plain stream; use the .m3u8 address",
        );
      break;
    case "dash":
      await judgeDash(answer, finalUrl, ctx, findings);
      if (playerKind !== "dash")
        problems.push(
          "a DASH manifest at an address that does not end in .mpd: the app takes it for a plain stream; use the .mpd address",
        );
      break;
    case "playlist": {
      if (nested) {
        problems.push("a playlist that names another playlist");
        break;
      }
      await judgePlaylist(answer, finalUrl, cors, ctx, httpHosts, findings);
      break;
    }
    case "html":
      problems.push(
        "an HTML page, not a stream (a station's web player?): put the stream address in the configuration",
      );
      break;
  }
  // The shell refuses cleartext to hosts outside its list: checked as the shell, the link is dead.
  if (ctx.settings.origin === SHELL_ORIGIN && shellBlocks) {
    findings.playable = false;
    findings.titles = false;
  }
  // An https page may not load plain-http audio at all: checked for such an installation, the link is dead.
  if (ctx.settings.origin.startsWith("https:") && !secure && findings.playable) {
    findings.playable = false;
    findings.titles = false;
    problems.unshift(`blocked as mixed content: an https page (${ctx.settings.origin}) may not load http audio`);
  }
  return findings;
}

/** The player's rules: MediaSource (script reads the body) for MP3 and AAC, in-band titles when the server sends them. */
function judgeTitles(answer: Answer, cors: CorsVerdict, kind: LinkKind, findings: Findings): void {
  const icy = icyHeadersFrom((name) => headerText(answer.headers, name));
  const type = sourceBufferTypeFor(headerText(answer.headers, "content-type"));
  if (kind === "ogg") {
    findings.problems.push("no song titles: the app shows titles for MP3 and AAC streams only");
    return;
  }
  if (!cors.readable) {
    findings.problems.push(`no song titles: ${cors.why}, so the app plays it without reading the stream`);
    return;
  }
  if (type === null) {
    findings.problems.push(
      `no song titles: served as ${baseType(answer.headers) || "no content type"}; serve it as audio/mpeg or audio/aac`,
    );
    return;
  }
  if (!icy || icy.metaInt <= 0) {
    findings.problems.push("no song titles: the server sends none (no icy-metaint when asked with Icy-MetaData: 1)");
    return;
  }
  findings.titles = true;
  findings.nowPlaying = firstTitle(answer.body, icy.metaInt);
  if (!cors.exposesMetaInt) {
    findings.problems.push(
      "icy-metaint is not exposed to the app (Access-Control-Expose-Headers): the app has to search the stream for titles, so the first one shows later",
    );
  }
}

/** The first title the stream's bytes carry, read as the player reads it; null when none came. */
function firstTitle(body: Buffer, metaInt: number): string | null {
  try {
    const pieces = new IcyDemuxer(IcecastMetadataReader, metaInt, false).push(new Uint8Array(body));
    for (const piece of pieces) if ("title" in piece && piece.title?.trim()) return piece.title.trim();
  } catch {
    // A stream cut inside its first block: no title to show, which is no fault of the link.
  }
  return null;
}

/** A host as the shell's cleartext list holds it: IPv6 without its brackets. */
const bareHost = (url: URL) => url.hostname.replace(/^\[|\]$/g, "");

/** Every hop over plain http, as the web installation and the shell see it; true when the shell blocks one. */
function flagInsecure(chain: readonly URL[], httpHosts: ReadonlySet<string>, problems: string[]): boolean {
  let shellBlocks = false;
  const shell = (to: URL) => {
    if (httpHosts.has(bareHost(to)))
      return `the Android shell allows it only because ${to.hostname} has an http link in the configuration`;
    shellBlocks = true;
    return `the Android shell blocks it as cleartext (${to.hostname} has no http link in the configuration)`;
  };
  const first = chain[0]!;
  if (first.protocol === "http:") {
    problems.push(
      httpHosts.has(bareHost(first))
        ? "plain http: an https installation blocks it as mixed content (the Android shell allows it for this host)"
        : `plain http: an https installation blocks it as mixed content, and ${shell(first)}`,
    );
  }
  for (let i = 1; i < chain.length; i++) {
    const from = chain[i - 1]!;
    const to = chain[i]!;
    if (to.protocol !== "http:") continue;
    if (from.protocol === "https:") {
      problems.push(
        `redirects from https to http (${from.href} → ${to.href}): an https installation blocks it as mixed content; ${shell(to)}`,
      );
    } else if (bareHost(to) !== bareHost(from) && !httpHosts.has(bareHost(to))) {
      problems.push(`redirects over plain http to another host (${from.href} → ${to.href}): ${shell(to)}`);
    }
  }
  return shellBlocks;
}

const kbpsText = (kbps: number) => (kbps < 10 ? kbps.toFixed(1) : String(Math.round(kbps)));

/** Why a live stream comes too slowly to play, judged against its announced bitrate; null when it keeps up. */
function slowStream(answer: Answer): string | null {
  // A body that ended was a file, sent as fast as the server could; one cut at its limit at once kept up.
  if (answer.stoppedBy === "end" || (answer.stoppedBy === "limit" && answer.readMs < RATE_MIN_READ_MS)) return null;
  const kbps = (answer.body.length * 8) / Math.max(answer.readMs, 1);
  // The frames tell the truth where a header may not: the lower of the two is what playing needs.
  const rates = [Number.parseFloat(headerText(answer.headers, "icy-br") ?? ""), mp3Kbps(answer.body) ?? NaN];
  const announced = Math.min(...rates.filter((r) => Number.isFinite(r) && r > 0));
  const known = Number.isFinite(announced);
  if (kbps >= (known ? announced * MIN_RATE_SHARE : MIN_RATE_KBPS)) return null;
  const over = formatSeconds(Math.max(100, Math.round(answer.readMs / 100) * 100));
  return known
    ? `the audio comes at ${kbpsText(kbps)} kb/s over ${over}, under the stream's own ${kbpsText(announced)} kb/s: it would stall again and again`
    : `the audio comes at ${kbpsText(kbps)} kb/s over ${over}, slower than any stream plays: it would stall again and again`;
}

/** The playlist, its first variant when it is a master, and its first segment's codec. */
async function judgeHls(answer: Answer, url: URL, ctx: LinkContext, findings: Findings): Promise<void> {
  const readable = (a: Answer) => allowsOrigin(a.headers, ctx.settings.origin);
  if (!readable(answer))
    findings.problems.push(
      `the app cannot read the HLS playlist: no Access-Control-Allow-Origin for ${ctx.settings.origin}`,
    );
  let text = answer.body.toString("utf8");
  let base = url;
  let declared: string | null = null;
  if (/#EXT-X-STREAM-INF/i.test(text)) {
    const lines = text.split(/\r?\n/).map((l) => l.trim());
    const at = lines.findIndex((l) => /^#EXT-X-STREAM-INF/i.test(l));
    declared = /CODECS="([^"]+)"/i.exec(lines[at]!)?.[1] ?? null;
    const variant = lines.slice(at + 1).find((l) => l && !l.startsWith("#"));
    if (!variant) {
      findings.problems.push("the HLS master playlist names no variant");
      return;
    }
    const media = await fetchFollowing(new URL(variant, url), ctx, false, true);
    if (media.answer.status < 200 || media.answer.status > 299) {
      findings.problems.push(`the first HLS variant answers HTTP ${media.answer.status}`);
      return;
    }
    if (!readable(media.answer)) findings.problems.push("the app cannot read the HLS variant playlist (no CORS)");
    text = media.answer.body.toString("utf8");
    base = media.chain[media.chain.length - 1]!;
  }
  const lines = text.split(/\r?\n/).map((l) => l.trim());
  const map = lines.map((l) => /^#EXT-X-MAP:.*URI="([^"]+)"/i.exec(l)?.[1]).find(Boolean);
  const segment = lines.find((l) => l && !l.startsWith("#"));
  if (!segment) {
    findings.problems.push("the HLS playlist names no segment");
    return;
  }
  let codec: string | null = null;
  if (map) {
    const init = await fetchFollowing(new URL(map, base), ctx, false, true);
    if (init.answer.status >= 200 && init.answer.status < 300) codec = sniffAudio(init.answer.body)?.codec ?? null;
  }
  const first = await fetchFollowing(new URL(segment, base), ctx, false);
  if (first.answer.status < 200 || first.answer.status > 299) {
    findings.problems.push(`the first HLS segment answers HTTP ${first.answer.status}`);
    return;
  }
  if (!readable(first.answer)) findings.problems.push("the app cannot read the HLS segments (no CORS)");
  if (!map) codec = sniffAudio(first.answer.body)?.codec ?? null;
  findings.codec = codec ?? (declared ? `${declared} (as the playlist declares)` : null);
  if (!findings.codec) findings.problems.push("the codec of the first HLS segment could not be told");
  findings.firstByteMs = first.answer.firstByteAt === null ? null : Math.round(first.answer.firstByteAt - ctx.started);
  findings.secure &&= first.chain.every((u) => u.protocol === "https:");
  findings.playable = !findings.problems.some((p) => p.startsWith("the app cannot read"));
}

/** Fills a DASH segment template's identifiers ($Number$, $Number%05d$, $RepresentationID$, $Bandwidth$). */
function fillTemplate(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\$(\w*)(%0(\d+)d)?\$/g, (whole, name: string, _format, width?: string) => {
    if (name === "") return "$";
    const value = values[name];
    if (value === undefined) return whole;
    return width ? String(value).padStart(Number(width), "0") : String(value);
  });
}

const attribute = (tag: string, name: string): string | null =>
  new RegExp(`\\b${name}="([^"]*)"`, "i").exec(tag)?.[1] ?? null;

/**
 * The manifest's first representation: its init segment for the codec and, for a numbered template,
 * a segment a listener would fetch (the newest finished one when the manifest is live) for the first byte.
 */
async function judgeDash(answer: Answer, url: URL, ctx: LinkContext, findings: Findings): Promise<void> {
  const readable = (a: Answer) => allowsOrigin(a.headers, ctx.settings.origin);
  if (!readable(answer)) {
    findings.problems.push(
      `the app cannot read the DASH manifest: no Access-Control-Allow-Origin for ${ctx.settings.origin}`,
    );
  }
  const mpd = answer.body.toString("utf8");
  const declared = attribute(/<Representation\b[^>]*>/i.exec(mpd)?.[0] ?? "", "codecs") ?? attribute(mpd, "codecs");
  findings.codec = declared ? `${declared} (as the manifest declares)` : null;
  findings.playable = readable(answer);
  const representation = /<Representation\b[^>]*>/i.exec(mpd)?.[0] ?? "";
  const template = /<SegmentTemplate\b[^>]*>/i.exec(mpd)?.[0] ?? "";
  const media = attribute(template, "media");
  const init = attribute(template, "initialization");
  if (!template || /<SegmentTimeline/i.test(mpd) || !media || !/\$Number/.test(media)) return;
  const baseText = /<BaseURL>([^<]+)<\/BaseURL>/i.exec(mpd)?.[1]?.trim();
  const base = baseText ? new URL(baseText, url) : url;
  const values: Record<string, string | number> = {
    RepresentationID: attribute(representation, "id") ?? "",
    Bandwidth: attribute(representation, "bandwidth") ?? "",
  };
  const startNumber = Number(attribute(template, "startNumber") ?? 1);
  const timescale = Number(attribute(template, "timescale") ?? 1);
  const duration = Number(attribute(template, "duration") ?? NaN) / timescale;
  let number = startNumber;
  const start = Date.parse(attribute(mpd, "availabilityStartTime") ?? "");
  if (/\btype="dynamic"/i.test(mpd) && Number.isFinite(start) && duration > 0) {
    // The newest segment whose last sample is out.
    number = startNumber + Math.max(0, Math.floor((Date.now() - start) / 1000 / duration) - 1);
  }
  if (init) {
    const fetched = await fetchFollowing(new URL(fillTemplate(init, values), base), ctx, false, true);
    if (fetched.answer.status >= 200 && fetched.answer.status < 300) {
      const sniffed = sniffAudio(fetched.answer.body)?.codec;
      if (sniffed) findings.codec = sniffed;
    }
  }
  const segment = await fetchFollowing(new URL(fillTemplate(media, { ...values, Number: number }), base), ctx, false);
  if (segment.answer.status < 200 || segment.answer.status > 299) {
    findings.problems.push(`the first DASH segment answers HTTP ${segment.answer.status}`);
    findings.playable = false;
    return;
  }
  if (!readable(segment.answer)) {
    findings.problems.push("the app cannot read the DASH segments (no CORS)");
    findings.playable = false;
  }
  findings.firstByteMs =
    segment.answer.firstByteAt === null ? null : Math.round(segment.answer.firstByteAt - ctx.started);
  findings.secure &&= segment.chain.every((u) => u.protocol === "https:");
}

/** The addresses a playlist names as written, the refused ones included: only to say what they were. */
function namedEntries(text: string): string[] {
  const body = text.replace(/^\uFEFF/, "").trim();
  const pattern = body.startsWith("<")
    ? /<location\b[^>]*>\s*(?:<!\[CDATA\[)?([\s\S]*?)(?:\]\]>)?\s*<\/location\s*>|<ref\b[^>]*?\bhref\s*=\s*["']([^"']*)["']/gi
    : body.startsWith("[")
      ? /^\s*file\d+\s*=(.*)$/gim
      : /^(?!\s*#)\s*(\S.*)$/gm;
  return [...body.matchAll(pattern)].map((m) => (m[1] ?? m[2] ?? "").trim()).filter(Boolean);
}

/** An entry as a finding shows it: whole when short, else its start. */
const shownEntry = (entry: string) =>
  entry.length > ENTRY_SHOWN_CHARS ? `${entry.slice(0, ENTRY_SHOWN_CHARS)}… (${entry.length} characters)` : entry;

/** "javascript:alert(1), file:///etc/passwd and 2 more (javascript:, file:, data:)" for the entries the app refuses. */
function refusedWords(refused: readonly string[]): string {
  const schemes = [...new Set(refused.map((e) => /^([a-z][a-z0-9+.-]*):/i.exec(e)?.[1]?.toLowerCase() ?? ""))];
  const named = schemes.map((scheme) => (scheme ? `${scheme}:` : "relative")).join(", ");
  const shown = refused.slice(0, PLAYLIST_ENTRIES_TRIED).map(shownEntry).join(", ");
  const more = refused.length > PLAYLIST_ENTRIES_TRIED ? ` and ${refused.length - PLAYLIST_ENTRIES_TRIED} more` : "";
  return `${shown}${more} (${named}; the app plays http and https addresses only)`;
}

/** A playlist file: its first entries tried in order as the player tries them, the first that plays reported. */
async function judgePlaylist(
  answer: Answer,
  url: URL,
  cors: CorsVerdict,
  ctx: LinkContext,
  httpHosts: ReadonlySet<string>,
  findings: Findings,
): Promise<void> {
  const text = answer.body.toString("utf8");
  const entries = parsePlaylist(text, url.href) ?? [];
  const tried = entries.slice(0, PLAYLIST_ENTRIES_TRIED);
  const untried = entries.length - tried.length;
  findings.resolved = tried;
  if (untried) findings.untried = untried;
  const accepted = new Set(entries);
  const refused = namedEntries(text).filter((entry) => {
    try {
      return !accepted.has(new URL(entry, url).href);
    } catch {
      return true;
    }
  });
  if (!entries.length) {
    findings.problems.push(
      refused.length
        ? `a playlist file naming nothing the app can play: ${refusedWords(refused)}`
        : "an empty playlist file: it names no stream",
    );
  } else {
    const named = untried
      ? `${entries.length} streams; the first ${tried.length} tried (${tried.map(shownEntry).join(", ")}), ${untried} more not tried`
      : tried.map(shownEntry).join(", ");
    findings.problems.push(`a playlist file naming ${named}: put the stream address in the configuration`);
    if (refused.length)
      findings.problems.push(`the playlist also names entries the app refuses: ${refusedWords(refused)}`);
  }
  if (!allowsOrigin(answer.headers, ctx.settings.origin)) {
    findings.problems.push(
      `the app cannot read this playlist: ${cors.why ?? `no Access-Control-Allow-Origin for ${ctx.settings.origin}`}`,
    );
  }
  for (const entry of tried) {
    const shown = shownEntry(entry);
    try {
      const stream = await checkAddress(entry, ctx, httpHosts, true);
      findings.problems.push(...stream.problems.map((p) => `${shown}: ${p}`));
      findings.secure &&= stream.secure;
      if (!stream.playable) continue;
      findings.codec = stream.codec ? `${KIND_WORDS[stream.kind]}, ${stream.codec}` : KIND_WORDS[stream.kind];
      // The app reaches the stream only through the playlist: unreadable, it has neither.
      const readable = allowsOrigin(answer.headers, ctx.settings.origin);
      findings.titles = readable && stream.titles;
      findings.nowPlaying = readable ? (stream.nowPlaying ?? null) : null;
      findings.firstByteMs = stream.firstByteMs;
      findings.playable = readable;
      findings.icyAnswer = stream.fetched.answer;
      findings.status = stream.fetched.answer.status;
      findings.finalAddress = stream.fetched.chain[stream.fetched.chain.length - 1]!.href;
      return;
    } catch (error) {
      if (!(error instanceof Unreachable)) throw error;
      findings.problems.push(`${shown}: ${error.reason}`);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Links, stations, the whole configuration

export interface StationLinks {
  readonly station: string;
  readonly links: readonly string[];
}

/** The radio stations of a configuration and their links, in catalogue order. */
export function stationsOf(config: RawAppConfig): StationLinks[] {
  return config.activities.flatMap((a) => (a.kind === "radio_activity" ? [{ station: a.title, links: a.links }] : []));
}

/**
 * The app's requests carry the Android WebView's user agent, and some servers answer by it (an old
 * SHOUTcast server answers anything else in its own non-HTTP form), so the check sends one like it,
 * naming itself at the end.
 */
export function appUserAgent(tool: string): string {
  return `Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36 ${tool}`;
}

/** Checks one link within its time limit; never throws. */
export async function checkLink(
  station: string,
  address: string,
  settings: CheckSettings,
  httpHosts: ReadonlySet<string> = new Set(),
  userAgent = appUserAgent("station check"),
): Promise<LinkReport> {
  const started = performance.now();
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, settings.timeoutMs);
  const link = URL.canParse(address.trim()) ? new URL(address.trim()) : new URL("invalid:");
  const ctx: LinkContext = { settings, link, signal: controller.signal, timedOut: () => timedOut, started, userAgent };
  // The configuration holds this link, so the shell's cleartext list holds its host.
  const hosts = link.protocol === "http:" ? new Set([...httpHosts, bareHost(link)]) : httpHosts;
  const base = {
    station,
    address,
    redirects: [] as string[],
    codec: null,
    bitrate: null,
    icyName: null,
    nowPlaying: null,
  };
  try {
    const f = await checkAddress(address, ctx, hosts, false);
    const { answer, chain } = f.fetched;
    const icyAnswer = f.icyAnswer ?? answer;
    const icy = icyHeadersFrom((name) => headerText(icyAnswer.headers, name));
    return {
      ...base,
      reachable: true,
      status: f.status ?? answer.status,
      finalAddress: f.finalAddress ?? chain[chain.length - 1]!.href,
      kind: f.kind,
      titles: f.titles,
      secure: f.secure,
      firstByteMs: f.firstByteMs,
      problems: f.problems,
      playable: f.playable,
      reason: null,
      redirects: chain.slice(1).map((u) => u.href),
      codec: f.codec,
      bitrate: icy?.bitrate ?? null,
      icyName: icy?.name ?? null,
      nowPlaying: f.nowPlaying ?? null,
      ...(f.resolved ? { resolved: f.resolved } : {}),
      ...(f.untried ? { untried: f.untried } : {}),
      checkMs: Math.round(performance.now() - started),
    };
  } catch (error) {
    const failure =
      error instanceof Unreachable
        ? error
        : new Unreachable(
            timedOut ? `time-out: no answer within ${formatSeconds(settings.timeoutMs)}` : `failed: ${String(error)}`,
          );
    const extra = error as { fetched?: Fetched; problems?: string[] };
    const chain = failure.chain.length ? failure.chain : (extra.fetched?.chain ?? []);
    const notFollowed = failure.notFollowed ? [failure.notFollowed.href] : [];
    const problems = [failure.reason, ...(extra.problems ?? [])];
    return {
      ...base,
      reachable: false,
      status: failure.status,
      finalAddress: chain.length ? chain[chain.length - 1]!.href : null,
      kind: "unknown",
      titles: false,
      secure: chain.length ? chain.every((u) => u.protocol === "https:") : address.trim().startsWith("https:"),
      firstByteMs: null,
      problems,
      playable: false,
      reason: failure.reason,
      redirects: [...chain.slice(1).map((u) => u.href), ...notFollowed],
      checkMs: Math.round(performance.now() - started),
    };
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

/** Runs tasks side by side: at most `limit` in all and `perKey` per key at once, results in input order. */
export async function runLimited<T, R>(
  items: readonly T[],
  keyOf: (item: T) => string,
  limit: number,
  perKey: number,
  run: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  const waiting = items.map((item, index) => ({ item, index, key: keyOf(item) }));
  const busy = new Map<string, number>();
  let running = 0;
  return new Promise<R[]>((resolve, reject) => {
    const pump = () => {
      if (!waiting.length && running === 0) {
        resolve(results);
        return;
      }
      for (let i = 0; i < waiting.length && running < limit;) {
        const next = waiting[i]!;
        if ((busy.get(next.key) ?? 0) >= perKey) {
          i++;
          continue;
        }
        waiting.splice(i, 1);
        running++;
        busy.set(next.key, (busy.get(next.key) ?? 0) + 1);
        run(next.item).then((result) => {
          results[next.index] = result;
          running--;
          busy.set(next.key, busy.get(next.key)! - 1);
          pump();
        }, reject);
      }
    };
    pump();
  });
}

const serverOf = (address: string): string => {
  try {
    return new URL(address.trim()).host;
  } catch {
    return address;
  }
};

/** Checks every link of every station side by side. */
export function checkStations(
  stations: readonly StationLinks[],
  settings: CheckSettings,
  options: { httpHosts?: ReadonlySet<string>; userAgent?: string; onLink?: (report: LinkReport) => void } = {},
): Promise<LinkReport[]> {
  const links = stations.flatMap((s) => s.links.map((address) => ({ station: s.station, address })));
  return runLimited(
    links,
    (l) => serverOf(l.address),
    settings.concurrency,
    settings.perServer,
    async (l) => {
      const report = await checkLink(l.station, l.address, settings, options.httpHosts, options.userAgent);
      options.onLink?.(report);
      return report;
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Command line

export interface CliOptions {
  config: string;
  json: boolean;
  strict: boolean;
  settings: CheckSettings;
}

const USAGE =
  "usage: npm run check-stations -- [--config path/to/app.json] [--json] [--strict] [--timeout seconds] [--concurrency n] [--origin http://localhost]";

/** Reads the arguments; throws a usage message on anything unknown. */
export function parseArgs(argv: readonly string[], env: Readonly<Record<string, string | undefined>>): CliOptions {
  const options: CliOptions = {
    config: env.APP_CONFIG ?? "config/app.json",
    json: false,
    strict: false,
    settings: { ...DEFAULT_SETTINGS },
  };
  const value = (i: number, name: string): string => {
    const next = argv[i + 1];
    if (next === undefined || next.startsWith("--")) throw new Error(`${name} needs a value\n${USAGE}`);
    return next;
  };
  const positive = (text: string, name: string): number => {
    const n = Number(text);
    if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${text}"`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [name, inline] = arg.includes("=")
      ? [arg.slice(0, arg.indexOf("=")), arg.slice(arg.indexOf("=") + 1)]
      : [arg, undefined];
    const take = () => inline ?? value(i++, name);
    switch (name) {
      case "--config":
        options.config = take();
        break;
      case "--json":
        options.json = true;
        break;
      case "--strict":
        options.strict = true;
        break;
      case "--timeout":
        options.settings = { ...options.settings, timeoutMs: Math.round(positive(take(), name) * 1000) };
        break;
      case "--concurrency":
        options.settings = { ...options.settings, concurrency: Math.ceil(positive(take(), name)) };
        break;
      case "--origin": {
        const origin = take();
        if (!URL.canParse(origin) || new URL(origin).origin !== origin)
          throw new Error(`--origin must be an origin such as https://radio.example.org, not "${origin}"`);
        options.settings = { ...options.settings, origin };
        break;
      }
      default:
        throw new Error(`unknown argument ${arg}\n${USAGE}`);
    }
  }
  return options;
}

/**
 * The whole command: 0 when done (or all fine with --strict), 1 for a dead link with --strict, 2 for
 * bad input, 3 when this machine looks offline.
 */
export async function main(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  out: (text: string) => void,
  err: (text: string) => void,
  /** Settings no argument sets, for a test: its own resolver, say. */
  overrides: Partial<CheckSettings> = {},
): Promise<number> {
  if (argv.includes("--help")) {
    out(USAGE);
    return 0;
  }
  let options: CliOptions;
  let config: RawAppConfig;
  try {
    options = parseArgs(argv, env);
    options.settings = { ...options.settings, ...overrides };
    config = loadAppConfig(options.config, env);
  } catch (error) {
    err(error instanceof ConfigError || error instanceof Error ? error.message : String(error));
    return 2;
  }
  const stations = stationsOf(config);
  const total = stations.reduce((n, s) => n + s.links.length, 0);
  err(
    `Checking ${total} links of ${stations.length} stations (${formatSeconds(options.settings.timeoutMs)} each, ${options.settings.concurrency} at once) as ${options.settings.origin}…`,
  );
  let done = 0;
  const reports = await checkStations(stations, options.settings, {
    httpHosts: new Set(cleartextHosts(config)),
    userAgent: appUserAgent(`${config.title}/${config.versionName} station check`),
    onLink: (r) => {
      done++;
      if (!options.json)
        err(`  [${done}/${total}] ${r.station}: ${r.reachable ? (r.playable ? "ok" : "not playable") : r.reason}`);
    },
  });
  if (options.json) out(JSON.stringify(jsonRecords(reports), null, 2));
  else out(formatTable(reports));
  const offline = looksOffline(reports);
  const summary = offline ? offlineLine(reports) : summaryLine(reports);
  if (options.json) err(summary);
  else out(`\n${summary}`);
  // Nothing was learnt about the stations: neither a pass nor a verdict on them.
  if (offline) return 3;
  const dead = reports.filter(isDead);
  if (options.strict && dead.length) {
    err(`${dead.length} link${dead.length === 1 ? "" : "s"} cannot be played: failing (--strict).`);
    return 1;
  }
  return 0;
}

const isMain = process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1];
if (isMain) {
  main(
    process.argv.slice(2),
    process.env,
    (text) => process.stdout.write(`${text}\n`),
    (text) => process.stderr.write(`${text}\n`),
  ).then(
    (code) => (process.exitCode = code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.stack : String(error));
      process.exitCode = 2;
    },
  );
}

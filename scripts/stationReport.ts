// What the station check tells the publisher: each link's record, each station's verdict, the
// table, the summary line and the records of --json.

export type LinkKind = "mp3" | "aac" | "ogg" | "hls" | "dash" | "playlist" | "html" | "unknown";

/** One link's verdict. The first ten fields are the stable record publishers script against. */
export interface LinkReport {
  readonly station: string;
  readonly address: string;
  /** The server answered with a stream or file (2xx) within the time limit. */
  readonly reachable: boolean;
  /** The last HTTP status, or null when no answer came. */
  readonly status: number | null;
  readonly finalAddress: string | null;
  readonly kind: LinkKind;
  /** The app shows song titles for this link. */
  readonly titles: boolean;
  /** Every request of the link, redirects and playlist entries included, goes over https. */
  readonly secure: boolean;
  /** From the first request to the first byte of audio. */
  readonly firstByteMs: number | null;
  /** Plain-language findings; empty when all is well. */
  readonly problems: readonly string[];
  /** The app can play it (it may still lack titles or be flagged). */
  readonly playable: boolean;
  /** Why it is not reachable: DNS, refused, TLS, time-out, HTTP status. */
  readonly reason: string | null;
  /** The addresses redirected to, in order. */
  readonly redirects: readonly string[];
  /** The codec in plain words (the first segment's, for HLS). */
  readonly codec: string | null;
  /** What the server announces: `icy-br` (kb/s) and `icy-name`. */
  readonly bitrate: string | null;
  readonly icyName: string | null;
  /** The first song title the stream sent, when it sent one during the check. */
  readonly nowPlaying: string | null;
  /** For a playlist file: the stream addresses it names that were tried, in order. */
  readonly resolved?: readonly string[];
  /** For a playlist file: how many more streams it names, not tried. */
  readonly untried?: number;
  /** How long the whole check of the link took. */
  readonly checkMs: number;
}

export const KIND_WORDS: Record<LinkKind, string> = {
  mp3: "MP3",
  aac: "AAC",
  ogg: "Ogg",
  hls: "HLS",
  dash: "DASH",
  playlist: "playlist",
  html: "HTML page",
  unknown: "unknown",
};

/** A link that cannot be heard: what `--strict` fails on. */
export const isDead = (r: LinkReport) => !r.reachable || !r.playable;

export type StationVerdict = "fine" | "without titles" | "with links to mend" | "unplayable" | "unreachable";

/**
 * A station as a listener meets it: the first link that plays is the one heard (the player falls
 * back in link order), so it decides titles; any other finding still asks the publisher to act.
 */
export function stationVerdict(links: readonly LinkReport[]): StationVerdict {
  if (!links.some((l) => l.reachable)) return "unreachable";
  const heard = links.find((l) => !isDead(l));
  if (!heard) return "unplayable";
  if (!heard.titles && (heard.kind === "mp3" || heard.kind === "aac" || heard.kind === "playlist"))
    return "without titles";
  return links.some((l) => l.problems.length > 0) ? "with links to mend" : "fine";
}

const VERDICT_ORDER: readonly StationVerdict[] = ["with links to mend", "without titles", "unplayable", "unreachable"];

/**
 * Every link failed on DNS (or on a network that is not there) across more than one host: the
 * stations are not all gone, this machine is not connected.
 */
export function looksOffline(reports: readonly LinkReport[]): boolean {
  const hosts = new Set(reports.map((r) => (URL.canParse(r.address.trim()) ? new URL(r.address.trim()).host : "")));
  return (
    hosts.size > 1 &&
    reports.every((r) => !r.reachable && /^(DNS|network):/.test(r.reason ?? "") && !r.redirects.length)
  );
}

/** The line said instead of the summary when the machine looks offline. */
export function offlineLine(reports: readonly LinkReport[]): string {
  return `No link could be checked: every one of the ${reports.length} links failed to look up or reach its host, so this machine looks offline (or its DNS does not answer). Connect it and run the check again.`;
}

/** "17 of 19 stations fine, 1 without titles, 1 unreachable". */
export function summaryLine(reports: readonly LinkReport[]): string {
  const byStation = groupByStation(reports);
  const counts = new Map<StationVerdict, number>();
  for (const links of byStation.values()) {
    const verdict = stationVerdict(links);
    counts.set(verdict, (counts.get(verdict) ?? 0) + 1);
  }
  const parts = [`${counts.get("fine") ?? 0} of ${byStation.size} stations fine`];
  for (const verdict of VERDICT_ORDER) if (counts.get(verdict)) parts.push(`${counts.get(verdict)} ${verdict}`);
  return parts.join(", ");
}

function groupByStation(reports: readonly LinkReport[]): Map<string, LinkReport[]> {
  const byStation = new Map<string, LinkReport[]>();
  for (const r of reports) byStation.set(r.station, [...(byStation.get(r.station) ?? []), r]);
  return byStation;
}

const pad = (text: string, width: number) => (text.length >= width ? text : text + " ".repeat(width - text.length));

/**
 * A cell's text in lines of at most `width` characters: words break at spaces, an address after a
 * "/", "?", "&" or "=", and anything else where it must, so no cell pushes the next column aside.
 */
export function wrapCell(text: string, width: number): string[] {
  const lines: string[] = [];
  let rest = text;
  while (rest.length > width) {
    let cut = -1;
    let skip = 0;
    for (let i = width; i >= Math.ceil(width / 2); i--) {
      if (rest[i] === " ") {
        [cut, skip] = [i, 1];
        break;
      }
      if (i < width && "/?&=".includes(rest[i]!)) {
        cut = i + 1;
        break;
      }
    }
    if (cut < 0) cut = width;
    lines.push(rest.slice(0, cut).trimEnd());
    rest = rest.slice(cut + skip);
  }
  lines.push(rest);
  return lines;
}

/** The reason's first words for the table: "HTTP 404", "refused", "time-out", "DNS", "TLS". */
function shortReason(reason: string | null): string {
  if (!reason) return "unreachable";
  const http = /^HTTP \d+/.exec(reason);
  return http ? http[0] : reason.includes(":") ? reason.slice(0, reason.indexOf(":")) : "failed";
}

const COLUMNS = ["station", "link", "answer", "kind", "titles", "secure", "first"] as const;
type Cells = Record<(typeof COLUMNS)[number], string>;
/** The widest a column grows; longer text wraps within it. */
const COLUMN_MAX = { station: 28, link: 60, answer: 28, kind: 28, titles: 28, secure: 28, first: 28 } as const;

/** The table a publisher reads: one row a link (wrapped within its columns), the findings under it. */
export function formatTable(reports: readonly LinkReport[]): string {
  const rows = reports.map((r) => ({
    cells: {
      station: r.station,
      link: r.address,
      answer: r.reachable ? String(r.status) : shortReason(r.reason),
      kind: r.reachable ? [KIND_WORDS[r.kind], r.bitrate ? `${r.bitrate} kb/s` : ""].filter(Boolean).join(" ") : "-",
      titles: r.reachable ? (r.titles ? "yes" : "no") : "-",
      secure: r.secure ? "yes" : "no",
      first: r.firstByteMs === null ? "-" : `${r.firstByteMs} ms`,
    } satisfies Cells,
    report: r,
  }));
  const head: Cells = {
    station: "Station",
    link: "Link",
    answer: "Answer",
    kind: "Kind",
    titles: "Titles",
    secure: "https",
    first: "First byte",
  };
  const widths = COLUMNS.map((k) =>
    Math.min(COLUMN_MAX[k], Math.max(head[k].length, ...rows.map((r) => r.cells[k].length))),
  );
  const lines = (cells: Cells): string[] => {
    const wrapped = COLUMNS.map((k, i) => wrapCell(cells[k], widths[i]!));
    const height = Math.max(...wrapped.map((w) => w.length));
    return Array.from({ length: height }, (_, at) =>
      wrapped
        .map((w, i) => pad(w[at] ?? "", widths[i]!))
        .join("  ")
        .trimEnd(),
    );
  };
  const out = [...lines(head), widths.map((w) => "-".repeat(w)).join("  ")];
  let previous = "";
  for (const { cells, report: r } of rows) {
    out.push(...lines({ ...cells, station: cells.station === previous ? "" : cells.station }));
    previous = cells.station;
    const indent = "    ";
    if (r.icyName || r.codec)
      out.push(`${indent}${[r.icyName ? `"${r.icyName}"` : "", r.codec ?? ""].filter(Boolean).join(", ")}`);
    if (r.nowPlaying) out.push(`${indent}now playing: "${r.nowPlaying}"`);
    if (r.redirects.length) out.push(`${indent}redirects: ${[r.address, ...r.redirects].join(" → ")}`);
    if (r.finalAddress && r.finalAddress !== r.address) out.push(`${indent}final address: ${r.finalAddress}`);
    for (const problem of r.problems) out.push(`${indent}! ${problem}`);
  }
  return out.join("\n");
}

/** The record of `--json`: the stable fields first, then the details. */
export function jsonRecords(reports: readonly LinkReport[]): object[] {
  return reports.map((r) => ({
    station: r.station,
    address: r.address,
    reachable: r.reachable,
    status: r.status,
    finalAddress: r.finalAddress,
    kind: r.kind,
    titles: r.titles,
    secure: r.secure,
    firstByteMs: r.firstByteMs,
    problems: r.problems,
    playable: r.playable,
    reason: r.reason,
    redirects: r.redirects,
    codec: r.codec,
    bitrate: r.bitrate,
    icyName: r.icyName,
    nowPlaying: r.nowPlaying,
    ...(r.resolved ? { resolved: r.resolved } : {}),
    ...(r.untried ? { untried: r.untried } : {}),
  }));
}

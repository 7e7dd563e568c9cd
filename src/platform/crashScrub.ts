// Crash reports leave the phone: every text in them, breadcrumbs included, is scrubbed of the
// deployment's values and of the query values that carry keys and signatures.

export const SCRUB_MASK = "****";

export interface ScrubRules {
  /** Deployment values (keys, ids) to mask wherever they appear. */
  readonly secrets: readonly string[];
  /** Hosts of our own endpoints: every query value of an address on them is masked. */
  readonly ownHosts: readonly string[];
}

/** Query parameters that carry a key, a token or a signature on any host. */
const SECRET_PARAM = /^(?:a|_s|sig)$|key|token|secret|signature|password|auth/i;

const ADDRESS = /\bhttps?:\/\/[^\s"'<>`]+/gi;

/** Values shorter than this would mask ordinary words and numbers. */
const MIN_SECRET_LENGTH = 4;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");
}

function scrubAddress(address: string, ownHosts: ReadonlySet<string>): string {
  const hashAt = address.indexOf("#");
  const beforeHash = hashAt === -1 ? address : address.slice(0, hashAt);
  const hash = hashAt === -1 ? "" : address.slice(hashAt);
  const queryAt = beforeHash.indexOf("?");
  let head = queryAt === -1 ? beforeHash : beforeHash.slice(0, queryAt);
  // A user name or password in the address is a credential in itself.
  head = head.replace(/^(https?:\/\/)[^/?#]*@/i, `$1${SCRUB_MASK}@`);
  if (queryAt === -1) return head + hash;
  let host = "";
  try {
    host = new URL(head).host;
  } catch {
    // Not a full address after all: only the parameter names decide.
  }
  const ours = ownHosts.has(host);
  const query = beforeHash
    .slice(queryAt + 1)
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      if (eq === -1) return pair;
      const name = pair.slice(0, eq);
      return ours || SECRET_PARAM.test(name) ? `${name}=${SCRUB_MASK}` : pair;
    })
    .join("&");
  return `${head}?${query}${hash}`;
}

/** Makes a scrubber for texts: masks the secrets, then the query values of the addresses in them. */
export function textScrubber(rules: ScrubRules): (text: string) => string {
  const ownHosts = new Set(rules.ownHosts);
  const secrets = [...new Set(rules.secrets)]
    .filter((s) => s.length >= MIN_SECRET_LENGTH)
    .sort((a, b) => b.length - a.length)
    .map(escapeRegExp);
  // Bounded by non-alphanumerics, so a project number does not eat into a longer number.
  const secretPattern = secrets.length
    ? new RegExp(`(?<![A-Za-z0-9])(?:${secrets.join("|")})(?![A-Za-z0-9])`, "g")
    : null;
  return (text) => {
    const masked = secretPattern ? text.replace(secretPattern, SCRUB_MASK) : text;
    return masked.replace(ADDRESS, (address) => scrubAddress(address, ownHosts));
  };
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A copy of a report or breadcrumb with every text in it scrubbed; other values are kept. */
export function scrubDeep<T>(value: T, scrub: (text: string) => string): T {
  const seen = new WeakMap<object, unknown>();
  const walk = (node: unknown): unknown => {
    if (typeof node === "string") return scrub(node);
    if (typeof node !== "object" || node === null) return node;
    if (seen.has(node)) return seen.get(node);
    if (Array.isArray(node)) {
      const copy: unknown[] = [];
      seen.set(node, copy);
      for (const item of node) copy.push(walk(item));
      return copy;
    }
    if (!isPlainObject(node)) return node;
    const copy: Record<string, unknown> = {};
    seen.set(node, copy);
    for (const [key, item] of Object.entries(node)) copy[scrub(key)] = walk(item);
    return copy;
  };
  return walk(value) as T;
}

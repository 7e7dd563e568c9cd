/** Attributes whose address the page fetches by itself, without a tap. */
const FETCHED = new Set(["src", "background", "poster", "xlink:href"]);

/**
 * What an attribute of the notice may keep: the value itself for attributes that fetch nothing,
 * an address of the app's own origin (made absolute) or an inline picture for those that fetch,
 * and null when the attribute must go.
 */
export function fetchedAddressAllowed(element: string, attribute: string, value: string, base: string): string | null {
  const name = attribute.toLowerCase();
  const fetched = FETCHED.has(name) || (name === "href" && element.toLowerCase() !== "a");
  if (!fetched) return value;
  const address = value.trim();
  if (/^data:image\//i.test(address)) return address;
  try {
    const url = new URL(address, base);
    return url.origin === new URL(base).origin && url.origin !== "null" ? url.href : null;
  } catch {
    return null;
  }
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Decodes standard, padded Base64 over UTF-8; throws a TypeError naming which of the two is broken. */
export function decodeBase64Utf8(encoded: string): string {
  if (!BASE64.test(encoded)) throw new TypeError("not valid Base64");
  const binary = atob(encoded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new TypeError("not valid UTF-8 once decoded from Base64");
  }
}

/** Encodes text as UTF-8 in standard, padded Base64. */
export function encodeBase64Utf8(plain: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(plain)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

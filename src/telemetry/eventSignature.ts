const encoder = new TextEncoder();

/** URL-safe Base64 (RFC 4648 §5) without padding. */
export function base64UrlNoPadding(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** The signed message of a usage event: app key, time, network and event, joined by colons. */
export function eventMessage(appKey: string, time: string, network: string, event: string): string {
  return [appKey, time, network, event].join(":");
}

/** HMAC-SHA1 of the message under the client key, as 27 URL-safe Base64 characters. */
export async function signUsageEvent(clientKey: string, message: string): Promise<string> {
  const key = await crypto.subtle.importKey("raw", encoder.encode(clientKey), { name: "HMAC", hash: "SHA-1" }, false, [
    "sign",
  ]);
  const digest = await crypto.subtle.sign("HMAC", key, encoder.encode(message));
  return base64UrlNoPadding(new Uint8Array(digest));
}

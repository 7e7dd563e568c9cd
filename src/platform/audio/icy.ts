import type { IcyHeaders } from "./types";

/**
 * The ICY headers of a response, or null when it has none. The metadata interval is 0 when
 * absent or not a positive number; absent texts are left out, so equal headers compare equal.
 */
export function icyHeadersFrom(get: (name: string) => string | null): IcyHeaders | null {
  const text = (name: string): string | undefined => get(name)?.trim() || undefined;
  const rawMetaInt = text("icy-metaint");
  const fields = {
    name: text("icy-name"),
    genre: text("icy-genre"),
    url: text("icy-url"),
    bitrate: text("icy-br"),
    description: text("icy-description"),
  };
  if (rawMetaInt === undefined && Object.values(fields).every((v) => v === undefined)) return null;
  const metaInt = /^\d+$/.test(rawMetaInt ?? "") ? Number(rawMetaInt) : 0;
  const headers: Record<string, string | number> = { metaInt };
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) headers[key] = value;
  return headers as unknown as IcyHeaders;
}

/** The SourceBuffer type for a progressive stream's content type, or null to leave it to the element. */
export function sourceBufferTypeFor(contentType: string | null): "audio/mpeg" | "audio/aac" | null {
  const type = (contentType ?? "").split(";", 1)[0]!.trim().toLowerCase();
  switch (type) {
    case "audio/mpeg":
    case "audio/mp3":
    case "audio/mpeg3":
    case "audio/x-mpeg":
    case "audio/x-mp3":
      return "audio/mpeg";
    case "audio/aac":
    case "audio/aacp":
    case "audio/x-aac":
      return "audio/aac";
    default:
      return null;
  }
}

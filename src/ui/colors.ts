export interface Argb {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** Reads a configuration colour "#AARRGGBB" (or "#RRGGBB", taken as opaque). */
export function parseArgb(text: string): Argb {
  const hex = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim())?.[1];
  if (!hex) throw new Error(`Not a colour: ${text}`);
  const full = hex.length === 6 ? `ff${hex}` : hex;
  const byte = (i: number) => parseInt(full.slice(i, i + 2), 16);
  return { a: byte(0), r: byte(2), g: byte(4), b: byte(6) };
}

/** The colour as CSS, optionally with its alpha scaled (0.7 for a hint text). */
export function cssColor(text: string, opacity = 1): string {
  const { a, r, g, b } = parseArgb(text);
  const alpha = Math.round((a / 255) * opacity * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Fully opaque colours raise the app bar when content scrolls under it; translucent ones never do. */
export function isOpaque(text: string): boolean {
  return parseArgb(text).a === 255;
}

/** The colour as "#rrggbb" over an opaque backdrop, for places that take no alpha (manifest, status bar). */
export function opaqueHex(text: string, backdrop = "#FFFFFFFF"): string {
  const c = parseArgb(text);
  const under = parseArgb(backdrop);
  const mix = (top: number, bottom: number) => Math.round((top * c.a + bottom * (255 - c.a)) / 255);
  const hex = (n: number) => n.toString(16).padStart(2, "0");
  return `#${hex(mix(c.r, under.r))}${hex(mix(c.g, under.g))}${hex(mix(c.b, under.b))}`;
}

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

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

const toLinear = (c: number) => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const fromLinear = (v: number) => 255 * (v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055);

/** Relative luminance as the contrast formula defines it. */
export function luminance({ r, g, b }: Rgb): number {
  return 0.2126 * toLinear(r) + 0.7152 * toLinear(g) + 0.0722 * toLinear(b);
}

/** Contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The colour drawn at an opacity over an opaque background. */
export function blend(fg: Rgb, opacity: number, bg: Rgb): Rgb {
  const mix = (f: number, b: number) => Math.round(f * opacity + b * (1 - opacity));
  return { r: mix(fg.r, bg.r), g: mix(fg.g, bg.g), b: mix(fg.b, bg.b) };
}

// CIELAB under D65: its lightness L* is the "tone" of a tonal palette (0 black, 100 white).
const WHITE = [0.95047, 1, 1.08883] as const;
const labF = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (24389 / 27 / 116) * t + 16 / 116);
const labFInv = (t: number) => (t ** 3 > 216 / 24389 ? t ** 3 : ((116 * t - 16) * 27) / 24389);

export interface Lch {
  readonly l: number;
  readonly c: number;
  readonly h: number;
}

export function lchOf({ r, g, b }: Rgb): Lch {
  const [lr, lg, lb] = [toLinear(r), toLinear(g), toLinear(b)];
  const x = (0.4124 * lr + 0.3576 * lg + 0.1805 * lb) / WHITE[0];
  const y = (0.2126 * lr + 0.7152 * lg + 0.0722 * lb) / WHITE[1];
  const z = (0.0193 * lr + 0.1192 * lg + 0.9505 * lb) / WHITE[2];
  const [fx, fy, fz] = [labF(x), labF(y), labF(z)];
  const a = 500 * (fx - fy);
  const bb = 200 * (fy - fz);
  return { l: 116 * fy - 16, c: Math.hypot(a, bb), h: Math.atan2(bb, a) };
}

/** The colour of an LCh point, or null when it lies outside sRGB. */
function fromLch({ l, c, h }: Lch): Rgb | null {
  const fy = (l + 16) / 116;
  const fx = fy + (c * Math.cos(h)) / 500;
  const fz = fy - (c * Math.sin(h)) / 200;
  const [x, y, z] = [labFInv(fx) * WHITE[0], labFInv(fy) * WHITE[1], labFInv(fz) * WHITE[2]];
  const lin = [
    3.2406 * x - 1.5372 * y - 0.4986 * z,
    -0.9689 * x + 1.8758 * y + 0.0415 * z,
    0.0557 * x - 0.204 * y + 1.057 * z,
  ];
  const EPS = 1e-4;
  if (lin.some((v) => v < -EPS || v > 1 + EPS)) return null;
  const [r, g, b] = lin.map((v) => Math.round(Math.min(255, Math.max(0, fromLinear(Math.min(1, Math.max(0, v)))))));
  return { r: r!, g: g!, b: b! };
}

/** A colour's tonal palette: its hue and chroma at any tone, chroma reduced where sRGB cannot reach it. */
export function tonalPalette(color: Rgb): (tone: number) => Rgb {
  const { c, h } = lchOf(color);
  return (tone) => {
    const l = Math.min(100, Math.max(0, tone));
    const exact = fromLch({ l, c, h });
    if (exact) return exact;
    let [lo, hi] = [0, c];
    for (let i = 0; i < 20; i++) {
      const mid = (lo + hi) / 2;
      if (fromLch({ l, c: mid, h })) lo = mid;
      else hi = mid;
    }
    return fromLch({ l, c: lo, h }) ?? { r: 0, g: 0, b: 0 };
  };
}

/** The tone of the colour's palette nearest its own that reads at the ratio on every background. */
export function readableTone(color: Rgb, backgrounds: readonly Rgb[], minRatio: number): Rgb {
  const reads = (c: Rgb) => backgrounds.every((bg) => contrastRatio(c, bg) >= minRatio);
  if (reads(color)) return color;
  const palette = tonalPalette(color);
  const start = lchOf(color).l;
  // Darker on light backgrounds, lighter on dark ones.
  const light = backgrounds.reduce((sum, bg) => sum + luminance(bg), 0) / backgrounds.length > 0.18;
  const step = light ? -0.5 : 0.5;
  for (let tone = start + step; tone >= 0 && tone <= 100; tone += step) {
    const candidate = palette(tone);
    if (reads(candidate)) return candidate;
  }
  return palette(light ? 0 : 100);
}

export function toRgb(text: string): Rgb {
  const { r, g, b } = parseArgb(text);
  return { r, g, b };
}

export const rgbCss = ({ r, g, b }: Rgb) => `rgb(${r}, ${g}, ${b})`;

/** The colour as "#rrggbb" over an opaque backdrop, for places that take no alpha (manifest, status bar). */
export function opaqueHex(text: string, backdrop = "#FFFFFFFF"): string {
  const c = parseArgb(text);
  const under = parseArgb(backdrop);
  const mix = (top: number, bottom: number) => Math.round((top * c.a + bottom * (255 - c.a)) / 255);
  const hex = (n: number) => n.toString(16).padStart(2, "0");
  return `#${hex(mix(c.r, under.r))}${hex(mix(c.g, under.g))}${hex(mix(c.b, under.b))}`;
}

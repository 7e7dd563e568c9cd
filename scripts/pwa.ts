// Build plugins of the installable web app: the manifest and the home-screen icons made from the
// configuration, the page's theme colours, and the offline worker (Workbox through vite-plugin-pwa).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import type { HtmlTagDescriptor, Plugin, PluginOption } from "vite";
import { VitePWA, type ManifestOptions } from "vite-plugin-pwa";
import type { RawAppConfig } from "../src/core/configTypes.ts";
import { opaqueHex } from "../src/ui/colors.ts";

/** The one picture every icon is made from. */
export const ICON_SOURCE = "config/icon.svg";

/** Share of a maskable icon the picture may take: launchers crop to a circle of 80 % of the side. */
const MASKABLE_CONTENT = 0.56;
const SHORT_NAME_MAX = 12;

export interface ThemeColours {
  /** Status bar, browser toolbar and the manifest's theme colour: the light scheme's app bar. */
  readonly bar: string;
  readonly darkBar: string;
  /** Splash and icon backdrop: the primary colour, with its on-colour for the glyph. */
  readonly splash: string;
  readonly onSplash: string;
}

export function themeColours(config: RawAppConfig): ThemeColours {
  const { light, dark } = config.theme;
  return {
    bar: opaqueHex(light.appBar),
    darkBar: opaqueHex(dark.appBar, dark.background),
    splash: opaqueHex(light.primary),
    onSplash: opaqueHex(light.onPrimary, light.primary),
  };
}

/** Launchers cut longer names; whole leading words read better than a cut one. */
export function shortNameOf(title: string): string {
  const words = title.trim().split(/\s+/);
  let short = "";
  for (const word of words) {
    const next = short ? `${short} ${word}` : word;
    if (next.length > SHORT_NAME_MAX) break;
    short = next;
  }
  return short || (words[0] ?? "").slice(0, SHORT_NAME_MAX);
}

/** One line saying what the app is: the about page's description, else its title and what it plays. */
export function descriptionOf(config: RawAppConfig): string {
  const about = config.activities.find((a) => a.kind === "about_activity");
  const text = about && "description" in about && typeof about.description === "string" ? about.description.trim() : "";
  if (text) return text;
  const stations = config.activities.filter((a) => a.kind === "radio_activity").length;
  return `${config.title.trim()}: ${stations} radio stations, live.`;
}

export const ICONS = [
  { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
  { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
  { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
] as const;

export function manifestOf(config: RawAppConfig): Partial<ManifestOptions> {
  const colours = themeColours(config);
  return {
    id: config.applicationId,
    name: config.title.trim(),
    short_name: shortNameOf(config.title),
    description: descriptionOf(config),
    start_url: "./",
    scope: "./",
    display: "standalone",
    orientation: "portrait",
    theme_color: colours.bar,
    // The system splash of an installed app is drawn in this colour; the page's own splash matches it.
    background_color: colours.splash,
    icons: ICONS.map((icon) => ({ ...icon })),
  };
}

export async function renderIcons(root: string, colours: ThemeColours): Promise<Map<string, Buffer>> {
  const svg = readFileSync(join(root, ICON_SOURCE));
  const png = (size: number) => sharp(svg, { density: 600 }).resize(size, size).png().toBuffer();
  const onBackdrop = async (size: number, share: number) => {
    const inner = Math.round(size * share);
    return sharp({ create: { width: size, height: size, channels: 4, background: colours.splash } })
      .composite([{ input: await png(inner), gravity: "centre" }])
      .flatten({ background: colours.splash })
      .png()
      .toBuffer();
  };
  return new Map([
    ["icons/icon-192.png", await png(192)],
    ["icons/icon-512.png", await png(512)],
    ["icons/maskable-512.png", await onBackdrop(512, MASKABLE_CONTENT)],
    // iOS paints transparent corners black; the touch icon is opaque, the picture filling it.
    ["icons/apple-touch-icon.png", await onBackdrop(180, 1)],
    ["icons/favicon-48.png", await png(48)],
    ["icons/favicon.svg", svg],
  ]);
}

/** Search results cut a page's description at about this length. */
const META_DESCRIPTION_MAX = 155;

/** The page's description for search results: the app's name, then what it is, cut at a word. */
export function metaDescriptionOf(config: RawAppConfig): string {
  const title = config.title.trim();
  const line = descriptionOf(config).replace(/\s+/g, " ");
  const text = line.toLowerCase().includes(title.toLowerCase()) ? line : `${title}: ${line}`;
  if (text.length <= META_DESCRIPTION_MAX) return text;
  const cut = text.slice(0, META_DESCRIPTION_MAX - 1);
  const space = cut.lastIndexOf(" ");
  return `${(space > title.length ? cut.slice(0, space) : cut).replace(/[\s,;:.-]+$/, "")}…`;
}

/** Crawlers may read the whole app: a publisher's web installation should be found by its name. */
export const ROBOTS_TXT = "User-agent: *\nAllow: /\n";

/**
 * Emits the icons and robots.txt into the build and links the favicon, touch icon, theme colours and
 * the description from the page.
 */
function iconsAndColours(root: string, readConfig: () => RawAppConfig): Plugin {
  let colours: ThemeColours | null = null;
  const read = () => (colours ??= themeColours(readConfig()));
  return {
    name: "app-icons-and-colours",
    async generateBundle() {
      for (const [fileName, source] of await renderIcons(root, read())) {
        this.emitFile({ type: "asset", fileName, source });
      }
      this.emitFile({ type: "asset", fileName: "robots.txt", source: ROBOTS_TXT });
    },
    transformIndexHtml(html) {
      const c = read();
      const page = html
        .replace(/%APP_SPLASH_COLOR%/g, () => c.splash)
        .replace(/%APP_ON_SPLASH_COLOR%/g, () => c.onSplash);
      const tags: HtmlTagDescriptor[] = [
        { tag: "meta", attrs: { name: "description", content: metaDescriptionOf(readConfig()) } },
        { tag: "meta", attrs: { name: "theme-color", content: c.bar, media: "(prefers-color-scheme: light)" } },
        { tag: "meta", attrs: { name: "theme-color", content: c.darkBar, media: "(prefers-color-scheme: dark)" } },
        { tag: "link", attrs: { rel: "icon", href: "icons/favicon.svg", type: "image/svg+xml" } },
        { tag: "link", attrs: { rel: "icon", href: "icons/favicon-48.png", sizes: "48x48", type: "image/png" } },
        { tag: "link", attrs: { rel: "apple-touch-icon", href: "icons/apple-touch-icon.png" } },
      ];
      return { html: page, tags: tags.map((t) => ({ ...t, injectTo: "head" as const })) };
    },
  };
}

/** Every plugin of the installable app, for vite.config.ts. */
export function pwaPlugins(root: string, readConfig: () => RawAppConfig): PluginOption[] {
  const manifest: Partial<ManifestOptions> = {};
  const pwa = VitePWA({
    // The app registers the worker itself, so an update can wait for the player to be idle.
    injectRegister: false,
    registerType: "prompt",
    manifestFilename: "manifest.webmanifest",
    // Filled in once the configuration is read.
    manifest,
    includeManifestIcons: true,
    workbox: {
      // The shell, first-screen fonts, station pictures and backgrounds are cached on the first visit.
      globPatterns: [
        "**/*.{html,js,css,svg,png,jpg,jpeg,webp}",
        "assets/*-latin-[0-9]*-normal-*.woff2",
        // A network's catalogue, when it is too long to ride in the code.
        "assets/catalogue-*.json",
      ],
      // The catalogue of a network with thousands of stations runs to megabytes; it is needed offline all the same.
      maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
      // Stream libraries and the notification's station pictures are needed only with the network
      // on; the libraries are cached when first used.
      globIgnores: ["**/*.map", "robots.txt", "assets/hls*.js", "assets/dash*.js", "artwork/**"],
      // The worker's and Workbox's own maps are shipped only when asked for: they would be served.
      sourcemap: process.env.APP_SW_SOURCEMAPS === "1",
      // The page keeps its address for every screen, so any navigation gets the shell.
      navigateFallback: "index.html",
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [
        {
          // Lazily loaded chunks and other font subsets: hashed names, so a hit never goes stale.
          // Only our own origin: streams, ads, usage pings and crash reports are never stored.
          urlPattern: ({ sameOrigin, url }) => sameOrigin && /\/assets\/[^/]+\.(?:js|woff2?)$/.test(url.pathname),
          handler: "CacheFirst",
          options: { cacheName: "lazy-assets", expiration: { maxEntries: 80 } },
        },
      ],
    },
  });
  const configure: Plugin = {
    name: "app-manifest",
    // Runs before the worker plugin reads its options, which hold this very object.
    config() {
      Object.assign(manifest, manifestOf(readConfig()));
    },
  };
  return [iconsAndColours(root, readConfig), configure, pwa];
}

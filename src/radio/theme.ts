import type { AppConfig } from "../app/appConfig";
import type { ColorSchemeSpec, RadioActivityConfig } from "../app/configTypes";
import type { NotificationSettings } from "./stationPlayer";

/** A configured "#AARRGGBB" (or "#RRGGBB") colour as CSS; unreadable values give undefined. */
export function cssColor(value: string | undefined): string | undefined {
  const match = value ? /^#([0-9a-f]{6}|[0-9a-f]{8})$/i.exec(value.trim()) : null;
  if (!match) return undefined;
  const hex = match[1]!;
  const argb = hex.length === 6 ? `ff${hex}` : hex;
  const [a, r, g, b] = [0, 2, 4, 6].map((i) => parseInt(argb.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a! / 255) * 1000) / 1000})`;
}

/** The screen's colours as custom properties for radio.css. */
export function radioThemeVars(scheme: ColorSchemeSpec | undefined): Record<string, string> {
  if (!scheme) return {};
  const pairs: [string, string | undefined][] = [
    ["--radio-primary", cssColor(scheme.primary)],
    ["--radio-on-primary", cssColor(scheme.onPrimary)],
    ["--radio-accent", cssColor(scheme.accent)],
    ["--radio-surface", cssColor(scheme.surface)],
    ["--radio-text", cssColor(scheme.text)],
    ["--radio-fill", cssColor(scheme.fill)],
  ];
  return Object.fromEntries(pairs.filter((p): p is [string, string] => p[1] !== undefined));
}

/** The scheme a station's page uses: its own theme if it has one, else the app's; light unless asked. */
export function stationScheme(config: AppConfig, descriptor: RadioActivityConfig, dark = false): ColorSchemeSpec | undefined {
  const theme = descriptor.theme ?? config.theme;
  return dark ? theme?.dark : theme?.light;
}

/** The media notification's settings for a station: the app's name as channel, its picture as artwork. */
export function notificationSettings(config: AppConfig, descriptor: RadioActivityConfig, base: string): NotificationSettings {
  const picture = Object.values(descriptor.tiles ?? {})[0]?.picture ?? descriptor.backgroundImage ?? null;
  let artworkPath: string | null = null;
  if (picture) {
    try {
      artworkPath = new URL(picture, base).href;
    } catch {
      artworkPath = null;
    }
  }
  return {
    settings: {
      notificationChannelName: config.title,
      androidNotificationOngoing: true,
      ...(artworkPath ? { artworkUri: artworkPath } : {}),
    },
    artworkPath,
  };
}

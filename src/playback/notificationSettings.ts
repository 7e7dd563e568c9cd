import type { AppConfig } from "../core/appConfig";
import { APP_ICON_ARTWORK, ARTWORK_SIZES, artworkFile, stationPicture } from "../core/artwork";
import type { RadioActivityConfig } from "../core/configTypes";
import type { ArtworkImage, AudioServiceSettings } from "../platform/audio/types";

/** The media notification's settings and the artwork it shows for a station. */
export interface NotificationSettings {
  readonly settings: AudioServiceSettings;
  readonly artworkPath: string | null;
}

/**
 * The media notification's settings for a station: the app's name as channel, the station's name
 * as title, and its picture as the PNG files the build drew in every size (the app's icon where the
 * station has none).
 */
export function notificationSettings(
  config: AppConfig,
  descriptor: RadioActivityConfig,
  base: string,
): NotificationSettings {
  const picture = stationPicture(descriptor);
  const files = picture
    ? ARTWORK_SIZES.map((size) => ({ file: artworkFile(picture, size), size }))
    : APP_ICON_ARTWORK.map(({ file, size }) => ({ file, size }));
  const artwork: ArtworkImage[] = [];
  for (const { file, size } of files) {
    try {
      artwork.push({ src: new URL(file, base).href, sizes: `${size}x${size}`, type: "image/png" });
    } catch {
      // A page address that takes no relative path leaves the notification without a picture.
    }
  }
  const largest = artwork.at(-1)?.src ?? null;
  return {
    settings: {
      notificationChannelName: config.title,
      androidNotificationOngoing: true,
      stationName: descriptor.title,
      artwork,
      ...(largest ? { artworkUri: largest } : {}),
    },
    artworkPath: largest,
  };
}

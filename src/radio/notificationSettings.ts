import type { AppConfig } from "../core/appConfig";
import type { RadioActivityConfig } from "../core/configTypes";
import type { NotificationSettings } from "./stationPlayer";

/** The media notification's settings for a station: the app's name as channel, its picture as artwork. */
export function notificationSettings(
  config: AppConfig,
  descriptor: RadioActivityConfig,
  base: string,
): NotificationSettings {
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

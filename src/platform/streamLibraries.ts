// The stream libraries come as chunks of their own, fetched when a station first needs one; the
// engine reaches them only through these loaders, so the bundle's split stays in one place.
import type * as Dash from "dashjs";
import type HlsLibrary from "hls.js";
import type { IcecastMetadataReader } from "icecast-metadata-js";

// The parts of hls.js's types the engine's playlist loader is written against.
export type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  PlaylistLoaderConstructor,
  PlaylistLoaderContext,
} from "hls.js";

export type HlsClass = typeof HlsLibrary;
export type DashLibrary = typeof Dash;
export type IcyReaderClass = typeof IcecastMetadataReader;

export function loadHls(): Promise<HlsClass> {
  return import("hls.js").then((m) => m.default);
}

export function loadDash(): Promise<DashLibrary> {
  return import("dashjs");
}

export function loadIcyReader(): Promise<IcyReaderClass> {
  return import("icecast-metadata-js").then((m) => m.IcecastMetadataReader as IcyReaderClass);
}

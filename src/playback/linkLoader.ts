import type { MediaItem } from "../platform/audio/types";
import { trackFromLink, type RadioLinkList } from "./links";

/** The link list changed while the loader was walking it. */
export class ConcurrentModificationError extends Error {
  constructor() {
    super("Concurrent modification during iteration of the radio link list");
    this.name = "ConcurrentModificationError";
  }
}

/** Turns a station's links into its tracks, in link order. */
export class LinkLoader {
  constructor(private readonly links: RadioLinkList) {}

  async load(): Promise<MediaItem[]> {
    const links = await Promise.resolve(this.links);
    const snapshot = [...links];
    const tracks: MediaItem[] = [];
    for (let i = 0; i < snapshot.length; i++) {
      const link = snapshot[i]!;
      const address = await Promise.resolve(link.address);
      if (links.length !== snapshot.length || links.some((l, j) => l !== snapshot[j])) {
        throw new ConcurrentModificationError();
      }
      tracks.push(trackFromLink(link, address));
    }
    return tracks;
  }
}

// The parts of the ICY reader this app uses; the package ships no types.
declare module "icecast-metadata-js" {
  export interface IcecastStreamPayload {
    readonly stream: Uint8Array;
  }
  export interface IcecastMetadataPayload {
    readonly metadata: Readonly<Record<string, string>>;
  }
  export class IcecastMetadataReader {
    constructor(options: {
      icyMetaInt?: number;
      metadataTypes?: ReadonlyArray<"icy" | "ogg">;
      icyDetectionTimeout?: number;
      icyCharacterEncoding?: string;
      enableLogging?: boolean;
    });
    /** Parses a decoded title block ("StreamTitle='…';…") into its fields. */
    static parseIcyMetadata(text: string): Readonly<Record<string, string>>;
    readonly icyMetaInt: number;
    /** Splits one chunk into audio and metadata payloads, in stream order. */
    iterator(chunk: Uint8Array): Iterable<IcecastStreamPayload | IcecastMetadataPayload>;
  }
}

// Codes of the player's errors, grouped by cause like a native player's: 1xxx unspecific,
// 2xxx input/output, 3xxx parsing, 4xxx decoding.
import { PlayerException } from "../../platform/audio/types";

export const PLAYER_ERROR = {
  /** A load was replaced by another load, a stop or a dispose before it finished. */
  interrupted: 1000,
  /** Anything else that went wrong while starting a stream. */
  unexpected: 1002,
  /** The connection failed or broke off. */
  network: 2001,
  /** No audio arrived in time. */
  timeout: 2002,
  /** A plain `http:` address on a secure page: the browser blocks it before any request. */
  insecure: 2007,
  /** The server answered with an HTTP error status. */
  badHttpStatus: 2004,
  /** The stream's container could not be read. */
  malformed: 3001,
  /** The link answered, but with nothing that plays: a web page, or a playlist naming no stream that does. */
  nothingPlayable: 3004,
  /** The browser cannot play this stream. */
  unsupported: 4001,
  /** The audio could not be decoded. */
  decode: 4003,
} as const;

/** Any failure as the player's error: a PlayerException as it is, anything else as unexpected. */
export function asPlayerException(error: unknown): PlayerException {
  if (error instanceof PlayerException) return error;
  return new PlayerException(PLAYER_ERROR.unexpected, error instanceof Error ? error.message : String(error));
}

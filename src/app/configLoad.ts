import { readFileSync } from "node:fs";
import type { RawAppConfig } from "./configTypes";

/** A malformed configuration: the message names the field's path and what is wrong. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ConfigError";
  }
}

/** Reads, checks and completes the configuration file for a build (minimal until the schema lands). */
export function loadAppConfig(path: string, _env: Readonly<Record<string, string | undefined>>): RawAppConfig {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path, "utf8"));
  } catch (error) {
    throw new ConfigError(`${path}: ${(error as Error).message}`);
  }
  return raw as RawAppConfig;
}

/**
 * `port` and `url` tell where the server really listens, which may differ from `options.port`.
 */
export interface ServedBuild {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export function serveBuild(options: {
  root: string;
  port: number;
  configFile?: string | false;
  outDir?: string;
}): Promise<ServedBuild>;

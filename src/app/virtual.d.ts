declare module "virtual:app-config" {
  import type { RawAppConfig } from "../core/configTypes";
  const config: RawAppConfig;
  export default config;
}

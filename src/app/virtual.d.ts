declare module "virtual:app-config" {
  import type { RawAppConfig } from "./configTypes";
  const config: RawAppConfig;
  export default config;
}

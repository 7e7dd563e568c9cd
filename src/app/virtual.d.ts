declare module "virtual:app-config" {
  import type { AppSettings } from "../core/configTypes";
  const config: AppSettings;
  export default config;
}

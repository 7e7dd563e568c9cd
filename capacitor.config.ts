// The Android shell's settings: the app's identity comes from the same configuration as the web build.
import { readFileSync } from "node:fs";

interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: string };
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

interface Identity {
  applicationId?: unknown;
  title?: unknown;
  theme?: { light?: { primary?: unknown } };
}

const file = process.env.APP_CONFIG ?? "config/app.json";
const identity = JSON.parse(readFileSync(file, "utf8")) as Identity;
const appId = process.env.APP_APPLICATION_ID ?? identity.applicationId;
const appName = identity.title;
if (typeof appId !== "string" || !/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(appId)) {
  throw new Error(`${file}: applicationId: must be a package name such as org.example.radio`);
}
if (typeof appName !== "string" || appName.trim() === "") throw new Error(`${file}: title: must not be empty`);

const primary = identity.theme?.light?.primary;
// "#AARRGGBB" in the configuration; the native splash takes "#RRGGBB".
const splashColour =
  typeof primary === "string" && /^#[0-9a-f]{8}$/i.test(primary) ? `#${primary.slice(3)}` : "#000000";

const config: ShellConfig = {
  appId,
  appName: appName.trim(),
  webDir: "dist",
  // The page is served as http://localhost (still a secure context), so plain-http station streams
  // are not mixed content; which hosts may be reached without TLS is fixed by the network security
  // configuration, not by letting every insecure load through.
  server: { androidScheme: "http" },
  android: { allowMixedContent: false },
  plugins: {
    // The app hides the splash at its first frame.
    SplashScreen: { launchAutoHide: false, backgroundColor: splashColour, showSpinner: false },
  },
};

export default config;

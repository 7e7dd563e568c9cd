// Serves the player test page through Vite's dev server and opens it in Chromium, with the
// stream fixture server beside it on another origin (so CORS applies as on the open internet).
import { chromium, type Browser, type Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { startStreamServer, type StreamServer } from "./fixtures/streamServer";
import { chromiumPath, ROOT } from "./harness";

export interface PlayerPages {
  readonly streams: StreamServer;
  readonly pageOrigin: string;
  readonly browser: Browser;
  /** A fresh tab with the test page loaded and `window.harness` ready. */
  openPlayer(init?: () => void): Promise<Page>;
  /** A fresh tab holding one bare audio element pointed at the address. */
  openBare(src: string): Promise<Page>;
  close(): Promise<void>;
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    // Debian's Chromium as the app's flows find it; Playwright itself adds what running as root needs.
    executablePath: chromiumPath(),
    args: ["--autoplay-policy=no-user-gesture-required", "--mute-audio"],
  });
}

export interface PlayerPageOptions {
  /** Build settings the page's code reads from import.meta.env (VITE_* names). */
  readonly env?: Readonly<Record<string, string>>;
  /** Serve the page over HTTPS, with this key and certificate (the browser is told to accept it). */
  readonly https?: { readonly key: string; readonly cert: string };
}

export async function startPlayerPages(options: PlayerPageOptions = {}): Promise<PlayerPages> {
  const streams = await startStreamServer();
  const vite: ViteDevServer = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: "error",
    define: Object.fromEntries(
      Object.entries(options.env ?? {}).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)]),
    ),
    server: { host: "127.0.0.1", port: 0, strictPort: false, ...(options.https ? { https: options.https } : {}) },
    // Found up front, so no re-optimisation reloads the page in the middle of a test.
    optimizeDeps: { entries: ["e2e/pages/player.html"], include: ["hls.js", "dashjs", "icecast-metadata-js"] },
  });
  await vite.listen();
  const address = vite.httpServer!.address();
  if (!address || typeof address === "string") throw new Error("Vite did not listen");
  const pageOrigin = `${options.https ? "https" : "http"}://127.0.0.1:${address.port}`;
  const browser = await launchChromium();

  const newPage = async (): Promise<Page> => {
    const context = await browser.newContext({ ignoreHTTPSErrors: Boolean(options.https) });
    return context.newPage();
  };

  return {
    streams,
    pageOrigin,
    browser,
    openPlayer: async (init) => {
      const page = await newPage();
      if (init) await page.addInitScript(init);
      await page.goto(`${pageOrigin}/e2e/pages/player.html`);
      await page.waitForFunction(() => "harness" in window);
      return page;
    },
    openBare: async (src) => {
      const page = await newPage();
      await page.goto(`${pageOrigin}/e2e/pages/bare.html?src=${encodeURIComponent(src)}`);
      return page;
    },
    close: async () => {
      await browser.close();
      await vite.close();
      await streams.close();
    },
  };
}

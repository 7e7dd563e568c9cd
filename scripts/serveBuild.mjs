// Serves a finished build on 127.0.0.1. A port that is taken (another `npm start`, say) is no
// failure: the next free one is used, and the address handed back is the one really served.
import { preview } from "vite";

/**
 * @param {{ root: string; port: number; configFile?: string | false; outDir?: string }} options
 * @returns {Promise<{ url: string; port: number; close(): Promise<void> }>}
 */
export async function serveBuild({ root, port, configFile, outDir }) {
  const server = await preview({
    root,
    configFile,
    logLevel: "warn",
    ...(outDir ? { build: { outDir } } : {}),
    preview: { host: "127.0.0.1", port, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("The preview server has no address");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    port: address.port,
    close: () => server.close(),
  };
}

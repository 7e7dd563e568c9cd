// Time from a tap on play to the audio element's first "playing" event: the media player alone, on
// its test page built as production code, against a bare page holding one <audio> pointed at the
// same stream, interleaved, on streams paced as a live server paces them. Prints both medians and
// their ratio (bench/app.ts measures the same through the app's radio screen). BENCH_RUNS sets the
// runs, BENCH_ONLY picks cases.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { startStreamServer } from "../e2e/fixtures/streamServer";
import { closeBrowser, launchBrowser, ROOT, serveDir } from "../e2e/harness";
import { bareRun, compare, serveBarePage, tapToPlaying } from "./common";

async function main(): Promise<void> {
  const streams = await startStreamServer();
  const dir = mkdtempSync(join(tmpdir(), "audio-bench-"));
  await build({
    root: ROOT,
    configFile: false,
    logLevel: "warn",
    build: {
      outDir: dir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 2_000,
      rollupOptions: { input: join(ROOT, "e2e/pages/player.html") },
    },
  });
  const pages = await serveDir(dir);
  const bare = await serveBarePage();
  const browser = await launchBrowser();
  try {
    await compare(
      "player test page, production build",
      "player",
      async (c) => {
        const context = await browser.newContext();
        try {
          const page = await context.newPage();
          await page.goto(`${pages.url}e2e/pages/player.html`);
          await page.waitForFunction(() => "harness" in window);
          await page.evaluate((u) => window.harness.armTap(u), streams.origin + c.path);
          await page.click("#play");
          return await tapToPlaying(page);
        } finally {
          await context.close();
        }
      },
      (c) => bareRun(browser, bare, streams.origin + c.path),
    );
  } finally {
    await closeBrowser();
    await pages.close();
    await bare.close();
    await streams.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

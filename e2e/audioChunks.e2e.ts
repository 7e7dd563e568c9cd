// hls.js and dash.js are large and most stations need neither: they must stay out of the code a
// page loads up front and come as chunks of their own.
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { build, type Rollup } from "vite";
import { ROOT } from "./harness";

describe("the audio platform's build", () => {
  it("puts hls.js and dash.js each in a chunk of its own, loaded on demand", async () => {
    const result = (await build({
      root: ROOT,
      configFile: false,
      logLevel: "silent",
      build: {
        write: false,
        chunkSizeWarningLimit: 2_000,
        rollupOptions: { input: join(ROOT, "e2e/pages/player.html") },
      },
    })) as Rollup.RollupOutput;
    const chunks = result.output.filter((o): o is Rollup.OutputChunk => o.type === "chunk");
    const holding = (pkg: string) =>
      chunks.filter((c) => c.moduleIds.some((id) => id.includes(`/node_modules/${pkg}/`)));

    const entry = chunks.filter((c) => c.isEntry);
    expect(entry).toHaveLength(1);
    expect(entry[0]!.moduleIds.some((id) => id.includes("/src/playback/sources/htmlMediaPlayer.ts"))).toBe(true);
    for (const pkg of ["hls.js", "dashjs"]) {
      const found = holding(pkg);
      expect(found, pkg).toHaveLength(1);
      expect(found[0]!.isEntry, pkg).toBe(false);
      expect(found[0]!.isDynamicEntry, pkg).toBe(true);
    }
    expect(holding("hls.js")[0]).not.toBe(holding("dashjs")[0]);
  });
});

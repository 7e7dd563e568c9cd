/*
 * Starts real preview servers on a throwaway build while another listener holds the port they ask
 * for, then fetches the page from each. Every listener and server is put in `open`, and the hook
 * after the test closes them before it deletes the folder. `root` has to be set before `serve` is
 * called, since it is read at that moment.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { serveBuild, type ServedBuild } from "./serveBuild.mjs";

let root = "";
const open: Array<{ close(): unknown }> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so a later run of the hook closes
  // none of them twice.
  for (const server of open.splice(0)) await server.close();
  rmSync(root, { recursive: true, force: true });
});

/** A port held by another listener for the rest of the test. */
async function takenPort(): Promise<number> {
  const server: Server = createServer();
  // Port 0 lets the system pick a free port, which is then surely taken for `serveBuild`.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  open.push({ close: () => new Promise((r) => server.close(r)) });
  return (server.address() as { port: number }).port;
}

async function serve(port: number): Promise<ServedBuild> {
  const served = await serveBuild({ root, port, configFile: false });
  open.push(served);
  return served;
}

describe("serving a build", () => {
  it("moves on from a taken port and hands back the address it really serves", async () => {
    root = mkdtempSync(join(tmpdir(), "serve-build-"));
    mkdirSync(join(root, "dist"));
    writeFileSync(join(root, "dist", "index.html"), "<!doctype html><title>served</title>");
    const taken = await takenPort();

    const first = await serve(taken);
    const second = await serve(taken);
    expect(first.port).not.toBe(taken);
    expect(second.port).not.toBe(taken);
    // The first server is still running here, so the second has to pass both the listener's port
    // and the first one's.
    expect(second.port).not.toBe(first.port);
    for (const served of [first, second]) {
      expect(served.url).toBe(`http://127.0.0.1:${served.port}/`);
      expect(await (await fetch(served.url)).text()).toContain("<title>served</title>");
    }
  });
});

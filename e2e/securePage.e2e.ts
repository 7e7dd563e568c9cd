// The player on a page served over HTTPS, as an installed web app is: a plain http: stream there is
// blocked by the browser before any request, and the listener is told that, not a network fault.
import type { Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeSelfSignedCertificate, removeTlsMaterial, type TlsMaterial } from "../src/testing/localHttps";
import { startPlayerPages, type PlayerPages } from "./playerPage";

const INSECURE = "This station's address isn't secure, so it can't play here.";

let pages: PlayerPages;
let tls: TlsMaterial;

beforeAll(async () => {
  tls = makeSelfSignedCertificate();
  pages = await startPlayerPages({ https: { key: tls.key, cert: tls.cert } });
});

afterAll(async () => {
  await pages?.close();
  if (tls) removeTlsMaterial(tls);
});

describe("a station on a secure page", () => {
  it("with a plain http: address says the address isn't secure, logs it once and asks nothing of the network", async () => {
    const page = await pages.openPlayer();
    try {
      const asked: string[] = [];
      page.on("request", (r: Request) => {
        if (!r.url().startsWith(pages.pageOrigin)) asked.push(r.url());
      });
      const logged: string[] = [];
      page.on("console", (m) => logged.push(m.text()));
      // Never asked for: the name need not resolve.
      await page.evaluate(() => window.harness.startSession(["http://radio.invalid/live", "http://radio.invalid/aac"]));
      await page.waitForFunction(() => window.harness.status()?.kind === "failed", undefined, { timeout: 10_000 });
      expect(await page.evaluate(() => window.harness.status())).toEqual({ kind: "failed", message: INSECURE });
      expect(asked).toEqual([]);
      expect(logged.filter((line) => /Insecure address/.test(line))).toHaveLength(1);
    } finally {
      await page.context().close();
    }
  });

  it("still plays an http: stream on this device, which the browser trusts", async () => {
    const page = await pages.openPlayer();
    try {
      await page.evaluate((u) => window.harness.startSession([u]), `${pages.streams.origin}/icy/secure-page`);
      await page.waitForFunction(() => window.harness.element.currentTime > 1, undefined, { timeout: 15_000 });
      expect(await page.evaluate(() => window.harness.status()?.kind)).toBe("playing");
    } finally {
      await page.context().close();
    }
  });
});

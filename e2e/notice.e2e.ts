/*
 * Drives the built app in a real browser to check two dialogs shown at start: the launch notice
 * and the prompt to rate the app. Each case goes through `withApp`, which opens a page with the
 * given options, runs the case and closes the page again. The cases then compare what is on screen
 * with what localStorage holds, often across a reload, because the stored flag decides whether a
 * dialog returns. For the notice, the cases also cover the copy drawn by the page itself before
 * the app's code arrives, and what a hostile body may run or fetch.
 */
import { mkdirSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { animationsSettled, baseConfig, closeBrowser, openApp, ROOT, type OpenOptions } from "./harness";

afterAll(closeBrowser);

const SHOTS = join(ROOT, "test-results", "screens");
// With `recursive` the missing parent folders are made too, and a folder left by an earlier run is
// not an error.
mkdirSync(SHOTS, { recursive: true });

/**
 * Runs in the page before its own scripts and swaps `window.open` for a recorder, so a tapped link
 * leaves its arguments in `__opened` and no second page opens. The list starts empty again on each
 * load.
 */
const RECORD_OPEN = `window.__opened = []; window.open = (...args) => { window.__opened.push(args); return null; };`;
/**
 * The name in localStorage, with its prefix. The `preferences` option takes the same key without
 * it, as `launchNoticeShown`.
 */
const STORED_FLAG = "CapacitorStorage.launchNoticeShown";

/**
 * The flow gets the page and the app's handle, which carries `reload`, `url` and `pageErrors`. A
 * failed expectation still reaches the close in `finally`, so one case leaves no page open for the
 * next.
 */
async function withApp(
  options: OpenOptions,
  flow: (page: Page, app: Awaited<ReturnType<typeof openApp>>) => Promise<void>,
) {
  const app = await openApp(options);
  try {
    await flow(app.page, app);
  } finally {
    await app.close();
  }
}

const notice = (page: Page) => page.getByRole("dialog", { name: "Privacy Policy And GDPR" });
/**
 * The key goes in as an argument because the function runs inside the page, where this module's
 * constants do not exist. It gives null while the flag was never written, and the string "true"
 * afterwards.
 */
const storedFlag = (page: Page) => page.evaluate((key) => localStorage.getItem(key), STORED_FLAG);
/**
 * Needs `RECORD_OPEN` among the init scripts; without it `__opened` is undefined. Each entry is
 * one call's arguments: address, target, features.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened);
/** Resolves once this start has decided about the notice and it is not showing. */
const noticeDecided = (page: Page) =>
  page.locator('.pages[data-launch-notice="LaunchNoticeDone"]').waitFor({ state: "attached" });

/**
 * The body is stored as base64 of its UTF-8 bytes. The title must stay the one `notice` searches
 * by, or the dialog would never be found.
 */
function configWithBody(html: string) {
  const config = baseConfig();
  config.launchNotice = { title: "Privacy Policy And GDPR", body: Buffer.from(html, "utf8").toString("base64") };
  return config;
}

describe("launch notice", () => {
  it("shows on the first start, stays open on an outside tap, and not again after OK", async () => {
    await withApp({ initScripts: [RECORD_OPEN] }, async (page, app) => {
      const dialog = notice(page);
      await expect.poll(() => dialog.isVisible()).toBe(true);
      const body = dialog.locator(".notice-body");
      // The body lives in a shadow root, and `textContent` of the host does not reach into it, so
      // the text is read from the root itself.
      expect(await body.evaluate((el) => el.shadowRoot!.textContent)).toContain("Check our Privacy Policy at https://");
      await page.evaluate(() => document.fonts.ready);
      await animationsSettled(page);
      await page.screenshot({ path: join(SHOTS, "launch-notice.png") });

      // Two points outside the dialog, one by mouse near the top left corner and one by touch near
      // the bottom, since the two kinds of input raise different events.
      await page.mouse.click(8, 8);
      await page.touchscreen.tap(350, 730);
      expect(await dialog.isVisible()).toBe(true);
      // The page under the notice takes no input.
      expect(await page.locator(".pages").evaluate((el) => (el as HTMLElement).inert)).toBe(true);

      // The link opens outside the app and the notice stays.
      await body.locator("a").click();
      await expect
        .poll(() => opened(page))
        .toEqual([["https://example.com/sonavera/privacy-policy", "_blank", "noopener,noreferrer"]]);
      expect(await dialog.isVisible()).toBe(true);

      await dialog.getByRole("button", { name: "OK" }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      // The flag must be in storage before the reload below, or the next start could show the
      // notice again.
      await expect.poll(() => storedFlag(page)).toBe("true");

      await app.reload();
      // Right after a reload the count is zero simply because nothing is drawn yet. Waiting for
      // the decision first makes the zero mean that the notice stayed away.
      await noticeDecided(page);
      expect(await dialog.count()).toBe(0);
    });
  });

  it("closed with the back action, it stays on the page and does not show again", async () => {
    await withApp({}, async (page, app) => {
      const dialog = notice(page);
      await expect.poll(() => dialog.isVisible()).toBe(true);
      await page.goBack();
      await expect.poll(() => dialog.count()).toBe(0);
      // Going back was spent on closing the notice: the address is still the one the app opened
      // with.
      expect(page.url()).toBe(app.url);
      await expect.poll(() => storedFlag(page)).toBe("true");

      await app.reload();
      await noticeDecided(page);
      expect(await dialog.count()).toBe(0);
    });
  });

  it("is drawn by the page before the app's code arrives, as words only, and an OK tapped then is kept", async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it; the `!` on its
    // declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    const config = configWithBody(
      `Read <b>our</b> policy &amp; <a href="https://example.org/p">terms</a>` +
        `<img src="x" onerror="window.__ran = 'onerror'"><script>window.__ran = 'script'</script>`,
    );
    // Whether the page's notice was up when the page asked for the app's code.
    const noticeUpAtRequest: boolean[] = [];
    // The route belongs to the context, so it also catches the request made after the reload. By
    // then `held` is already resolved and the code passes straight through, while
    // `noticeUpAtRequest` gains its second entry.
    const holdAppCode = (context: BrowserContext) =>
      context.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        const page = context.pages()[0]!;
        noticeUpAtRequest.push(await page.locator("#first-notice").isVisible());
        await held;
        await route.continue();
      });
    // Whether the page drew its notice, as it stood once the page was parsed and before any app code ran.
    const recordPageNotice = `document.addEventListener("readystatechange", () => {
      if (document.readyState !== "interactive") return;
      const el = document.getElementById("first-notice");
      (window.__drawn ??= []).push(el ? !el.hidden : null);
    });`;
    const drawn = (page: Page) => page.evaluate(() => (window as unknown as { __drawn: boolean[] }).__drawn);
    // The app's code stays held until `release()` is called inside the flow, so opening must not
    // wait for anything that code draws. It returns as soon as the navigation is committed.
    const options = { config, waitForRoot: false, waitUntil: "commit" as const, beforeOpen: holdAppCode };
    await withApp({ ...options, initScripts: [recordPageNotice] }, async (page, app) => {
      const pageNotice = page.locator("#first-notice");
      await pageNotice.waitFor({ state: "visible" });
      expect(await pageNotice.locator(".dialog__title").innerText()).toBe("Privacy Policy And GDPR");
      expect(await pageNotice.locator(".first-notice__body").innerText()).toBe("Read our policy & terms");
      // No element at all inside the body: the bold text, link, picture and script of the
      // configured HTML are reduced to one run of text, with `&amp;` read as "&".
      expect(await pageNotice.locator(".first-notice__body *").count()).toBe(0);

      expect(await drawn(page)).toEqual([true]);
      // The app's code is asked for once the notice is up, so that nothing competes with its first paint.
      expect(noticeUpAtRequest).toEqual([true]);
      // The tap comes before `release()`, so only the page's own notice can have handled it. The
      // flag polled further down shows that the app picked the answer up once it started.
      await pageNotice.getByText("OK").click();
      await pageNotice.waitFor({ state: "hidden" });
      release();
      await page.getByRole("region", { name: "Dashboard page" }).waitFor();
      await expect.poll(() => storedFlag(page)).toBe("true");
      expect(await notice(page).count()).toBe(0);
      await expect.poll(() => page.locator("#first-notice").count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
      expect(app.pageErrors).toEqual([]);

      // Once closed, the page does not draw it again either.
      await page.reload();
      await page.getByRole("region", { name: "Dashboard page" }).waitFor();
      // False means the element was in the page but hidden; null would mean it was missing. The
      // list has one entry because the reload gave the page a fresh `window`, unlike
      // `noticeUpAtRequest`, which lives in the test and keeps both loads.
      expect(await drawn(page)).toEqual([false]);
      expect(noticeUpAtRequest).toEqual([true, false]);
      expect(await notice(page).count()).toBe(0);
    });
  });

  it("hands the page's notice over to the app's with nothing left behind", async () => {
    await withApp({}, async (page) => {
      await expect.poll(() => notice(page).isVisible()).toBe(true);
      expect(await page.locator("#splash").count()).toBe(0);
      // Counts the page's notice and the app's together, so a moment with both on screen would
      // give 2.
      expect(await page.locator(".dialog:visible").count()).toBe(1);
      // It takes the place of the one on screen: the scrim, dark already, does not fade in a second time.
      const scrimEntrance = await page
        .locator('[data-dialog="launch-notice"]')
        .evaluate((el) => getComputedStyle(el).animationName);
      expect(scrimEntrance).toBe("none");
      await expect.poll(() => page.locator("#first-notice").count()).toBe(0);
    });
  });

  it("fetches its body when it opens, and not on a start that has shown it", async () => {
    /** Options that note every request for the notice's body, from the page's first request on. */
    const watched = (options: OpenOptions) => {
      const seen: string[] = [];
      // The listener is attached to the context before the page opens, so even the earliest
      // request is noted.
      const beforeOpen = async (context: BrowserContext) =>
        context.on("request", (r) => void (/\/assets\/notice-[^/]+\.html$/.test(r.url()) && seen.push(r.url())));
      return { seen, options: { ...options, beforeOpen } };
    };
    const seen = watched({ preferences: { launchNoticeShown: true } });
    await withApp(seen.options, async (page) => {
      await noticeDecided(page);
      expect(seen.seen).toEqual([]);
    });
    const first = watched({});
    await withApp(first.options, async (page) => {
      await expect.poll(() => notice(page).isVisible()).toBe(true);
      expect(
        await notice(page)
          .locator(".notice-body")
          .evaluate((el) => el.shadowRoot!.textContent),
      ).toContain("Check our Privacy Policy");
      expect(first.seen).toHaveLength(1);
    });
  });

  it("shows nothing and never writes the flag when no notice is configured", async () => {
    const config = baseConfig();
    config.launchNotice = null;
    await withApp({ config }, async (page) => {
      await noticeDecided(page);
      expect(await page.getByRole("dialog").count()).toBe(0);
      // Null rather than "false": with no notice to show, the key is not written at all.
      expect(await storedFlag(page)).toBeNull();
    });
  });

  it("never runs scripts, handlers or javascript: links of its body", async () => {
    const config = configWithBody(
      `<p>Read <a id="ok" href="mailto:privacy@example.org">us</a>.</p>` +
        `<script>window.__ran = "script"</script>` +
        `<img src="nowhere.png" onerror="window.__ran = 'onerror'">` +
        `<a id="js" href="javascript:window.__ran='link'">tap</a>` +
        `<div onclick="window.__ran='onclick'" id="clicky">x</div>` +
        `<svg><script>window.__ran='svg'</script></svg>` +
        `<iframe srcdoc="<script>parent.__ran='iframe'</script>"></iframe>` +
        `<audio autoplay src="https://example.org/a.mp3"></audio><video autoplay></video>`,
    );
    await withApp({ config, initScripts: [RECORD_OPEN] }, async (page, app) => {
      const dialog = notice(page);
      await expect.poll(() => dialog.isVisible()).toBe(true);
      const body = dialog.locator(".notice-body");
      // Playwright's locators look into open shadow roots, so these ids are found inside the body.
      // The harmless mail link is tapped last, and the exact list expected below also shows that
      // the `javascript:` link was never passed to `window.open`.
      await body.locator("#js").click();
      await body.locator("#clicky").click();
      await body.locator("#ok").click();
      // The taps are handled in order: once the last one has opened its address, the others are done.
      await expect.poll(() => opened(page)).toEqual([["mailto:privacy@example.org", "_blank", "noopener,noreferrer"]]);
      expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
      expect(
        await body.evaluate(
          (el) => el.shadowRoot!.querySelectorAll("script, iframe, audio, video, [onerror], [onclick]").length,
        ),
      ).toBe(0);
      expect(await dialog.isVisible()).toBe(true);
      expect(app.pageErrors).toEqual([]);
    });
  });

  it("shows its own and inline pictures and fetches none from elsewhere", async () => {
    const fetched: string[] = [];
    const tracker = createServer((req, res) => {
      fetched.push(req.url ?? "");
      res.writeHead(204).end();
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens;
    // reading `address()` before this wait would give null.
    await new Promise<void>((resolve) => tracker.listen(0, "127.0.0.1", resolve));
    const elsewhere = `http://127.0.0.1:${(tracker.address() as AddressInfo).port}`;
    const config = configWithBody(
      `<p>Policy</p><img id="own" src="downloaded_assets/file_1661284041564.jpg">` +
        `<img id="inline" src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=">` +
        `<img id="pixel" src="${elsewhere}/pixel.gif?u=1">` +
        `<table id="table" background="${elsewhere}/bg.gif"><tr><td>x</td></tr></table>` +
        `<svg><image id="svg" href="${elsewhere}/svg.png" width="1" height="1"></image></svg>`,
    );
    try {
      await withApp({ config }, async (page, app) => {
        const dialog = notice(page);
        await expect.poll(() => dialog.isVisible()).toBe(true);
        const body = dialog.locator(".notice-body");
        // `complete` is also true for a picture that failed to load, so the natural width has to
        // be above zero as well. A picture removed from the body counts as not loaded.
        const loaded = (id: string) =>
          body.evaluate((el, which) => {
            const img = el.shadowRoot!.getElementById(which) as HTMLImageElement | null;
            return img !== null && img.complete && img.naturalWidth > 0;
          }, id);
        // Every picture of the body was requested at once; by the time these two are in, a tracker would be too.
        await expect.poll(() => loaded("own")).toBe(true);
        await expect.poll(() => loaded("inline")).toBe(true);
        // An element that was removed and one that merely lost its address both give an empty
        // list, so either way of blocking the fetch passes.
        const fetchingAttributes = await body.evaluate((el) =>
          ["pixel", "table", "svg"].map((id) => {
            const node = el.shadowRoot!.getElementById(id);
            return node ? ["src", "background", "href"].filter((a) => node.hasAttribute(a)) : [];
          }),
        );
        expect(fetchingAttributes).toEqual([[], [], []]);
        expect(fetched).toEqual([]);
        expect(app.pageErrors).toEqual([]);
      });
    } finally {
      // `close` calls back only when the last connection has ended, so connections still open are
      // cut first to keep the test from hanging.
      tracker.closeAllConnections();
      await new Promise((resolve) => tracker.close(resolve));
    }
  });
});

describe("rate-app prompt", () => {
  // Conditions already met when the app starts: the date is a minute in the past and one launch is
  // on record. `launchNoticeShown` keeps the notice away, which lets the cases below look for a
  // dialog without giving its name.
  const due = {
    launchNoticeShown: true,
    rateApp_minimumDate: Date.now() - 60_000,
    rateApp_launches: 1,
    rateApp_doNotOpenAgain: false,
  };

  it("opens once its conditions are met and NO THANKS keeps it away", async () => {
    await withApp({ preferences: due }, async (page, app) => {
      const dialog = page.getByRole("dialog");
      await expect.poll(() => dialog.isVisible()).toBe(true);
      expect(await dialog.innerText()).toContain(baseConfig().rateApp.message);
      await animationsSettled(page);
      await page.screenshot({ path: join(SHOTS, "rate-app.png") });
      await dialog.getByRole("button", { name: "NO THANKS" }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.rateApp_doNotOpenAgain")))
        .toBe("true");
      // The stored launch count began at 1 in `due`, and this start added one.
      expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.rateApp_launches"))).toBe("2");

      await app.reload();
      await page.getByRole("region", { name: "Dashboard page" }).waitFor();
      // A prompt that stays away gives no event to wait for, so the page gets half a second in
      // which it could have opened.
      await page.waitForTimeout(500);
      expect(await dialog.count()).toBe(0);
    });
  });

  it("stays closed for the run when a stored value has the wrong type", async () => {
    // The spread comes first, so the text "many" replaces the number 1 while the other conditions
    // stay met. The wrong type is then the only thing that can keep the prompt closed.
    await withApp({ preferences: { ...due, rateApp_launches: "many" } }, async (page) => {
      await page.getByRole("region", { name: "Dashboard page" }).waitFor();
      await page.waitForTimeout(500);
      expect(await page.getByRole("dialog").count()).toBe(0);
    });
  });
});

/*
 * Runs the build step's text and page rewriting on plain strings, with no browser or bundler. An
 * HTML body is reduced to its words, those words go through a configured notice into escaped
 * markup, and a small page with that notice has its code tags moved into a loader. The inline
 * scripts are only matched as text, never run.
 */
import { describe, expect, it } from "vitest";
import { baseConfig } from "../e2e/harness";
import { encodeBase64Utf8 } from "../src/core/base64";
import { deferAppCode, firstNoticeMarkup, noticeWords } from "./firstNotice";

describe("noticeWords", () => {
  // Tags go before entities are decoded, so "&lt;b&gt;" ends as the visible text "<b>" instead of
  // being removed as a tag.
  it.each([
    ["text and a link", 'Check our <a href="https://example.com/p">policy</a>', "Check our policy"],
    ["entities, decoded once", "Fish &amp; chips &lt;b&gt; &#x2713;", "Fish & chips <b> ✓"],
    ["paragraphs and breaks", "<p>One</p><p>Two<br>Three</p>", "One Two Three"],
    ["scripts, styles and comments", "A<script>alert(1)</script><style>p{}</style><!-- <b>x</b> -->B", "A B"],
    ["attributes holding a >", `<img alt="a > b" title='c > d' onerror="x()">Hi`, "Hi"],
    ["a lone < that opens no tag", "1 < 2 <3", "1 < 2 <3"],
  ])("keeps only the words of %s", (_name, html, words) => {
    expect(noticeWords(html)).toBe(words);
  });
});

describe("firstNoticeMarkup", () => {
  const configWith = (title: string, html: string) => {
    const config = baseConfig();
    config.launchNotice = { title, body: encodeBase64Utf8(html) };
    return config;
  };

  it("writes no markup of the configured texts, only their escaped words", () => {
    const markup = firstNoticeMarkup(
      configWith(`Terms </h2><script>alert(1)</script>`, `<img src=x onerror="alert(2)">&lt;script&gt;alert(3)`),
    );
    // The lazy match stops at the "</div>" directly before the notice's own script, so that script
    // stays out of the tag check below. The empty fallback lets a failed match reach the next
    // expectation as undefined.
    const [, dialog] = /<div id="first-notice"[^>]*>([\s\S]*?)<\/div><script>/.exec(markup) ?? [];
    expect(dialog).toBeDefined();
    expect(dialog).not.toMatch(/<(?!\/?(?:div|h2|button)\b)/);
    expect(dialog).toContain("Terms &lt;/h2&gt;&lt;script&gt;alert(1)&lt;/script&gt;");
    expect(dialog).toContain(">&lt;script&gt;alert(3)</div>");
    // Hidden until the page's script has read the stored flag.
    expect(markup).toMatch(/<div id="first-notice"[^>]*\shidden>/);
  });

  it("writes only the opening words of a long body, cut at a space", () => {
    // The million characters are cut to 2,000, which end in a space; the cut falls at that space,
    // index 1,999, and the ellipsis brings the length back to 2,000. The bound of 2,001 allows for
    // a full cut plus the ellipsis.
    const markup = firstNoticeMarkup(configWith("Terms", `<p>${"privacy ".repeat(125_000)}</p>`));
    const words = /<div class="first-notice__body"[^>]*>([^<]*)<\/div>/.exec(markup)?.[1] ?? "";
    expect(words.length).toBeLessThanOrEqual(2_001);
    expect(words).toMatch(/^privacy( privacy)*…$/);
  });

  it("writes nothing without a configured notice", () => {
    const config = baseConfig();
    config.launchNotice = null;
    expect(firstNoticeMarkup(config)).toBe("");
  });
});

describe("deferAppCode", () => {
  const head =
    '<head><script type="module" crossorigin src="./assets/index-a.js"></script>' +
    '<link rel="modulepreload" crossorigin href="./assets/shared-b.js">' +
    '<link rel="preload" href="./assets/roboto-c.woff2" as="font" type="font/woff2" crossorigin="">' +
    '<link rel="icon" href="icons/favicon.svg"></head>';
  const page = (body: string) => `<html>${head}<body>${body}<div id="app"></div></body></html>`;

  it("hands the entry and its preloads to a loader after the app's container", () => {
    const html = deferAppCode(page('<div id="first-notice" hidden></div>'));
    // The loader's own text names "modulepreload" too, but builds its links with createElement, so
    // no literal tag matches here.
    expect(html).not.toMatch(/<script type="module"|<link[^>]*(?:modulepreload|as="font")/);
    expect(html).toContain('<link rel="icon" href="icons/favicon.svg">');
    const loader = /<div id="app"><\/div><script id="app-loader"([^>]*)>/.exec(html)?.[1];
    expect(loader).toBe(
      ' data-entry="./assets/index-a.js" data-modules="./assets/shared-b.js" data-fonts="./assets/roboto-c.woff2"',
    );
  });

  it("leaves a page without the notice as it is", () => {
    expect(deferAppCode(page(""))).toBe(page(""));
  });

  it("refuses a page with more than one entry", () => {
    // The count is checked before any tag is moved.
    const twice = page('<div id="first-notice"></div>').replace(
      "</head>",
      '<script type="module" src="b.js"></script></head>',
    );
    expect(() => deferAppCode(twice)).toThrow("2 entry scripts");
  });
});

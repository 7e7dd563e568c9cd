import { describe, expect, it } from "vitest";
import { baseConfig } from "../e2e/harness";
import { encodeBase64Utf8 } from "../src/core/base64";
import { firstNoticeMarkup, noticeWords } from "./firstNotice";

describe("noticeWords", () => {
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
    const [, dialog] = /<div id="first-notice"[^>]*>([\s\S]*?)<\/div><script>/.exec(markup) ?? [];
    expect(dialog).toBeDefined();
    expect(dialog).not.toMatch(/<(?!\/?(?:div|h2|button)\b)/);
    expect(dialog).toContain("Terms &lt;/h2&gt;&lt;script&gt;alert(1)&lt;/script&gt;");
    expect(dialog).toContain(">&lt;script&gt;alert(3)</div>");
    // Hidden until the page's script has read the stored flag.
    expect(markup).toMatch(/<div id="first-notice"[^>]*\shidden>/);
  });

  it("writes nothing without a configured notice", () => {
    const config = baseConfig();
    config.launchNotice = null;
    expect(firstNoticeMarkup(config)).toBe("");
  });
});

// What the eye checks on a screen, kept by a flow: no control in the browser's default look, nothing
// wider than the screen, nothing focusable without a name, and text that stands out from what is drawn
// under it, measured from the screen's own pixels.
import type { Page } from "playwright-core";
import sharp from "sharp";

/** WCAG's least contrast for body text. */
export const MIN_TEXT_CONTRAST = 4.5;

/** A stretch of text on screen, in CSS pixels, already cut to what its scrolling parents let show. */
interface TextBox {
  readonly text: string;
  readonly rects: readonly { x: number; y: number; width: number; height: number }[];
}

interface Inspection {
  readonly defaultLook: string[];
  readonly overflow: string[];
  readonly nameless: string[];
  readonly sharedIds: string[];
  readonly texts: TextBox[];
}

/** Runs in the page: every finding of the screen as it is now, and where its texts are. */
function inspect(): Inspection {
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const describe = (el: Element) => {
    const cls =
      typeof el.className === "string" && el.className ? `.${el.className.trim().split(/\s+/).join(".")}` : "";
    const label = el.getAttribute("aria-label") ?? (el.textContent ?? "").trim().slice(0, 40);
    return `${el.tagName.toLowerCase()}${cls} "${label}"`;
  };
  const shown = (el: Element) =>
    !el.closest("[inert]") && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });

  // Every element, through the shadow roots (the notice's body has one).
  const all: Element[] = [];
  const walk = (root: Element | ShadowRoot) => {
    for (const el of Array.from(root.children)) {
      all.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
      walk(el);
    }
  };
  walk(document.body);
  const parentOf = (el: Element): Element | null =>
    el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;

  /**
   * The part of a box its clipping parents let show, or null when none does. With `sideways` false, a
   * parent as wide as the screen does not count: what it cuts off at the screen's edge is cut off.
   */
  const visiblePart = (
    el: Element,
    r: { left: number; top: number; right: number; bottom: number },
    sideways = true,
    self = false,
  ) => {
    let { left, top, right, bottom } = r;
    for (let p = self ? el : parentOf(el); p && p !== document.documentElement; p = parentOf(p)) {
      const style = getComputedStyle(p);
      if (style.overflowX === "visible" && style.overflowY === "visible" && style.clipPath === "none") continue;
      const c = p.getBoundingClientRect();
      const screenWide = c.left <= 0.5 && c.right >= vw - 0.5;
      if ((style.overflowX !== "visible" || style.clipPath !== "none") && (sideways || !screenWide)) {
        left = Math.max(left, c.left);
        right = Math.min(right, c.right);
      }
      if (style.overflowY !== "visible" || style.clipPath !== "none") {
        top = Math.max(top, c.top);
        bottom = Math.min(bottom, c.bottom);
      }
    }
    return right - left > 0.5 && bottom - top > 0.5 ? { left, top, right, bottom } : null;
  };

  // The browser's own look, read from controls no page style reaches.
  const host = document.createElement("div");
  document.body.append(host);
  const shadow = host.attachShadow({ mode: "open" });
  shadow.innerHTML = "<button>x</button><input type='search'><input><textarea></textarea><select></select>";
  const reference = new Map<string, { bg: string; border: string }>();
  for (const el of Array.from(shadow.children)) {
    const s = getComputedStyle(el);
    const key = el.tagName + ((el as HTMLInputElement).type ?? "");
    reference.set(key, { bg: s.backgroundColor, border: `${s.borderTopStyle} ${s.borderTopWidth}` });
  }
  host.remove();

  const defaultLook: string[] = [];
  const overflow: string[] = [];
  const nameless: string[] = [];
  // A label or hint points at its text by id: two elements of one id, and one of them loses it.
  const sharedIds: string[] = [];
  const idCounts = new Map<string, number>();
  for (const el of all) {
    if (!el.id) continue;
    const key = `${el.getRootNode() === document ? "" : "shadow "}${el.id}`;
    idCounts.set(key, (idCounts.get(key) ?? 0) + 1);
  }
  for (const [id, count] of idCounts) if (count > 1) sharedIds.push(`${count} elements have the id "${id}"`);
  const root = document.scrollingElement!;
  if (root.scrollWidth > vw + 1) overflow.push(`the page is ${root.scrollWidth} px wide on a ${vw} px screen`);

  const tabbable =
    "a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]";
  for (const el of all) {
    if (!shown(el)) continue;
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;

    if (el.matches("button, input, textarea, select")) {
      const ref = reference.get(el.tagName + ((el as HTMLInputElement).type ?? ""));
      const border = `${style.borderTopStyle} ${style.borderTopWidth}`;
      const sides = [style.borderTopStyle, style.borderRightStyle, style.borderBottomStyle, style.borderLeftStyle];
      if (
        sides.some((side) => side === "outset" || side === "inset") ||
        (ref && border === ref.border && style.borderTopStyle !== "none") ||
        (ref && el.tagName === "BUTTON" && style.backgroundColor === ref.bg && style.backgroundImage === "none")
      )
        defaultLook.push(describe(el));
    }

    if ((style.overflowX === "auto" || style.overflowX === "scroll") && el.scrollWidth > el.clientWidth + 1)
      overflow.push(`${describe(el)} scrolls sideways (${el.scrollWidth} in ${el.clientWidth})`);
    const part = visiblePart(el, box, false);
    if (part && (part.right > vw + 1 || part.left < -1))
      overflow.push(
        `${describe(el)} runs off the screen (${Math.round(part.left)}..${Math.round(part.right)} of ${vw})`,
      );

    if (el instanceof HTMLElement && el.matches(tabbable) && el.tabIndex >= 0) {
      const byIds = (el.getAttribute("aria-labelledby") ?? "")
        .split(/\s+/)
        .map((id) => (el.getRootNode() as Document | ShadowRoot).getElementById?.(id)?.textContent ?? "")
        .join(" ");
      const labels = el instanceof HTMLInputElement ? Array.from(el.labels ?? []).map((l) => l.textContent) : [];
      const pictures = Array.from(el.querySelectorAll("img[alt]")).map((img) => img.getAttribute("alt"));
      const name = [byIds, el.getAttribute("aria-label"), ...labels, el.innerText, ...pictures, el.title]
        .join(" ")
        .trim();
      if (!name) nameless.push(describe(el));
    }
  }

  // The texts, each with the boxes of its lines as they show.
  const texts: TextBox[] = [];
  for (const el of all) {
    if (!shown(el) || el.closest(":disabled, [aria-disabled='true']")) continue;
    const rects: TextBox["rects"][number][] = [];
    let text = "";
    const add = (r: DOMRect) => {
      // A text is cut by its own element too (an ellipsis, a visually hidden label).
      const part = visiblePart(el, r, true, true);
      if (!part) return;
      const left = Math.max(0, part.left);
      const top = Math.max(0, part.top);
      const right = Math.min(vw, part.right);
      const bottom = Math.min(vh, part.bottom);
      // A visually hidden text is a pixel wide: nothing there to read.
      if (right - left < 3 || bottom - top < 6) return;
      rects.push({ x: left, y: top, width: right - left, height: bottom - top });
    };
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      text = el.value || el.placeholder;
      if (text.trim()) add(el.getBoundingClientRect());
    } else {
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        text += node.textContent;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of Array.from(range.getClientRects())) add(r);
      }
    }
    if (rects.length === 0) continue;
    // Text under a scrim or a sheet is not what is read; the top layer's is.
    const mid = rects[0]!;
    const hit = (el.getRootNode() as Document | ShadowRoot).elementFromPoint(
      mid.x + mid.width / 2,
      mid.y + mid.height / 2,
    );
    if (hit && hit !== el && !el.contains(hit) && !hit.contains(el)) continue;
    texts.push({ text: text.trim().slice(0, 50), rects });
  }
  return { defaultLook, overflow, nameless, sharedIds, texts };
}

/** Hides every text (the notice's shadow root too) or shows it again, without moving anything. */
function hideTexts(hide: boolean): void {
  const css =
    "*, *::before, *::after, *::placeholder, *::marker { color: transparent !important; " +
    "-webkit-text-fill-color: transparent !important; text-shadow: none !important; " +
    "text-decoration-color: transparent !important; caret-color: transparent !important; transition: none !important; }";
  const roots: (Document | ShadowRoot)[] = [document];
  const walk = (root: Element | ShadowRoot) => {
    for (const el of Array.from(root.children)) {
      if (el.shadowRoot) {
        roots.push(el.shadowRoot);
        walk(el.shadowRoot);
      }
      walk(el);
    }
  };
  walk(document.body);
  for (const root of roots) {
    const parent = root instanceof Document ? root.head : root;
    parent.querySelector(":scope > style[data-hide-texts]")?.remove();
    if (!hide) continue;
    const style = document.createElement("style");
    style.dataset.hideTexts = "";
    style.textContent = css;
    parent.append(style);
  }
}

function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

async function raw(png: Buffer) {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * The contrast of a text against its ground: of the pixels its glyphs changed, the strongest twentieth
 * (the cores of the strokes, past their anti-aliased edges), each against the same pixel without it.
 */
function textContrast(
  withText: { data: Buffer; width: number },
  without: { data: Buffer },
  box: TextBox,
  scale: number,
): number {
  const contrasts: number[] = [];
  for (const r of box.rects) {
    const x0 = Math.floor(r.x * scale);
    const y0 = Math.floor(r.y * scale);
    const x1 = Math.ceil((r.x + r.width) * scale);
    const y1 = Math.ceil((r.y + r.height) * scale);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = (y * withText.width + x) * 3;
        const a = withText.data;
        const b = without.data;
        if (i + 2 >= a.length) continue;
        const diff = Math.max(
          Math.abs(a[i]! - b[i]!),
          Math.abs(a[i + 1]! - b[i + 1]!),
          Math.abs(a[i + 2]! - b[i + 2]!),
        );
        if (diff === 0) continue;
        const la = luminance(a[i]!, a[i + 1]!, a[i + 2]!);
        const lb = luminance(b[i]!, b[i + 1]!, b[i + 2]!);
        contrasts.push((Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05));
      }
    }
  }
  // A text that changes next to nothing where it stands is drawn in its ground's own colour.
  if (contrasts.length < scale * scale) return 1;
  contrasts.sort((p, q) => q - p);
  return contrasts[Math.floor(contrasts.length / 20)]!;
}

export interface ScreenReport {
  readonly findings: string[];
  /** The screenshot as checked. */
  readonly png: Buffer;
}

/** Checks the screen as it is now; one line per finding, each naming the screen. */
export async function checkScreen(page: Page, screen: string, scale: number): Promise<ScreenReport> {
  // Measured on a still screen: the same picture before and after the texts are found.
  let png = await page.screenshot({ animations: "disabled", caret: "hide" });
  let found = await page.evaluate(inspect);
  for (let tries = 0; tries < 10; tries++) {
    const again = await page.screenshot({ animations: "disabled", caret: "hide" });
    if (again.equals(png)) break;
    png = again;
    found = await page.evaluate(inspect);
  }
  await page.evaluate(hideTexts, true);
  const bare = await page.screenshot({ animations: "disabled", caret: "hide" });
  await page.evaluate(hideTexts, false);
  const [a, b] = await Promise.all([raw(png), raw(bare)]);
  const findings = [
    ...found.defaultLook.map((c) => `${screen}: default look: ${c}`),
    ...found.overflow.map((c) => `${screen}: overflow: ${c}`),
    ...found.nameless.map((c) => `${screen}: no name: ${c}`),
    ...found.sharedIds.map((c) => `${screen}: shared id: ${c}`),
  ];
  for (const text of found.texts) {
    const ratio = textContrast(a, b, text, scale);
    if (ratio < MIN_TEXT_CONTRAST) findings.push(`${screen}: contrast ${ratio.toFixed(2)}:1 for "${text.text}"`);
  }
  return { findings, png };
}

/** Whether the shown page's app bar is whole on screen, opaque, with every button in view; a line if not. */
export async function appBarWhole(page: Page, screen: string): Promise<string[]> {
  return page.evaluate((name) => {
    const bar = document.querySelector(".route-page:not([hidden]) .app-bar__toolbar");
    if (!bar) return [`${name}: no app bar`];
    const problems: string[] = [];
    let opacity = 1;
    for (let el: Element | null = bar; el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
    if (opacity < 0.999) problems.push(`${name}: app bar at opacity ${opacity.toFixed(2)}`);
    for (const el of [bar, ...Array.from(bar.querySelectorAll("button, h1"))]) {
      const r = el.getBoundingClientRect();
      if (r.top < -0.5 || r.bottom > window.innerHeight + 0.5 || r.left < -0.5 || r.right > window.innerWidth + 0.5)
        problems.push(`${name}: app bar's ${el.getAttribute("aria-label") ?? el.tagName} at ${Math.round(r.top)}`);
    }
    return problems;
  }, screen);
}

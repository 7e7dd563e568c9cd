import { useEffect, useRef } from "preact/hooks";

/**
 * Bouncing ends for a scroll container on every platform: dragging past the top or the bottom
 * stretches `content`, which springs back on release.
 */
export function useBounce(
  scroller: { readonly current: HTMLElement | null },
  content: { readonly current: HTMLElement | null },
): void {
  const bound = useRef<{ el: HTMLElement; unbind: () => void } | null>(null);
  // The scroll container may come and go between renders (results, spinner, empty text).
  useEffect(() => {
    const el = scroller.current;
    if (bound.current?.el === el) return;
    bound.current?.unbind();
    bound.current = el ? { el, unbind: bindSoon(el, content) } : null;
  });
  useEffect(() => () => bound.current?.unbind(), []);
}

// The pull's handling comes in a chunk of its own: no first frame waits for a finger.
function bindSoon(el: HTMLElement, content: { readonly current: HTMLElement | null }): () => void {
  let unbind: (() => void) | null = null;
  let gone = false;
  import("./bounce").then(
    ({ bind }) => void (gone || (unbind = bind(el, content))),
    () => {}, // without it the list scrolls, it only does not stretch
  );
  return () => {
    gone = true;
    unbind?.();
  };
}

// Bouncing ends for a scroll container: the pull and the spring back.
const MAX_STRETCH_PX = 120;

// Pulls past an end follow the finger with growing resistance, like iOS lists.
function rubberBand(distance: number): number {
  return (MAX_STRETCH_PX * distance) / (distance + MAX_STRETCH_PX * 2);
}

/** Stretches `content` while `el` is pulled past an end; returns the function that lets go. */
export function bind(el: HTMLElement, content: { readonly current: HTMLElement | null }): () => void {
  let startY = 0;
  let pulling: "top" | "bottom" | null = null;
  let startScroll = 0;
  const set = (y: number, settle: boolean) => {
    const target = content.current;
    if (!target) return;
    target.dataset.settling = String(settle);
    target.style.transform = y === 0 ? "" : `translateY(${y}px)`;
  };
  const onStart = (e: TouchEvent) => {
    startY = e.touches[0]!.clientY;
    startScroll = el.scrollTop;
    pulling = null;
  };
  const onMove = (e: TouchEvent) => {
    const dy = e.touches[0]!.clientY - startY;
    const atTop = el.scrollTop <= 0;
    const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    if (pulling === null) {
      if (dy > 0 && atTop && startScroll <= 0) pulling = "top";
      else if (dy < 0 && atBottom) pulling = "bottom";
      else return;
    }
    const stretch = pulling === "top" ? Math.max(0, dy) : Math.min(0, dy);
    if (stretch === 0) return;
    if (e.cancelable) e.preventDefault();
    set(Math.sign(stretch) * rubberBand(Math.abs(stretch)), false);
  };
  const onEnd = () => {
    if (pulling !== null) set(0, true);
    pulling = null;
  };
  el.addEventListener("touchstart", onStart, { passive: true });
  el.addEventListener("touchmove", onMove, { passive: false });
  el.addEventListener("touchend", onEnd, { passive: true });
  el.addEventListener("touchcancel", onEnd, { passive: true });
  return () => {
    el.removeEventListener("touchstart", onStart);
    el.removeEventListener("touchmove", onMove);
    el.removeEventListener("touchend", onEnd);
    el.removeEventListener("touchcancel", onEnd);
  };
}

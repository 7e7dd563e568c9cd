// What the plain path reads and sets on an audio element, and the page's record of its requests.

/**
 * Wall time (ms) at which each element's position 0 would have played had it never fallen behind:
 * how far it is behind a fresh connection, which is what it gathered beyond its start.
 */
const origins = new WeakMap<HTMLAudioElement, number>();

/** The element's position 0 plays at `at` (ms), had it never fallen behind. */
export function setOrigin(element: HTMLAudioElement, at: number): void {
  origins.set(element, at);
}

export function hasOrigin(element: HTMLAudioElement): boolean {
  return origins.has(element);
}

export function forgetOrigin(element: HTMLAudioElement): void {
  origins.delete(element);
}

/** Seconds the element is behind a fresh connection to its stream. */
export function behindS(element: HTMLAudioElement): number {
  const origin = origins.get(element);
  return origin === undefined ? 0 : Math.max(0, (Date.now() - origin) / 1000 - element.currentTime);
}

export function setRate(element: HTMLAudioElement, rate: number): void {
  if (element.playbackRate === rate) return;
  element.preservesPitch = true;
  element.playbackRate = rate;
}

export function bufferedEnd(element: HTMLAudioElement): number {
  const { buffered } = element;
  return buffered.length ? buffered.end(buffered.length - 1) : 0;
}

/** Empties an element without an error event. */
export function empty(element: HTMLAudioElement): void {
  element.pause();
  if (!element.hasAttribute("src") && !element.currentSrc) return;
  element.removeAttribute("src");
  element.load();
}

export function absolute(url: string): string {
  try {
    return new URL(url, document.baseURI).href;
  } catch {
    return url;
  }
}

/** Calls back for every finished request of the page to that address; null where the browser tells none. */
export function watchConnectionEnds(
  address: string,
  ended: (entry: PerformanceResourceTiming) => void,
): PerformanceObserver | null {
  if (typeof PerformanceObserver === "undefined") return null;
  try {
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === address) ended(entry as PerformanceResourceTiming);
      }
    });
    observer.observe({ type: "resource" });
    return observer;
  } catch {
    return null;
  }
}

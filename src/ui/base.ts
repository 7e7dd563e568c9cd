// Fonts and the base stylesheet ship with the app; nothing is fetched from elsewhere. The faces are
// the ones this build's configuration can draw.
import "virtual:app-fonts.css";
import "./theme.css";

const RIPPLE_MS = 450;
let installed = false;

/** Ink ripples for every `.ink` control, spreading from where the finger or pointer went down. */
export function installInk(root: Document = document): void {
  if (installed) return;
  installed = true;
  root.addEventListener(
    "pointerdown",
    (event) => {
      const target = (event.target as Element | null)?.closest?.(".ink");
      if (!(target instanceof HTMLElement) || target.matches(":disabled")) return;
      const box = target.getBoundingClientRect();
      const radius = Math.hypot(
        Math.max(event.clientX - box.left, box.right - event.clientX),
        Math.max(event.clientY - box.top, box.bottom - event.clientY),
      );
      const wave = root.createElement("span");
      wave.className = "ink__wave";
      wave.style.left = `${event.clientX - box.left - radius}px`;
      wave.style.top = `${event.clientY - box.top - radius}px`;
      wave.style.width = wave.style.height = `${radius * 2}px`;
      target.appendChild(wave);
      // Whichever ends the touch fades the wave; the other listener goes with it.
      const ended = new AbortController();
      const fade = () => {
        ended.abort();
        wave.classList.add("ink__wave--out");
        setTimeout(() => wave.remove(), RIPPLE_MS);
      };
      root.addEventListener("pointerup", fade, { signal: ended.signal });
      root.addEventListener("pointercancel", fade, { signal: ended.signal });
    },
    { passive: true },
  );
}

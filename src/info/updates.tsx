import { render } from "preact";
import type { StateHolder } from "../core/stateHolder";
import { registerServiceWorker } from "../platform/serviceWorker";
import { UpdatePrompt } from "./updatePrompt";
import { UpdatePromptBar } from "./UpdatePromptBar";

/**
 * Offline worker and update prompt on the web; in the Android shell the store brings releases.
 * Fetched after the first frame, which neither needs.
 */
export function startUpdates(playing: StateHolder<boolean>): void {
  let apply = () => {};
  const prompt = new UpdatePrompt({ playing, apply: () => apply() });
  const updates = registerServiceWorker((release) => prompt.releaseWaiting(release.foundByEarlierStart));
  if (!updates) return;
  apply = () => updates.apply();
  const host = document.createElement("div");
  document.body.append(host);
  render(<UpdatePromptBar prompt={prompt} />, host);
}

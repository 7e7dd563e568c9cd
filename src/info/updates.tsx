import { render } from "preact";
import { registerServiceWorker } from "../platform/serviceWorker";
import { UpdatePrompt, type UpdatePromptDeps } from "./updatePrompt";
import { UpdatePromptBar } from "./UpdatePromptBar";

/**
 * Offline worker and update prompt on the web; in the Android shell the store brings releases.
 * Fetched after the first frame, which neither needs.
 */
export function startUpdates(playback: UpdatePromptDeps["playback"]): void {
  let apply = () => {};
  const prompt = new UpdatePrompt({ playback, apply: () => apply() });
  const updates = registerServiceWorker((release) => prompt.releaseWaiting(release.foundByEarlierStart));
  if (!updates) return;
  apply = () => updates.apply();
  const host = document.createElement("div");
  document.body.append(host);
  render(<UpdatePromptBar prompt={prompt} />, host);
}

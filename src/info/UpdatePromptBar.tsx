import type { UpdatePrompt } from "./updatePrompt";
import { useStandardTextsOf } from "../ui/standardTexts";
import { useHolder } from "../ui/useHolder";
import "./updatePrompt.css";

/** A small bar at the foot of the screen while a new release waits and nothing plays. */
export function UpdatePromptBar({ prompt }: { prompt: UpdatePrompt }) {
  const state = useHolder(prompt);
  // Drawn outside the app root, after it has set the page's language to the app's locale.
  const texts = useStandardTextsOf(document.documentElement.lang);
  return (
    <div class="update-prompt-host" aria-live="polite">
      {state.kind === "offered" ? (
        <div class="update-prompt" role="status">
          <span class="update-prompt__text">New version available</span>
          <button type="button" class="update-prompt__action" onClick={() => prompt.reload()}>
            Reload
          </button>
          <button
            type="button"
            class="update-prompt__close"
            aria-label={texts.dismiss}
            onClick={() => prompt.dismiss()}
          >
            ×
          </button>
        </div>
      ) : null}
    </div>
  );
}

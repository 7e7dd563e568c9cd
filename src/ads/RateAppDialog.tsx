import type { Navigator } from "../navigation/navigator";
import { useBackHandler } from "../ui/useBackHandler";
import { useHolder } from "../ui/useHolder";
import { lazyPart } from "../ui/lazyPart";
import type { RateAppPrompt } from "./rateApp";
import type { RateAppChoicesProps } from "./RateAppChoices";

// Most starts never open the prompt: its dialog's code comes apart from the first load.
export const rateAppChoicesPart = lazyPart<RateAppChoicesProps>("Rate-app prompt", () =>
  import("./RateAppChoices").then((m) => m.RateAppChoices),
);

/** The run's rate-app prompt, while it is open. */
export function RateAppDialog({ prompt, navigator }: { prompt: RateAppPrompt; navigator: Navigator }) {
  const state = useHolder(prompt);
  // The back action and Escape dismiss the prompt for now, as "MAYBE LATER" does.
  const later = () => void prompt.choose("maybeLater");
  useBackHandler(navigator, state.kind === "open", later);
  if (state.kind !== "open") return null;
  return <rateAppChoicesPart.Part prompt={prompt} message={state.message} onLater={later} />;
}

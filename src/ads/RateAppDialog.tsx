import type { Navigator } from "../navigation/navigator";
import { Dialog, TextButton } from "../ui/Dialog";
import { useBackHandler } from "../ui/useBackHandler";
import { useHolder } from "../ui/useHolder";
import type { RateAppPrompt } from "./rateApp";

/** The run's rate-app prompt, while it is open. */
export function RateAppDialog({ prompt, navigator }: { prompt: RateAppPrompt; navigator: Navigator }) {
  const state = useHolder(prompt);
  // The back action and Escape dismiss the prompt for now, as "MAYBE LATER" does.
  const later = () => void prompt.choose("maybeLater");
  useBackHandler(navigator, state.kind === "open", later);
  if (state.kind !== "open") return null;
  return (
    <Dialog
      name="rate-app"
      title="Rate this app"
      onDismiss={later}
      actions={
        <>
          <TextButton label="RATE" onClick={() => void prompt.choose("rate")} />
          <TextButton label="NO THANKS" onClick={() => void prompt.choose("noThanks")} />
          <TextButton label="MAYBE LATER" onClick={() => void prompt.choose("maybeLater")} />
        </>
      }
    >
      {state.message}
    </Dialog>
  );
}

/*
 * Shows the prompt's message in a dialog whose buttons each pass one answer to the prompt's
 * choose, while dismissing the dialog goes through the caller's onLater.
 */
import { Dialog, TextButton } from "../ui/Dialog";
import type { RateAppPrompt } from "./rateApp";

export interface RateAppChoicesProps {
  prompt: RateAppPrompt;
  message: string;
  /**
   * Called on dismissal without a button; RateAppDialog passes a function that chooses
   * "maybeLater", so it matches the third button.
   */
  onLater: () => void;
}

/** The open rate-app prompt and its three answers. */
export function RateAppChoices({ prompt, message, onLater }: RateAppChoicesProps) {
  return (
    <Dialog
      name="rate-app"
      title="Rate this app"
      onDismiss={onLater}
      actions={
        <>
          <TextButton label="RATE" onClick={() => void prompt.choose("rate")} />
          <TextButton label="NO THANKS" onClick={() => void prompt.choose("noThanks")} />
          <TextButton label="MAYBE LATER" onClick={() => void prompt.choose("maybeLater")} />
        </>
      }
    >
      {message}
    </Dialog>
  );
}

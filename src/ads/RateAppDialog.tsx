import { useEffect } from "preact/hooks";
import { useApp, type AppServices } from "../ui/AppContext";
import { Dialog, TextButton } from "../ui/Dialog";
import { useBackHandler } from "../ui/useBackHandler";
import { useHolder } from "../ui/useHolder";
import { RateAppPrompt } from "./rateApp";

const prompts = new WeakMap<AppServices, RateAppPrompt>();

/** The prompt of this run: made on first use, which counts this start. */
export function rateAppFor(services: AppServices): RateAppPrompt {
  let prompt = prompts.get(services);
  if (!prompt) {
    prompt = new RateAppPrompt({
      config: services.config.rateApp,
      preferences: services.preferences,
      openStorePage: (url) => services.urlLauncher.launchExternal(url),
      reportError: (error) => services.reportError(error),
    });
    prompts.set(services, prompt);
  }
  return prompt;
}

/** Asks the prompt, once after the coming frame, whether it is due; call on every build of a page. */
export function useRateAppCheck(): void {
  const services = useApp();
  useEffect(() => {
    const frame = requestAnimationFrame(() => void rateAppFor(services).check());
    return () => cancelAnimationFrame(frame);
  });
}

/** The prompt, when due; focus goes back to `returnFocus` when no control had it before. */
export function RateAppDialog({ returnFocus }: { returnFocus?: () => HTMLElement | null }) {
  const services = useApp();
  const prompt = rateAppFor(services);
  const state = useHolder(prompt);
  // The back action and Escape dismiss the prompt for now, as "MAYBE LATER" does.
  const later = () => void prompt.choose("maybeLater");
  useBackHandler(services.navigator, state.kind === "open", later);
  if (state.kind !== "open") return null;
  return (
    <Dialog
      name="rate-app"
      title="Rate this app"
      onDismiss={later}
      returnFocus={returnFocus}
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

import type { AdNetwork } from "../platform/adNetwork";
import { devLog } from "../platform/devLog";

let started = false;

/** Asks the network for the user's consent state and shows its form when needed; once per start. */
export async function startConsentFlow(network: AdNetwork | null): Promise<void> {
  if (started || !network?.supportsConsent) return;
  started = true;
  // Only the start is awaited: the form may stay open while the app comes up.
  void runConsentFlow(network);
}

async function runConsentFlow(network: AdNetwork): Promise<void> {
  try {
    const info = await network.requestConsentInfo();
    if (info.status === "required" && info.formAvailable) await network.showConsentForm();
  } catch (error) {
    devLog("Consent flow failed", String(error));
  }
}

/** Lets a test start the flow again as if the app had restarted. */
export function resetConsentFlowForTests(): void {
  started = false;
}

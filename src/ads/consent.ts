import type { AdNetwork } from "../platform/adNetwork";
import { devLog } from "../platform/devLog";

/** The user's consent for ads, asked once per start: the app root makes one. */
export class ConsentFlow {
  #started = false;

  /** Asks the network for the user's consent state and shows its form when needed; at most once. */
  async start(network: AdNetwork | null): Promise<void> {
    if (this.#started || !network?.supportsConsent) return;
    this.#started = true;
    // Only the start is awaited: the form may stay open while the app comes up.
    void runConsentFlow(network);
  }
}

async function runConsentFlow(network: AdNetwork): Promise<void> {
  try {
    const info = await network.requestConsentInfo();
    if (info.status === "required" && info.formAvailable) await network.showConsentForm();
  } catch (error) {
    devLog("Consent flow failed", String(error));
  }
}

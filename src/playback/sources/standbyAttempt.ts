// One reconnect attempt of the plain path: the standby element, muted, opens the address anew,
// and the attempt has delivered once its play position steps forward.
import { empty, forgetOrigin, setOrigin } from "./elementWatch";

/** Resolves true once the standby sounds, null when it fails or the attempt is called off (emptied then). */
export function attemptOnStandby(
  standby: HTMLAudioElement,
  url: string,
  signal: AbortSignal,
  why: (reason: string) => void,
  /** The standby's source is set now. */
  loading: () => void,
  /** The standby was emptied: its request ends now. */
  emptied: () => void,
): Promise<true | null> {
  return new Promise<true | null>((resolve) => {
    const done = (value: true | null) => {
      standby.removeEventListener("timeupdate", onTime);
      standby.removeEventListener("error", onError);
      signal.removeEventListener("abort", onAbort);
      if (value === null) {
        empty(standby);
        emptied();
      }
      resolve(value);
    };
    // Sound is a step forward of the play position after its first time update.
    let from = Infinity;
    const onTime = () => {
      if (standby.currentTime > from) {
        setOrigin(standby, Date.now() - standby.currentTime * 1000);
        done(true);
      } else from = standby.currentTime;
    };
    const onError = () => {
      why(standby.error?.message || `media error ${standby.error?.code ?? "?"}`);
      done(null);
    };
    const onAbort = () => done(null);
    standby.addEventListener("timeupdate", onTime);
    standby.addEventListener("error", onError);
    signal.addEventListener("abort", onAbort, { once: true });
    standby.muted = true;
    forgetOrigin(standby);
    loading();
    standby.src = url;
    void standby.play().catch(() => {});
  });
}

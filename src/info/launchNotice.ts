import { StateHolder } from "../core/stateHolder";
import type { LaunchNoticeConfig } from "../core/configTypes";
import { PREFERENCE_KEYS, type PreferencesStore } from "../storage/preferencesStore";
import { loadNoticeSanitizer } from "./sanitizeNotice";

export type LaunchNoticeState =
  | { readonly kind: "LaunchNoticePending" }
  | { readonly kind: "LaunchNoticeShowing"; readonly notice: LaunchNoticeConfig }
  | { readonly kind: "LaunchNoticeDone" };

/** Decides once per start whether the privacy notice shows, and remembers that it was seen. */
export class LaunchNoticeController extends StateHolder<LaunchNoticeState> {
  readonly checked: Promise<void>;

  constructor(
    notice: LaunchNoticeConfig | null,
    private readonly preferences: () => Promise<PreferencesStore>,
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    super({ kind: "LaunchNoticePending" });
    this.checked = this.#check(notice);
  }

  async #check(notice: LaunchNoticeConfig | null): Promise<void> {
    if (!notice) {
      this.emit({ kind: "LaunchNoticeDone" });
      return;
    }
    try {
      const store = await this.preferences();
      const shown = store.getBool(PREFERENCE_KEYS.launchNoticeShown) ?? false;
      this.emit(shown ? { kind: "LaunchNoticeDone" } : { kind: "LaunchNoticeShowing", notice });
    } catch (error) {
      // Without a readable flag the notice would come back on every start; leave it closed.
      this.onError(error);
      this.emit({ kind: "LaunchNoticeDone" });
    }
  }

  /** Settles once the notice is done with: closed by the user, already seen, or not configured. */
  whenDone(): Promise<void> {
    return new Promise((resolve) => {
      if (this.state.kind === "LaunchNoticeDone") return resolve();
      const stop = this.subscribe((state) => {
        if (state.kind !== "LaunchNoticeDone") return;
        stop();
        resolve();
      });
    });
  }

  /** The user closed the notice ("OK" or the back action): it never shows again. */
  async acknowledge(): Promise<void> {
    if (this.state.kind !== "LaunchNoticeShowing") return;
    try {
      const store = await this.preferences();
      await store.setBool(PREFERENCE_KEYS.launchNoticeShown, true);
    } catch (error) {
      this.onError(error);
    }
    this.emit({ kind: "LaunchNoticeDone" });
  }
}

/**
 * Readies what a first start's notice needs, so that it is drawn with the first frame: the stored
 * flag and, when the notice is to show, its sanitiser. Never fails; a failure leaves it to the host.
 */
export async function prepareLaunchNotice(
  notice: LaunchNoticeConfig | null,
  preferences: () => Promise<PreferencesStore>,
): Promise<void> {
  if (!notice) return;
  try {
    const store = await preferences();
    if (store.getBool(PREFERENCE_KEYS.launchNoticeShown) ?? false) return;
    await loadNoticeSanitizer();
  } catch {
    // The host decides again and says what went wrong.
  }
}

/** The configured body: standard Base64 over UTF-8, decoded as the build checked it. */
export { decodeBase64Utf8 as decodeNoticeBody } from "../core/base64";

const OPENABLE = new Set(["http:", "https:", "mailto:"]);

/** The address a tapped body link opens, or null when it is no web or mail address. */
export function openableLink(href: string | null, base?: string): string | null {
  if (!href) return null;
  try {
    const url = new URL(href, base);
    return OPENABLE.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

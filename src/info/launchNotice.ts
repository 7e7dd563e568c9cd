import { StateHolder } from "../core/stateHolder";
import type { LaunchNoticeConfig } from "../core/configTypes";
import { PREFERENCE_KEYS } from "../core/preferenceKeys";
import type { PreferencesStore } from "../storage/preferencesStore";
import { loadNoticeSanitizer } from "./sanitizeNotice";
import { noticeDialogPart } from "./noticeDialogPart";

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
    /** The store when it is already loaded: the check then decides before the host's first render. */
    loaded: PreferencesStore | null = null,
  ) {
    super({ kind: "LaunchNoticePending" });
    if (notice && loaded) {
      this.#decide(notice, () => loaded);
      this.checked = Promise.resolve();
    } else {
      this.checked = this.#check(notice);
    }
  }

  async #check(notice: LaunchNoticeConfig | null): Promise<void> {
    if (!notice) {
      this.emit({ kind: "LaunchNoticeDone" });
      return;
    }
    let store: PreferencesStore;
    try {
      store = await this.preferences();
    } catch (error) {
      this.#fail(error);
      return;
    }
    this.#decide(notice, () => store);
  }

  #decide(notice: LaunchNoticeConfig, store: () => PreferencesStore): void {
    let shown: boolean;
    try {
      shown = store().getBool(PREFERENCE_KEYS.launchNoticeShown) ?? false;
    } catch (error) {
      this.#fail(error);
      return;
    }
    this.emit(shown ? { kind: "LaunchNoticeDone" } : { kind: "LaunchNoticeShowing", notice });
  }

  #fail(error: unknown): void {
    // Without a readable flag the notice would come back on every start; leave it closed.
    this.onError(error);
    this.emit({ kind: "LaunchNoticeDone" });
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
 * What a start readies for its launch notice: the stored flag, read before the first frame, and the
 * notice's HTML, fetched once per start when the notice is to show. Start-up makes one and the app
 * root hands it to the notice's host.
 */
export class LaunchNoticePreparation {
  #prepared: PreferencesStore | null = null;
  readonly #bodies = new Map<string, Promise<string>>();

  /** The store that readied the notice, once it has; the host then decides with its first render. */
  get preferences(): PreferencesStore | null {
    return this.#prepared;
  }

  /** The notice's HTML; a body of any length stays out of the app's code. A failed fetch is tried again by the next caller. */
  loadBody(notice: LaunchNoticeConfig): Promise<string> {
    let body = this.#bodies.get(notice.bodyUrl);
    if (!body) {
      body = fetch(new URL(notice.bodyUrl, document.baseURI)).then((response) => {
        if (!response.ok) throw new Error(`Notice body: HTTP ${response.status}`);
        return response.text();
      });
      body.catch(() => this.#bodies.delete(notice.bodyUrl));
      this.#bodies.set(notice.bodyUrl, body);
    }
    return body;
  }

  /**
   * Readies what a first start's notice needs, so that it is drawn with the first frame: the stored
   * flag and, when the notice is to show, its sanitiser and its dialog's code. Never fails; a
   * failure leaves it to the host.
   */
  async prepare(notice: LaunchNoticeConfig | null, preferences: () => Promise<PreferencesStore>): Promise<void> {
    if (!notice) return;
    try {
      const store = await preferences();
      this.#prepared = store;
      if (store.getBool(PREFERENCE_KEYS.launchNoticeShown) ?? false) return;
      // The body is on its way while the first frame is drawn; the app's dialog waits for it, not the frame.
      this.loadBody(notice).catch(() => {});
      await Promise.all([loadNoticeSanitizer(), noticeDialogPart.preload()]);
    } catch {
      // The host decides again and says what went wrong.
    }
  }

  /**
   * The page's own notice was closed before the app had arrived: the flag is stored as "OK" stores it.
   * A loaded store changes at once, so the host, built next, decides the notice is done.
   */
  closeBeforeApp(preferences: () => Promise<PreferencesStore>, onError: (error: unknown) => void): void {
    const write = (store: PreferencesStore) => store.setBool(PREFERENCE_KEYS.launchNoticeShown, true);
    (this.#prepared ? write(this.#prepared) : preferences().then(write)).catch(onError);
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

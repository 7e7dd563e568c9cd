// What the standard texts are and which languages they come in: read by the hook in
// standardTexts.ts and by the table of translations, which is fetched apart.
export interface StandardTexts {
  readonly back: string;
  readonly openNavigationMenu: string;
  readonly navigationMenu: string;
  readonly showMenu: string;
  readonly closeSearch: string;
  readonly dismiss: string;
  readonly previous: string;
  readonly next: string;
  readonly play: string;
  readonly pause: string;
  readonly streamLinks: string;
  readonly playerControls: string;
  /** The now-playing bar's region. */
  readonly nowPlaying: string;
  /** Before a station's name: the control that opens its page. */
  readonly open: string;
}

/** What every language the texts are not translated into gets, and what shows until a translation has arrived. */
export const ENGLISH_TEXTS: StandardTexts = {
  back: "Back",
  openNavigationMenu: "Open navigation menu",
  navigationMenu: "Navigation menu",
  showMenu: "Show menu",
  closeSearch: "Close search",
  dismiss: "Dismiss",
  previous: "Previous",
  next: "Next",
  play: "Play",
  pause: "Pause",
  streamLinks: "Stream links",
  playerControls: "Player controls",
  nowPlaying: "Now playing",
  open: "Open",
};

/**
 * The languages the texts are translated into, by language subtag: the right-to-left ones. A device
 * in any other language gets English (United States), so its screen reader never reads these English
 * labels with another language's voice.
 */
export const TRANSLATED_LANGUAGES = ["ar", "fa", "he", "ps", "ur"] as const;

export type TranslatedLanguage = (typeof TRANSLATED_LANGUAGES)[number];

/** The language subtag of a BCP 47 tag ("pt-BR" → "pt"), lower case; "" when there is none. */
export function languageOf(tag: string | undefined): string {
  return tag?.split(/[-_]/)[0]?.toLowerCase() ?? "";
}

/** Whether the standard texts are translated into this language. */
export function isTranslated(language: string): language is TranslatedLanguage {
  return (TRANSLATED_LANGUAGES as readonly string[]).includes(language);
}

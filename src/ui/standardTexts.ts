// The toolkit's own texts (navigation buttons, the dismiss of a bar, the names of the media
// controls) in the listener's language. The app's configured and fixed texts ("Search", "About",
// "Sleep timer", "Ok", …) are not here: they read the same in every locale.
import { useEffect, useState } from "preact/hooks";
import { useServices } from "./services";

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

/**
 * The standard texts for a locale tag. They are labels and tooltips, not text on screen: until the
 * translation's chunk has arrived (a moment after the first frame) they read in English.
 */
export function useStandardTextsOf(tag: string): StandardTexts {
  const language = languageOf(tag);
  const [translated, setTranslated] = useState<{ language: string; texts: StandardTexts } | null>(null);
  useEffect(() => {
    if (!isTranslated(language)) return;
    let live = true;
    import("./standardTextsTable").then(
      ({ TRANSLATED_TEXTS }) => live && setTranslated({ language, texts: TRANSLATED_TEXTS[language] }),
      // Without the chunk (offline on a first visit) the texts stay English.
      () => {},
    );
    return () => void (live = false);
  }, [language]);
  return translated?.language === language ? translated.texts : ENGLISH_TEXTS;
}

/** What the standard texts read from the app root. */
export interface TextServices {
  readonly locale: { readonly tag: string };
}

/** The standard texts in the app's locale. */
export function useStandardTexts(): StandardTexts {
  return useStandardTextsOf(useServices<TextServices>().locale.tag);
}

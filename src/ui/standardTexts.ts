// The toolkit's own texts (navigation buttons, the dismiss of a bar, the names of the media
// controls) in the listener's language. The app's configured and fixed texts ("Search", "About",
// "Sleep timer", "Ok", …) are not here: they read the same in every locale.
import { useEffect, useState } from "preact/hooks";
import { useServices } from "./services";
import { ENGLISH_TEXTS, isTranslated, languageOf, type StandardTexts } from "./standardTextLanguages";

export {
  ENGLISH_TEXTS,
  TRANSLATED_LANGUAGES,
  isTranslated,
  languageOf,
  type StandardTexts,
  type TranslatedLanguage,
} from "./standardTextLanguages";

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

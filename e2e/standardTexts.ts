// The standard texts a flow expects on a device set to a locale.
import { ENGLISH_TEXTS, isTranslated, languageOf, type StandardTexts } from "../src/ui/standardTexts";
import { TRANSLATED_TEXTS } from "../src/ui/standardTextsTable";

/** The standard texts for a locale tag; English for a language they are not translated into. */
export function standardTextsFor(tag: string): StandardTexts {
  const language = languageOf(tag);
  return isTranslated(language) ? TRANSLATED_TEXTS[language] : ENGLISH_TEXTS;
}

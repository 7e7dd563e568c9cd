// The toolkit's own texts (navigation buttons, the dismiss of a bar, the names of the media
// controls) in the listener's language. The app's configured and fixed texts ("Search", "About",
// "Sleep timer", "Ok", …) are not here: they read the same in every locale.
import { useApp } from "./AppContext";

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
}

const ENGLISH: StandardTexts = {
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
};

/** By language subtag; any other language gets English. */
export const STANDARD_TEXTS = {
  en: ENGLISH,
  ar: {
    back: "رجوع",
    openNavigationMenu: "فتح قائمة التنقل",
    navigationMenu: "قائمة التنقل",
    showMenu: "عرض القائمة",
    closeSearch: "إغلاق البحث",
    dismiss: "إغلاق",
    previous: "السابق",
    next: "التالي",
    play: "تشغيل",
    pause: "إيقاف مؤقت",
    streamLinks: "روابط البث",
    playerControls: "عناصر التحكم في المشغّل",
  },
  fa: {
    back: "برگشت",
    openNavigationMenu: "باز کردن منوی پیمایش",
    navigationMenu: "منوی پیمایش",
    showMenu: "نمایش منو",
    closeSearch: "بستن جستجو",
    dismiss: "بستن",
    previous: "قبلی",
    next: "بعدی",
    play: "پخش",
    pause: "مکث",
    streamLinks: "پیوندهای پخش",
    playerControls: "کنترل‌های پخش‌کننده",
  },
  he: {
    back: "חזרה",
    openNavigationMenu: "פתיחה של תפריט הניווט",
    navigationMenu: "תפריט ניווט",
    showMenu: "הצגת התפריט",
    closeSearch: "סגירת החיפוש",
    dismiss: "סגירה",
    previous: "הקודם",
    next: "הבא",
    play: "הפעלה",
    pause: "השהיה",
    streamLinks: "קישורי שידור",
    playerControls: "פקדי הנגן",
  },
  ps: {
    back: "شاته",
    openNavigationMenu: "د نېویګېشن مینو پرانیزئ",
    navigationMenu: "د نېویګېشن مینو",
    showMenu: "مینو ښکاره کړئ",
    closeSearch: "لټون بند کړئ",
    dismiss: "بندول",
    previous: "مخکینی",
    next: "بل",
    play: "غږول",
    pause: "درول",
    streamLinks: "د خپرونې لینکونه",
    playerControls: "د غږونکي کنټرولونه",
  },
  ur: {
    back: "پیچھے",
    openNavigationMenu: "نیویگیشن مینو کھولیں",
    navigationMenu: "نیویگیشن مینو",
    showMenu: "مینو دکھائیں",
    closeSearch: "تلاش بند کریں",
    dismiss: "برخاست کریں",
    previous: "پچھلا",
    next: "اگلا",
    play: "چلائیں",
    pause: "موقوف کریں",
    streamLinks: "سٹریم لنکس",
    playerControls: "پلیئر کنٹرولز",
  },
  de: {
    back: "Zurück",
    openNavigationMenu: "Navigationsmenü öffnen",
    navigationMenu: "Navigationsmenü",
    showMenu: "Menü anzeigen",
    closeSearch: "Suche schließen",
    dismiss: "Schließen",
    previous: "Vorheriger",
    next: "Nächster",
    play: "Wiedergabe",
    pause: "Pause",
    streamLinks: "Stream-Links",
    playerControls: "Player-Steuerung",
  },
  es: {
    back: "Atrás",
    openNavigationMenu: "Abrir el menú de navegación",
    navigationMenu: "Menú de navegación",
    showMenu: "Mostrar menú",
    closeSearch: "Cerrar búsqueda",
    dismiss: "Cerrar",
    previous: "Anterior",
    next: "Siguiente",
    play: "Reproducir",
    pause: "Pausar",
    streamLinks: "Enlaces de emisión",
    playerControls: "Controles del reproductor",
  },
  fr: {
    back: "Retour",
    openNavigationMenu: "Ouvrir le menu de navigation",
    navigationMenu: "Menu de navigation",
    showMenu: "Afficher le menu",
    closeSearch: "Fermer la recherche",
    dismiss: "Ignorer",
    previous: "Précédent",
    next: "Suivant",
    play: "Lecture",
    pause: "Pause",
    streamLinks: "Liens du flux",
    playerControls: "Commandes du lecteur",
  },
  it: {
    back: "Indietro",
    openNavigationMenu: "Apri il menu di navigazione",
    navigationMenu: "Menu di navigazione",
    showMenu: "Mostra menu",
    closeSearch: "Chiudi ricerca",
    dismiss: "Ignora",
    previous: "Precedente",
    next: "Successivo",
    play: "Riproduci",
    pause: "Pausa",
    streamLinks: "Link dello stream",
    playerControls: "Controlli del lettore",
  },
  pt: {
    back: "Voltar",
    openNavigationMenu: "Abrir menu de navegação",
    navigationMenu: "Menu de navegação",
    showMenu: "Mostrar menu",
    closeSearch: "Fechar pesquisa",
    dismiss: "Dispensar",
    previous: "Anterior",
    next: "Próximo",
    play: "Reproduzir",
    pause: "Pausar",
    streamLinks: "Links de transmissão",
    playerControls: "Controles do player",
  },
  tr: {
    back: "Geri",
    openNavigationMenu: "Gezinme menüsünü aç",
    navigationMenu: "Gezinme menüsü",
    showMenu: "Menüyü göster",
    closeSearch: "Aramayı kapat",
    dismiss: "Kapat",
    previous: "Önceki",
    next: "Sonraki",
    play: "Oynat",
    pause: "Duraklat",
    streamLinks: "Yayın bağlantıları",
    playerControls: "Oynatıcı kontrolleri",
  },
  ru: {
    back: "Назад",
    openNavigationMenu: "Открыть меню навигации",
    navigationMenu: "Меню навигации",
    showMenu: "Показать меню",
    closeSearch: "Закрыть поиск",
    dismiss: "Закрыть",
    previous: "Предыдущий",
    next: "Следующий",
    play: "Воспроизвести",
    pause: "Пауза",
    streamLinks: "Ссылки на поток",
    playerControls: "Управление плеером",
  },
  hi: {
    back: "वापस जाएं",
    openNavigationMenu: "नेविगेशन मेन्यू खोलें",
    navigationMenu: "नेविगेशन मेन्यू",
    showMenu: "मेन्यू दिखाएं",
    closeSearch: "खोज बंद करें",
    dismiss: "खारिज करें",
    previous: "पिछला",
    next: "अगला",
    play: "चलाएं",
    pause: "रोकें",
    streamLinks: "स्ट्रीम लिंक",
    playerControls: "प्लेयर के कंट्रोल",
  },
  id: {
    back: "Kembali",
    openNavigationMenu: "Buka menu navigasi",
    navigationMenu: "Menu navigasi",
    showMenu: "Tampilkan menu",
    closeSearch: "Tutup penelusuran",
    dismiss: "Tutup",
    previous: "Sebelumnya",
    next: "Berikutnya",
    play: "Putar",
    pause: "Jeda",
    streamLinks: "Tautan siaran",
    playerControls: "Kontrol pemutar",
  },
  ja: {
    back: "戻る",
    openNavigationMenu: "ナビゲーション メニューを開く",
    navigationMenu: "ナビゲーション メニュー",
    showMenu: "メニューを表示",
    closeSearch: "検索を閉じる",
    dismiss: "閉じる",
    previous: "前へ",
    next: "次へ",
    play: "再生",
    pause: "一時停止",
    streamLinks: "ストリームのリンク",
    playerControls: "プレーヤーのコントロール",
  },
} as const satisfies Readonly<Record<string, StandardTexts>>;

export type TextLanguage = keyof typeof STANDARD_TEXTS;

/** The language subtag of a BCP 47 tag ("pt-BR" → "pt"), lower case; "" when there is none. */
export function languageOf(tag: string | undefined): string {
  return tag?.split(/[-_]/)[0]?.toLowerCase() ?? "";
}

/** Whether the standard texts come translated into this language (English is what the others fall back to). */
export function hasStandardTexts(language: string): language is TextLanguage {
  return language !== "en" && Object.hasOwn(STANDARD_TEXTS, language);
}

/** The standard texts for a locale tag; English for a language they do not come in. */
export function standardTextsFor(tag: string): StandardTexts {
  const language = languageOf(tag);
  return hasStandardTexts(language) ? STANDARD_TEXTS[language] : ENGLISH;
}

/** The standard texts in the app's locale. */
export function useStandardTexts(): StandardTexts {
  return standardTextsFor(useApp().locale.tag);
}

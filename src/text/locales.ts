/** One interface language. */
export interface Locale {
  /** The key of the language's table in `BUNDLES` and the value stored as the user's choice. */
  code: string;
  /** The language's own name in its own script, as the language sheets list it. */
  name: string;
  /** The English name (nothing shows it). */
  english: string;
  dir: 'ltr' | 'rtl';
  /** The BCP 47 tag for plural rules and date and time texts. */
  bcp: string;
}

const row = (code: string, name: string, english: string, dir: 'ltr' | 'rtl', bcp: string): Locale =>
  Object.freeze({ code, name, english, dir, bcp });

/** The 28 interface languages in the order of the language sheets; the first row is the fallback. */
export const LOCALE_LIST: readonly Locale[] = Object.freeze([
  row('en', 'English', 'English', 'ltr', 'en-GB'),
  row('es', 'Español', 'Spanish', 'ltr', 'es'),
  row('hi', 'हिन्दी', 'Hindi', 'ltr', 'hi-IN'),
  row('ar', 'العربية', 'Arabic', 'rtl', 'ar'),
  row('fr', 'Français', 'French', 'ltr', 'fr'),
  row('pt', 'Português', 'Portuguese', 'ltr', 'pt-BR'),
  row('ru', 'Русский', 'Russian', 'ltr', 'ru'),
  row('id', 'Bahasa Indonesia', 'Indonesian', 'ltr', 'id'),
  row('bn', 'বাংলা', 'Bengali', 'ltr', 'bn-BD'),
  row('ur', 'اردو', 'Urdu', 'rtl', 'ur-PK'),
  row('tr', 'Türkçe', 'Turkish', 'ltr', 'tr'),
  row('zh', '简体中文', 'Chinese', 'ltr', 'zh-CN'),
  row('ja', '日本語', 'Japanese', 'ltr', 'ja'),
  row('de', 'Deutsch', 'German', 'ltr', 'de'),
  row('vi', 'Tiếng Việt', 'Vietnamese', 'ltr', 'vi'),
  row('ko', '한국어', 'Korean', 'ltr', 'ko'),
  row('it', 'Italiano', 'Italian', 'ltr', 'it'),
  row('th', 'ไทย', 'Thai', 'ltr', 'th'),
  row('fa', 'فارسی', 'Persian', 'rtl', 'fa-IR'),
  row('sw', 'Kiswahili', 'Swahili', 'ltr', 'sw'),
  row('fil', 'Filipino', 'Filipino', 'ltr', 'fil'),
  row('pl', 'Polski', 'Polish', 'ltr', 'pl'),
  row('nl', 'Nederlands', 'Dutch', 'ltr', 'nl'),
  row('ta', 'தமிழ்', 'Tamil', 'ltr', 'ta-IN'),
  row('te', 'తెలుగు', 'Telugu', 'ltr', 'te-IN'),
  row('mr', 'मराठी', 'Marathi', 'ltr', 'mr-IN'),
  row('ms', 'Bahasa Melayu', 'Malay', 'ltr', 'ms-MY'),
  row('uk', 'Українська', 'Ukrainian', 'ltr', 'uk'),
]);

/** Device language codes taken as another code when the language is detected at load. */
export const LOCALE_CODE_MAP: ReadonlyMap<string, string> = new Map([
  ['tl', 'fil'],
  ['in', 'id'],
]);

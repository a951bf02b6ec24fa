/**
 * Translations of the interface's words. Each language's file ships as raw text in its own small chunk,
 * fetched only when that language is first needed; with the locale fixed to Arabic only ar.json is ever
 * fetched at run time.
 */
import type arabic from '../../assets/lang/ar.json';

/**
 * Every translation key the screens may name. The Arabic file is the list, so a key it lacks (a
 * misspelling, a key not yet written) does not compile; the other file is held to the same keys by
 * the tests.
 */
export type TranslationKey = keyof typeof arabic;

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** Accepts a locale or a tag such as "ar-SA" or "en_GB". */
export function toLocale(value: Locale | string): Locale {
  if (typeof value !== 'string') return value;
  const [language = '', country] = value.split(/[-_]/);
  return country
    ? { languageCode: language.toLowerCase(), countryCode: country }
    : { languageCode: language.toLowerCase() };
}

export const supportedLocales: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'ar' }];

export type AssetReader = (assetName: string) => Promise<string>;

const translationFiles = import.meta.glob<string>('../../assets/lang/*.json', {
  query: '?raw',
  import: 'default',
});

/** Reads "assets/lang/<code>.json" from the application's bundle. */
const readBundledAsset: AssetReader = async (assetName) => {
  const load = translationFiles[`../../${assetName}`];
  if (!load) throw new Error(`The application ships no asset ${assetName}`);
  return load();
};

/** The text form of a value of the file: numbers and booleans as they are written, text as it is. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** Parses a translation file; it must be one JSON object. */
export function parseTranslations(text: string): Map<string, string> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('A translation file must hold one JSON object');
  }
  return new Map(Object.entries(parsed).map(([key, value]) => [key, textForm(value)]));
}

/** Creates `AppLocalizations` for the interface's localisation machinery; it keeps no state of its own. */
export class _AppLocalizationDelegate {
  // Each locale's file is read once per process; a failed read is forgotten so that it can be retried.
  private static readonly loads = new Map<string, Promise<AppLocalizations>>();

  isSupported(locale: Locale | string): boolean {
    return ['en', 'ar'].includes(toLocale(locale).languageCode);
  }

  load(locale: Locale | string): Promise<AppLocalizations> {
    const wanted = toLocale(locale);
    const code = wanted.languageCode;
    let loading = _AppLocalizationDelegate.loads.get(code);
    if (!loading) {
      loading = (async () => {
        const localizations = new AppLocalizations(wanted);
        await localizations.loadJsonLanguage();
        return localizations;
      })();
      _AppLocalizationDelegate.loads.set(code, loading);
      void loading.catch(() => _AppLocalizationDelegate.loads.delete(code));
    }
    return loading.then((localizations) => {
      AppLocalizations.setCurrent(localizations);
      return localizations;
    });
  }

  shouldReload(_old: _AppLocalizationDelegate): boolean {
    return false;
  }
}

export class AppLocalizations {
  private static active: AppLocalizations | null = null;

  private localizedStrings = new Map<string, string>();

  constructor(
    readonly locale: Locale,
    private readonly readAsset: AssetReader = readBundledAsset,
  ) {}

  /** The application's delegate, through which the interface root loads the translations it shows. */
  static readonly delegate = new _AppLocalizationDelegate();

  /**
   * The translations the interface shows. There is one interface language, so the screen position that
   * the system's own code passes is not needed to find them. Asking before they are loaded is a
   * programming error and says so.
   */
  static of(_context?: unknown): AppLocalizations {
    if (!AppLocalizations.active) {
      throw new Error('AppLocalizations.of was called before the translations were loaded');
    }
    return AppLocalizations.active;
  }

  /** Whether the translations have been loaded; the root waits for this before it builds. */
  static get isLoaded(): boolean {
    return AppLocalizations.active !== null;
  }

  /** Makes these translations the interface's; the delegate does this once a file is read. */
  static setCurrent(value: AppLocalizations | null): void {
    AppLocalizations.active = value;
  }

  async loadJsonLanguage(): Promise<boolean> {
    const text = await this.readAsset(`assets/lang/${this.locale.languageCode}.json`);
    this.localizedStrings = parseTranslations(text);
    return true;
  }

  /** The key's text; the empty text when the file has no such key. */
  translate(key: string): string {
    return this.localizedStrings.get(key) ?? '';
  }
}

/**
 * The text of a translation key in the interface's language; "" for a missing key. The context argument
 * mirrors `AppLocalizations.of(context)` and may be left out.
 */
export function tr(key: TranslationKey, context?: unknown): string {
  return AppLocalizations.of(context).translate(key);
}

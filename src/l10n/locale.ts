/** A language with an optional script and country, as the app's localisation speaks of it. */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | null;
  readonly countryCode: string | null;

  /** An empty script or country counts as absent. */
  constructor(languageCode: string, countryCode?: string | null, scriptCode?: string | null) {
    this.languageCode = languageCode;
    this.countryCode = countryCode ? countryCode : null;
    this.scriptCode = scriptCode ? scriptCode : null;
  }

  static fromSubtags(parts: {
    languageCode: string;
    scriptCode?: string | null;
    countryCode?: string | null;
  }) {
    return new Locale(parts.languageCode, parts.countryCode, parts.scriptCode);
  }

  /**
   * Reads a BCP 47 tag such as the platform reports ("zh-Hant-TW", "en-US", "kok-IN"); "_" is accepted
   * as a separator too. Variants and extensions are dropped.
   */
  static parse(tag: string): Locale {
    const [language = '', ...rest] = tag.split(/[-_]/);
    let script: string | null = null;
    let country: string | null = null;
    for (const part of rest) {
      if (script === null && country === null && /^[A-Za-z]{4}$/.test(part)) script = part;
      else if (country === null && /^([A-Za-z]{2}|\d{3})$/.test(part)) country = part;
      else break;
    }
    return new Locale(language, country, script);
  }

  private parts(): string[] {
    const parts = [this.languageCode];
    if (this.scriptCode !== null) parts.push(this.scriptCode);
    if (this.countryCode !== null) parts.push(this.countryCode);
    return parts;
  }

  /** "zh_CN", "en", "zh_Hant_TW". */
  toString(): string {
    return this.parts().join('_');
  }

  /** "zh-CN", "en", "zh-Hant-TW". */
  toLanguageTag(): string {
    return this.parts().join('-');
  }

  equals(other: Locale | null | undefined): boolean {
    return (
      other != null &&
      other.languageCode === this.languageCode &&
      other.scriptCode === this.scriptCode &&
      other.countryCode === this.countryCode
    );
  }
}

/** The six locales the app speaks. */
export const locales = {
  zh_CN: new Locale('zh', 'CN'),
  zh_TW: new Locale('zh', 'TW'),
  en: new Locale('en'),
  ru: new Locale('ru'),
  ja: new Locale('ja'),
  ko: new Locale('ko'),
} as const;

/** The locales the app frame declares, in the order its localisation delegate compares them. */
export const supportedLocales: readonly Locale[] = [
  locales.zh_CN,
  locales.en,
  locales.ja,
  locales.ko,
  locales.ru,
  locales.zh_TW,
];

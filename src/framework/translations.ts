/**
 * Turns a key into text for the current locale and tells which way a language reads. A lookup
 * tries the exact tag, one table of the same language, the fallback's tag and the fallback's bare
 * language, and ends with the key itself. The locales are read at each lookup, so changing one
 * takes effect at the next call.
 */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** Language tag ("en_US") to key to text. */
export type TranslationTables = Readonly<Record<string, Readonly<Record<string, string>>>>;

const rightToLeftLanguages = new Set(["ar", "fa", "he", "ps", "ur"]);

export function textDirectionOf(locale: Locale): "rtl" | "ltr" {
  return rightToLeftLanguages.has(locale.languageCode) ? "rtl" : "ltr";
}

function tagOf(locale: Locale): string {
  return `${locale.languageCode}_${locale.countryCode}`;
}

function textIn(
  table: Readonly<Record<string, string>> | undefined,
  key: string,
): string | undefined {
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Key lookup over the tables with a current and a fallback locale. */
export class Translations {
  private tables: Record<string, Readonly<Record<string, string>>> = {};

  constructor(
    public locale: Locale,
    public fallbackLocale: Locale,
  ) {}

  addTables(tables: TranslationTables): void {
    // A later table replaces an earlier one of the same tag as a whole; their keys are not merged.
    this.tables = { ...this.tables, ...tables };
  }

  tr(key: string): string {
    const exact = textIn(this.tables[tagOf(this.locale)], key);
    if (exact !== undefined) return exact;

    // Takes the first tag of that language in key order and tries no second one: "pt_PT" finds
    // "pt_BR" this way.
    const sameLanguage = Object.keys(this.tables).find(
      (tag) => tag.split("_")[0] === this.locale.languageCode,
    );
    const byLanguage = textIn(
      sameLanguage === undefined ? undefined : this.tables[sameLanguage],
      key,
    );
    if (byLanguage !== undefined) return byLanguage;

    const fallback = textIn(this.tables[tagOf(this.fallbackLocale)], key);
    if (fallback !== undefined) return fallback;

    return textIn(this.tables[this.fallbackLocale.languageCode], key) ?? key;
  }
}

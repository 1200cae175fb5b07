/*
 * Checks which table answers a translation key, and the text direction of a language. Each lookup
 * builds a fresh `Translations` with Persian as the fallback, so the rows cannot affect each
 * other. A row gives its name, the current locale, the key and the expected text.
 */
import { describe, expect, it } from "vitest";
import { textDirectionOf, Translations, type Locale } from "./translations.ts";

/**
 * The `only_` keys each exist in a single table, so the text returned shows which table answered.
 * For example, "only_bare" under "en" misses both "en_US" and "fa_IR" and is found in "fa".
 */
const tables = {
  en_US: { hello: "Hello", only_en: "English only" },
  fa_IR: { hello: "سلام", only_fa: "فقط فارسی" },
  pt_BR: { hello: "Olá" },
  fa: { only_bare: "bare fa" },
};
const fallback: Locale = { languageCode: "fa", countryCode: "IR" };

function lookup(locale: Locale, key: string): string {
  const translations = new Translations(locale, fallback);
  translations.addTables(tables);
  return translations.tr(key);
}

describe("translation lookup", () => {
  it.each([
    ["exact tag", { languageCode: "en", countryCode: "US" }, "hello", "Hello"],
    ["language alone", { languageCode: "en", countryCode: "" }, "hello", "Hello"],
    ["language of another country", { languageCode: "pt", countryCode: "PT" }, "hello", "Olá"],
    [
      "missing key answered by the fallback tag",
      { languageCode: "en", countryCode: "US" },
      "only_fa",
      "فقط فارسی",
    ],
    ["unknown language falls back", { languageCode: "de", countryCode: "" }, "hello", "سلام"],
    [
      "fallback language's bare table",
      { languageCode: "en", countryCode: "" },
      "only_bare",
      "bare fa",
    ],
    [
      "unknown key comes back unchanged",
      { languageCode: "fa", countryCode: "" },
      "nothing_here",
      "nothing_here",
    ],
    ["keys are exact", { languageCode: "en", countryCode: "US" }, "Hello", "Hello"],
  ])("%s", (_name, locale, key, expected) => {
    expect(lookup(locale, key)).toBe(expected);
  });

  it("does not answer inherited object members", () => {
    // A plain object inherits `constructor`, so an unguarded lookup would return a function
    // instead of the key.
    expect(lookup({ languageCode: "en", countryCode: "US" }, "constructor")).toBe("constructor");
  });

  it.each([
    ["fa", "rtl"],
    ["ar", "rtl"],
    ["he", "rtl"],
    ["ps", "rtl"],
    ["ur", "rtl"],
    ["en", "ltr"],
    ["de", "ltr"],
  ])("%s reads %s", (languageCode, direction) => {
    expect(textDirectionOf({ languageCode, countryCode: "" })).toBe(direction);
  });
});

import { describe, expect, it } from "vitest";
import { Translations } from "../framework/translations.ts";
import { AppTranslation } from "./app_translation.ts";

const { en_US: english, fa_IR: persian } = AppTranslation.translations;
const zwnj = "\u200c";

function lookup(languageCode: string, countryCode: string, key: string): string {
  const translations = new Translations(
    { languageCode, countryCode },
    { languageCode: "fa", countryCode: "IR" },
  );
  translations.addTables(AppTranslation.translations);
  return translations.tr(key);
}

describe("the translation tables", () => {
  it("hold the two languages in order", () => {
    expect(Object.keys(AppTranslation.translations)).toEqual(["en_US", "fa_IR"]);
  });

  it("share every key but dear_user, which only Persian has", () => {
    const persianOnly = Object.keys(persian).filter((key) => !(key in english));
    const englishOnly = Object.keys(english).filter((key) => !(key in persian));
    expect(persianOnly).toEqual(["dear_user"]);
    expect(englishOnly).toEqual([]);
  });

  it("name grades 1 to 12 and books 1 to 148", () => {
    for (const table of [english, persian]) {
      const grades = Object.keys(table).filter((key) => key.startsWith("class_id_"));
      const books = Object.keys(table).filter((key) => key.startsWith("book_id_"));
      expect(grades).toEqual(Array.from({ length: 12 }, (_, i) => `class_id_${i + 1}`));
      expect(books).toEqual(Array.from({ length: 148 }, (_, i) => `book_id_${i + 1}`));
    }
  });

  it.each([
    ["transparency_message", `با اجازه${zwnj} ات به ما`],
    ["transparency_message", `کمک می${zwnj}کنی`],
    ["transparency_message", `همیشه می${zwnj}توانی`],
    ["transparency_message", `مرتبط${zwnj}تری`],
    ["book_id_4", `مهارت${zwnj}ها`],
    ["book_id_6", `حسن${zwnj}خط`],
    ["book_id_8", `قرآن${zwnj}کریم`],
    ["delete_book_frees", `می${zwnj}شود`],
    ["downloaded_books_take", `کتاب${zwnj}های`],
    ["downloaded_books_take", `گرفته${zwnj}اند`],
    ["storage_full", `می${zwnj}شود`],
    ["stop_download_keeps", `همان${zwnj}جا`],
    ["zoom_level", `بزرگ${zwnj}نمایی`],
  ])("%s keeps its zero-width non-joiner in %s", (key, fragment) => {
    expect(persian[key as keyof typeof persian]).toContain(fragment);
  });

  it("puts the zero-width non-joiner nowhere else", () => {
    const carriers = Object.entries(persian)
      .filter(([, text]) => text.includes(zwnj))
      .map(([key]) => key);
    expect(new Set(carriers)).toEqual(
      new Set([
        "transparency_message",
        "delete_book_frees",
        "downloaded_books_take",
        "storage_full",
        "stop_download_keeps",
        "zoom_level",
        ...[4, 12, 20].map((id) => `book_id_${id}`),
        ...[6, 14, 22, 30, 41, 52].map((id) => `book_id_${id}`),
        ...[8, 16, 24, 32, 43, 54].map((id) => `book_id_${id}`),
      ]),
    );
    expect(Object.values(english).some((text) => text.includes(zwnj))).toBe(false);
  });

  it.each([
    ["book_id_35", "انګلیسی", "\u06cc"],
    ["book_id_74", "انګلیسي", "\u064a"],
  ])("%s ends in its own letter", (key, text, last) => {
    expect(persian[key as keyof typeof persian]).toBe(text);
    expect(text.at(-1)).toBe(last);
  });

  it("keeps the Arabic letter forms and the Persian digit", () => {
    expect(persian.book_id_109).toBe("\u0643\u0645\u067e\u064a\u0648\u062a\u0631");
    expect(persian.book_id_110).toBe("\u062c\u064a\u0648\u0644\u0648\u0698\u064a");
    expect(persian.rate_the_app_description).toContain("۵");
    expect(english.rate_the_app_description).toContain("5 stars");
  });

  it("keeps one size placeholder in each text that shows a size, in both languages", () => {
    for (const table of [english, persian]) {
      for (const key of ["delete_book_frees", "downloaded_books_take"] as const) {
        expect(table[key].split("@size")).toHaveLength(2);
      }
    }
  });

  it("keeps line feeds between the lines of a text", () => {
    expect(english.success_restart_the_app_to_appy.split("\n")).toEqual([
      "Success!",
      "Please close and reopen the app to apply the changes.",
      "Thanks!",
    ]);
  });

  it.each([
    ["en", "", "dear_user", "سلام دوست عزیز!"],
    ["en", "", "book_id_149", "book_id_149"],
    ["fa", "", "class_id_13", "class_id_13"],
    ["en", "", "app_name", "Zarvelin"],
    ["fa", "", "app_name", "Zarvelin"],
    ["en", "", "Settings", "Settings"],
    ["en", "", "class_id_3", "Grade 3"],
    ["fa", "", "class_id_3", "صنف سوم"],
    ["fa", "IR", "settings", "تنظیمات"],
    ["en", "US", "book_id_3", "Mathematics"],
    ["xx", "", "settings", "تنظیمات"],
  ])("%s_%s looks up %s as %s", (language, country, key, expected) => {
    expect(lookup(language, country, key)).toBe(expected);
  });
});

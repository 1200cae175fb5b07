/** Persian (U+06F0) and Arabic-Indic (U+0660) digits read as Latin ones. */
function latinDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

export type PageNumberInput =
  { kind: "page"; page: number } | { kind: "not_a_number" } | { kind: "out_of_range" };

/** A typed page number, in Latin, Persian or Arabic-Indic digits, checked against the book. */
export function parsePageNumber(text: string, pageCount: number): PageNumberInput {
  const digits = latinDigits(text.trim());
  if (!/^[0-9]+$/.test(digits)) return { kind: "not_a_number" };
  const page = Number(digits);
  return page >= 1 && page <= pageCount ? { kind: "page", page } : { kind: "out_of_range" };
}

/** A text of the tables with each "@name" replaced by its value. */
export function fillText(text: string, values: Record<string, string>): string {
  return text.replace(/@([a-z]+)/g, (whole, name: string) => values[name] ?? whole);
}

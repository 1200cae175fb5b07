/** Everything fixed at build time. */
function setting(name: string): string {
  const value: unknown = import.meta.env[name];
  if (typeof value !== "string" || value === "") {
    throw new Error(`The build setting ${name} is not set`);
  }
  return value;
}

export const buildSettings = {
  get statusHost(): string {
    return setting("VITE_STATUS_HOST");
  },
  get bookHost(): string {
    return setting("VITE_BOOK_HOST");
  },
  get bookAccessValue(): string {
    return setting("VITE_BOOK_ACCESS_VALUE");
  },
};

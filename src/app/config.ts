/** Everything fixed at build time. */
function setting(name: string): string {
  const value: unknown = import.meta.env[name];
  if (typeof value !== "string" || value === "") {
    throw new Error(`The build setting ${name} is not set`);
  }
  return value;
}

/** "ca-app-pub-", the 16-digit publisher number, "/", the 10-digit unit number. */
export const adUnitIdPattern = /^ca-app-pub-\d{16}\/\d{10}$/;

function adUnitId(name: string): string {
  const value = setting(name);
  if (!adUnitIdPattern.test(value)) {
    throw new Error(`The build setting ${name} is not an ad unit identifier: ${value}`);
  }
  return value;
}

/** A positive whole number of bytes. */
function byteCount(name: string): number {
  const value = setting(name);
  const bytes = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(bytes) || bytes <= 0) {
    throw new Error(`The build setting ${name} is not a number of bytes: ${value}`);
  }
  return bytes;
}

export const buildSettings = {
  /** The most a book's file may have: a body that declares no length stops there. */
  get maxBookBytes(): number {
    return byteCount("VITE_MAX_BOOK_BYTES");
  },
  get statusHost(): string {
    return setting("VITE_STATUS_HOST");
  },
  get bookHost(): string {
    return setting("VITE_BOOK_HOST");
  },
  get bookAccessValue(): string {
    return setting("VITE_BOOK_ACCESS_VALUE");
  },
  get bannerAdUnitId(): string {
    return adUnitId("VITE_BANNER_AD_UNIT_ID");
  },
  get interstitialAdUnitId(): string {
    return adUnitId("VITE_INTERSTITIAL_AD_UNIT_ID");
  },
  get appOpenAdUnitId(): string {
    return adUnitId("VITE_APP_OPEN_AD_UNIT_ID");
  },
};

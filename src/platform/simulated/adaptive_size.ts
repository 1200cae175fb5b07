import type { AdSize, Orientation } from "../mobile_ads.ts";

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Heights like those of anchored adaptive banners on phones: about 15% of the
 * width upright, less when the screen lies on its side. No size for no width.
 */
export function adaptiveBannerSize(width: number, orientation: Orientation): AdSize | undefined {
  if (!Number.isInteger(width) || width <= 0) return undefined;
  const height =
    orientation === "portrait"
      ? clamp(Math.round(width * 0.15), 50, 90)
      : clamp(Math.round(width * 0.07), 32, 90);
  return { width, height };
}

/** The stand-ins' answer to the anchored adaptive size of a banner `width` wide. */
export function anchoredAdaptiveBannerAdSize(options: {
  orientation: Orientation;
  width: number;
}): Promise<{ size: AdSize | undefined }> {
  return Promise.resolve({ size: adaptiveBannerSize(options.width, options.orientation) });
}

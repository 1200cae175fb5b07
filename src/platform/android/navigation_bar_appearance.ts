/**
 * What the navigation bar can show on each Android version. Dark navigation-bar icons exist
 * from Android 8.0 (API 26); below it the icons are always light, so a light colour behind
 * them gives way to the lightest shade of it on which they stay readable.
 */

/** The oldest version whose navigation bar can have dark icons. */
const darkNavigationIconsSince = 26;

/** The contrast that icons need against the bar (non-text contrast of the accessibility rules). */
export const iconContrast = 3;

type Channels = readonly [number, number, number];

function channelsOf(color: string): { alpha: string; rgb: Channels } {
  const match = /^#([0-9A-F]{2})([0-9A-F]{2})([0-9A-F]{2})([0-9A-F]{2})$/i.exec(color);
  if (match === null) throw new Error(`Not an Android colour (#AARRGGBB): ${color}`);
  const [, alpha, r, g, b] = match as unknown as [string, string, string, string, string];
  return { alpha, rgb: [r, g, b].map((hex) => parseInt(hex, 16)) as unknown as Channels };
}

function luminance([r, g, b]: Channels): number {
  const linear = (value: number): number => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of white icons on an Android colour. */
export function whiteIconContrast(color: string): number {
  return 1.05 / (luminance(channelsOf(color).rgb) + 0.05);
}

function shade(rgb: Channels, factor: number): Channels {
  return rgb.map((c) => Math.round((c * factor) / 255)) as unknown as Channels;
}

function hex(alpha: string, rgb: Channels): string {
  return `#${alpha}${rgb.map((c) => c.toString(16).padStart(2, "0")).join("")}`.toUpperCase();
}

/** The lightest shade of `color` (its channels scaled towards black) that white icons can be read on. */
export function readableUnderLightIcons(color: string): string {
  const { alpha, rgb } = channelsOf(color);
  for (let factor = 255; factor >= 0; factor -= 1) {
    const candidate = shade(rgb, factor);
    if (1.05 / (luminance(candidate) + 0.05) >= iconContrast) return hex(alpha, candidate);
  }
  return hex(alpha, [0, 0, 0]);
}

/** The colour behind the navigation bar and its icons' brightness that a version can show. */
export function navigationBarAppearance(options: {
  apiLevel: number;
  color: string;
  darkIcons: boolean;
}): { color: string; darkIcons: boolean } {
  const { apiLevel, color, darkIcons } = options;
  if (apiLevel >= darkNavigationIconsSince) return { color, darkIcons };
  return { color: darkIcons ? readableUnderLightIcons(color) : color, darkIcons: false };
}

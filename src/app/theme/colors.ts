function channels(argb: string): { alpha: number; rgb: string } {
  const match = /^#([0-9A-Fa-f]{2})([0-9A-Fa-f]{6})$/.exec(argb);
  if (match === null) throw new Error(`Not an #AARRGGBB colour: ${argb}`);
  return { alpha: parseInt(match[1] ?? "FF", 16), rgb: match[2] ?? "000000" };
}

/** "#AARRGGBB" to a CSS colour. */
export function cssColor(argb: string): string {
  const { alpha, rgb } = channels(argb);
  if (alpha === 255) return `#${rgb.toLowerCase()}`;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(rgb.slice(i, i + 2), 16));
  return `rgb(${r} ${g} ${b} / ${+(alpha / 255).toFixed(4)})`;
}

/**
 * The red, green and blue of a colour as "r g b", for `rgb(var(--x-rgb) / 0.3)`:
 * a role at some opacity, in a form older WebViews and checkers read.
 */
export function rgbChannels(argb: string): string {
  const { rgb } = channels(argb);
  return [0, 2, 4].map((i) => parseInt(rgb.slice(i, i + 2), 16)).join(" ");
}

/** The same colour with another alpha, 0 to 255. */
export function withAlpha(argb: string, alpha: number): string {
  if (!Number.isInteger(alpha) || alpha < 0 || alpha > 255) {
    throw new Error(`Alpha must be an integer from 0 to 255, not ${alpha}`);
  }
  const { rgb } = channels(argb);
  return `#${alpha.toString(16).padStart(2, "0").toUpperCase()}${rgb.toUpperCase()}`;
}

/** camelCase role name to its custom property, "onPrimary" to "--md-sys-color-on-primary". */
export function roleProperty(role: string): string {
  return `--md-sys-color-${kebab(role)}`;
}

export function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

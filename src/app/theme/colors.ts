/** "#AARRGGBB" to a CSS colour. */
export function cssColor(argb: string): string {
  const match = /^#([0-9A-Fa-f]{2})([0-9A-Fa-f]{6})$/.exec(argb);
  if (match === null) throw new Error(`Not an #AARRGGBB colour: ${argb}`);
  const alpha = parseInt(match[1] ?? "FF", 16);
  const rgb = match[2] ?? "000000";
  if (alpha === 255) return `#${rgb.toLowerCase()}`;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(rgb.slice(i, i + 2), 16));
  return `rgb(${r} ${g} ${b} / ${+(alpha / 255).toFixed(4)})`;
}

/** camelCase role name to its custom property, "onPrimary" to "--md-sys-color-on-primary". */
export function roleProperty(role: string): string {
  return `--md-sys-color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

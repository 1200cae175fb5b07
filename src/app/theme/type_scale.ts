import { kebab } from "./colors.ts";

export interface TextStyle {
  /** Sizes in CSS pixels. */
  readonly size: number;
  readonly lineHeight: number;
  readonly weight: number;
  readonly tracking: number;
}

export const typeScaleRoles = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
] as const;

export type TypeScaleRole = (typeof typeScaleRoles)[number];
export type TypeScale = Readonly<Record<TypeScaleRole, TextStyle>>;

const style = (size: number, lineHeight: number, weight: number, tracking: number): TextStyle => ({
  size,
  lineHeight,
  weight,
  tracking,
});

/** The Material 3 (2021) type scale. */
export const materialTypeScale: TypeScale = {
  displayLarge: style(57, 64, 400, -0.25),
  displayMedium: style(45, 52, 400, 0),
  displaySmall: style(36, 44, 400, 0),
  headlineLarge: style(32, 40, 400, 0),
  headlineMedium: style(28, 36, 400, 0),
  headlineSmall: style(24, 32, 400, 0),
  titleLarge: style(22, 28, 400, 0),
  titleMedium: style(16, 24, 500, 0.15),
  titleSmall: style(14, 20, 500, 0.1),
  labelLarge: style(14, 20, 500, 0.1),
  labelMedium: style(12, 16, 500, 0.5),
  labelSmall: style(11, 16, 500, 0.5),
  bodyLarge: style(16, 24, 400, 0.5),
  bodyMedium: style(14, 20, 400, 0.25),
  bodySmall: style(12, 16, 400, 0.4),
};

/** "--md-sys-typescale-title-medium-size" and its kin, for every role. */
export function typeScaleVariables(scale: TypeScale): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const role of typeScaleRoles) {
    const prefix = `--md-sys-typescale-${kebab(role)}`;
    const { size, lineHeight, weight, tracking } = scale[role];
    variables[`${prefix}-size`] = `${size}px`;
    variables[`${prefix}-line-height`] = `${lineHeight}px`;
    variables[`${prefix}-weight`] = String(weight);
    variables[`${prefix}-tracking`] = `${tracking}px`;
  }
  return variables;
}

import type { ThemeData } from "../../framework/application.ts";
import { cssColor, rgbChannels, roleProperty, withAlpha } from "./colors.ts";
import { materialTypeScale, typeScaleVariables, type TypeScale } from "./type_scale.ts";

export const colorRoles = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "surface",
  "onSurface",
  "surfaceDim",
  "surfaceBright",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "onSurfaceVariant",
  "outline",
  "outlineVariant",
  "inverseSurface",
  "onInverseSurface",
  "inversePrimary",
  "surfaceTint",
  "shadow",
  "scrim",
] as const;

export type ColorRole = (typeof colorRoles)[number];
export type ColorScheme = Readonly<Record<ColorRole, string>>;

export interface AppBarStyle {
  readonly background: string;
  readonly foreground: string;
  readonly actionForeground: string;
  readonly elevation: number;
  readonly cornerRadius: number;
  /** The status bar is transparent over the bar, with icons of this contrast. */
  readonly statusBarDarkIcons: boolean;
  readonly navigationBarColor: string;
}

export interface DialogStyle {
  readonly background: string;
  readonly cornerRadius: number;
  /** Inset of the action row: top, end, bottom, start. */
  readonly actionsPadding: readonly [number, number, number, number];
}

export interface BottomSheetStyle {
  readonly topCornerRadius: number;
}

export interface SnackBarStyle {
  readonly background: string;
  readonly content: string;
  readonly action: string;
}

/** Styles of the components that screens show without styling them themselves. */
export interface ComponentStyles {
  readonly appBar: AppBarStyle;
  readonly dialog: DialogStyle;
  readonly bottomSheet: BottomSheetStyle;
  readonly snackBar: SnackBarStyle;
  readonly progressIndicator: { readonly color: string };
}

export interface AppThemeData extends ThemeData {
  readonly fontFamily: string;
  /** Colours written #AARRGGBB. */
  readonly colorScheme: ColorScheme;
  readonly textTheme: TypeScale;
  readonly pageBackground: string;
  readonly divider: string;
  readonly shadowColor: string;
  readonly cardColor: string;
  readonly components: ComponentStyles;
}

const lightScheme: ColorScheme = {
  primary: "#FF223A5E",
  onPrimary: "#FFFFFFFF",
  primaryContainer: "#FF97BAEA",
  onPrimaryContainer: "#FF0D1014",
  secondary: "#FF144955",
  onSecondary: "#FFFFFFFF",
  secondaryContainer: "#FFA9EDFF",
  onSecondaryContainer: "#FF0F1414",
  tertiary: "#FF208399",
  onTertiary: "#FFFFFFFF",
  tertiaryContainer: "#FFCCF3FF",
  onTertiaryContainer: "#FF121414",
  error: "#FFB00020",
  onError: "#FFFFFFFF",
  errorContainer: "#FFFCD9DF",
  onErrorContainer: "#FF141313",
  surface: "#FFF9F9FA",
  onSurface: "#FF15191E",
  surfaceDim: "#FFDDDDDE",
  surfaceBright: "#FFFAFAFB",
  surfaceContainerLowest: "#FFFCFCFC",
  surfaceContainerLow: "#FFF5F5F6",
  surfaceContainer: "#FFF0F0F1",
  surfaceContainerHigh: "#FFEAEAEB",
  surfaceContainerHighest: "#FFE4E4E5",
  onSurfaceVariant: "#FF3A3D43",
  outline: "#FF888A8D",
  outlineVariant: "#FFC3C5C8",
  inverseSurface: "#FF2A2A2A",
  onInverseSurface: "#FFEAECEF",
  inversePrimary: "#FFAABBD5",
  surfaceTint: "#FF223A5E",
  shadow: "#FF000000",
  scrim: "#FF000000",
};

const darkScheme: ColorScheme = {
  primary: "#FF748BAC",
  onPrimary: "#FFFFFFFF",
  primaryContainer: "#FF1B2E4B",
  onPrimaryContainer: "#FFF4F5F7",
  secondary: "#FF539EAF",
  onSecondary: "#FFFFFFFF",
  secondaryContainer: "#FF004E5D",
  onSecondaryContainer: "#FFF3F7F8",
  tertiary: "#FF219AB5",
  onTertiary: "#FFFFFFFF",
  tertiaryContainer: "#FF0F5B6A",
  onTertiaryContainer: "#FFF3F8F9",
  error: "#FFCF6679",
  onError: "#FF000000",
  errorContainer: "#FFB1384E",
  onErrorContainer: "#FFFEF6F7",
  surface: "#FF0F1012",
  onSurface: "#FFE7E9EB",
  surfaceDim: "#FF0D0E10",
  surfaceBright: "#FF313234",
  surfaceContainerLowest: "#FF080A0C",
  surfaceContainerLow: "#FF141618",
  surfaceContainer: "#FF1B1C1E",
  surfaceContainerHigh: "#FF222426",
  surfaceContainerHighest: "#FF2D2E30",
  onSurfaceVariant: "#FFC3C4C7",
  outline: "#FF77787A",
  outlineVariant: "#FF444648",
  inverseSurface: "#FFE4E5E6",
  onInverseSurface: "#FF2B2C2D",
  inversePrimary: "#FF3C4755",
  surfaceTint: "#FF748BAC",
  shadow: "#FF000000",
  scrim: "#FF000000",
};

interface BrightnessColours {
  readonly pageBackground: string;
  readonly dialogBackground: string;
  readonly divider: string;
  readonly snackBarBackground: string;
  readonly snackBarContent: string;
}

/** A Material elevation as a two-layer shadow: a close key light and a wide ambient one. */
export function elevationShadow(elevation: number, shadow: string): string {
  if (elevation <= 0) return "none";
  const key = cssColor(withAlpha(shadow, 0x4d));
  const ambient = cssColor(withAlpha(shadow, 0x26));
  const keyY = Math.min(elevation, 3) / 2 + 0.5;
  const keyBlur = Math.min(elevation, 3) / 2 + 1.5;
  const spread = Math.ceil(elevation / 2);
  return `0 ${keyY}px ${keyBlur}px ${key}, 0 ${elevation}px ${elevation * 1.5 + 1.5}px ${spread}px ${ambient}`;
}

function components(
  scheme: ColorScheme,
  dark: boolean,
  extras: BrightnessColours,
): ComponentStyles {
  return {
    appBar: {
      background: scheme.surface,
      foreground: scheme.onSurface,
      actionForeground: scheme.onSurfaceVariant,
      elevation: 0,
      cornerRadius: 0,
      statusBarDarkIcons: !dark,
      navigationBarColor: scheme.surface,
    },
    dialog: {
      background: extras.dialogBackground,
      cornerRadius: 28,
      actionsPadding: [0, 24, 24, 24],
    },
    bottomSheet: { topCornerRadius: 28 },
    snackBar: {
      background: extras.snackBarBackground,
      content: extras.snackBarContent,
      action: scheme.inversePrimary,
    },
    progressIndicator: { color: scheme.primary },
  };
}

function cssVariablesOf(theme: Omit<AppThemeData, "cssVariables">): Record<string, string> {
  const { appBar, dialog, bottomSheet, snackBar } = theme.components;
  const variables: Record<string, string> = {
    "--app-font-family": `"${theme.fontFamily}", sans-serif`,
    "--app-page-background": cssColor(theme.pageBackground),
    "--app-divider": cssColor(theme.divider),
    "--app-card": cssColor(theme.cardColor),
    "--app-bar-background": cssColor(appBar.background),
    "--app-bar-foreground": cssColor(appBar.foreground),
    "--app-bar-action": cssColor(appBar.actionForeground),
    "--app-bar-shadow": elevationShadow(appBar.elevation, theme.shadowColor),
    "--app-bar-radius": `${appBar.cornerRadius}px`,
    "--app-dialog-background": cssColor(dialog.background),
    "--app-dialog-radius": `${dialog.cornerRadius}px`,
    "--app-dialog-actions-padding": dialog.actionsPadding.map((inset) => `${inset}px`).join(" "),
    "--app-sheet-radius": `${bottomSheet.topCornerRadius}px`,
    "--app-snack-bar-background": cssColor(snackBar.background),
    "--app-snack-bar-content": cssColor(snackBar.content),
    "--app-snack-bar-action": cssColor(snackBar.action),
    "--app-progress": cssColor(theme.components.progressIndicator.color),
    ...typeScaleVariables(theme.textTheme),
  };
  for (const role of colorRoles) {
    variables[roleProperty(role)] = cssColor(theme.colorScheme[role]);
    variables[`${roleProperty(role)}-rgb`] = rgbChannels(theme.colorScheme[role]);
  }
  variables["--app-shadow-rgb"] = rgbChannels(theme.shadowColor);
  // Green marks a book that is on the device: dark enough for 4.5:1 on its faint green over a
  // light card, hovered too; light on dark.
  const success = theme.brightness === "dark" ? "#FF81C784" : "#FF256B29";
  variables["--app-success"] = cssColor(success);
  variables["--app-success-rgb"] = rgbChannels(success);
  return variables;
}

function theme(
  brightness: "light" | "dark",
  colorScheme: ColorScheme,
  extras: BrightnessColours,
): AppThemeData {
  const data = {
    brightness,
    fontFamily: "Vazir",
    colorScheme,
    textTheme: materialTypeScale,
    pageBackground: extras.pageBackground,
    divider: extras.divider,
    shadowColor: "#FF000000",
    cardColor: colorScheme.surfaceContainerLow,
    components: components(colorScheme, brightness === "dark", extras),
  };
  return { ...data, cssVariables: cssVariablesOf(data) };
}

/** The two themes; each read builds a new one from the fixed settings. */
export const AppTheme = {
  get lightTheme(): AppThemeData {
    return theme("light", lightScheme, {
      pageBackground: "#FFFEFEFE",
      dialogBackground: "#FFEAEAEB",
      divider: "#1F000000",
      snackBarBackground: "#ED1B273B",
      snackBarContent: "#FFFFFFFF",
    });
  },
  get darkTheme(): AppThemeData {
    return theme("dark", darkScheme, {
      pageBackground: "#FF030304",
      dialogBackground: "#FF222426",
      divider: "#1FFFFFFF",
      snackBarBackground: "#F2BBC4D3",
      snackBarContent: "#FF000000",
    });
  },
};

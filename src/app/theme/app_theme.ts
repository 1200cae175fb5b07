import type { ThemeData } from "../../framework/application.ts";
import { cssColor, roleProperty } from "./colors.ts";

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

export interface AppThemeData extends ThemeData {
  readonly fontFamily: string;
  /** Colours written #AARRGGBB. */
  readonly colorScheme: ColorScheme;
  readonly pageBackground: string;
  readonly dialogBackground: string;
  readonly divider: string;
  readonly snackBarBackground: string;
  readonly snackBarContent: string;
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

function theme(
  brightness: "light" | "dark",
  colorScheme: ColorScheme,
  extras: Omit<AppThemeData, "brightness" | "colorScheme" | "cssVariables" | "fontFamily">,
): AppThemeData {
  const fontFamily = "Vazir";
  const cssVariables: Record<string, string> = {
    "--app-font-family": `"${fontFamily}", sans-serif`,
    "--app-page-background": cssColor(extras.pageBackground),
    "--app-dialog-background": cssColor(extras.dialogBackground),
    "--app-divider": cssColor(extras.divider),
    "--app-snack-bar-background": cssColor(extras.snackBarBackground),
    "--app-snack-bar-content": cssColor(extras.snackBarContent),
    "--app-card": cssColor(colorScheme.surfaceContainerLow),
    // Material green: marks a book that is on the device.
    "--app-success": cssColor("#FF4CAF50"),
  };
  for (const role of colorRoles) cssVariables[roleProperty(role)] = cssColor(colorScheme[role]);
  return { brightness, colorScheme, fontFamily, cssVariables, ...extras };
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

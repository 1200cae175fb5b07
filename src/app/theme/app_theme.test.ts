import { describe, expect, it } from "vitest";
import { AppTheme, colorRoles } from "./app_theme.ts";

// Written out here from the design tables, not taken from the module under test.
const roles: readonly (readonly [string, string, string])[] = [
  ["primary", "#FF223A5E", "#FF748BAC"],
  ["onPrimary", "#FFFFFFFF", "#FFFFFFFF"],
  ["primaryContainer", "#FF97BAEA", "#FF1B2E4B"],
  ["onPrimaryContainer", "#FF0D1014", "#FFF4F5F7"],
  ["secondary", "#FF144955", "#FF539EAF"],
  ["onSecondary", "#FFFFFFFF", "#FFFFFFFF"],
  ["secondaryContainer", "#FFA9EDFF", "#FF004E5D"],
  ["onSecondaryContainer", "#FF0F1414", "#FFF3F7F8"],
  ["tertiary", "#FF208399", "#FF219AB5"],
  ["onTertiary", "#FFFFFFFF", "#FFFFFFFF"],
  ["tertiaryContainer", "#FFCCF3FF", "#FF0F5B6A"],
  ["onTertiaryContainer", "#FF121414", "#FFF3F8F9"],
  ["error", "#FFB00020", "#FFCF6679"],
  ["onError", "#FFFFFFFF", "#FF000000"],
  ["errorContainer", "#FFFCD9DF", "#FFB1384E"],
  ["onErrorContainer", "#FF141313", "#FFFEF6F7"],
  ["surface", "#FFF9F9FA", "#FF0F1012"],
  ["onSurface", "#FF15191E", "#FFE7E9EB"],
  ["surfaceDim", "#FFDDDDDE", "#FF0D0E10"],
  ["surfaceBright", "#FFFAFAFB", "#FF313234"],
  ["surfaceContainerLowest", "#FFFCFCFC", "#FF080A0C"],
  ["surfaceContainerLow", "#FFF5F5F6", "#FF141618"],
  ["surfaceContainer", "#FFF0F0F1", "#FF1B1C1E"],
  ["surfaceContainerHigh", "#FFEAEAEB", "#FF222426"],
  ["surfaceContainerHighest", "#FFE4E4E5", "#FF2D2E30"],
  ["onSurfaceVariant", "#FF3A3D43", "#FFC3C4C7"],
  ["outline", "#FF888A8D", "#FF77787A"],
  ["outlineVariant", "#FFC3C5C8", "#FF444648"],
  ["inverseSurface", "#FF2A2A2A", "#FFE4E5E6"],
  ["onInverseSurface", "#FFEAECEF", "#FF2B2C2D"],
  ["inversePrimary", "#FFAABBD5", "#FF3C4755"],
  ["surfaceTint", "#FF223A5E", "#FF748BAC"],
  ["shadow", "#FF000000", "#FF000000"],
  ["scrim", "#FF000000", "#FF000000"],
];

const themes = [
  { name: "light", read: () => AppTheme.lightTheme, column: 1 },
  { name: "dark", read: () => AppTheme.darkTheme, column: 2 },
] as const;

/** "#FFAABBCC" as the page shows it, "#aabbcc". */
const opaque = (argb: string): string => `#${argb.slice(3).toLowerCase()}`;
const kebab = (role: string): string => role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe.each(themes)("the $name theme", ({ name, read, column }) => {
  it("names every colour role of the table, and only those", () => {
    expect([...colorRoles].sort()).toEqual(roles.map((row) => row[0]).sort());
  });

  it.each(roles)("holds %s and paints with it", (role, ...values) => {
    const argb = values[column - 1] ?? "";
    const theme = read();
    expect(theme.colorScheme[role as keyof typeof theme.colorScheme]).toBe(argb);
    expect(theme.cssVariables[`--md-sys-color-${kebab(role)}`]).toBe(opaque(argb));
  });

  it("has the brightness, font and common settings of its kind", () => {
    const theme = read();
    const light = name === "light";
    expect(theme.brightness).toBe(name);
    expect(theme.fontFamily).toBe("Vazir");
    expect(theme.cssVariables["--app-font-family"]).toMatch(/^"Vazir"/);
    expect(theme.pageBackground).toBe(light ? "#FFFEFEFE" : "#FF030304");
    expect(theme.divider).toBe(light ? "#1F000000" : "#1FFFFFFF");
    expect(theme.shadowColor).toBe("#FF000000");
    expect(theme.cardColor).toBe(light ? "#FFF5F5F6" : "#FF141618");
    expect(theme.cssVariables["--app-page-background"]).toBe(light ? "#fefefe" : "#030304");
    expect(theme.cssVariables["--app-divider"]).toBe(
      light ? "rgb(0 0 0 / 0.1216)" : "rgb(255 255 255 / 0.1216)",
    );
  });

  it("styles the components the screens leave to the theme", () => {
    const theme = read();
    const light = name === "light";
    const { appBar, dialog, bottomSheet, snackBar, progressIndicator } = theme.components;
    expect(appBar).toEqual({
      background: light ? "#FFF9F9FA" : "#FF0F1012",
      foreground: light ? "#FF15191E" : "#FFE7E9EB",
      actionForeground: light ? "#FF3A3D43" : "#FFC3C4C7",
      elevation: 0,
      cornerRadius: 0,
      statusBarDarkIcons: light,
      navigationBarColor: light ? "#FFF9F9FA" : "#FF0F1012",
    });
    expect(dialog).toEqual({
      background: light ? "#FFEAEAEB" : "#FF222426",
      cornerRadius: 28,
      actionsPadding: [0, 24, 24, 24],
    });
    expect(bottomSheet).toEqual({ topCornerRadius: 28 });
    expect(snackBar).toEqual({
      background: light ? "#ED1B273B" : "#F2BBC4D3",
      content: light ? "#FFFFFFFF" : "#FF000000",
      action: light ? "#FFAABBD5" : "#FF3C4755",
    });
    expect(progressIndicator.color).toBe(light ? "#FF223A5E" : "#FF748BAC");
    expect(theme.cssVariables["--app-dialog-background"]).toBe(light ? "#eaeaeb" : "#222426");
    expect(theme.cssVariables["--app-dialog-radius"]).toBe("28px");
    expect(theme.cssVariables["--app-dialog-actions-padding"]).toBe("0px 24px 24px 24px");
    expect(theme.cssVariables["--app-bar-shadow"]).toBe("none");
  });

  it("carries the Material 3 type scale in the theme's font", () => {
    const theme = read();
    expect(theme.textTheme.bodyMedium).toEqual({
      size: 14,
      lineHeight: 20,
      weight: 400,
      tracking: 0.25,
    });
    expect(theme.textTheme.titleLarge).toEqual({
      size: 22,
      lineHeight: 28,
      weight: 400,
      tracking: 0,
    });
    expect(theme.textTheme.labelSmall).toEqual({
      size: 11,
      lineHeight: 16,
      weight: 500,
      tracking: 0.5,
    });
    expect(theme.cssVariables["--md-sys-typescale-display-large-size"]).toBe("57px");
    expect(theme.cssVariables["--md-sys-typescale-title-medium-weight"]).toBe("500");
  });
});

describe("AppTheme", () => {
  it("builds a new theme at each read, so no reader can change another's", () => {
    expect(AppTheme.lightTheme).not.toBe(AppTheme.lightTheme);
    expect(AppTheme.lightTheme).toEqual(AppTheme.lightTheme);
  });

  it("differs between the two themes only in brightness and colours", () => {
    const { lightTheme, darkTheme } = AppTheme;
    expect(lightTheme.fontFamily).toBe(darkTheme.fontFamily);
    expect(lightTheme.textTheme).toEqual(darkTheme.textTheme);
    expect(lightTheme.components.dialog.cornerRadius).toBe(
      darkTheme.components.dialog.cornerRadius,
    );
  });
});

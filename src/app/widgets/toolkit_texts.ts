/**
 * The toolkit's own built-in texts (tooltips and the like). The app supports
 * only the English locale for them, whatever the interface language.
 */
export const toolkitTexts = {
  backButtonTooltip: "Back",
} as const;

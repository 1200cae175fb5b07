import { useApp } from "../../framework/react.tsx";
import type { AppThemeData } from "./app_theme.ts";

/** The theme in effect, with the app's own fields. */
export function useAppTheme(): AppThemeData {
  return useApp().theme as AppThemeData;
}

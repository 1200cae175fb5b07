import { useEffect } from "react";
import { useApp, useBuildNumber, useRoute } from "../../framework/react.tsx";
import { useServices } from "../services_context.tsx";
import { cssColor } from "./colors.ts";
import { useAppTheme } from "./use_theme.ts";

/**
 * Gives the status bar `argb` (#AARRGGBB) and icons that contrast with the
 * theme, on every build, while the calling screen's route is the top page.
 * The navigation bar takes the theme's surface, with icons of the same contrast.
 */
export function useStatusBarStyle(argb: string): void {
  const app = useApp();
  const { systemChrome } = useServices().platform;
  const route = useRoute();
  const build = useBuildNumber();
  const surface = useAppTheme().colorScheme.surface;
  const darkIcons = !app.isDarkMode;

  useEffect(() => {
    const apply = (): void => {
      const topPage = app.navigator.stack.findLast((entry) => entry.kind === "page");
      if (topPage?.id !== route.id) return;
      systemChrome.setStatusBarStyle({ color: cssColor(argb), darkIcons });
      systemChrome.setNavigationBarStyle({ color: cssColor(surface), darkIcons });
    };
    apply();
    return app.navigator.subscribe(apply);
  }, [app, systemChrome, route, argb, surface, darkIcons, build]);
}

import { buildSettings } from "../../app/config.ts";
import { browserPlatform } from "../browser_platform.ts";
import type { PlatformServices } from "../services.ts";

/** Every service of the browser build. */
export function composePlatform(): PlatformServices {
  return browserPlatform({
    ads: buildSettings.ads,
    updateAvailability: buildSettings.playUpdateAvailability,
  });
}

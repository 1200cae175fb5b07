import type { UpdateAvailability } from "./play_update.ts";
import type { PlatformServices } from "./services.ts";
import { browserStandIns, type AdsImplementation } from "./simulated/browser_stand_ins.ts";
import { webPlatform } from "./web/web_platform.ts";

/** Every service in a browser: its own, and stand-ins for Google's. */
export function browserPlatform(options: {
  ads: AdsImplementation;
  updateAvailability: UpdateAvailability;
}): PlatformServices {
  const web = webPlatform();
  return { ...web, ...browserStandIns({ ...options, clock: web.clock }) };
}

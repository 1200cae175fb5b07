// The composition of the Android package (VITE_PLATFORM=android): the WebView's own services
// for files, HTTP, SQLite, PDF and the screen, and the native plugins for the rest.
import { androidPlatform } from "../android/android_platform.ts";
import { androidPlugins } from "../android/android_plugins.ts";
import type { PlatformServices } from "../services.ts";

export function composePlatform(): PlatformServices {
  return androidPlatform(androidPlugins());
}

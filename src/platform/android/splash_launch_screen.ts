import type { SplashScreenPlugin } from "@capacitor/splash-screen";
import type { LaunchScreen } from "../launch_screen.ts";

/** The splash screen of the Capacitor plugin, held from launch until the first frame is painted. */
export class SplashLaunchScreen implements LaunchScreen {
  constructor(
    private readonly splashScreen: Pick<SplashScreenPlugin, "hide">,
    private readonly win: Pick<Window, "requestAnimationFrame"> = window,
  ) {}

  hide(): void {
    // A frame callback runs before its frame is painted; the next one's, after it.
    this.win.requestAnimationFrame(() =>
      this.win.requestAnimationFrame(() => {
        this.splashScreen.hide().catch((error: unknown) => {
          console.error(`Cannot hide the launch screen: ${String(error)}`);
        });
      }),
    );
  }
}

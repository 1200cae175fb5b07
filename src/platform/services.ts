import type { AppLifecycle } from "./app_lifecycle.ts";
import type { Assets } from "./assets.ts";
import type { Clock } from "./clock.ts";
import type { DocumentsDirectory } from "./documents.ts";
import type { HttpClient } from "./http.ts";
import type { MobileAds } from "./mobile_ads.ts";
import type { LaunchScreen } from "./launch_screen.ts";
import type { InAppReview } from "./play_review.ts";
import type { InAppUpdate } from "./play_update.ts";
import type { ScreenMetrics } from "./screen_metrics.ts";
import type { SettingsMirror } from "./settings_mirror.ts";
import type { PdfViewer } from "./pdf_viewer.ts";
import type { SqliteDriver } from "./sqlite.ts";
import type { StoragePersistence } from "./storage_persistence.ts";
import type { SystemChrome } from "./system_chrome.ts";
import type { SystemNavigation } from "./system_navigation.ts";
import type { WindowChannel } from "./window_channel.ts";

/** Every platform service the application calls, made once by the build's composition (compose/). */
export interface PlatformServices {
  /** The documents directory; fails where the platform has none. */
  documents(): Promise<DocumentsDirectory>;
  /** A copy of the settings, read without waiting; their file in the documents stays the record. */
  readonly settingsMirror: SettingsMirror;
  readonly assets: Assets;
  readonly http: HttpClient;
  readonly pdfViewer: PdfViewer;
  readonly sqlite: SqliteDriver;
  readonly navigation: SystemNavigation;
  readonly systemChrome: SystemChrome;
  readonly launchScreen: LaunchScreen;
  readonly clock: Clock;
  readonly appLifecycle: AppLifecycle;
  readonly storagePersistence: StoragePersistence;
  readonly screenMetrics: ScreenMetrics;
  readonly mobileAds: MobileAds;
  readonly inAppUpdate: InAppUpdate;
  readonly inAppReview: InAppReview;
  /** What the app's windows on this origin tell each other (a running download's progress). */
  readonly windowChannel: WindowChannel;
}

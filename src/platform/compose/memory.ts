// The composition of a test run in Node: real SQLite on the shipped catalogue and real HTTP;
// the documents and the settings' copy in memory, a clock the test turns, and scripted stand-ins
// for what this machine lacks (Google Mobile Ads with UMP, Google Play) and for the system's back
// action, lifecycle and screen. Tests hand it to the app's composition (src/app/testing/), as a
// build's entry hands the composition of its platform, and the application they make carries the
// services to whatever they build, as start-up's does.
import { FileAssets } from "../node/file_assets.ts";
import { nodeSqlite } from "../node/node_sqlite.ts";
import type { PlatformServices } from "../services.ts";
import { ScriptedMobileAds } from "../simulated/scripted_mobile_ads.ts";
import { ScriptedInAppReview, ScriptedInAppUpdate } from "../simulated/scripted_play.ts";
import { FetchHttpClient } from "../web/fetch_http.ts";
import { ManualClock } from "../memory/manual_clock.ts";
import { MemoryDocuments } from "../memory/memory_documents.ts";
import { MemoryLifecycle } from "../memory/memory_lifecycle.ts";
import { MemoryNavigation } from "../memory/memory_navigation.ts";
import { MemorySettingsMirror } from "../memory/memory_settings_mirror.ts";
import { MemoryScreen } from "../memory/memory_screen.ts";
import { MemoryWindowChannels } from "../memory/memory_window_channels.ts";
import { MemoryStoragePersistence } from "../memory/memory_storage_persistence.ts";
import { MemorySystemChrome } from "../memory/memory_system_chrome.ts";

/** The services of a test run in Node, with the pieces a test drives in their own types. */
export interface TestPlatform extends PlatformServices {
  readonly documentsDirectory: MemoryDocuments;
  readonly settingsMirror: MemorySettingsMirror;
  readonly assets: FileAssets;
  readonly navigation: MemoryNavigation;
  readonly clock: ManualClock;
  readonly appLifecycle: MemoryLifecycle;
  readonly storagePersistence: MemoryStoragePersistence;
  readonly screenMetrics: MemoryScreen;
  readonly mobileAds: ScriptedMobileAds;
  readonly inAppUpdate: ScriptedInAppUpdate;
  readonly inAppReview: ScriptedInAppReview;
}

class NoPdfViewerError extends Error {
  constructor() {
    super("There is no PDF viewer outside a browser");
    this.name = "NoPdfViewerError";
  }
}

/** Test runs start in the repository's root. */
const repositoryRoot = process.cwd();

/** Real SQLite on the shipped catalogue, real HTTP; memory or scripts for the rest. */
export function testPlatform(documentsDirectory = new MemoryDocuments()): TestPlatform {
  return {
    documentsDirectory,
    documents: () => Promise.resolve(documentsDirectory),
    settingsMirror: new MemorySettingsMirror(),
    assets: new FileAssets(repositoryRoot),
    http: new FetchHttpClient(),
    sqlite: nodeSqlite(),
    pdfViewer: { open: () => Promise.reject(new NoPdfViewerError()) },
    navigation: new MemoryNavigation(),
    systemChrome: new MemorySystemChrome(),
    launchScreen: { hide: () => undefined },
    clock: new ManualClock(),
    appLifecycle: new MemoryLifecycle(),
    storagePersistence: new MemoryStoragePersistence(),
    screenMetrics: new MemoryScreen(),
    mobileAds: new ScriptedMobileAds(),
    inAppUpdate: new ScriptedInAppUpdate(),
    inAppReview: new ScriptedInAppReview(),
    windowChannel: new MemoryWindowChannels().channel(),
  };
}

/** Lets every promise chain that is ready run to its end. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

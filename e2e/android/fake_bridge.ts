import type { Page } from "@playwright/test";

/** One call that the page made of a native plugin. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/**
 * Stands in for Capacitor's native side in the page: the bridge object the WebView would
 * inject, and every plugin the Android package calls, answering as the plugin would. Runs
 * before the page's own scripts; `__fakeNative` lets the test read the calls and send events.
 */
function fakeNativeSide(apiLevel: number): void {
  const calls: NativeCall[] = [];
  const listeners: {
    plugin: string;
    eventName: string;
    callbackId: string;
    callback: (data: unknown) => void;
  }[] = [];
  let nextId = 1;
  const consent = {
    status: "NOT_REQUIRED",
    canRequestAds: true,
    isConsentFormAvailable: false,
    privacyOptionsRequirementStatus: "NOT_REQUIRED",
  };
  const emit = (plugin: string, eventName: string, data: unknown): void => {
    for (const listener of listeners) {
      if (listener.plugin === plugin && listener.eventName === eventName) listener.callback(data);
    }
  };
  const later = (run: () => void): void => void setTimeout(run, 20);
  const none = (): undefined => undefined;
  type Method = (options: Record<string, unknown>) => unknown;
  const plugins: Record<string, Record<string, Method>> = {
    App: { exitApp: none, getState: () => ({ isActive: true }) },
    AdMob: {
      initialize: none,
      requestConsentInfo: () => consent,
      showConsentForm: () => consent,
      prepareInterstitial: (options) => ({ adUnitId: options.adId }),
      showInterstitial: () => later(() => emit("AdMob", "interstitialAdShowed", {})),
    },
    ZarvelinAds: {
      canRequestAds: () => ({ canRequestAds: consent.canRequestAds }),
      loadAppOpenAd: () => ({ adId: `app-open-${nextId++}` }),
      showAppOpenAd: (options) =>
        later(() => emit("ZarvelinAds", "appOpenAdShowed", { adId: options.adId })),
      disposeAppOpenAd: none,
      anchoredAdaptiveBannerAdSize: (options) => {
        const width = Number(options.width);
        return { width, height: Math.min(90, Math.max(50, Math.round(width * 0.15))) };
      },
      loadBannerAd: () => ({ bannerId: `banner-${nextId++}` }),
      showBannerAd: none,
      hideBannerAd: none,
      disposeBannerAd: none,
    },
    SystemBars: { show: none, setStyle: none },
    EdgeToEdge: { setStatusBarColor: none, setNavigationBarColor: none },
    Device: {
      getInfo: () => ({
        platform: "android",
        operatingSystem: "android",
        androidSDKVersion: apiLevel,
      }),
    },
    SplashScreen: { hide: none },
    AppUpdate: {
      getAppUpdateInfo: () => ({
        currentVersionName: "0.1.0",
        currentVersionCode: "1",
        updateAvailability: 1,
      }),
      performImmediateUpdate: () => ({ code: 0 }),
    },
    AppReview: { openAppStore: none, requestReview: none },
  };
  const methods = (names: string[]) => [
    ...names.map((name) => ({ name, rtype: "promise" })),
    { name: "addListener", rtype: "callback" },
    { name: "removeListener", rtype: "promise" },
    { name: "removeAllListeners", rtype: "promise" },
  ];
  const win = window as unknown as Record<string, unknown>;
  win.androidBridge = { postMessage: none };
  win.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, impl]) => ({
      name,
      methods: methods(Object.keys(impl)),
    })),
    nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      calls.push({ plugin, method, options });
      if (method === "removeListener") {
        const index = listeners.findIndex((l) => l.callbackId === options.callbackId);
        if (index >= 0) listeners.splice(index, 1);
        return Promise.resolve();
      }
      const impl = plugins[plugin]?.[method];
      if (impl === undefined) return Promise.reject(new Error(`${plugin}.${method} is not faked`));
      return new Promise((resolve) => later(() => resolve(impl(options))));
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: Record<string, unknown>,
      callback: (data: unknown) => void,
    ) {
      calls.push({ plugin, method, options });
      const callbackId = String(nextId++);
      listeners.push({ plugin, eventName: String(options.eventName), callbackId, callback });
      return callbackId;
    },
  };
  win.__fakeNative = { calls, emit };
}

/** The Android version (API level) the stand-in reports: by default the one the app targets. */
export async function installFakeBridge(page: Page, { apiLevel = 36 } = {}): Promise<void> {
  await page.addInitScript(fakeNativeSide, apiLevel);
}

export async function nativeCalls(page: Page, plugin?: string): Promise<NativeCall[]> {
  const calls = await page.evaluate(
    () => (window as unknown as { __fakeNative: { calls: NativeCall[] } }).__fakeNative.calls,
  );
  return calls.filter((call) => plugin === undefined || call.plugin === plugin);
}

/** Sends a plugin's event to the page, as the native side would. */
export async function emitNative(
  page: Page,
  plugin: string,
  eventName: string,
  data: unknown = {},
): Promise<void> {
  await page.evaluate(
    ([p, e, d]) =>
      (
        window as unknown as { __fakeNative: { emit: (p: string, e: string, d: unknown) => void } }
      ).__fakeNative.emit(p, e, d),
    [plugin, eventName, data] as const,
  );
}

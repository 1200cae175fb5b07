import { InterstitialAdPluginEvents, type AdMobPlugin } from "@capacitor-community/admob";
import type {
  AdError,
  AdRequest,
  FullScreenAd,
  FullScreenContentCallback,
  FullScreenLoad,
} from "../mobile_ads.ts";
import { adErrorOf } from "./ad_errors.ts";
import { keepListening } from "./listener_handles.ts";

type InterstitialPlugin = Pick<
  AdMobPlugin,
  "prepareInterstitial" | "showInterstitial" | "addListener"
>;

/** The AdMob plugin sends one option of a request: non-personalised or not. */
function npaOf(request: AdRequest): boolean {
  const { npa, ...others } = request.extras ?? {};
  const unsupported = [
    ...Object.keys(others),
    ...(request.keywords?.length ? ["keywords"] : []),
    ...(request.contentUrl !== undefined ? ["contentUrl"] : []),
  ];
  if (unsupported.length > 0) {
    throw new Error(`The AdMob plugin cannot send ${unsupported.join(", ")} with an interstitial`);
  }
  return npa === "1";
}

class PluginInterstitial implements FullScreenAd {
  readonly format = "interstitial";
  private state: "ready" | "showing" | "over" = "ready";
  private callback: FullScreenContentCallback = {};

  constructor(
    readonly adUnitId: string,
    private readonly owner: AdMobInterstitials,
  ) {}

  setFullScreenContentCallback(callback: FullScreenContentCallback): void {
    this.callback = callback;
  }

  show(): void {
    if (this.state !== "ready") {
      const error = { code: -1, message: "This interstitial was shown or disposed of already" };
      queueMicrotask(() => this.callback.onAdFailedToShowFullScreenContent?.(error));
      return;
    }
    this.state = "showing";
    this.owner.showing = this;
    this.owner.plugin.showInterstitial().catch((error: unknown) => this.failed(adErrorOf(error)));
  }

  dispose(): void {
    this.state = "over";
    if (this.owner.showing === this) this.owner.showing = undefined;
  }

  showed(): void {
    if (this.state === "showing") this.callback.onAdShowedFullScreenContent?.();
  }

  dismissed(): void {
    if (this.state !== "showing") return;
    this.dispose();
    this.callback.onAdDismissedFullScreenContent?.();
  }

  failed(error: AdError): void {
    if (this.state !== "showing") return;
    this.dispose();
    this.callback.onAdFailedToShowFullScreenContent?.(error);
  }
}

/**
 * Interstitials through the AdMob plugin, which holds one loaded interstitial at a time and
 * reports its full-screen events to every listener: they go to the ad being shown.
 */
export class AdMobInterstitials {
  showing: PluginInterstitial | undefined;
  private lastLoadError: AdError | undefined;

  constructor(readonly plugin: InterstitialPlugin) {
    const what = "the interstitials' events";
    keepListening(
      plugin.addListener(InterstitialAdPluginEvents.Showed, () => this.showing?.showed()),
      what,
    );
    keepListening(
      plugin.addListener(InterstitialAdPluginEvents.Dismissed, () => this.showing?.dismissed()),
      what,
    );
    keepListening(
      plugin.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
        this.showing?.failed({ code: error.code, message: error.message }),
      ),
      what,
    );
    // The load's rejection carries only the message; its event has the code too.
    keepListening(
      plugin.addListener(InterstitialAdPluginEvents.FailedToLoad, (error) => {
        this.lastLoadError = { code: error.code, message: error.message };
      }),
      what,
    );
  }

  load({ adUnitId, request, callback }: FullScreenLoad): Promise<void> {
    let npa: boolean;
    try {
      npa = npaOf(request);
    } catch (error) {
      queueMicrotask(() => callback.onAdFailedToLoad(adErrorOf(error)));
      return Promise.resolve();
    }
    this.lastLoadError = undefined;
    this.plugin.prepareInterstitial({ adId: adUnitId, npa }).then(
      () => callback.onAdLoaded(new PluginInterstitial(adUnitId, this)),
      (error: unknown) => {
        const reported = this.lastLoadError;
        callback.onAdFailedToLoad(
          reported !== undefined && reported.message === adErrorOf(error).message
            ? reported
            : adErrorOf(error),
        );
      },
    );
    return Promise.resolve();
  }
}

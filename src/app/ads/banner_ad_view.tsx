import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { AdRequest, BannerAd, Orientation } from "../../platform/mobile_ads.ts";
import type { ScreenSize } from "../../platform/screen_metrics.ts";
import type { AppServices } from "../app_services.ts";
import { useServices } from "../services_context.tsx";
import "./ads.css";

/** The edge at which a collapsible banner is anchored. */
export class CollapsiblePlacement {
  static readonly top = new CollapsiblePlacement("top");
  static readonly bottom = new CollapsiblePlacement("bottom");

  private constructor(readonly name: "top" | "bottom") {}

  toString(): string {
    return `CollapsiblePlacement.${this.name}`;
  }
}

/** Wider than high is landscape. */
export function orientationOf(size: ScreenSize): Orientation {
  return size.width > size.height ? "landscape" : "portrait";
}

function useScreenSize(): ScreenSize {
  const metrics = useServices().platform.screenMetrics;
  return useSyncExternalStore(
    (listener) => metrics.subscribe(listener),
    () => metrics.size(),
  );
}

/** The request's own extras and the placement's, in one request; the request itself when there are none. */
export function bannerRequest(
  request: AdRequest,
  placement: CollapsiblePlacement | undefined,
): AdRequest {
  const extras: Record<string, string> = { ...request.extras };
  if (placement !== undefined) extras.collapsible = placement.name;
  return Object.keys(extras).length > 0 ? { extras } : request;
}

/** One load, tied to the orientation it was made for; dead once that orientation is gone or the view is. */
interface BannerLoad {
  live: boolean;
  ad: BannerAd | undefined;
}

async function _loadAd(
  services: AppServices,
  load: BannerLoad,
  orientation: Orientation,
  placement: CollapsiblePlacement | undefined,
  display: (ad: BannerAd) => void,
): Promise<void> {
  const request = await services.consent.getAdRequest();
  if (!load.live) return;
  const { mobileAds, screenMetrics } = services.platform;
  const width = Math.trunc(screenMetrics.size().width);
  const { size } = await mobileAds.anchoredAdaptiveBannerAdSize({ orientation, width });
  if (!load.live || size === undefined) return;
  const ad = mobileAds.createBannerAd({
    adUnitId: services.ads.bannerAdUnitId,
    size,
    request: bannerRequest(request, placement),
    listener: {
      onAdLoaded: (loaded) => {
        if (load.live) display(loaded);
        else loaded.dispose();
      },
      onAdFailedToLoad: (failed) => failed.dispose(),
    },
  });
  load.ad = ad;
  await ad.load();
}

/** The SDK's ad view for a loaded banner, in a box of exactly the banner's size. */
function AdWidget(props: { ad: BannerAd; onFailure: () => void }): ReactNode {
  const { ad, onFailure } = props;
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (container === null) return undefined;
    try {
      return ad.attach({ container }).detach;
    } catch {
      onFailure();
      return undefined;
    }
  }, [ad, onFailure]);
  return (
    <div
      ref={box}
      className="banner-ad"
      data-banner="loaded"
      style={{ width: ad.size.width, height: ad.size.height }}
    />
  );
}

/**
 * An anchored adaptive banner as wide as the screen, loaded afresh whenever the
 * layout's orientation changes. It takes no space until a banner has loaded.
 */
export function BannerAdView(props: { placement?: CollapsiblePlacement }): ReactNode {
  const { placement } = props;
  const services = useServices();
  const orientation = orientationOf(useScreenSize());
  const [banner, setBanner] = useState<{ ad: BannerAd; orientation: Orientation }>();

  useEffect(() => {
    const load: BannerLoad = { live: true, ad: undefined };
    _loadAd(services, load, orientation, placement, (ad) => setBanner({ ad, orientation })).catch(
      () => {
        // A load that cannot be prepared leaves the view empty, as a failed one does.
        load.ad?.dispose();
      },
    );
    return () => {
      load.live = false;
      load.ad?.dispose();
      setBanner(undefined);
    };
  }, [services, orientation, placement]);

  const shown = banner?.ad;
  const onFailure = useCallback(() => {
    shown?.dispose();
    setBanner(undefined);
  }, [shown]);

  if (banner === undefined || banner.orientation !== orientation) {
    return <div className="banner-ad" data-banner="empty" style={{ width: 0, height: 0 }} />;
  }
  return (
    <div className="banner-ad-safe-area">
      <AdWidget ad={banner.ad} onFailure={onFailure} />
    </div>
  );
}

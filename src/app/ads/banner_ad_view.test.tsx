// @vitest-environment jsdom
import { act, cleanup, render, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settle, type TestPlatform } from "../../platform/compose/memory.ts";
import type { AppServices } from "../app_services.ts";
import { AppProvider } from "../services_context.tsx";
import { composeTestServices, testApplication } from "../testing/test_app.ts";
import { Ads } from "./ads.ts";
import { BannerAdView, CollapsiblePlacement } from "./banner_ad_view.tsx";

let services: TestPlatform;
let composed: AppServices;

beforeEach(async () => {
  ({ platform: services, services: composed } = await composeTestServices());
  await Ads.instance.init();
});

/** Renders `view` with the services start-up would hand down. */
function renderView(view: ReactNode): RenderResult {
  return render(view, {
    wrapper: ({ children }: { children?: ReactNode }) => (
      <AppProvider app={testApplication({ language: "en", services: composed })}>
        {children}
      </AppProvider>
    ),
  });
}

afterEach(cleanup);

async function settled(): Promise<void> {
  await act(settle);
}

function box(container: HTMLElement): HTMLElement {
  const element = container.querySelector<HTMLElement>(".banner-ad");
  if (element === null) throw new Error("no banner box");
  return element;
}

function boxSize(container: HTMLElement): string {
  const { width, height } = box(container).style;
  return `${width} ${height}`;
}

describe("BannerAdView", () => {
  it("takes no space until its banner has loaded, then exactly the banner's size", async () => {
    const sdk = services.mobileAds;
    sdk.holdLoads = true;
    const { container } = renderView(<BannerAdView />);
    expect(boxSize(container)).toBe("0px 0px");
    await settled();
    expect(sdk.sizeRequests).toEqual([{ orientation: "portrait", width: 400 }]);
    const [banner] = sdk.banners;
    expect(banner?.adUnitId).toBe(Ads.instance.bannerAdUnitId);
    expect(boxSize(container)).toBe("0px 0px");

    act(() => sdk.loads[0]?.succeed());
    expect(boxSize(container)).toBe(`${banner?.size.width}px ${banner?.size.height}px`);
    expect(banner?.attachedTo).toBe(box(container));
    expect(container.querySelector("[data-scripted-banner]")).not.toBeNull();
  });

  it.each([
    { canRequest: true, placement: undefined, extras: undefined },
    { canRequest: true, placement: CollapsiblePlacement.bottom, extras: { collapsible: "bottom" } },
    { canRequest: false, placement: undefined, extras: { npa: "1" } },
    {
      canRequest: false,
      placement: CollapsiblePlacement.bottom,
      extras: { npa: "1", collapsible: "bottom" },
    },
  ])(
    "can request ads $canRequest, placement $placement: extras $extras",
    async ({ canRequest, placement, extras }) => {
      services.mobileAds.consent.canRequest = canRequest;
      renderView(<BannerAdView placement={placement} />);
      await settled();
      const request = services.mobileAds.banners[0]?.request;
      expect(request?.extras).toEqual(extras);
      expect(Object.keys(request ?? {})).toEqual(extras === undefined ? [] : ["extras"]);
    },
  );

  it("drops its banner at once on rotation and loads one of the new width", async () => {
    const sdk = services.mobileAds;
    const { container } = renderView(<BannerAdView />);
    await settled();
    const first = sdk.banners[0];
    expect(boxSize(container)).not.toBe("0px 0px");

    act(() => services.screenMetrics.resize(800.7, 400));
    expect(first?.disposed).toBe(true);
    sdk.holdLoads = true;
    await settled();
    expect(boxSize(container)).toBe("0px 0px");
    expect(sdk.sizeRequests.at(-1)).toEqual({ orientation: "landscape", width: 800 });
    act(() => sdk.loads.at(-1)?.succeed());
    const second = sdk.banners[1];
    expect(second?.size.width).toBe(800);
    expect(boxSize(container)).toBe(`800px ${second?.size.height}px`);
  });

  it("loads nothing more while the orientation stays, even when the width changes", async () => {
    const { container } = renderView(<BannerAdView />);
    await settled();
    act(() => services.screenMetrics.resize(360, 800));
    await settled();
    expect(services.mobileAds.banners).toHaveLength(1);
    expect(boxSize(container)).not.toBe("0px 0px");
  });

  it("disposes of a banner that loads after its orientation has gone", async () => {
    const sdk = services.mobileAds;
    sdk.holdLoads = true;
    const { container } = renderView(<BannerAdView />);
    await settled();
    act(() => services.screenMetrics.resize(800, 400));
    await settled();
    act(() => sdk.loads[0]?.succeed());
    expect(sdk.banners[0]?.disposed).toBe(true);
    expect(boxSize(container)).toBe("0px 0px");
  });

  it("displays nothing and disposes of the banner when the view leaves during the load", async () => {
    const sdk = services.mobileAds;
    sdk.holdLoads = true;
    const { unmount } = renderView(<BannerAdView />);
    await settled();
    unmount();
    sdk.loads[0]?.succeed();
    expect(sdk.banners[0]?.disposed).toBe(true);
    expect(sdk.banners[0]?.attachedTo).toBeUndefined();
  });

  it("disposes of a displayed banner when the view leaves", async () => {
    const { unmount } = renderView(<BannerAdView />);
    await settled();
    unmount();
    expect(services.mobileAds.banners[0]?.disposed).toBe(true);
  });

  it("asks for no banner when the SDK has no size for the width", async () => {
    services.mobileAds.bannerSize = () => undefined;
    const { container } = renderView(<BannerAdView />);
    await settled();
    expect(services.mobileAds.banners).toHaveLength(0);
    expect(boxSize(container)).toBe("0px 0px");
  });

  it("stays empty after a failed load, disposing of the banner, and does not retry", async () => {
    services.mobileAds.failNextLoads(1);
    const { container } = renderView(<BannerAdView />);
    await settled();
    expect(services.mobileAds.banners[0]?.disposed).toBe(true);
    expect(services.mobileAds.loads).toHaveLength(1);
    expect(boxSize(container)).toBe("0px 0px");
  });
});

describe("CollapsiblePlacement", () => {
  it("sends its name and reads as the enumeration's member", () => {
    expect(CollapsiblePlacement.bottom.name).toBe("bottom");
    expect(String(CollapsiblePlacement.bottom)).toBe("CollapsiblePlacement.bottom");
  });
});

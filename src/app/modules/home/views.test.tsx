// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startStatusServer, type StatusServer } from "../../../../server/status_server.ts";
import { AppTranslation } from "../../../generated/app_translation.ts";
import { settle, type TestPlatform } from "../../../platform/compose/memory.ts";
import { UnfilledMobileAds } from "../../../platform/simulated/unfilled_mobile_ads.ts";
import { Ads } from "../../ads/ads.ts";
import { AppRoot } from "../../app_root.tsx";
import type { App, AppServices } from "../../app_services.ts";
import { composeApp } from "../../compose_app.ts";
import { withFramesHeld } from "../../testing/held_frames.ts";
import { composeTestServices, testApplication } from "../../testing/test_app.ts";

let status: StatusServer;
let services: TestPlatform;
let composed: AppServices;

beforeAll(async () => {
  status = await startStatusServer({});
});

afterAll(() => status.close());

beforeEach(async () => {
  vi.stubEnv("VITE_STATUS_HOST", status.origin);
  status.mode = "true";
  ({ platform: services, services: composed } = await composeTestServices());
  await Ads.instance.init();
});

afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
});

/** The application as start-up composes it, on the test platform. */
function startApp(): App {
  const app = testApplication({
    language: "fa",
    services: composed,
    leave: () => services.navigation.leave(),
  });
  act(() => app.start());
  render(<AppRoot app={app} />);
  return app;
}

const fa = AppTranslation.translations.fa_IR;

async function homeContent(): Promise<App> {
  const app = startApp();
  // The first opening of the catalogue copies and opens the real file.
  await screen.findAllByText(fa.tap_to_explore_content, {}, { timeout: 5000 });
  expect(status.requests).toBeGreaterThan(0);
  return app;
}

describe("the home screen's status answer", () => {
  it("builds the content on the answer itself, with no frame drawn since the loading page", async () => {
    // Frames and timers held: only the answer's own task can bring the content.
    await withFramesHeld(async (root) => {
      const app = testApplication({
        language: "fa",
        services: composed,
        leave: () => services.navigation.leave(),
      });
      app.start();
      root.render(<AppRoot app={app} />);
      expect(document.querySelector(".loading-page")).not.toBeNull();
      for (let turn = 0; turn < 2000 && document.querySelector(".loading-page") !== null; turn++) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(status.requests).toBeGreaterThan(0);
      expect(document.querySelector(".loading-page")).toBeNull();
      expect(document.querySelector(".home-banner")).not.toBeNull();
    });
  });
});

describe("the rating dialog", () => {
  it("opens on every back action of the content, and a second back closes only it", async () => {
    const app = await homeContent();
    for (let round = 0; round < 2; round += 1) {
      act(() => app.navigator.back());
      const dialog = await screen.findByRole("dialog", { name: fa.rate_the_app });
      expect(dialog.textContent).toContain(fa.rate_the_app_description);
      const buttons = [...dialog.querySelectorAll("button")].map((button) => button.textContent);
      expect(buttons).toEqual([fa.exit, fa.rate]);

      act(() => app.navigator.back());
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
    expect(app.navigator.stack).toHaveLength(1);
    expect(services.navigation.leaves).toBe(0);
  });

  /** Opens the dialog with a back action; gives the barrier around it. */
  async function openedBarrier(): Promise<Element> {
    const app = await homeContent();
    act(() => app.navigator.back());
    await screen.findByRole("dialog");
    const barrier = document.querySelector(".modal-barrier");
    if (barrier === null) throw new Error("no barrier");
    return barrier;
  }

  it("closes on a tap outside it", async () => {
    const barrier = await openedBarrier();
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(services.inAppReview.calls).toEqual([]);
  });

  it("stays open for the click that ends a press begun before it opened", async () => {
    const barrier = await openedBarrier();
    // A finger held on a control until the dialog came up under it, then lifted.
    fireEvent.click(barrier);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("leaves the application at once on exit, the dialog still open", async () => {
    const app = await homeContent();
    act(() => app.navigator.back());
    fireEvent.click(await screen.findByRole("button", { name: fa.exit }));
    expect(services.navigation.leaves).toBe(1);
    expect(app.navigator.top?.kind).toBe("modal");
  });

  it("closes and opens the store listing on rate", async () => {
    const app = await homeContent();
    act(() => app.navigator.back());
    fireEvent.click(await screen.findByRole("button", { name: fa.rate }));
    await act(settle);
    expect(services.inAppReview.calls).toEqual(["isAvailable", "openStoreListing"]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(services.navigation.leaves).toBe(0);
  });

  it("is not offered on the loading page, where back leaves the application", async () => {
    status.mode = "silent";
    const app = startApp();
    expect(document.querySelector(".loading-page")).not.toBeNull();
    act(() => app.navigator.back());
    expect(services.navigation.leaves).toBe(1);
    expect(app.navigator.stack).toHaveLength(1);
  });
});

describe("the home screen's ads and notice", () => {
  it("requests its banner as collapsible at the bottom and shows it over the list", async () => {
    await homeContent();
    await waitFor(() => expect(services.mobileAds.banners).toHaveLength(1));
    expect(services.mobileAds.banners[0]?.request.extras).toEqual({ collapsible: "bottom" });
    const strip = document.querySelector(".home-banner");
    await waitFor(() => expect(strip?.querySelector("[data-scripted-banner]")).not.toBeNull());
  });

  it("shows the update notice with its action when an update is available", async () => {
    services.inAppUpdate.answer = 2;
    await homeContent();
    const notice = await screen.findByRole("status");
    expect(notice.textContent).toContain(fa.new_update_is_available);
    fireEvent.click(screen.getByRole("button", { name: fa.update }));
    expect(services.inAppUpdate.immediateUpdates).toBe(1);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("works with no ad space when the ads service fills nothing", async () => {
    const errors = vi.spyOn(console, "error");
    const unfilled = new UnfilledMobileAds(services.clock, document);
    composed = composeApp({ ...services, mobileAds: unfilled }, composed.settings);
    await homeContent();
    await act(async () => {
      await settle();
      services.clock.advance(0);
      await settle();
    });
    const box = document.querySelector<HTMLElement>(".home-banner .banner-ad");
    expect(box?.dataset.banner).toBe("empty");
    expect([box?.style.width, box?.style.height]).toEqual(["0px", "0px"]);
    expect(errors).not.toHaveBeenCalled();
  });
});

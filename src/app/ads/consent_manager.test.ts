import { beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../platform/memory/manual_clock.ts";
import { settle, testPlatform, type TestPlatform } from "../../platform/compose/memory.ts";
import type { FormError } from "../../platform/mobile_ads.ts";
import {
  ConsentManager,
  consentUpdateLimitMs,
  consentUpdateTimedOut,
  nonPersonalizedAdRequest,
  plainAdRequest,
} from "./consent_manager.ts";

let services: TestPlatform;
let clock: ManualClock;
let manager: ConsentManager;

beforeEach(() => {
  services = testPlatform();
  clock = services.clock;
  manager = new ConsentManager(clock, services.mobileAds.consent);
});

/** Runs the flow and reports what the listener got, and how often. */
async function gather(): Promise<{ calls: (FormError | undefined)[] }> {
  const calls: (FormError | undefined)[] = [];
  manager.gatherConsent((error) => calls.push(error));
  await settle();
  return { calls };
}

describe("the consent flow", () => {
  const formError = { errorCode: 7, message: "The form could not load" };

  it.each([
    {
      name: "no form needed",
      update: "succeeds",
      formRequired: false,
      form: undefined,
      expected: undefined,
      forms: 0,
    },
    {
      name: "a form shown",
      update: "succeeds",
      formRequired: true,
      form: undefined,
      expected: undefined,
      forms: 1,
    },
    {
      name: "a form that fails",
      update: "succeeds",
      formRequired: true,
      form: formError,
      expected: formError,
      forms: 1,
    },
    {
      name: "a failed update",
      update: "fails",
      formRequired: true,
      form: undefined,
      expected: { errorCode: 2, message: "No network" },
      forms: 0,
    },
  ] as const)("ends once with $name", async ({ update, formRequired, form, expected, forms }) => {
    const consent = services.mobileAds.consent;
    consent.update = update;
    consent.formRequired = formRequired;
    consent.formError = form;
    const { calls } = await gather();
    expect(calls).toEqual([expected]);
    expect(consent.formsShown).toBe(forms);
    expect(clock.pendingTimers).toBe(0);
  });

  it("asks with empty debug settings and the age tag unset", async () => {
    await gather();
    const [parameters] = services.mobileAds.consent.updates;
    expect(parameters).toEqual({ consentDebugSettings: {} });
    expect(parameters?.tagForUnderAgeOfConsent).toBeUndefined();
  });

  it("ends after the time limit when the update never answers, and ignores a late answer", async () => {
    const consent = services.mobileAds.consent;
    consent.update = "never";
    consent.formRequired = true;
    const { calls } = await gather();
    clock.advance(consentUpdateLimitMs - 1);
    expect(calls).toEqual([]);
    clock.advance(1);
    expect(calls).toEqual([consentUpdateTimedOut]);

    consent.lastUpdate?.onSuccess();
    await settle();
    expect(calls).toHaveLength(1);
    expect(consent.formsShown).toBe(0);
  });

  it("gives the form all the time it needs once the update has answered", async () => {
    const consent = services.mobileAds.consent;
    consent.formRequired = true;
    consent.holdForm = true;
    const { calls } = await gather();
    clock.advance(10 * consentUpdateLimitMs);
    expect(calls).toEqual([]);
    consent.closeForm();
    await settle();
    expect(calls).toEqual([undefined]);
  });

  it("ends with an error when the platform throws at once", async () => {
    services.mobileAds.consent.update = "throws";
    const { calls } = await gather();
    expect(calls).toEqual([{ errorCode: 0, message: "The consent platform is missing" }]);
  });

  it.each(["succeeds", "fails", "never", "throws"] as const)(
    "lets start-up go on when the update %s",
    async (update) => {
      services.mobileAds.consent.update = update;
      let done = false;
      void manager.requestConsentAndShowFormIfNeeded().then(() => {
        done = true;
      });
      await settle();
      clock.advance(consentUpdateLimitMs);
      await settle();
      expect(done).toBe(true);
    },
  );
});

describe("getAdRequest", () => {
  it.each([
    { canRequest: true, request: plainAdRequest, extras: undefined },
    { canRequest: false, request: nonPersonalizedAdRequest, extras: { npa: "1" } },
  ])("can request ads $canRequest: extras $extras", async ({ canRequest, request, extras }) => {
    services.mobileAds.consent.canRequest = canRequest;
    const answer = await manager.getAdRequest();
    expect(answer).toBe(request);
    expect(answer.extras).toEqual(extras);
    expect(answer.keywords).toBeUndefined();
    expect(answer.contentUrl).toBeUndefined();
  });

  it("asks afresh each time, so a change of consent counts at the next load", async () => {
    const consent = services.mobileAds.consent;
    expect(await manager.getAdRequest()).toBe(plainAdRequest);
    consent.canRequest = false;
    expect(await manager.getAdRequest()).toBe(nonPersonalizedAdRequest);
  });
});

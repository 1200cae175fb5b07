import {
  AdmobConsentDebugGeography,
  AdmobConsentStatus,
  type AdMobPlugin,
  type AdmobConsentInfo,
  type AdmobConsentRequestOptions,
} from "@capacitor-community/admob";
import type {
  ConsentDebugSettings,
  ConsentRequestParameters,
  FormError,
  UserMessagingPlatform,
} from "../mobile_ads.ts";
import { formErrorOf } from "./ad_errors.ts";
import type { ZarvelinAdsPlugin } from "./zarvelin_ads_plugin.ts";

const geographies: Record<
  NonNullable<ConsentDebugSettings["debugGeography"]>,
  AdmobConsentDebugGeography
> = {
  disabled: AdmobConsentDebugGeography.DISABLED,
  eea: AdmobConsentDebugGeography.EEA,
  notEea: AdmobConsentDebugGeography.NOT_EEA,
};

function requestOptions(parameters: ConsentRequestParameters): AdmobConsentRequestOptions {
  const options: AdmobConsentRequestOptions = {};
  const debug = parameters.consentDebugSettings;
  if (debug?.debugGeography !== undefined) {
    options.debugGeography = geographies[debug.debugGeography];
  }
  if (debug?.testIdentifiers !== undefined)
    options.testDeviceIdentifiers = [...debug.testIdentifiers];
  if (parameters.tagForUnderAgeOfConsent !== undefined) {
    options.tagForUnderAgeOfConsent = parameters.tagForUnderAgeOfConsent;
  }
  return options;
}

/**
 * The User Messaging Platform: the consent update and form through the AdMob plugin, which
 * answers can-request-ads only with them; the question itself through our own plugin, so
 * consent given in an earlier run holds after a failed update.
 */
export class AdMobConsent implements UserMessagingPlatform {
  private info: AdmobConsentInfo | undefined;

  constructor(
    private readonly admob: Pick<AdMobPlugin, "requestConsentInfo" | "showConsentForm">,
    private readonly ads: Pick<ZarvelinAdsPlugin, "canRequestAds">,
  ) {}

  requestConsentInfoUpdate(options: {
    parameters: ConsentRequestParameters;
    onSuccess: () => void;
    onFailure: (error: FormError) => void;
  }): void {
    this.admob.requestConsentInfo(requestOptions(options.parameters)).then(
      (info) => {
        this.info = info;
        options.onSuccess();
      },
      (error: unknown) => options.onFailure(formErrorOf(error)),
    );
  }

  async loadAndShowConsentFormIfRequired(): Promise<{ error: FormError | undefined }> {
    const info = this.info;
    if (info === undefined) {
      return { error: { errorCode: -1, message: "The consent information was not updated" } };
    }
    if (info.status !== AdmobConsentStatus.REQUIRED) return { error: undefined };
    if (info.isConsentFormAvailable === false) {
      return { error: { errorCode: -1, message: "Consent is required but no form is available" } };
    }
    try {
      this.info = await this.admob.showConsentForm();
      return { error: undefined };
    } catch (error) {
      return { error: formErrorOf(error) };
    }
  }

  /** Should the question itself fail, the latest reply's answer stands (none: no). */
  async canRequestAds(): Promise<{ canRequestAds: boolean }> {
    try {
      return { canRequestAds: (await this.ads.canRequestAds()).canRequestAds };
    } catch (error) {
      console.error(`Cannot ask whether ads can be requested: ${String(error)}`);
      return { canRequestAds: this.info?.canRequestAds ?? false };
    }
  }
}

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
 * The User Messaging Platform through the AdMob plugin. The plugin answers can-request-ads
 * only with a consent update or a form, so the answer of the latest of them is kept: during
 * a run consent changes only through the form.
 */
export class AdMobConsent implements UserMessagingPlatform {
  private info: AdmobConsentInfo | undefined;

  constructor(
    private readonly admob: Pick<AdMobPlugin, "requestConsentInfo" | "showConsentForm">,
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

  canRequestAds(): Promise<{ canRequestAds: boolean }> {
    return Promise.resolve({ canRequestAds: this.info?.canRequestAds ?? false });
  }
}

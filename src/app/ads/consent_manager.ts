import type { Clock } from "../../platform/clock.ts";
import type {
  AdRequest,
  ConsentRequestParameters,
  FormError,
  UserMessagingPlatform,
} from "../../platform/mobile_ads.ts";
import { Face } from "../face.ts";

/**
 * How long start-up waits for the consent information update. Without an
 * answer by then the flow counts as ended, so a dead network cannot keep the
 * home screen away; a form, once the update has answered, gets all the time
 * the user needs.
 */
export const consentUpdateLimitMs = 10_000;

/** The request with nothing set. */
export const plainAdRequest: AdRequest = Object.freeze({});

/** The request for ads that are not personalised. */
export const nonPersonalizedAdRequest: AdRequest = Object.freeze({
  extras: Object.freeze({ npa: "1" }),
});

export const consentUpdateTimedOut: FormError = Object.freeze({
  errorCode: -1,
  message: `The consent information update gave no answer within ${consentUpdateLimitMs} ms`,
});

function formErrorOf(cause: unknown): FormError {
  return { errorCode: 0, message: cause instanceof Error ? cause.message : String(cause) };
}

/** The consent flow of the User Messaging Platform, and the ad request that follows the consent. */
export class ConsentManager {
  constructor(
    private readonly clock: Clock,
    private readonly consent: UserMessagingPlatform,
  ) {}

  /** Where the composition installs the one of the running process. */
  static readonly face = new Face<ConsentManager>("ConsentManager.instance");

  static get instance(): ConsentManager {
    return ConsentManager.face.value;
  }

  /** Completes when the flow has ended, whatever the outcome. */
  requestConsentAndShowFormIfNeeded(): Promise<void> {
    return new Promise((resolve) => this.gatherConsent(() => resolve()));
  }

  /** Starts the flow; `listener` is called exactly once, when it ends. */
  gatherConsent(listener: (error: FormError | undefined) => void): void {
    const consent = this.consent;
    let ended = false;
    let cancelLimit = (): void => {};
    const end = (error: FormError | undefined): void => {
      if (ended) return;
      ended = true;
      cancelLimit();
      listener(error);
    };
    cancelLimit = this.clock.schedule({
      delayMs: consentUpdateLimitMs,
      run: () => end(consentUpdateTimedOut),
    });
    const parameters: ConsentRequestParameters = { consentDebugSettings: {} };
    try {
      consent.requestConsentInfoUpdate({
        parameters,
        onSuccess: () => {
          if (ended) return;
          cancelLimit();
          consent.loadAndShowConsentFormIfRequired().then(
            ({ error }) => end(error),
            (cause: unknown) => end(formErrorOf(cause)),
          );
        },
        onFailure: (error) => end(error),
      });
    } catch (cause) {
      end(formErrorOf(cause));
    }
  }

  /** The plain request when ads can be requested, otherwise the non-personalised one. */
  async getAdRequest(): Promise<AdRequest> {
    const { canRequestAds } = await this.consent.canRequestAds();
    return canRequestAds ? plainAdRequest : nonPersonalizedAdRequest;
  }
}

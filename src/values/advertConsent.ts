import { Observable } from '@/core/Observable';

/** The user's answer to the advert consent form, as the ads library's consent API gives it. */
export type AdConsent = 'granted' | 'denied' | 'notRequired';

export type AdvertsState =
  /** The consent form has not been gathered yet: no advert SDK, no advert request. */
  | 'pending'
  /** Consent allows requests and the advert SDK is initialised. */
  | 'allowed'
  /** Consent does not allow requests: the app shows and requests no adverts. */
  | 'refused';

/**
 * Whether adverts may be requested, decided once at start-up: the consent form first, then (only
 * when it allows requests) the advert SDK, then adverts. Every banner and rewarded video waits
 * for it.
 */
export const advertsState = new Observable<AdvertsState>('pending');

/** Whether an answer allows requests: consent given, or none needed where the user lives. */
export const allowsRequests = (consent: AdConsent): boolean => consent !== 'denied';

/** Ends once the start-up decided; answers whether adverts may be requested. */
export function whenAdvertsDecided(): Promise<boolean> {
  if (advertsState.value !== 'pending') return Promise.resolve(advertsState.value === 'allowed');
  return new Promise((resolve) => {
    const stop = advertsState.subscribe(() => {
      if (advertsState.value === 'pending') return;
      stop();
      resolve(advertsState.value === 'allowed');
    });
  });
}

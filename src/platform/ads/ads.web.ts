import { log } from '@/core/log';
import type { AdConsentAnswer, AdService, RewardedAd, RewardedAdEvent } from '@/platform/types';
import { registerDeviceMember } from '../simulatedPhone/device.web';

/**
 * The simulated phone's advert service. It follows the event flow of the real rewarded video:
 * a load answers "loaded" (or "failedToLoad") after a short delay; showing puts a full-page test
 * advert over the app with a countdown, "rewarded" fires when the countdown ends and "closed" when
 * the viewer uses the close control, rewarded or not. Nothing here talks to an advert network.
 */

export interface WebAdsConfig {
  /** What the next loads answer. */
  readonly load: 'loaded' | 'failedToLoad';
  /** How long the next shown advert runs before it pays out. */
  readonly watchSeconds: number;
}

/** Long enough to see the loader, short enough for a demonstration. */
export const LOAD_DELAY_MS = 700;
const DEFAULT_CONFIG: WebAdsConfig = { load: 'loaded', watchSeconds: 5 };
const MAX_WATCH_SECONDS = 600;

let config: WebAdsConfig = DEFAULT_CONFIG;
let nonPersonalized = false;

const CONSENT_KEY = 'trekora.device.adsConsent';
const CONSENT_ANSWERS: readonly AdConsentAnswer[] = ['granted', 'denied', 'notRequired'];
/** What the simulated phone's advert stack did, in order: the test of "consent first". */
const steps: string[] = [];

/** Notes one step of the advert stack ("consent:denied", "initialise", "request:banner", "request:rewarded"). */
export function recordAdvertStep(step: string): void {
  steps.push(step);
}

function storedConsent(): AdConsentAnswer {
  const stored = typeof localStorage === 'undefined' ? null : localStorage.getItem(CONSENT_KEY);
  return CONSENT_ANSWERS.find((answer) => answer === stored) ?? 'notRequired';
}

/** The answer the simulated consent form gives from the next start of the app on (kept in the page's storage). */
export function setSimulatedConsent(answer: AdConsentAnswer): void {
  if (!CONSENT_ANSWERS.includes(answer)) {
    throw new Error(`ads.consent: the answer is one of ${CONSENT_ANSWERS.join(', ')}, not ${JSON.stringify(answer)}`);
  }
  localStorage.setItem(CONSENT_KEY, answer);
}

/**
 * Sets what the next adverts do; fields left out keep their value. Bad values are refused with an
 * error rather than half applied, so a demonstration script sees its mistake.
 */
export function configureAds(next: Partial<WebAdsConfig>): WebAdsConfig {
  const load = next.load ?? config.load;
  const watchSeconds = next.watchSeconds ?? config.watchSeconds;
  if (load !== 'loaded' && load !== 'failedToLoad') {
    throw new Error(`ads.configure: load must be "loaded" or "failedToLoad", not ${JSON.stringify(load)}`);
  }
  if (typeof watchSeconds !== 'number' || !Number.isInteger(watchSeconds) || watchSeconds < 0) {
    throw new Error(`ads.configure: watchSeconds must be a whole number of seconds, not ${String(watchSeconds)}`);
  }
  config = { load, watchSeconds: Math.min(watchSeconds, MAX_WATCH_SECONDS) };
  return config;
}

/** The settings the next advert uses (and whether the last switch asked for non-personalised ones). */
export function adsState(): WebAdsConfig & { readonly nonPersonalized: boolean } {
  return { ...config, nonPersonalized };
}

/** Back to the defaults; for tests. */
export function resetAds(): void {
  config = DEFAULT_CONFIG;
  nonPersonalized = false;
}

type Phase = 'loading' | 'loaded' | 'failed' | 'showing' | 'used' | 'disposed';

class SimulatedRewardedAd implements RewardedAd {
  private phase: Phase = 'loading';
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private overlay: HTMLElement | undefined;
  private readonly watchSeconds: number;

  constructor(
    readonly unitId: string,
    private readonly listener: (event: RewardedAdEvent) => void,
  ) {
    recordAdvertStep('request:rewarded');
    const answer = config.load;
    this.watchSeconds = config.watchSeconds;
    this.later(LOAD_DELAY_MS, () => {
      if (this.phase !== 'loading') return;
      if (answer === 'loaded') {
        this.phase = 'loaded';
        this.emit({ type: 'loaded' });
      } else {
        this.phase = 'failed';
        this.emit({ type: 'failedToLoad', error: 'No fill (test advert set to fail)' });
      }
    });
  }

  async show(): Promise<void> {
    // Like the real service: an advert is shown once, and only after it loaded.
    if (this.phase !== 'loaded') return;
    this.phase = 'showing';
    this.overlay = buildOverlay(this.unitId, () => this.close());
    document.body.appendChild(this.overlay);
    this.emit({ type: 'opened' });
    this.countDown(this.watchSeconds);
  }

  dispose(): void {
    this.phase = 'disposed';
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.removeOverlay();
  }

  private countDown(secondsLeft: number): void {
    if (this.phase !== 'showing') return;
    setCountdown(this.overlay, secondsLeft);
    if (secondsLeft <= 0) {
      this.emit({ type: 'rewarded', amount: 1, rewardType: 'coins' });
      return;
    }
    this.later(1000, () => this.countDown(secondsLeft - 1));
  }

  private close(): void {
    if (this.phase !== 'showing') return;
    this.phase = 'used';
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.removeOverlay();
    this.emit({ type: 'closed' });
  }

  private removeOverlay(): void {
    this.overlay?.remove();
    this.overlay = undefined;
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private emit(event: RewardedAdEvent): void {
    if (this.phase === 'disposed') return;
    try {
      this.listener(event);
    } catch (error) {
      // A screen's fault must not stop the advert's own flow (its close control keeps working).
      log.error(`Rewarded advert listener failed: ${String(error)}`);
    }
  }
}

function buildOverlay(unitId: string, onClose: () => void): HTMLElement {
  const overlay = document.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Test advert');
  overlay.dataset.testid = 'test-advert';
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: '#1b1b1b',
    color: '#ffffff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    fontFamily: 'sans-serif',
    textAlign: 'center',
    padding: '24px',
  } satisfies Partial<CSSStyleDeclaration>);

  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '✕';
  close.setAttribute('aria-label', 'Close test advert');
  Object.assign(close.style, {
    position: 'absolute',
    top: '12px',
    right: '12px',
    width: '40px',
    height: '40px',
    borderRadius: '20px',
    border: '1px solid #ffffff88',
    background: 'transparent',
    color: '#ffffff',
    fontSize: '18px',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);
  close.addEventListener('click', onClose);

  const label = document.createElement('div');
  label.textContent = 'Test advert';
  Object.assign(label.style, { fontSize: '28px', fontWeight: '700' });

  const note = document.createElement('div');
  note.textContent = 'A stand-in of the simulated phone: no real advert is shown.';
  Object.assign(note.style, { fontSize: '14px', opacity: '0.7' });

  const unit = document.createElement('div');
  unit.textContent = `Ad unit: ${unitId || '(none)'}`;
  Object.assign(unit.style, { fontSize: '12px', opacity: '0.5', wordBreak: 'break-all' });

  const countdown = document.createElement('div');
  countdown.setAttribute('role', 'timer');
  countdown.setAttribute('aria-live', 'polite');
  countdown.dataset.role = 'countdown';
  Object.assign(countdown.style, { fontSize: '18px', color: '#EF4723' });

  overlay.append(close, label, note, unit, countdown);
  return overlay;
}

function setCountdown(overlay: HTMLElement | undefined, secondsLeft: number): void {
  const countdown = overlay?.querySelector<HTMLElement>('[data-role="countdown"]');
  if (!countdown) return;
  countdown.textContent = secondsLeft > 0 ? `Reward in ${secondsLeft} s` : 'Reward granted: close the advert';
}

export const webAds = {
  // The simulated consent form answers at once with what the test set (trekoraDevice.ads.consent).
  gatherConsent: async () => {
    const answer = storedConsent();
    recordAdvertStep(`consent:${answer}`);
    return answer;
  },
  loadRewarded: (unitId: string, listener: (event: RewardedAdEvent) => void) =>
    new SimulatedRewardedAd(unitId, listener),
  setNonPersonalized: (value: boolean) => {
    nonPersonalized = value;
  },
} satisfies AdService;

export interface AdsControl {
  /** Sets what the next adverts do: whether their load succeeds and how long they run. */
  configure(next: Partial<WebAdsConfig>): WebAdsConfig;
  /** The settings the next advert uses. */
  state(): WebAdsConfig & { readonly nonPersonalized: boolean };
  /**
   * The answer the simulated consent form gives ('granted', 'denied' or 'notRequired', the
   * default), from the next start of the app on: the form is gathered once, at start-up.
   */
  consent(answer: AdConsentAnswer): void;
  /** What the advert stack did so far, in order ("consent:granted", "initialise", "request:banner", …). */
  steps(): readonly string[];
}

declare module '../simulatedPhone/device.web' {
  interface TrekoraDevice {
    ads: AdsControl;
  }
}

registerDeviceMember('ads', {
  configure: configureAds,
  state: adsState,
  consent: setSimulatedConsent,
  steps: () => [...steps],
});

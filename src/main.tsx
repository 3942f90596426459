import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { log } from './core/log';
import { getServiceOrigin, MyHttpOverrides, setServiceOrigin } from './api';
import { ADS_TEST_DEVICE_ID, configuredOrigin } from './config';
import { createPlatform } from './platform';
import { installPlatform, platform } from './platform/current';
import type { AdConsentAnswer, Platform } from './platform/types';
import { advertsState, allowsRequests } from './values/advertConsent';
import { buildControllers } from './app/controllers';
import { MyApp, StartupFailure } from './app/MyApp';
import { SplashPicture } from './screens/shell/Splash';
import {
  BACKGROUND_STEPS_EVERY_MINUTES,
  BACKGROUND_STEPS_TASK,
  recordStepsInBackground,
} from './steps/backgroundSteps';

/**
 * The start-up steps, in their order; a waited-for step that fails stops the sequence and its
 * error says why. Safe to run again after a failure: every step may be repeated.
 */
export async function startUp(): Promise<void> {
  const services = platform();
  setServiceOrigin(configuredOrigin());
  await services.startup.initFirebase();
  void startAdverts();
  void services.startup.initAudienceNetwork();
  await services.startup.initAlarmManager();
  await services.boxes.init();
  await services.boxes.openBox('steps');
  MyHttpOverrides();
}

/**
 * Adverts in their order: the consent form first (the ads library's own), then, only when the
 * answer allows requests, the advert SDK; banners and rewarded videos wait for this decision.
 */
export async function startAdverts(services: Platform = platform()): Promise<void> {
  let consent: AdConsentAnswer;
  try {
    consent = await services.ads.gatherConsent();
  } catch (error) {
    log.warn(`Advert consent not gathered: ${String(error)}`);
    consent = 'denied';
  }
  if (!allowsRequests(consent)) {
    log.info('Adverts: no consent, no advert is requested');
    advertsState.value = 'refused';
    return;
  }
  await services.startup.initAds([ADS_TEST_DEVICE_ID]);
  advertsState.value = 'allowed';
}

type Start = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; reason: string };

/** The root the phone runs: the splash picture while `startUp` runs, then the app or why not. */
export function AppRoot({ run = startUp }: { run?: () => Promise<void> }) {
  const [start, setStart] = useState<Start>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let current = true;
    run().then(
      () => current && setStart({ kind: 'ready' }),
      (error: unknown) =>
        current && setStart({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      current = false;
    };
  }, [run, attempt]);
  const retry = () => {
    setStart({ kind: 'starting' });
    setAttempt((n) => n + 1);
  };
  if (start.kind === 'ready') return <MyApp />;
  if (start.kind === 'failed') return <StartupFailure message={start.reason} onRetry={retry} />;
  return <SplashPicture />;
}

/**
 * The entry. The phone's host runs the "main" component as soon as the bundle has run, so the
 * root is registered here, synchronously; the start-up steps run inside it.
 */
export function main(): void {
  installPlatform(createPlatform({ serviceOrigin: getServiceOrigin }));
  buildControllers();
  const services = platform();
  // Defined first: a run the system starts for the task needs it before anything else.
  services.backgroundTasks
    .start(BACKGROUND_STEPS_TASK, BACKGROUND_STEPS_EVERY_MINUTES, () =>
      recordStepsInBackground(services.boxes, services.stepSensor, undefined, services.clock),
    )
    .then((answer) => answer && log.info(`Steps in background: ${answer.reason}`))
    .catch((error: unknown) => log.warn(`Steps in background not started: ${String(error)}`));
  registerRootComponent(AppRoot);
}

import { registerRootComponent } from 'expo';

import { log } from './core/log';
import { getServiceOrigin, MyHttpOverrides, setServiceOrigin } from './api';
import { ADS_TEST_DEVICE_ID, configuredOrigin } from './config';
import { createPlatform } from './platform';
import { installPlatform, platform } from './platform/current';
import { MyApp, StartupFailure } from './app/MyApp';
import {
  BACKGROUND_STEPS_EVERY_MINUTES,
  BACKGROUND_STEPS_TASK,
  recordStepsInBackground,
} from './steps/backgroundSteps';
import { appValues, defaultProfilePicture } from './values/appValues';

/** The start-up sequence; a waited-for step that fails stops it before the app is shown. */
export async function main(): Promise<void> {
  installPlatform(createPlatform({ serviceOrigin: getServiceOrigin }));
  const services = platform();
  // Defined first: a run the system starts for the task needs it before anything else.
  services.backgroundTasks
    .start(BACKGROUND_STEPS_TASK, BACKGROUND_STEPS_EVERY_MINUTES, () =>
      recordStepsInBackground(services.boxes, services.stepSensor),
    )
    .then((answer) => answer && log.info(`Steps in background: ${answer.reason}`))
    .catch((error: unknown) => log.warn(`Steps in background not started: ${String(error)}`));
  try {
    setServiceOrigin(configuredOrigin());
  } catch (error) {
    registerRootComponent(() => <StartupFailure message={String((error as Error).message)} />);
    return;
  }
  await services.startup.initFirebase();
  void services.startup.initAds([ADS_TEST_DEVICE_ID]);
  void services.startup.initAudienceNetwork();
  await services.startup.initAlarmManager();
  await services.boxes.init();
  await services.boxes.openBox('steps');
  MyHttpOverrides();
  appValues.PROFILE = defaultProfilePicture(getServiceOrigin());
  registerRootComponent(MyApp);
}
